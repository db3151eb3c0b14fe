/** What the call buttons of a notification reach in the running app. */
import type { JsonMap } from '@/core/net/json';
import { pushDebugLog } from '@/core/net/debugLog';
import { conversationListReloadTickProvider, sessionStateProvider } from '@/core/net/session/state';
import { setState, type Container } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { meetingCallApiProvider } from '@/features/call';
import { payloadFitsTenant, routePushTap, type CallActionDeps } from '@/features/notify';
import { withNavigationNonce } from '@/app/intents/navigation';
import { navigationIntentRouterProvider } from '@/app/intents/providers';
import { activeCallHandleProvider, pendingExternalMeetingJoinProvider } from '@/app/state/featureHolders';
import { tapSessionOf } from './tapRouting';
import { callActionClientOf } from './callClient';

/**
 * Builds the part of the notification buttons' dependencies that needs the container; the caller
 * must still supply `acknowledgeClicked` and `dismissBanner`. The entries read providers when
 * invoked, not when this object is built, so one object stays usable across sign-in, sign-out and
 * the start or end of a call.
 */
export function notificationCallActions(container: Container): Omit<CallActionDeps, 'acknowledgeClicked' | 'dismissBanner'> {
  // Serves both `openCallPush` and `openTap`. The payload goes through the installed tap router
  // with an empty action, so the two differ in no way here.
  const open = (payload: JsonMap, source: string) => routePushTap({ payload, source, action: '' });
  return {
    session: () => container.read(sessionStateProvider),
    isOwnTenant: (p) => payloadFitsTenant(p, tapSessionOf(container.read(sessionStateProvider))),
    hasActiveCall: () => container.read(activeCallHandleProvider) !== null,
    callClient: () => callActionClientOf(container),
    refreshConversations: () => setState(container, conversationListReloadTickProvider, (n) => n + 1),
    openCallPush: open,
    openTap: open,
    // The request is stored before navigating, so whatever the route renders can already read it.
    // With no router mounted, the navigation is skipped and the pending join alone is set.
    joinExternalMeeting: (channelId, mode) => {
      setState(container, pendingExternalMeetingJoinProvider, { channelId, mode });
      container
        .read(navigationIntentRouterProvider)
        ?.goTo(withNavigationNonce('/external/meeting', { channel_id: String(channelId), mode }), { channelId, mode });
    },
    // A rejected request becomes `false`, so the button code gets a boolean answer and needs no
    // catch.
    declineExternalInvite: (channelId, mode) =>
      container
        .read(meetingCallApiProvider)
        .declineExternalInvite(channelId, mode)
        .catch(() => false),
    showInfo: (text, sourceKey) => showInfoFeedback(text, { sourceKey }),
    showError: (text, code, sourceKey) => showErrorFeedback(text, { code, sourceKey }),
    now: Date.now,
    log: pushDebugLog,
  };
}
