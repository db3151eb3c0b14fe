import { networkStatus } from '@/platform/network';
import { createLoadGuard } from '@/core/loadGuard';
import { createLoadsBesideSaves } from '@/core/loadsBesideSaves';
import { httpFailureKind, isHttpClientFailure } from '@/core/net/http/failure';
import { containerOf, family, Notifier, notifierProvider, provider, type BuildRef } from '@/core/providers';
import { presenceAccessTokensProvider } from './accessTokens';
import { presenceApiProvider, type PresenceApi } from './api';
import { appInForegroundProvider } from './appLifecycle';
import {
  EMPTY_SELF_PRESENCE,
  mergePresence,
  parseImStatus,
  parsePresenceRecord,
  withAccessToken,
  type ImStatus,
  type PresenceRecord,
  type SelfPresenceState,
} from './models';

export const PRESENCE_FLUSH_DELAY_MS = 50;
export const PRESENCE_HEARTBEAT_MS = 60_000;
export const PRESENCE_REFRESH_THROTTLE_MS = 2_000;
const FRESH_ONLINE_MS = 20_000;

/** Whether to ping presence now, given the own record (or none) and the answer when there is none. */
export function shouldPingPresence(
  record: PresenceRecord | null,
  defaultAnswer: boolean,
  inForeground: boolean,
  nowMs: number,
): boolean {
  if (!inForeground) return false;
  if (!record) return defaultAnswer;
  if (record.manualImStatus) return false;
  if (nowMs - record.updatedAtMs <= FRESH_ONLINE_MS && record.presenceStatus === 'online')
    return record.imStatus !== 'online';
  return true;
}

function isTimeout(e: unknown): boolean {
  if (!isHttpClientFailure(e)) return false;
  const kind = httpFailureKind(e);
  return kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout';
}

function code(e: unknown): string {
  return e instanceof Error ? e.message.trim() : '';
}

/**
 * Presence of the signed-in user and of the partners the views show: watch counts with a 50 ms
 * batch fetch, the own presence fetch, the ping decision and the 60 s heartbeat.
 */
export class PresenceController extends Notifier<SelfPresenceState> {
  readonly #watchCounts = new Map<number, number>();
  readonly #pending = new Set<number>();
  #flushTimer: ReturnType<typeof setTimeout> | null = null;
  #flushInFlight = false;
  #fetchInFlight = false;
  /** Bus pushes counted, and the count at each partner's last one: a batch asked before it stands under it. */
  #pushes = 0;
  readonly #pushedAt = new Map<number, number>();
  #pingInFlight = false;
  #heartbeatInFlight = false;
  #loaded = false;
  #heartbeat: ReturnType<typeof setInterval> | null = null;
  #lastRefreshAt: number | null = null;
  /** Reset by every tenant change: an answer to a request of the tenant before is dropped. */
  readonly #tenantRequests = createLoadGuard();
  readonly now: () => number;

  protected override handlesNetworkReturn(): boolean {
    return true;
  }

  constructor(ref: BuildRef, now: () => number = Date.now) {
    super(ref, EMPTY_SELF_PRESENCE);
    this.now = now;
    const offs: Array<() => void> = [];
    // Subscribing and refreshing write to the store, which must not happen while this provider is built.
    queueMicrotask(() => {
      if (ref.isCurrent()) offs.push(...this.#attach(ref));
    });
    ref.onDispose(() => {
      for (const off of offs.splice(0)) off();
      this.#stopHeartbeat();
      if (this.#flushTimer) clearTimeout(this.#flushTimer);
      this.#flushTimer = null;
    });
  }

  /** Follows the foreground state and the presence API; returns the unsubscribers. */
  #attach(ref: BuildRef): Array<() => void> {
    const container = containerOf(ref.store);
    let lastApi = ref.read(presenceApiProvider);
    const applyForeground = (foreground: boolean) => {
      this.#stopHeartbeat();
      if (!foreground) return;
      // Offline, a beat would only fail; the next one after the network returns goes out.
      this.#heartbeat = setInterval(() => {
        if (networkStatus().isOnline()) void this.refreshSelf();
      }, PRESENCE_HEARTBEAT_MS);
      this.requestRefresh(true);
    };
    applyForeground(ref.read(appInForegroundProvider));
    const offForeground = container.listen(appInForegroundProvider, applyForeground);
    // Another tenant or session: forget everything of the old one, then load the new one's presence.
    const offApi = container.listen(presenceApiProvider, (api) => {
      if (api === lastApi) return;
      lastApi = api;
      this.#reset();
      if (api) this.requestRefresh(true);
    });
    // An own presence that could not load for want of a network loads once the network returns.
    const offOnline = networkStatus().onOnline(() => {
      if (!this.state.record && ref.read(appInForegroundProvider)) void this.refreshOwnPresence(true);
    });
    this.requestRefresh(false);
    return [offForeground, offApi, offOnline];
  }

  /**
   * The reads of the own presence: a status set here while a read asked before runs stands over its
   * answer, which may be from before; a tenant left passes over every read on its way.
   */
  readonly #ownReads = createLoadsBesideSaves<PresenceRecord>();

  get #api(): PresenceApi | null {
    return this.ref.read(presenceApiProvider);
  }

  get #tokens() {
    return this.ref.read(presenceAccessTokensProvider.notifier);
  }

  #stopHeartbeat(): void {
    if (this.#heartbeat) clearInterval(this.#heartbeat);
    this.#heartbeat = null;
  }

  #reset(): void {
    this.#tenantRequests.reset();
    this.#lastRefreshAt = null;
    this.#fetchInFlight = this.#pingInFlight = this.#flushInFlight = this.#loaded = false;
    this.#pending.clear();
    if (this.#flushTimer) clearTimeout(this.#flushTimer);
    this.#flushTimer = null;
    this.#tokens.clear();
    this.#ownReads.reset();
    this.setState(EMPTY_SELF_PRESENCE);
  }

  /** Forgets the tenant before: state, token map and running requests (watch counts stay). */
  resetForTenant(): void {
    this.#reset();
  }

  /** How many views show the partner (for tests and diagnostics). */
  watchCount(partnerId: number): number {
    return this.#watchCounts.get(partnerId) ?? 0;
  }

  watchPartner(partnerId: number, accessToken: string | null | undefined): void {
    if (partnerId <= 0) return;
    this.#watchCounts.set(partnerId, (this.#watchCounts.get(partnerId) ?? 0) + 1);
    const token = (accessToken ?? '').trim();
    // A view that knows no token (a picker row) must not drop the one another view subscribed with.
    if (token !== '' || this.#tokens.state.get(partnerId) == null) this.#tokens.put(partnerId, accessToken);
    const held = this.state.partners.get(partnerId);
    if (held && token !== '' && token !== held.presenceAccessToken) {
      this.setState((s) => ({
        ...s,
        partners: new Map(s.partners).set(partnerId, withAccessToken(held, token)),
      }));
    }
    this.#pending.add(partnerId);
    this.scheduleFlush();
  }

  unwatchPartner(partnerId: number): void {
    const count = this.#watchCounts.get(partnerId);
    if (count === undefined) return;
    if (count > 1) this.#watchCounts.set(partnerId, count - 1);
    else {
      this.#watchCounts.delete(partnerId);
      this.#tokens.remove(partnerId);
    }
  }

  /** Restarts the 50 ms window; the batch goes out once 50 ms pass without a new registration. */
  scheduleFlush(): void {
    if (this.#flushTimer) clearTimeout(this.#flushTimer);
    this.#flushTimer = setTimeout(() => {
      this.#flushTimer = null;
      void this.#flush();
    }, PRESENCE_FLUSH_DELAY_MS);
  }

  async #flush(): Promise<void> {
    const api = this.#api;
    if (this.#flushInFlight || this.#pending.size === 0 || !api) return;
    const ids = [...this.#pending].sort((a, b) => a - b);
    this.#pending.clear();
    this.#flushInFlight = true;
    const asked = this.#pushes;
    // The batch may hold the person's own entry (their avatar in a list), read before a status they set.
    try {
      const loaded = await this.#ownReads.loadInto(
        () => api.partnersSnapshot(ids),
        (records, sinceAsked) => {
          const ownId = this.state.record?.partnerId ?? null;
          const own = ownId === null ? -1 : records.findIndex((r) => r.partnerId === ownId);
          return own < 0 ? records : records.map((r, i) => (i === own ? sinceAsked(r) : r));
        },
        'adds',
      );
      if (loaded.latest) for (const r of loaded.answer) this.upsert(this.#pushedSince(asked, r), false);
    } catch {
      // Nothing waits on a batch; a failed one is simply fetched again by the next registration.
    } finally {
      this.#flushInFlight = false;
      if (this.#pending.size > 0) this.scheduleFlush();
    }
  }

  #upsertOwn(record: PresenceRecord): void {
    this.upsert(record, true);
  }

  /** Merges a record into the partner map (and into the own record when it is the own). */
  upsert(record: PresenceRecord, isOwn = false): void {
    this.setState((s) => {
      const id = record.partnerId;
      const partners = new Map(s.partners);
      if (id !== null && id >= 1) {
        const old = partners.get(id);
        partners.set(id, old ? mergePresence(old, record) : record);
      }
      const own = isOwn ? (s.record ? mergePresence(s.record, record) : record) : s.record;
      return { record: own, partners };
    });
  }

  /**
   * A batch answer's record, with the status a bus push brought after the batch was asked standing
   * over it: that answer may be from before the change.
   */
  #pushedSince(asked: number, record: PresenceRecord): PresenceRecord {
    const id = record.partnerId;
    const pushed = id === null ? undefined : this.#pushedAt.get(id);
    const held = id === null ? undefined : this.state.partners.get(id);
    if (pushed === undefined || pushed <= asked || !held) return record;
    return { ...record, imStatus: held.imStatus, presenceStatus: held.presenceStatus, updatedAtMs: held.updatedAtMs };
  }

  /** A presence change the bus announced for a partner. */
  applyBusPresence(status: ImStatus, partnerId: number, statusText: string): void {
    if (partnerId < 1) return;
    this.#pushedAt.set(partnerId, ++this.#pushes);
    const now = this.now();
    const base: PresenceRecord = this.state.partners.get(partnerId) ?? {
      ...parsePresenceRecord({ subject_type: 'partner', partner_id: partnerId }, now),
    };
    const record: PresenceRecord = { ...base, updatedAtMs: now, imStatus: status, presenceStatus: statusText };
    const own = this.state.record?.partnerId === partnerId;
    // A status set on another device stands over an own read asked before it, as one set here does.
    if (own) this.#ownReads.changed((read) => ({ ...read, updatedAtMs: now, imStatus: status, presenceStatus: statusText }));
    this.upsert(record, own);
  }

  /** The "bus.bus/im_status_updated" payload: status text lower-cased ("unknown" when none). */
  onBusPresence(payload: unknown): void {
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return;
    const p = payload as Record<string, unknown>;
    const raw = typeof p.partner_id === 'number' ? p.partner_id : Number(String(p.partner_id ?? '').trim() || NaN);
    if (!Number.isSafeInteger(raw) || raw < 1) return;
    const text = typeof p.presence_status === 'string' ? p.presence_status.trim().toLowerCase() : '';
    const statusText = text === '' ? 'unknown' : text;
    const im = parseImStatus(typeof p.im_status === 'string' ? p.im_status.trim() : null);
    this.applyBusPresence(im ?? (statusText === 'offline' ? 'offline' : 'online'), raw, statusText);
  }

  /** Sets the own IM status on the tenant and keeps the answer; failures go to the caller. */
  async setImStatus(status: ImStatus): Promise<PresenceRecord> {
    const api = this.#api;
    if (!api) throw new Error('missing_tenant');
    const sameTenant = this.#tenantRequests.join();
    const result = await api.post('/mobile/auth/user/im_status/set', { status });
    const map =
      result.snapshot !== null && typeof result.snapshot === 'object' && !Array.isArray(result.snapshot)
        ? (result.snapshot as Record<string, unknown>)
        : result;
    const record = parsePresenceRecord(map, this.now());
    if (!sameTenant() || !this.isCurrent) return record;
    this.#loaded = true;
    this.#ownReads.changed((read) => mergePresence(read, record));
    this.upsert(record, true);
    if (status === 'online' && this.ref.read(appInForegroundProvider)) void this.refreshSelf();
    return record;
  }

  /** The own presence; a held record unless forced. Null without a session, on a gone session or a timeout. */
  async fetchOwnPresence(force: boolean): Promise<PresenceRecord | null> {
    if (this.#fetchInFlight) return null;
    if (!force && this.#loaded && this.state.record) return this.state.record;
    const api = this.#api;
    if (!api) {
      this.#loaded = true;
      this.setState((s) => ({ ...s, record: null }));
      return null;
    }
    this.#fetchInFlight = true;
    try {
      const loaded = await this.#ownReads.load(() => api.getSelf(), 'adds');
      if (!loaded.latest || !this.isCurrent) return null;
      const record = loaded.answer;
      this.#loaded = true;
      this.#upsertOwn(record);
      if (record.partnerId !== null && record.partnerId > 0)
        this.#tokens.put(record.partnerId, record.presenceAccessToken);
      return record;
    } catch (e) {
      if (code(e) === 'session_expired' || code(e) === 'user_not_found') {
        this.#loaded = true;
        this.setState((s) => ({ ...s, record: null }));
        return null;
      }
      if (isTimeout(e)) return null;
      throw e;
    } finally {
      this.#fetchInFlight = false;
    }
  }

  /** Fetches the own presence, then pings when the record says the server's view is stale. */
  async refreshOwnPresence(force: boolean): Promise<void> {
    const record = await this.fetchOwnPresence(force).catch(() => null);
    if (shouldPingPresence(record, force, this.ref.read(appInForegroundProvider), this.now()))
      await this.#ping();
  }

  /** Starts `refreshOwnPresence` unless one started less than 2 s ago. */
  requestRefresh(force: boolean): void {
    const now = this.now();
    if (this.#lastRefreshAt !== null && now - this.#lastRefreshAt < PRESENCE_REFRESH_THROTTLE_MS) return;
    this.#lastRefreshAt = now;
    void this.refreshOwnPresence(force);
  }

  async #ping(): Promise<void> {
    const api = this.#api;
    if (this.#pingInFlight || !api || !this.ref.read(appInForegroundProvider)) return;
    this.#pingInFlight = true;
    try {
      const loaded = await this.#ownReads.load(() => api.ping(), 'adds');
      if (loaded.latest && this.isCurrent) this.#upsertOwn(loaded.answer);
    } catch {
      // A lost ping is repeated by the next heartbeat.
    } finally {
      this.#pingInFlight = false;
    }
  }

  /** The heartbeat: one ping at a time, only in the foreground and with a session. */
  async refreshSelf(): Promise<void> {
    const api = this.#api;
    // eslint-disable-next-line reloads/dropped-reload -- a beat, not a read for a change: the next one pings again, and an own status change stands over a ping's answer
    if (!this.ref.read(appInForegroundProvider) || this.#heartbeatInFlight || !api) return;
    this.#heartbeatInFlight = true;
    try {
      const loaded = await this.#ownReads.load(() => api.ping(), 'adds');
      if (!loaded.latest || !this.isCurrent) return;
      this.#loaded = true;
      this.#upsertOwn(loaded.answer);
    } catch {
      // ignored: the next beat tries again
    } finally {
      this.#heartbeatInFlight = false;
    }
  }
}

export const presenceControllerProvider = notifierProvider(
  'presenceController',
  (ref) => new PresenceController(ref),
);

/**
 * One partner's presence, keyed by partner id: the record every view of that person reads (list rows,
 * bubbles, pickers, the drawer), fed by snapshots, the own presence answers and the bus. Null until known.
 */
export const partnerPresenceProvider = family((partnerId: number) =>
  provider<PresenceRecord | null>(`partnerPresence.${partnerId}`, (ref) =>
    partnerId >= 1 ? (ref.watch(presenceControllerProvider).partners.get(partnerId) ?? null) : null,
  ),
);

/**
 * The own presence as others see it: the partner entry of the own partner id (it also takes snapshots and
 * bus events for that id), else the own record. Other presence changes do not rebuild its watchers.
 */
export const selfPresenceProvider = provider<PresenceRecord | null>('selfPresence', (ref) => {
  const s = ref.watch(presenceControllerProvider);
  const id = s.record?.partnerId ?? 0;
  return (id >= 1 ? s.partners.get(id) : undefined) ?? s.record;
});
