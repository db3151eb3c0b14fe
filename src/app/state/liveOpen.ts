/**
 * Opens a live-meeting location for any entry of the app: handed to the live-meeting host when it is
 * mounted, else pushed with `push`. The call feature loads with the first opening, or ahead of it
 * (`preloadLiveOpen`, while a call rings).
 */
import { setState, type Container } from '@/core/providers';
import type { CallControlModule } from '@/features/call';
import { meetingLiveHostMountedProvider, meetingLiveRequestProvider } from './callHolders';

export type LivePush = (location: string, extra: unknown) => Promise<void> | void;

let control: typeof CallControlModule | null = null;

const loadControl = async () => (control ??= await import('@/features/call/lazy/control'));

/** Fetches the opening's code ahead: an opening then hands its request over in its own task. */
export function preloadLiveOpen(): void {
  void loadControl().catch(() => undefined);
}

export async function openLiveLocation(container: Container, push: LivePush, location: string, extra: unknown): Promise<void> {
  const { openMeetingLiveOrPush } = control ?? (await loadControl());
  await openMeetingLiveOrPush(
    {
      push,
      liveHostMounted: () => container.read(meetingLiveHostMountedProvider),
      setLiveRequest: (request) => setState(container, meetingLiveRequestProvider, request),
    },
    location,
    extra,
  );
}
