import { containerOf, invalidate, provider, setState, stateProvider, type BuildRef } from '@/core/providers';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { isStateErrorWith, stateError } from '../errors';
import { cancelReason } from '../http/failure';
import {
  acquireAccountRequestLease,
  accountSwitchLockProvider,
  releaseAccountRequestLease,
  type AccountSwitchLock,
} from './accountSwitchLock';
import { tenantCookieStoreProvider } from './cookieStore';
import { lastSessionMintAt, sessionClock } from './mintMarks';
import { sessionEpochProvider, sessionIdentityProvider, type SessionEpoch } from './identity';

/** What a body run by the runner can see: the session epoch it runs in. */
export interface SessionRunContext {
  readonly epoch: SessionEpoch;
}

export type SessionBody<T> = (context: SessionRunContext) => Promise<T>;

/** Runs a signed-in call: holds a lease, drops results of a changed account, re-mints once on expiry. */
export type SessionRecoveryRunner = <T>(body: SessionBody<T>) => Promise<T>;

export const REMINT_COOLDOWN_MS = 6000;
export const REMINT_FRESH_MS = 4000;

export { lastSessionMintAt, sessionClock };

/** Process-wide re-mint state, keyed by "<api origin>|<session identity>". */
export const inflightSessionRemints = new Map<string, Promise<boolean>>();
export const lastSessionRemintAt = new Map<string, number>();

/** True for a failure-code error whose trimmed message is "session_expired". */
export function isSessionExpiredError(error: unknown): boolean {
  return isStateErrorWith(error, 'session_expired');
}

/** Whole seconds since the last session mint of this API origin, or null when it was never minted. */
export function secondsSinceSessionRemint(apiBaseUrl: string): number | null {
  const at = lastSessionMintAt.get(apiBaseUrl);
  return at === undefined ? null : Math.trunc((sessionClock.now() - at) / 1000);
}

function remintKey(ref: BuildRef): string | null {
  const container = containerOf(ref.store);
  const urls = tenantBaseUrlsValue(container.read(tenantBaseUrlsProvider));
  if (!urls) return null;
  return `${urls.api}|${container.read(sessionIdentityProvider) ?? 'null'}`;
}

/** Mints the session cookie anew; true when a usable cookie exists afterwards. */
export async function remintTenantSession(ref: BuildRef, lock: AccountSwitchLock): Promise<boolean> {
  const lease = acquireAccountRequestLease(lock);
  try {
    const container = containerOf(ref.store);
    const urls = tenantBaseUrlsValue(container.read(tenantBaseUrlsProvider));
    if (!urls) return false;
    const key = remintKey(ref)!;
    const running = inflightSessionRemints.get(key);
    if (running) return await running;
    const last = lastSessionRemintAt.get(key);
    if (last !== undefined && sessionClock.now() - last < REMINT_FRESH_MS) {
      try {
        const cookie = await container.read(tenantWebSessionCookieProvider.future);
        if ((cookie ?? '').trim() !== '') return true;
      } catch {
        // fall through to a new mint
      }
    }
    const outcome = (async () => {
      try {
        await container.read(tenantCookieStoreProvider).clearOrigin(urls.api);
      } catch {
        // the mint below must not hand back the expired cookie; a failed clear only risks a retry
      }
      try {
        invalidate(container, tenantWebSessionCookieProvider);
      } catch {
        // ignored: only the new mint's outcome counts
      }
      try {
        const cookie = await container.read(tenantWebSessionCookieProvider.future);
        const ok = (cookie ?? '').trim() !== '';
        if (ok) lastSessionRemintAt.set(key, sessionClock.now());
        return ok;
      } catch {
        return false;
      }
    })();
    inflightSessionRemints.set(key, outcome);
    try {
      return await outcome;
    } finally {
      inflightSessionRemints.delete(key);
    }
  } finally {
    releaseAccountRequestLease(lock, lease);
  }
}

/** One call with recovery: retry after a recent re-mint, else re-mint once and retry once. */
export async function recoverExpiredSession<T>(
  ref: BuildRef,
  lock: AccountSwitchLock,
  guarded: () => Promise<T>,
): Promise<T> {
  try {
    return await guarded();
  } catch (e) {
    if (!isSessionExpiredError(e)) throw e;
  }
  const key = remintKey(ref);
  const last = key === null ? undefined : lastSessionRemintAt.get(key);
  if (key !== null && last !== undefined && sessionClock.now() - last < REMINT_COOLDOWN_MS) {
    try {
      return await guarded();
    } catch (e) {
      if (!isSessionExpiredError(e)) throw e;
      lastSessionRemintAt.delete(key);
    }
  }
  if (!(await remintTenantSession(ref, lock))) throw stateError('session_expired');
  try {
    return await guarded();
  } catch (e) {
    if (isSessionExpiredError(e)) {
      if (key !== null) lastSessionRemintAt.delete(key);
      throw stateError('session_expired');
    }
    throw e;
  }
}

/** How many signed-in calls ended as expired although a new session was minted or tried for them. */
export const tenantSessionRefusalsProvider = stateProvider<number>('tenantSessionRefusals', 0);

/** Builds the runner over a provider reference (its liveness) and the lock. */
export function createSessionRecoveryRunner(ref: BuildRef, lock: AccountSwitchLock): SessionRecoveryRunner {
  const container = containerOf(ref.store);
  return async <T>(body: SessionBody<T>): Promise<T> => {
    const startIdentity = container.read(sessionIdentityProvider);
    const epoch = container.read(sessionEpochProvider);
    const unchanged = () =>
      ref.isCurrent() &&
      (startIdentity === null || container.read(sessionIdentityProvider) === startIdentity);
    const guarded = async () => {
      if (!unchanged()) throw stateError('account_session_changed');
      let result: T;
      try {
        result = await body({ epoch });
      } catch (e) {
        // A request cancelled because its account left reports the same code as a dropped result.
        if (cancelReason(e) === 'account_session_changed') throw stateError('account_session_changed');
        throw e;
      }
      if (!unchanged()) throw stateError('account_session_changed');
      return result;
    };
    const lease = acquireAccountRequestLease(lock);
    try {
      return await recoverExpiredSession(ref, lock, guarded);
    } catch (e) {
      // Still expired after a new mint: whoever watches the session's end learns of it.
      if (isSessionExpiredError(e) && unchanged())
        setState(container, tenantSessionRefusalsProvider, (n) => n + 1);
      throw e;
    } finally {
      releaseAccountRequestLease(lock, lease);
    }
  };
}

export const sessionRecoveryRunnerProvider = provider<SessionRecoveryRunner>('sessionRecoveryRunner', (ref) =>
  createSessionRecoveryRunner(ref, ref.read(accountSwitchLockProvider)),
);

/** Runs `body` through the container's runner. */
export function runWithSessionRecovery<T>(runner: SessionRecoveryRunner, body: SessionBody<T>): Promise<T> {
  return runner(body);
}
