import { provider } from '@/core/providers';
import { conversationListReloadTickProvider, sessionStateProvider } from '@/core/net/session/state';

/**
 * The session identity: the JSON text of [tenant API origin, enterprise code, login]; null without a
 * session. Any change means another account or tenant.
 */
export const sessionIdentityProvider = provider<string | null>('sessionIdentity', (ref) => {
  const session = ref.watch(sessionStateProvider);
  if (!session) return null;
  return JSON.stringify([
    session.tenantBaseUrls.api ?? null,
    session.enterpriseCode ?? null,
    session.login ?? null,
  ]);
});

/** An opaque token, new whenever the session identity or the company reload tick changes. */
export type SessionEpoch = { readonly epoch: symbol };

export const sessionEpochProvider = provider<SessionEpoch>('sessionEpoch', (ref) => {
  ref.watch(sessionIdentityProvider);
  ref.watch(conversationListReloadTickProvider);
  return { epoch: Symbol('session-epoch') };
});
