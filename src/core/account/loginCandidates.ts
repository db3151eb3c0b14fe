/**
 * The login names a tenant call tries in turn (the tenant login, then the account login), read once
 * per signed-in identity and shared by concurrent callers.
 */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { isStateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { containerOf, provider, type Provider } from '@/core/providers';
import { AccountApi } from './api';
import {
  accountSessionStoreProvider,
  type AccountSessionStore,
} from '@/core/net/session/accountSessionStore';
import { servesAccount, sessionStateProvider, type SessionState } from '@/core/net/session/state';

/** The stored tenant login then the stored login: trimmed, distinct, non-empty. */
export async function readStoredLoginCandidates(accounts: AccountSessionStore): Promise<string[]> {
  const out: string[] = [];
  for (const v of [await accounts.readTenantLogin(), await accounts.readLogin()]) {
    const t = (v ?? '').trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/** The login and tenant API URL of a session, and whether it serves an account; "" without one. */
export function loginIdentityKey(session: SessionState | null): string {
  return session ? JSON.stringify([session.login, session.tenantBaseUrls.api ?? '', servesAccount(session)]) : '';
}

/**
 * Looks up the tenant's own login of the user and stores it: true when one was stored. A sign-in by
 * phone or e-mail stores only what was typed, which a tenant does not take as a login; the profile
 * names the real one.
 */
export async function lookUpTenantLogin(
  accounts: AccountSessionStore,
  client: HttpClient,
  runner: SessionRecoveryRunner,
): Promise<boolean> {
  try {
    const profile = await runner(() => new AccountApi(client).getProfile());
    if (profile.login.trim() === '') return false;
    await accounts.saveTenantIdentity(profile.login, profile.tenantUid);
    return true;
  } catch {
    return false;
  }
}

/**
 * Holds the pending or completed read of the candidates; a failed read is forgotten. Without a stored
 * tenant login it asks `lookUpTenantLogin` first (null: nobody to ask); a lookup that failed is not
 * kept, so that the next read asks again.
 */
export class LoginCandidatesCache {
  #memo: Promise<readonly string[]> | null = null;

  constructor(
    readonly sessionStore: AccountSessionStore,
    readonly lookUpTenantLogin: () => Promise<boolean | null> = async () => null,
  ) {}

  /**
   * The candidates of a meeting guest's session: none. Its meeting's call names no login, and every
   * route that takes one is an account's, which the tenant refuses a guest: so none is asked.
   */
  static none(sessionStore: AccountSessionStore): LoginCandidatesCache {
    const cache = new LoginCandidatesCache(sessionStore);
    cache.#memo = Promise.resolve(Object.freeze([]));
    return cache;
  }

  read(): Promise<readonly string[]> {
    if (this.#memo) return this.#memo;
    let lookupFailed = false;
    const forget = () => {
      if (this.#memo === load) this.#memo = null;
    };
    const load: Promise<readonly string[]> = (async () => {
      if (((await this.sessionStore.readTenantLogin()) ?? '').trim() === '')
        lookupFailed = (await this.lookUpTenantLogin()) === false;
      return readStoredLoginCandidates(this.sessionStore);
    })().then(
      (list) => {
        if (lookupFailed) forget();
        return Object.freeze(list);
      },
      (e: unknown) => {
        forget();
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

/**
 * A fresh cache for every signed-in identity (sign-in, sign-out, account or tenant switch). Before the
 * first read it looks up the tenant login over the signed-in client, so no call is made with a typed
 * phone number or e-mail.
 */
export const loginCandidatesProvider = provider<LoginCandidatesCache>('loginCandidates', (ref) => {
  ref.watch(loginIdentityKeyProvider);
  const accounts = ref.read(accountSessionStoreProvider);
  const session = ref.read(sessionStateProvider);
  if (session !== null && !servesAccount(session)) return LoginCandidatesCache.none(accounts);
  const container = containerOf(ref.store);
  return new LoginCandidatesCache(accounts, async () => {
    const client = container.read(tenantAuthedClientProvider);
    return client ? lookUpTenantLogin(accounts, client, container.read(sessionRecoveryRunnerProvider)) : null;
  });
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
