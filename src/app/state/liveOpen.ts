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
  let module: typeof CallControlModule;
  try {
    module = control ?? (await loadControl());
  } catch {
    // The opening's code could not come (the link is down): the live page is pushed all the same, and
    // says so in its place until its code comes, never a tap that did nothing.
    await push(location, extra);
    return;
  }
  const { openMeetingLiveOrPush } = module;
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
