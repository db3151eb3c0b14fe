/**
 * The login names a tenant call tries in turn (the tenant login, then the account login), read once
 * per signed-in identity and shared by concurrent callers.
 */
import { isStateError } from '@/core/net/errors';
import { provider, type Provider } from '@/core/providers';
import { accountSessionStoreProvider, type AccountSessionStore } from '@/core/net/session/accountSessionStore';
import { sessionStateProvider, type SessionState } from '@/core/net/session/state';

/** The stored tenant login then the stored login: trimmed, distinct, non-empty. */
export async function readStoredLoginCandidates(accounts: AccountSessionStore): Promise<string[]> {
  const out: string[] = [];
  for (const v of [await accounts.readTenantLogin(), await accounts.readLogin()]) {
    const t = (v ?? '').trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/** The login and tenant API URL of a session; "" without one. */
export function loginIdentityKey(session: SessionState | null): string {
  return session ? JSON.stringify([session.login, session.tenantBaseUrls.api ?? '']) : '';
}

/** Holds the pending or completed read of the candidates; a failed read is forgotten. */
export class LoginCandidatesCache {
  #memo: Promise<readonly string[]> | null = null;

  constructor(readonly sessionStore: AccountSessionStore) {}

  read(): Promise<readonly string[]> {
    if (this.#memo) return this.#memo;
    const load: Promise<readonly string[]> = readStoredLoginCandidates(this.sessionStore).then(
      (list) => Object.freeze(list),
      (e: unknown) => {
        if (this.#memo === load) this.#memo = null;
        throw e;
      },
    );
    this.#memo = load;
    return load;
  }
}

/** Changes only when the login or the tenant changes, so other session fields keep the memo. */
export const loginIdentityKeyProvider = provider<string>('loginIdentityKey', (ref) =>
  loginIdentityKey(ref.watch(sessionStateProvider)),
);

/** A fresh cache for every signed-in identity (sign-in, sign-out, account or tenant switch). */
export const loginCandidatesProvider = provider<LoginCandidatesCache>('loginCandidates', (ref) => {
  ref.watch(loginIdentityKeyProvider);
  return new LoginCandidatesCache(ref.read(accountSessionStoreProvider));
});

/** Whatever reads providers: a build's ref or a container. */
export interface ProviderReader {
  read<T>(p: Provider<T>): T;
}

/** The login candidates of the signed-in session (from providers and services). */
export function loginCandidates(ref: ProviderReader): Promise<readonly string[]> {
  return ref.read(loginCandidatesProvider).read();
}

/** The same read, for screen states. */
export const readLoginCandidates = loginCandidates;

/**
 * Runs `attempt` with each login in turn: a success ends the loop, a state error moves on to the next
 * login, any other failure ends it at once. When every login failed, the last state error is raised;
 * with no login at all nothing is requested and `empty` is returned.
 */
export async function withLoginCandidates<T>(
  candidates: readonly string[],
  attempt: (login: string) => Promise<T>,
  empty: T,
  isRetryable: (error: unknown) => boolean = isStateError,
): Promise<T> {
  if (candidates.length === 0) return empty;
  let last: unknown = null;
  for (const login of candidates) {
    try {
      return await attempt(login);
    } catch (e) {
      if (!isRetryable(e)) throw e;
      last = e;
    }
  }
  throw last;
}
