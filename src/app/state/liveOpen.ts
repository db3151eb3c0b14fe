/**
 * Opens a live-meeting location for any entry of the app: handed to the live-meeting host when it is
 * mounted, else pushed with `push`. The call feature loads with the first opening.
 */
import { setState, type Container } from '@/core/providers';
import { meetingLiveHostMountedProvider, meetingLiveRequestProvider } from './callHolders';

export type LivePush = (location: string, extra: unknown) => Promise<void> | void;

export async function openLiveLocation(container: Container, push: LivePush, location: string, extra: unknown): Promise<void> {
  const { openMeetingLiveOrPush } = await import('@/features/call/lazy/control');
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
