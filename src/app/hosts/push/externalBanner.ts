/** The incoming-call banner's answers for a signed-in external account. */
import { sessionStateProvider } from '@/core/net/session/state';
import type { Container } from '@/core/providers';
import { busHooksProvider } from '@/core/realtime/bus';
import { meetingCallApiProvider, type ExternalBannerPort } from '@/features/call';
import { openExternalMeeting } from '@/app/external/openExternalMeeting';

/**
 * Answers are read from the container per call. Navigation comes in as `goTo`, so this code needs
 * no router of its own.
 */
export function externalBannerPort(container: Container, goTo: (location: string, extra: Record<string, unknown> | null) => void): ExternalBannerPort {
  return {
    // Signed out, the optional chain yields undefined, which the strict comparison turns into
    // false.
    signedIn: () => container.read(sessionStateProvider)?.isExternal === true,
    // A title of blanks becomes null rather than an empty heading: "  " gives null, " Sync " gives
    // "Sync".
    open: (b, microphone, camera) =>
      openExternalMeeting(
        container,
        { channelId: b.channelId, title: b.title.trim() || null, mode: b.mode, micEnabled: microphone, cameraEnabled: camera },
        (location) => goTo(location, null),
      ),
    // A failed request resolves to `false` instead of rejecting.
    decline: (b) => container.read(meetingCallApiProvider).declineExternalInvite(b.channelId, b.mode).catch(() => false),
    invalidateMeetings: () => container.read(busHooksProvider).call('invalidateExternalMeetings'),
  };
}
