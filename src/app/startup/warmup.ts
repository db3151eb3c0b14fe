/**
 * The shell warm-up: before a signed-in user leaves "/boot", make sure a tenant session exists, load
 * the capability contract and the workbench summary fresh, check the local database and resume the
 * outbox. The router keeps the user on "/boot" while it runs. A meeting guest's session has none of
 * an account's services: its warm-up makes sure of the tenant session alone.
 */
import { isStateErrorWith, resolveErrorFeedback, stateError } from '@/core/net/errors';
import { showResolvedErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { cookieScopeKey, tenantCookieStoreProvider } from '@/core/net/session/cookieStore';
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import {
  asyncProvider,
  containerOf,
  invalidate,
  provider,
  stateProvider,
  type AsyncValue,
  type BuildRef,
  type Container,
  type Provider,
} from '@/core/providers';
import { capabilityContractProvider } from '@/app/capability/providers';
import { workbenchSummaryProvider } from '@/features/workbench';
import { LOCAL_STORE_HELD } from '@/core/storage/db/protocol';
import { appDatabaseProvider, databaseSessionProvider } from '@/core/storage/db/providers';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { deviceRemovalToldProvider, sessionStoreProvider } from '@/features/auth';
import { tenantBaseUrlsProvider } from '@/core/net/session/tenantBaseUrls';
import { SESSION_MINT_UNREACHABLE, tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { isUnreachableFailure } from '@/core/net/http/unreachable';
import { servesAccount, type SessionState } from '@/core/net/session/state';
import type { TenantBaseUrls } from '@/core/net/tenantUrl';
import {
  errorTextOf,
  LOCAL_STORE_PROBE_LIMIT_MS,
  LOCAL_STORE_TIMEOUT,
  probeLocalStore,
} from '@/core/storage/localStoreStatus';
import { networkStatus } from '@/platform/network';
import { storedConversationListProvider } from '@/core/mail/conversations/stored';
import { localStoreStatusProvider, outboxResumeProvider } from './localStore';

/** The steps of one warm-up; the app's come from the container, tests give their own. */
export interface WarmupSteps {
  /** The tenant session (cookie) text, the stored one or a newly minted one; empty or null when none. */
  tenantSessionToken(): Promise<string | null>;
  reloadCapabilityContract(): Promise<void>;
  reloadWorkbenchSummary(): Promise<void>;
  /** Starts opening the account's local database, so that the store check and the stored lists find it open. */
  openLocalStore(): void;
  checkLocalStoreAndResumeOutbox(): Promise<void>;
  /** Sends what the outbox holds again (the texts a reload cut, failed texts, unfinished rows). */
  resumeOutbox(): Promise<void>;
  /** Calls `listener` each time the network returns; returns the unsubscribe. */
  watchNetworkReturn(listener: () => void): () => void;
  forgetTenantTransportState(apiOrigin: string): Promise<void>;
  currentApiOrigin(): string | null;
  /** Ends the stored session whose tenant session is gone, then restores (now signed out). */
  endExpiredSession(): Promise<void>;
}

/** Waits until `p` has left its loading state (or the build is replaced). */
export function settledValue<T extends { status: string }>(
  container: Container,
  p: Provider<T>,
  signal?: AbortSignal,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const now = container.read(p);
    if (now.status !== 'loading') return resolve(now);
    const stop = container.listen(p, (v) => {
      if (v.status === 'loading') return;
      stop();
      resolve(v);
    });
    signal?.addEventListener('abort', () => {
      stop();
      reject(new Error('provider_disposed'));
    });
  });
}

/** Deletes the bus cursor keys of one tenant origin. */
export async function clearBusCursor(container: Container, origin: string): Promise<void> {
  const store = container.read(secureStoreHandleProvider);
  const key = cookieScopeKey(origin);
  await store.delete(`tenant.bus.last_id.${key}`);
  await store.delete(`tenant.bus.last_id_owner.${key}`);
}

/** Forgets a tenant origin's cookies and bus cursor. */
export async function forgetTenantTransportState(container: Container, origin: string): Promise<void> {
  await container.read(tenantCookieStoreProvider).clearOrigin(origin);
  await clearBusCursor(container, origin);
}

function appSteps(ref: BuildRef): WarmupSteps {
  const container = containerOf(ref.store);
  return {
    async tenantSessionToken() {
      // A mint on its way or a cookie in hand is this session's own: a rebuild would ask the tenant
      // again and rebuild every client on the cookie. Only a failed or empty answer is asked anew.
      const now = container.read(tenantWebSessionCookieProvider);
      const held = now.status === 'loading' || (now.status === 'data' && (now.value ?? '').trim() !== '');
      if (!held) invalidate(container, tenantWebSessionCookieProvider);
      return container.read(tenantWebSessionCookieProvider.future);
    },
    async reloadCapabilityContract() {
      // The session's contract provider loads it once on its own; asking again would fetch it twice.
      const state = await container.read(capabilityContractProvider.notifier).ensureFresh();
      if (state.status === 'error') throw state.error;
    },
    async reloadWorkbenchSummary() {
      invalidate(container, workbenchSummaryProvider);
      await container.read(workbenchSummaryProvider.notifier).firstLoad;
    },
    openLocalStore() {
      // Only the signed-in account's database: the anonymous one holds nothing a page reads at start.
      if (container.read(databaseSessionProvider) === null) return;
      void container.read(appDatabaseProvider).select('SELECT 1').catch(() => undefined);
      // The outbox resume that ends the warm-up runs the chat pipeline: its code comes meanwhile.
      void import('@/app/chatPipeline').catch(() => undefined);
    },
    checkLocalStoreAndResumeOutbox: () => checkLocalStoreAndResumeOutbox(container),
    resumeOutbox: () => container.read(outboxResumeProvider)(),
    watchNetworkReturn: (listener) => networkStatus().onOnline(listener),
    forgetTenantTransportState: (origin) => forgetTenantTransportState(container, origin),
    currentApiOrigin() {
      const urls = container.read(tenantBaseUrlsProvider);
      return urls.status === 'data' ? (urls.value?.api ?? null) : null;
    },
    async endExpiredSession() {
      // Reloading alone would restore the same stored session and warm up into the same failure again.
      await container.read(accountSessionStoreProvider).clear();
      await container.read(tenantBaseUrlsProvider.notifier).clear();
      await container.read(sessionStoreProvider.notifier).reload();
    },
  };
}

export const shellWarmupStepsProvider = provider<WarmupSteps>('shellWarmupSteps', appSteps);

/** The waits before the store is opened again while another page holds its files (about 4 s in all). */
export const LOCAL_STORE_HELD_WAITS_MS: readonly number[] = [250, 500, 1000, 2000];

/**
 * Checks that the local database answers (twice, reopening it in between when it failed; a store
 * another page still holds is opened again after each held wait, without counting as a try) and
 * publishes the outcome, then reads the stored conversation list ahead of the messages home (when it
 * answered) and resumes unsent outbox rows whatever it found. A slow store is asked again, not reopened; when it
 * answers after all, the status says so then.
 */
export async function checkLocalStoreAndResumeOutbox(
  container: Container,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  const status = container.read(localStoreStatusProvider.notifier);
  let heldWaits = 0;
  for (let attempt = 1; attempt <= 2; attempt++) {
    const db = container.read(appDatabaseProvider);
    try {
      const probe = probeLocalStore(db, LOCAL_STORE_PROBE_LIMIT_MS, () => {
        if (container.read(appDatabaseProvider) === db) status.publish({ available: true, error: null });
      });
      // The messages home's first reads go with the probe, not after its answer: the worker answers
      // them one after the other, with no round trip between. Should the store not answer, they fail
      // as the probe does and the home reads what it needs itself.
      if (attempt === 1 && heldWaits === 0) prefetchStoredList(container);
      await probe;
      status.publish({ available: true, error: null });
      break;
    } catch (e) {
      // The page this one replaced may still hold the store's files while it goes: opened again a
      // little later, without counting as a failed attempt.
      if (errorTextOf(e) === LOCAL_STORE_HELD && heldWaits < LOCAL_STORE_HELD_WAITS_MS.length) {
        await wait(LOCAL_STORE_HELD_WAITS_MS[heldWaits++]!);
        invalidate(container, appDatabaseProvider);
        attempt--;
        continue;
      }
      const slow = errorTextOf(e) === LOCAL_STORE_TIMEOUT;
      if (attempt === 1 && !slow) invalidate(container, appDatabaseProvider);
      else if (attempt === 2) status.publish({ available: false, error: errorTextOf(e) });
    }
  }
  // The messages home draws the stored list first: read as soon as the store answers (asked with the
  // probe, or now after a store opened again), it is there when the home mounts instead of being asked
  // for then. Asked for before the outbox's resume, it runs while the chat pipeline's code loads.
  const available = container.read(localStoreStatusProvider).available;
  if (available) prefetchStoredList(container);
  try {
    await container.read(outboxResumeProvider)();
  } catch {
    // an outbox that cannot resume now resumes with its next send
  }
  // The overlay of each conversation's newest local message reads the whole messages index: asked for
  // after the resume, which the home waits for, it runs while the home draws its stored rows.
  if (available) prefetchOverlay(container);
}

function prefetchStoredList(container: Container): void {
  try {
    container.read(storedConversationListProvider)?.prefetch();
  } catch {
    // without a stored list the home waits for the network one
  }
}

function prefetchOverlay(container: Container): void {
  // Its code comes with the chat pipeline's, asked for as the store opened.
  void import('@/app/chatPipeline')
    .then(({ latestLocalMessagesProvider }) => void container.read(latestLocalMessagesProvider))
    .catch(() => undefined);
}

/**
 * What a warm-up is keyed to: the session's account, the tenant origins and whether the session serves
 * an account (a meeting guest's does not), "loading", or "null" signed out.
 */
export function warmupKeyOf(
  session: AsyncValue<SessionState | null>,
  urls: AsyncValue<TenantBaseUrls | null>,
): string {
  if (session.status === 'loading' || urls.status === 'loading') return 'loading';
  const s = session.status === 'data' ? session.value : null;
  const u = urls.status === 'data' ? urls.value : null;
  // The branding refresh republishes the session; only another account or tenant means a new warm-up.
  return JSON.stringify(s && u ? [s.login, s.enterpriseCode, s.tenantBaseUrls.api, u.api, servesAccount(s)] : null);
}

const warmupKeyProvider = provider<string>('shellWarmupKey', (ref) =>
  warmupKeyOf(ref.watch(sessionStoreProvider), ref.watch(tenantBaseUrlsProvider)),
);

/** The warm-up of which key has finished; written by the warm-up itself. */
export interface WarmupProgress {
  readonly key: string;
  readonly done: boolean;
}

/**
 * The warm-up's progress as a plain value. The router listens to this one and decides with it: a
 * plain value notifies its listeners on every change, however the warm-up's own build was triggered.
 */
export const shellWarmupProgressProvider = stateProvider<WarmupProgress>('shellWarmupProgress', {
  key: '',
  done: false,
});

/** Whether the warm-up of the current session is still running. */
export function warmupRunning(container: Container): boolean {
  const key = warmupKeyOf(container.read(sessionStoreProvider), container.read(tenantBaseUrlsProvider));
  if (key === 'loading') return true;
  if (key === 'null') return false;
  // Reading it starts it when it has not run for this session yet.
  container.read(shellWarmupProvider);
  const progress = container.read(shellWarmupProgressProvider);
  return !(progress.key === key && progress.done);
}

/** Runs once per session; never ends in an error. */
export const shellWarmupProvider = asyncProvider<void>('shellWarmup', async (ref) => {
  const key = ref.watch(warmupKeyProvider);
  const progress = (done: boolean) => {
    if (ref.isCurrent()) ref.store.set(shellWarmupProgressProvider.writable, { key, done });
  };
  // Written after the build returns: the container is not written to while it computes a value.
  await Promise.resolve();
  progress(false);
  try {
    await runWarmup(ref, key);
  } finally {
    progress(true);
  }
});

async function runWarmup(ref: BuildRef, key: string): Promise<void> {
  if (key === 'loading') {
    // Rebuilt as soon as the session and the tenant origins have loaded.
    await new Promise<never>((_, reject) =>
      ref.signal.addEventListener('abort', () => reject(new Error('provider_disposed'))),
    );
  }
  const parsed = JSON.parse(key) as [string, string | null, string, string, boolean] | null;
  if (parsed === null) return;
  const steps = ref.read(shellWarmupStepsProvider);
  const a = parsed[3];
  const account = parsed[4];
  // Texts queued offline must not wait for the contract, the summary or a later start: the outbox
  // resumes at this start whatever those requests do, and again each time the network returns.
  let local: Promise<void> | null = null;
  const resumeOutbox = () => (local ??= steps.checkLocalStoreAndResumeOutbox().catch(() => undefined));
  // A session the tenant could not be asked for (the link was down) is asked for again once it is back.
  let sessionUnasked = false;
  const stopWatch = steps.watchNetworkReturn(() => {
    if (!ref.isCurrent()) return;
    if (account) void steps.resumeOutbox().catch(() => undefined);
    if (sessionUnasked) {
      sessionUnasked = false;
      void steps.tenantSessionToken().catch((e: unknown) => {
        if (isNetworkFailure(e)) sessionUnasked = true;
      });
    }
  });
  ref.onDispose(stopWatch);
  // The database worker and the account's file open while the tenant session is asked for.
  if (account) steps.openLocalStore();
  try {
    let token: string;
    try {
      token = ((await steps.tenantSessionToken()) ?? '').trim();
    } catch (e) {
      if (!isSessionExpired(e) && account) void resumeOutbox();
      if (isNetworkFailure(e)) sessionUnasked = true;
      throw e;
    }
    if (!ref.isCurrent()) return;
    if (token === '') {
      await steps.forgetTenantTransportState(a);
      throw stateError('session_expired');
    }
    // A meeting guest's session reaches its meeting alone: no contract, summary, store or outbox of an account.
    if (!account) return;
    void resumeOutbox();
    const loads = await Promise.allSettled([steps.reloadCapabilityContract(), steps.reloadWorkbenchSummary()]);
    await resumeOutbox();
    for (const l of loads) if (l.status === 'rejected') throw l.reason;
  } catch (e) {
    if (!isSessionExpired(e)) return;
    stopWatch();
    if (!ref.isCurrent()) return;
    const b = steps.currentApiOrigin() ?? a;
    if (b.trim() !== a.trim()) await steps.forgetTenantTransportState(a).catch(() => undefined);
    await steps.forgetTenantTransportState(b).catch(() => undefined);
    await steps.endExpiredSession();
    // A removed device is told so by its own dialog, the one message it gets.
    if (ref.read(deviceRemovalToldProvider)) return;
    // The login page opens next; say why, instead of dropping the user there without a word.
    showResolvedErrorFeedback(resolveErrorFeedback(stateError('session_expired')), {
      sourceKey: 'shell.warmup.session_expired',
    });
  }
}

/** A failure to reach the tenant: the session may well exist, it was not asked. */
function isNetworkFailure(e: unknown): boolean {
  return isStateErrorWith(e, SESSION_MINT_UNREACHABLE) || isUnreachableFailure(e);
}

function isSessionExpired(e: unknown): boolean {
  return isStateErrorWith(e, 'session_expired') || (e instanceof Error && e.message.trim() === 'session_expired');
}
