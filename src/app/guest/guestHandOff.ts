/**
 * What the guest page needs of the app: the admission's hand-off holds the join for the external
 * meeting page, names it as the place to open after the sign-in, and signs in; a sign-in that does not
 * commit takes both back.
 */
import { deviceIdentityProvider } from '@/core/net/device';
import { setState, type Container } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback, showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { appLifecycle } from '@/platform/lifecycle';
import { sessionStoreProvider } from '@/features/auth';
import {
  guestWaitingStoreProvider,
  meetingGuestApiProvider,
  type GuestHandOff,
  type GuestJoinDeps,
} from '@/features/call';
import { clearPostBootLocation, postBootLocationProvider } from '@/app/postBoot';
import { pendingExternalMeetingJoinProvider } from '@/app/state/featureHolders';

export const EXTERNAL_MEETING_PATH = '/external/meeting';

/**
 * Builds the query through URLSearchParams, so `mode` is escaped. Channel 75 with mode "audio"
 * gives "/external/meeting?channel_id=75&mode=audio".
 */
export function externalMeetingLocation(channelId: number, mode: string): string {
  return `${EXTERNAL_MEETING_PATH}?${new URLSearchParams({ channel_id: String(channelId), mode }).toString()}`;
}

/**
 * Resolves to whether the sign-in committed. A refusal and an exception from the sign-in both come
 * back as false, so the caller has a single failure path.
 */
export async function handOffGuest(container: Container, h: GuestHandOff): Promise<boolean> {
  // This and the landing place are set before the sign-in is awaited, so both are already there
  // when the session commits. Setting them afterwards would let the app react to the new session
  // without knowing where to go.
  setState(container, pendingExternalMeetingJoinProvider, {
    channelId: h.channelId,
    mode: h.mode,
    micEnabled: h.micEnabled,
    cameraEnabled: h.cameraEnabled,
  });
  setState(container, postBootLocationProvider, externalMeetingLocation(h.channelId, h.mode));
  let ok: boolean;
  try {
    const outcome = await container.read(sessionStoreProvider.notifier).loginAsMeetingGuest({
      dialCode: h.dialCode,
      enterpriseCode: h.enterpriseCode,
      handoffPath: h.handoffUrl,
      login: h.phoneE164,
      nationalNumber: h.phoneDigits,
      tenantOrigin: h.tenantBaseUrl,
      tenantSessionToken: h.tenantSessionToken,
      tenantUid: h.tenantUid,
    });
    ok = outcome.ok;
  } catch {
    ok = false;
  }
  // Without this rollback, a later sign-in could find a landing place and a join request that
  // belong to an attempt that failed.
  if (!ok) {
    clearPostBootLocation(container);
    setState(container, pendingExternalMeetingJoinProvider, null);
  }
  return ok;
}

/**
 * Binds the controller's needs to one container, so the controller itself needs no knowledge of
 * providers.
 */
export function guestJoinDeps(container: Container): GuestJoinDeps {
  return {
    api: container.read(meetingGuestApiProvider),
    store: container.read(guestWaitingStoreProvider),
    lifecycle: appLifecycle(),
    // A function, so the identity is looked up only when asked for, unlike the API and store
    // above, which are read at once.
    deviceIdentity: () => container.read(deviceIdentityProvider.future),
    handOff: (h) => handOffGuest(container, h),
    // Any kind other than error, warning or success is shown as information.
    toast: (kind, message, sourceKey) => {
      if (kind === 'error') showErrorFeedback(message, { sourceKey });
      else if (kind === 'warning') showWarningFeedback(message, { sourceKey });
      else if (kind === 'success') showSuccessFeedback(message, { sourceKey });
      else showInfoFeedback(message, { sourceKey });
    },
  };
}
