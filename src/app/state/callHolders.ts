/**
 * The running call's app-wide holders: the active-call handle (sign-out, account switch and new calls
 * are refused while it is set), the live request for the live-meeting host, and whether that host is
 * mounted. Small on purpose: the start-up script's account guards read the handle.
 */
import { setState, stateProvider, type Container } from '@/core/providers';
import type { ActiveCallHandle, CallHolders, CallRunningWatch, MeetingLiveRequest } from '@/features/call';

export const activeCallHandleProvider = stateProvider<ActiveCallHandle | null>('activeCallHandle', null);
export const meetingLiveRequestProvider = stateProvider<MeetingLiveRequest | null>('meetingLiveRequest', null);
/** Whether the incoming-call banner is on screen (schedule notices keep out of its way). */
export const incomingCallBannerShownProvider = stateProvider<boolean>('incomingCallBannerShown', false);
/** Set by the live-meeting host while it is mounted; live locations are pushed on the router otherwise. */
export const meetingLiveHostMountedProvider = stateProvider<boolean>('meetingLiveHostMounted', false);

export const hasActiveCall = (container: Pick<Container, 'read'>): boolean =>
  container.read(activeCallHandleProvider) !== null;

/** Whether a call runs, for pages opened over the app that the provider's readers never reach. */
export const callRunningWatchOf = (container: Container): CallRunningWatch => ({
  read: () => hasActiveCall(container),
  listen: (listener) => container.listen(activeCallHandleProvider, () => listener()),
});

/** The holders as the call runtime writes them. */
export function callHoldersOf(container: Container): CallHolders {
  return {
    activeCall: {
      read: () => container.read(activeCallHandleProvider),
      write: (v) => setState(container, activeCallHandleProvider, v),
    },
    liveRequest: {
      read: () => container.read(meetingLiveRequestProvider),
      write: (v) => setState(container, meetingLiveRequestProvider, v),
    },
  };
}
