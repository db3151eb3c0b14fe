import { provider } from '@/core/providers';
import { companyChangeTickProvider, sessionStateProvider, type SessionState } from '@/core/net/session/state';

/** The JSON text of [tenant API origin, enterprise code, login] of a session. */
export function sessionIdentityOf(session: SessionState): string {
  return JSON.stringify([
    session.tenantBaseUrls.api ?? null,
    session.enterpriseCode ?? null,
    session.login ?? null,
  ]);
}

/**
 * The session identity (`sessionIdentityOf` the session); null without a session. Any change means
 * another account or tenant.
 */
export const sessionIdentityProvider = provider<string | null>('sessionIdentity', (ref) => {
  const session = ref.watch(sessionStateProvider);
  return session ? sessionIdentityOf(session) : null;
});

/**
 * An opaque token, new whenever the session identity or the active companies change. A plain reload of
 * the conversation lists (a chat opened, a bus hint) is no new session: values read before it stay this
 * session's own.
 */
export type SessionEpoch = { readonly epoch: symbol };

export const sessionEpochProvider = provider<SessionEpoch>('sessionEpoch', (ref) => {
  ref.watch(sessionIdentityProvider);
  ref.watch(companyChangeTickProvider);
  return { epoch: Symbol('session-epoch') };
});
