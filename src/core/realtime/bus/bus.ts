import { createLoadGuard } from '@/core/loadGuard';
import type { HttpClient } from '@/core/net/http/client';
import { noteTenantAnswer } from '@/core/net/http/tenantAnswers';
import type { NetworkStatusSource } from '@/platform/network';
import { afterNextFrame } from '@/platform/scheduling/frame';
import type { SecureValueStore } from '@/core/net/secureStore';
import { BusIntake } from './busIntake';
import { Emitter } from './emitter';
import { busEventFromJson, type BusEvent } from './events';
import { type BusHookRegistry } from './hooks';
import { loadBusLastId } from './lastId';
import { presenceChannelOf } from '@/core/realtime/presence/accessTokens';
import { busLog } from './log';
import { SESSION_ACCOUNT_MISMATCH } from '@/core/net/session/sessionAccount';
import { checkMissedNotifications, peekNotifications, PollCancelled, POLL_HEALTHY_MS, POLL_INTERVAL_MS } from './poll';
import type { BusTransport } from './transport';
import type { ReceiptsTarget, TypingIndicatorNotifier } from './typing';

export const HEARTBEAT_MS = 60_000;
export const WATCHDOG_TICK_MS = 5_000;
export const WATCHDOG_QUIET_MS = 15_000;
export const OWN_PARTNER_WAIT_MS = 2_000;
const RECONNECT_DELAYS_S = [1, 2, 4, 8, 16, 30] as const;

/**
 * The close of a socket past what the session, device or account may hold on the tenant's bus: a new
 * socket at once would fare no better, so the bus polls and tries a socket again after `BUS_BOUND_RETRY_S`.
 */
export const BUS_BOUND_CLOSE_CODE = 4429;
export const BUS_BOUND_RETRY_S = 60;

/** Seconds before reconnect attempt n (0-based): 1, 2, 4, 8, 16, then 30. */
export function reconnectDelaySeconds(attempt: number): number {
  return RECONNECT_DELAYS_S[Math.min(attempt, RECONNECT_DELAYS_S.length - 1)];
}

export interface RealtimeBusState {
  readonly connected: boolean;
}

export type BusTransportName = 'websocket' | 'polling' | 'disconnected';

/** What the bus reads of the app; the container gives the real one, tests a fake. */
export interface BusEnvironment {
  tenantApiBase(): string | null;
  /** The signed-in session object; compared by identity. */
  session(): { readonly isExternal: boolean } | null;
  /** Whose the session is (tenant, enterprise, login); null signed out. The same account published again keeps it. */
  sessionIdentity(): string | null;
  webSocketEnabled(): boolean;
  appActive(): boolean;
  sessionCookie(): Promise<string | null>;
  userAgent(): Promise<string | null>;
  accountScopeKey(): Promise<string | null>;
  /** The signed-in account's tenant uid, which the socket names; none when unknown. */
  accountUid(): Promise<number | null>;
  /** A poll was refused because the browser's session is another account's: it is left, this account's taken back. */
  leaveAnotherAccountsSession(): Promise<void>;
  lastIdStore(): SecureValueStore;
  tenantClient(): HttpClient | null;
  presenceTokens(): ReadonlyMap<number, string | null>;
  recordTopics(): ReadonlySet<string>;
  /**
   * Where a replay must start for the given channels, the ones that open now, so that a watch begun
   * before its channel was subscribed misses nothing; null when none of them needs one. Each is answered once.
   */
  takeReplayFrom(channels: readonly string[]): number | null;
  /** The highest id taken in moved (a watch begun now needs only what comes after it). */
  notePosition(id: number): void;
  createTransport(apiBase: string, cookie: string | null, userAgent: string | null): BusTransport;
  reportTransport(payload: Readonly<Record<string, unknown>>): void;
  /** What the device says of its network; without one the bus takes it as always online. */
  network?(): NetworkStatusSource;
  /** Gates changed (tenant, session, websocket flag, foreground) / channels changed (presence, watches). */
  onChanges(gates: () => void, channels: () => void): () => void;
}

/** The handlers' collaborators, owned by other parts of the app. */
export interface BusCollaborators {
  readonly hooks: BusHookRegistry;
  readonly typing: () => TypingIndicatorNotifier;
  readonly receiptsTarget: () => ReceiptsTarget | null;
  readonly applyPartnerPresence: (event: BusEvent) => void;
  readonly forwardRecord: (kind: 'changed' | 'digest' | 'accessRevoked', payload: unknown) => void;
  readonly deviceUid: () => Promise<string>;
  readonly notify: (message: string) => void;
  readonly setSignal: (name: 'foregroundDelivery' | 'chatterChange', event: BusEvent) => void;
  /** The bus resumed after the server dropped events it had for this device (a gap). */
  readonly afterGap?: () => void;
}

function errorKind(e: unknown): string {
  return e instanceof Error ? e.name || 'Error' : typeof e;
}

/**
 * The app's one connection to the tenant's event bus: a websocket while it can be had, a 3 s long poll
 * when not; every event from either goes through `dispatch` once.
 */
export class RealtimeBus {
  readonly states = new Emitter<RealtimeBusState>();
  /** Where every event comes in: each once, to its listeners and its handler. */
  readonly #intake: BusIntake;
  readonly events: BusIntake['events'];
  readonly rtcBuffer: BusIntake['rtcBuffer'];
  readonly noteBuffer: BusIntake['noteBuffer'];
  readonly chat: BusIntake['chat'];

  #disposed = false;
  readonly #connections = createLoadGuard();
  #chain: Promise<void> = Promise.resolve();
  #lastApiBase: string | null = null;
  #lastSession: object | null = null;
  /** Whose screens the intake's gathered work is for: the identity of the session last taken up. */
  #account: string | null = null;
  #transport: BusTransport | null = null;
  #transportOffs: Array<() => void> = [];
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #attempts = 0;
  #heartbeat: ReturnType<typeof setInterval> | null = null;
  #pollTimer: ReturnType<typeof setInterval> | null = null;
  #pollInFlight = false;
  #pollCancel: AbortController | null = null;
  #firstPoll = true;
  #lastPollSuccess: number | null = null;
  #lastId = 0;
  #lastTransportKey: string | null = null;
  #subscribed = new Set<string>();
  /** The channels the last good poll asked for. */
  #polled = new Set<string>();
  #watchdogTimer: ReturnType<typeof setInterval> | null = null;
  #lastActivity: number | null = null;
  #watchdogBusy = false;
  #firstNotifLogged = false;
  #firstBatchLogged = false;
  #state: RealtimeBusState = { connected: false };
  #offEnv: () => void;
  #offNetwork: () => void;
  #wasActive: boolean;
  /** The cancel of the one subscription sync the watches changed since the last frame wait for. */
  #channelsSync: (() => void) | null = null;

  constructor(
    private readonly env: BusEnvironment,
    private readonly c: BusCollaborators,
    private readonly now: () => number = Date.now,
  ) {
    this.#intake = new BusIntake(env, c, now);
    ({ events: this.events, rtcBuffer: this.rtcBuffer, noteBuffer: this.noteBuffer, chat: this.chat } = this.#intake);
    this.#wasActive = env.appActive();
    this.#offEnv = env.onChanges(
      () => {
        this.#connections.reset();
        // Back in the foreground: connect at once, as after a first start, not at the next backoff step.
        const active = env.appActive();
        if (active && !this.#wasActive) this.#resetBackoff();
        this.#wasActive = active;
        void this.reconcile();
      },
      () => this.#channelsChanged(),
    );
    const network = env.network?.();
    const offs = network ? [network.onOnline(() => this.#onNetworkBack()), network.onOffline(() => this.#onNetworkLost())] : [];
    this.#offNetwork = () => offs.forEach((off) => off());
  }

  /**
   * Watches changed (avatars shown, a record opened): the screen that drew them is painted first, and all
   * the changes of its drawing cost one reconcile, after that frame.
   */
  #channelsChanged(): void {
    if (this.#channelsSync || this.#disposed) return;
    this.#channelsSync = afterNextFrame(() => {
      this.#channelsSync = null;
      if (!this.#disposed) void this.reconcile();
    });
  }

  /** Whether the device says it is online (the bus waits for the network instead of trying while not). */
  get #online(): boolean {
    return this.env.network?.().isOnline() ?? true;
  }

  #resetBackoff(): void {
    this.#cancelReconnect();
    this.#attempts = 0;
  }

  /** The network is back: reconnect now, with a fresh backoff. */
  #onNetworkBack(): void {
    if (this.#disposed) return;
    this.#intake.linkBack();
    this.#resetBackoff();
    void this.reconcile(true);
  }

  /**
   * The network went away: a socket does not outlive a change of network, and one kept open would only
   * look connected. The reconnect on "online" subscribes from the last id, so nothing is missed.
   */
  #onNetworkLost(): void {
    if (this.#disposed) return;
    this.#cancelReconnect();
    this.#stopWatchdog();
    if (this.#transport) {
      this.#reportTransport('disconnected', 'network offline, closing websocket');
      this.#closeTransport();
    }
    this.#publish();
  }

  get state(): RealtimeBusState {
    return this.#state;
  }

  get transport(): BusTransport | null {
    return this.#transport;
  }

  get isPollHealthy(): boolean {
    return this.#lastPollSuccess !== null && this.now() - this.#lastPollSuccess < POLL_HEALTHY_MS;
  }

  get currentState(): RealtimeBusState {
    return { connected: (this.#transport?.isOpen ?? false) || this.isPollHealthy };
  }

  #publish(): void {
    if (this.#disposed) return;
    const next = this.currentState;
    if (next.connected === this.#state.connected) return;
    this.#state = next;
    this.states.emit(next);
  }

  /** Listens to one event type (after the stream, before nothing else); returns the removal. */
  on(type: string, handler: (e: BusEvent) => void): () => void {
    return this.#intake.on(type, handler);
  }

  takeRtcBuffer(): BusEvent[] {
    return this.rtcBuffer.take();
  }

  takeNoteUpdateBuffer(): BusEvent[] {
    return this.noteBuffer.take();
  }

  get lastId(): number {
    return this.#lastId;
  }

  set lastId(id: number) {
    this.#lastId = id;
    this.env.notePosition(id);
  }

  /** The bus goes on after `last`: what came up to it was taken before, and no replay goes below it. */
  #resumeAfter(last: number): void {
    this.lastId = last;
    this.#intake.resumeAfter(last);
  }

  // Connection ---------------------------------------------------------------------------------------

  /** Appends one reconcile to the serialised chain. */
  reconcile(force = false): Promise<void> {
    const step = this.#chain.then(() => this.#runReconcile(force));
    this.#chain = step.catch((e: unknown) => {
      if (this.#disposed) return;
      busLog(`[bus] reconcile failed error_type=${errorKind(e)}`);
      this.#scheduleReconnect();
    });
    return this.#chain;
  }

  async #runReconcile(force: boolean): Promise<void> {
    if (this.#disposed) return;
    const apiBase = this.env.tenantApiBase();
    const session = this.env.session();
    if (!apiBase || !session || !this.env.webSocketEnabled()) {
      this.stop();
    } else {
      if (force || apiBase !== this.#lastApiBase || session !== this.#lastSession) {
        this.stop(!force);
        this.#lastApiBase = apiBase;
        this.#lastSession = session;
        this.#account = this.env.sessionIdentity();
      }
      await this.#runLifecycle(this.env.appActive());
      if (this.#disposed) return;
      await this.syncSubscriptions(this.env.appActive());
    }
    if (!this.#disposed) this.#publish();
  }

  async #runLifecycle(active: boolean): Promise<void> {
    const apiBase = this.env.tenantApiBase();
    if (!apiBase) return;
    const current = this.#connections.join();
    const channels = await this.busChannels();
    const stale = () => this.#disposed || !current();
    if (stale()) return;
    if (!active) {
      this.#pausePolling();
      this.#stopWatchdog();
      this.#setHeartbeat(false);
      if (this.#transport) {
        this.#reportTransport('disconnected', 'pause: app inactive, closing websocket');
        this.#closeTransport();
      }
      return;
    }
    if (this.#transport) {
      // A reconcile for new watches leaves the running heartbeat alone: no presence is sent for them.
      if (!this.#heartbeat) this.#setHeartbeat(true);
      return;
    }
    if (!this.#online) {
      // Nothing to reach: the "online" event reconnects.
      this.#reportTransport('disconnected', 'skip connect: offline');
      return;
    }
    const cookie = await this.env.sessionCookie();
    if (stale()) return;
    if ((cookie ?? '').trim() === '') {
      this.#reportTransport('disconnected', 'skip connect: missing session cookie');
      this.#scheduleReconnect();
      return;
    }
    const userAgent = await this.env.userAgent();
    const owner = await this.env.accountScopeKey();
    const account = await this.env.accountUid().catch(() => null);
    const stored = await loadBusLastId(this.env.lastIdStore(), owner, apiBase);
    if (stale()) return;
    const client = this.env.tenantClient();
    const last = await checkMissedNotifications(stored, client, account);
    if (stale()) return;
    this.#resumeAfter(last);
    const transport = this.env.createTransport(apiBase, cookie, userAgent);
    this.#transport = transport;
    this.#transportOffs = [
      transport.events.on((e) => this.#onTransportEvent(transport, e)),
      transport.connectedChanges.on((v) => this.#onTransportConnectedChanged(transport, v)),
    ];
    try {
      await transport.connect(channels, last, account);
      if (stale()) {
        if (this.#transport === transport) this.#closeTransport();
        return;
      }
      // Closed by the tenant as soon as it opened: its close already decided what comes next.
      if (this.#transport !== transport) return;
      this.#reportTransport('websocket', `connected ws=${transport.connectedUrl ?? apiBase} cookie_present=true`);
      this.#cancelReconnect();
      this.#attempts = 0;
      this.#startWatchdog();
      // Connected again: a read the last connection's events asked for and did not get goes now.
      this.#intake.linkBack();
    } catch (e) {
      if (stale()) {
        if (this.#transport === transport) this.#closeTransport();
        return;
      }
      this.#closeTransport();
      this.#reportTransport('polling', `fallback to polling reason=${e instanceof Error ? e.message : String(e)}`);
      this.startPolling(cookie, this.lastId, client);
    }
    if (stored >= 1 && last === 0) {
      this.chat.refreshAfterGap();
      // Whatever rang in the gap (a call or meeting invitation) is asked for again by its owner.
      this.c.afterGap?.();
    }
    this.#setHeartbeat(true);
  }

  #closeTransport(): void {
    this.#stopWatchdog();
    for (const off of this.#transportOffs.splice(0)) off();
    const t = this.#transport;
    this.#transport = null;
    if (t) void t.dispose();
  }

  #cancelReconnect(): void {
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
  }

  /** The next try after the backoff's step, or after `fixedDelayS` without moving the backoff on. */
  #scheduleReconnect(fixedDelayS?: number): void {
    if (this.#disposed || !this.env.appActive() || !this.env.webSocketEnabled()) return;
    if (!this.env.session() || !this.env.tenantApiBase() || this.#reconnectTimer) return;
    // Offline, tries would be spent on nothing; the "online" event reconnects at once.
    if (!this.#online) return;
    const n = fixedDelayS === undefined ? this.#attempts++ : this.#attempts;
    const d = fixedDelayS ?? reconnectDelaySeconds(n);
    busLog(`[bus] scheduling reconnect attempt=${n + 1} in=${d}s`);
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      busLog(`[bus] reconnect firing attempt=${this.#attempts}`);
      void this.reconcile(true);
    }, d * 1000);
  }

  get reconnectPending(): boolean {
    return this.#reconnectTimer !== null;
  }

  #setHeartbeat(active: boolean): void {
    if (this.#heartbeat) clearInterval(this.#heartbeat);
    this.#heartbeat = null;
    if (!active) return;
    this.#heartbeat = setInterval(() => {
      this.#transport?.sendPresence();
      busLog(
        `[bus] health heartbeat ws_connected=${this.#transport?.isOpen ?? false} polling=${this.isPollHealthy} lastId=${this.lastId}`,
      );
    }, HEARTBEAT_MS);
    this.#transport?.sendPresence();
  }

  #startWatchdog(): void {
    if (this.#watchdogTimer) return;
    this.#lastActivity = this.now();
    this.#watchdogTimer = setInterval(() => {
      if (this.#watchdogBusy || this.#lastActivity === null || !this.#online) return;
      if (this.now() - this.#lastActivity < WATCHDOG_QUIET_MS) return;
      this.#lastActivity = this.now();
      this.#watchdogBusy = true;
      this.recoverRecent('quiet_websocket')
        .catch(() => undefined)
        .finally(() => (this.#watchdogBusy = false));
    }, WATCHDOG_TICK_MS);
  }

  #stopWatchdog(): void {
    if (this.#watchdogTimer) clearInterval(this.#watchdogTimer);
    this.#watchdogTimer = null;
    this.#lastActivity = null;
  }

  #reportTransport(transport: BusTransportName, message: string): void {
    const connected = transport === 'disconnected' ? false : this.currentState.connected;
    const key = `${transport}:${connected}`;
    if (key === this.#lastTransportKey) return;
    this.#lastTransportKey = key;
    const base = this.env.tenantApiBase();
    this.env.reportTransport({
      transport,
      connected,
      ...(message !== '' ? { message } : {}),
      base_url: base,
    });
    busLog(`[bus] transport=${transport} ${message}${base ? ` base=${base}` : ''}`);
  }

  #onTransportConnectedChanged(transport: BusTransport, value: boolean): void {
    if (this.#disposed || transport !== this.#transport) return;
    this.#publish();
    if (value) return;
    if (transport.end?.code === BUS_BOUND_CLOSE_CODE) void this.#waitOutBusBound(transport);
    else this.#scheduleReconnect();
  }

  /**
   * The tenant holds as many sockets (or frames) of this account as it takes: events come by poll, and
   * a socket is tried again after a minute, not at the backoff's first step, so tabs do not storm it.
   */
  async #waitOutBusBound(transport: BusTransport): Promise<void> {
    const current = this.#connections.join();
    this.#closeTransport();
    this.#publish();
    this.#reportTransport('polling', `fallback to polling reason=${transport.end?.reason ?? 'bus_bound'}`);
    const cookie = await this.env.sessionCookie().catch(() => null);
    if (this.#disposed || !current()) return;
    const client = this.env.tenantClient();
    if (client) this.startPolling(cookie, this.lastId, client);
    this.#scheduleReconnect(BUS_BOUND_RETRY_S);
  }

  #onTransportEvent(transport: BusTransport, event: BusEvent): void {
    if (this.#disposed || transport !== this.#transport || !this.env.appActive() || !this.env.webSocketEnabled()) return;
    if (this.env.session() !== this.#lastSession || transport.apiBase !== this.env.tenantApiBase()) return;
    if (this.#lastActivity !== null) this.#lastActivity = this.now();
    noteTenantAnswer();
    this.#cancelPollTimer();
    this.dispatch(event);
  }

  /**
   * Stops everything of the running connection; the last id and buffers survive, and so does the work
   * gathered for the account's screens while that account goes on.
   */
  stop(resetAttempts = true): void {
    this.#stopWatchdog();
    this.#pollCancel?.abort();
    this.#pollCancel = null;
    this.#cancelReconnect();
    this.#setHeartbeat(false);
    this.#cancelPollTimer();
    this.#pollInFlight = false;
    this.#firstPoll = true;
    this.#lastPollSuccess = null;
    this.#closeTransport();
    this.#intake.reset();
    const identity = this.env.sessionIdentity();
    if (this.#disposed || identity === null || identity !== this.#account) this.#intake.endAccount();
    if (resetAttempts) this.#attempts = 0;
    this.#lastTransportKey = null;
    this.#subscribed = new Set();
    this.#polled = new Set();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#connections.reset();
    this.#offEnv();
    this.#offNetwork();
    this.#channelsSync?.();
    this.#channelsSync = null;
    this.stop();
    this.#intake.close();
    this.states.close();
  }

  // Channels -----------------------------------------------------------------------------------------

  async busChannels(): Promise<string[]> {
    const out: string[] = [];
    const own = await Promise.race([
      this.c.hooks.first('ownPartnerId')?.().catch(() => null) ?? Promise.resolve(null),
      new Promise<null>((r) => setTimeout(() => r(null), OWN_PARTNER_WAIT_MS)),
    ]);
    if (own !== null && own > 0) out.push(presenceChannelOf(own, null));
    for (const [partner, token] of this.env.presenceTokens()) {
      if (partner <= 0) continue;
      out.push(presenceChannelOf(partner, (token ?? '').trim()));
    }
    out.push(...this.env.recordTopics());
    return [...new Set(out)];
  }

  async syncSubscriptions(active: boolean): Promise<void> {
    if (!active) return;
    const channels = await this.busChannels();
    const added = channels.filter((c) => !this.#subscribed.has(c));
    if (added.length === 0 && channels.length === this.#subscribed.size) return;
    this.#subscribed = new Set(channels);
    if (this.#transport?.isOpen) this.#transport.subscribe(channels, this.#transport.lastId, this.#replayFrom(added));
  }

  /**
   * Where the channels opening now are replayed from: where their watches began, but never below the ids
   * the intake still remembers, so what is replayed twice is dropped as seen.
   */
  #replayFrom(added: readonly string[]): number | null {
    const from = added.length > 0 ? this.env.takeReplayFrom(added) : null;
    return from === null ? null : Math.max(from, this.#intake.remembersAbove);
  }

  // Intake (`busIntake.ts`) --------------------------------------------------------------------------

  /** The one way in of websocket and poll events: the last id moves on, and the intake takes the event. */
  dispatch(event: BusEvent): void {
    if (this.#transport?.isOpen && !this.#firstNotifLogged) {
      this.#firstNotifLogged = true;
      busLog(`[bus] first websocket notif id=${event.id} type=${event.type}`);
    }
    if (event.id > this.lastId) this.lastId = event.id;
    this.#intake.take(event);
  }


  // Polling ------------------------------------------------------------------------------------------

  #cancelPollTimer(): void {
    if (this.#pollTimer) clearInterval(this.#pollTimer);
    this.#pollTimer = null;
  }

  #pausePolling(): void {
    this.#cancelPollTimer();
    this.#pollCancel?.abort();
    this.#pollCancel = null;
    this.#pollInFlight = false;
  }

  get polling(): boolean {
    return this.#pollTimer !== null;
  }

  startPolling(cookie: string | null, last: number, client: HttpClient | null): void {
    if (!client) {
      this.#scheduleReconnect();
      return;
    }
    if (this.#pollTimer) return;
    this.#firstPoll = true;
    this.#resumeAfter(last);
    void this.pollOnce(cookie, client);
    this.#pollTimer = setInterval(() => {
      if (this.env.appActive() && this.#online) void this.pollOnce(cookie, client);
    }, POLL_INTERVAL_MS);
  }

  async pollOnce(
    cookie: string | null,
    client: HttpClient,
    opts: { since?: number; source?: string; fallback?: boolean } = {},
  ): Promise<void> {
    const fallback = opts.fallback ?? true;
    const source = opts.source ?? 'polling';
    if (this.#pollInFlight) return;
    this.#pollInFlight = true;
    const current = this.#connections.join();
    const session = this.#lastSession;
    const cancel = new AbortController();
    this.#pollCancel = cancel;
    const live = () =>
      !this.#disposed && current() && session === this.env.session() && this.env.appActive();
    try {
      const channels = await this.busChannels();
      if (!live()) return;
      const replayFrom = opts.since === undefined ? this.#replayFrom(channels.filter((c) => !this.#polled.has(c))) : null;
      const since = opts.since ?? (replayFrom === null ? this.lastId : Math.min(this.lastId, replayFrom));
      const account = await this.env.accountUid().catch(() => null);
      if (!live()) return;
      const list = await peekNotifications(client, {
        cookie,
        account,
        channels,
        last: since,
        isFirstPoll: fallback ? this.#firstPoll : false,
        signal: cancel.signal,
      });
      if (!live() || cancel.signal.aborted) return;
      if (list.length > 0 && !this.#firstBatchLogged) {
        this.#firstBatchLogged = true;
        busLog(`[bus] first polling batch size=${list.length}`);
      }
      const items: string[] = [];
      for (const item of list) {
        const e = busEventFromJson(item);
        if (!e) continue;
        if (!fallback && items.length < 6) items.push(`${e.id}:${e.type}`);
        if (e.id > this.lastId) this.lastId = e.id;
        this.dispatch(e);
      }
      this.#lastPollSuccess = this.now();
      this.#polled = new Set(channels);
      if (fallback) {
        if (this.#firstPoll) this.#intake.linkBack();
        this.#firstPoll = false;
        this.#reportTransport('polling', 'connected via /websocket/peek_notifications');
        this.#publish();
      } else if (list.length > 0) {
        busLog(`[bus] recovery batch source=${source} size=${list.length} last=${since} items=${items.join(',')}`);
        this.#transport?.subscribe([...this.#subscribed], this.lastId);
        if (source === 'quiet_websocket') this.startPolling(cookie, this.lastId, client);
      }
    } catch (e) {
      if (this.#disposed || !current() || e instanceof PollCancelled || cancel.signal.aborted) return;
      // Nothing of another account's session is heard: the app leaves it, and the next poll is its own.
      if (e instanceof Error && e.message === SESSION_ACCOUNT_MISMATCH) void this.env.leaveAnotherAccountsSession().catch(() => undefined);
      this.#lastPollSuccess = null;
      if (fallback) this.#reportTransport('polling', 'poll unavailable');
      this.#publish();
      this.#scheduleReconnect();
    } finally {
      if (this.#pollCancel === cancel) {
        this.#pollCancel = null;
        this.#pollInFlight = false;
      }
    }
  }

  /** One catch-up poll from the highest known id less `overlap` (the watchdog; the meeting page). */
  async recoverRecent(source: string, overlap = 0): Promise<void> {
    const client = this.env.tenantClient();
    if (!client) return;
    const current = this.#connections.join();
    const cookie = await this.env.sessionCookie().catch(() => null);
    if (this.#disposed || !current() || !this.env.appActive()) return;
    const last = Math.max(this.#transport?.lastId ?? 0, this.lastId);
    const o = Math.max(0, overlap);
    const since = last > o ? last - o : 0;
    await this.pollOnce(cookie, client, { since, source, fallback: false });
  }
}
