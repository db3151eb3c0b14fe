/** What the call buttons of a notification reach in the running app. */
import type { JsonMap } from '@/core/net/json';
import { pushDebugLog } from '@/core/net/debugLog';
import { conversationListReloadTickProvider, sessionStateProvider } from '@/core/net/session/state';
import { setState, type Container } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { loginCandidates } from '@/features/auth';
import {
  notifyApiProvider,
  payloadFitsTenant,
  routePushTap,
  type CallActionClient,
  type CallActionDeps,
} from '@/features/notify';
import { withNavigationNonce } from '@/app/intents/navigation';
import { navigationIntentRouterProvider } from '@/app/intents/providers';
import { activeCallHandleProvider, pendingExternalMeetingJoinProvider } from '@/app/state/featureHolders';
import { tapSessionOf } from './tapRouting';

async function firstLogin(container: Container): Promise<string> {
  const [login] = await loginCandidates(container);
  return login ?? '';
}

function callClientOf(container: Container): CallActionClient | null {
  const api = container.read(notifyApiProvider);
  if (!api) return null;
  return {
    respondInvite: async (channelId, mode, action) => api.respondInvite(await firstLogin(container), channelId, mode, action),
    leaveCall: async (channelId, mode) => api.leaveCall(await firstLogin(container), channelId, mode),
    callSession: async (channelId, mode) => api.getCallSession(await firstLogin(container), channelId, mode),
  };
}

export function notificationCallActions(container: Container): Omit<CallActionDeps, 'acknowledgeClicked' | 'dismissBanner'> {
  const open = (payload: JsonMap, source: string) => routePushTap({ payload, source, action: '' });
  return {
    session: () => container.read(sessionStateProvider),
    isOwnTenant: (p) => payloadFitsTenant(p, tapSessionOf(container.read(sessionStateProvider))),
    hasActiveCall: () => container.read(activeCallHandleProvider) !== null,
    callClient: () => callClientOf(container),
    refreshConversations: () => setState(container, conversationListReloadTickProvider, (n) => n + 1),
    openCallPush: open,
    openTap: open,
    joinExternalMeeting: (channelId, mode) => {
      setState(container, pendingExternalMeetingJoinProvider, { channelId, mode });
      container
        .read(navigationIntentRouterProvider)
        ?.goTo(withNavigationNonce('/external/meeting', { channel_id: String(channelId), mode }), { channelId, mode });
    },
    declineExternalInvite: async (channelId, mode) =>
      (await container.read(notifyApiProvider)?.declineExternalInvite(channelId, mode)) ?? false,
    showInfo: (text, sourceKey) => showInfoFeedback(text, { sourceKey }),
    showError: (text, code, sourceKey) => showErrorFeedback(text, { code, sourceKey }),
    log: pushDebugLog,
  };
}
