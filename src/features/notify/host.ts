/**
 * The push host: switches the push runtime on and off with its gate, keeps the device registration in
 * step with the session, takes every push the adapter reports, decides what the user sees, and
 * acknowledges deliveries. It reaches the app only through the functions it is given.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { JsonMap } from '@/core/net/json';
import type { PushMessage, PushNotificationResponse, PushVendorAdapter, Unsubscribe } from '@/platform/push';
import type { NotificationDrawRequest } from '@/platform/push/protocol';
import type { NotifyApi } from './api';
import { messageReceivedAttributes, scheduleFunnelReceived, type FunnelEmit } from './funnel';
import type { ConversationListItem } from '@/core/mail';
import { CallFreshness, CallIngressDeduper, isSupersededCallResult, type OngoingCallView } from './callRules';
import { ACTION_MEMORY_MS, handleNotificationAction, NotificationActionGuard, type CallActionDeps, type CallActionSource } from './callActions';
import { callRouteOf, dataInt, dataString, isCallPush, notificationPayload, readPushFlag } from './models';
import {
  decideForegroundPresentation,
  IN_APP_BANNER_MS,
  inAppBannerTexts,
  PresentationMemory,
  presentationKeyOf,
  systemNotificationOf,
  type BannerTexts,
} from './presentation';
import {
  PushRegistrationRunner,
  registerPushDevice,
  type PushRegistrationStore,
  unregisterPushDevice,
  type RunnerTimers,
} from './registration';
import { parseTapPayload, routePushTap, type PushTap } from './taps';

/** A system notification the app draws itself. */
export type SystemNotificationRequest = NotificationDrawRequest;

export interface InAppBanner extends BannerTexts {
  readonly id: number;
  readonly onTap: () => void;
}

/** The device side of the push host: the vendor adapter, its clock and timers, what it may draw, its registration. */
export interface PushDevice {
  readonly adapter: PushVendorAdapter;
  /** The registration platform word ("web" in a browser); null registers nothing. */
  readonly platform: string | null;
  readonly now: () => number;
  readonly timers: RunnerTimers;
  readonly isResumed: () => boolean;
  /** The app may draw a system notification now (the permission is granted). */
  readonly canShowSystemNotification: () => boolean | Promise<boolean>;
  readonly showSystemNotification: (request: SystemNotificationRequest) => Promise<void>;
  readonly deviceUid: () => Promise<string>;
  readonly registrationStore: PushRegistrationStore;
  readonly log?: (line: string) => void;
}

/** The signed-in account the pushes belong to: the gate, the session, its logins and the notify client. */
export interface PushAccount {
  /** Release feature "push" and the accepted privacy consent. */
  readonly gate: () => boolean;
  /** The signed-in session object (compared by identity), or null. */
  readonly session: () => object | null;
  /** The signed-in tenant's enterprise code and lower-case host; a push naming another is not acknowledged. */
  readonly sessionTenant?: () => { readonly enterpriseCode: string; readonly tenantHost: string } | null;
  /** Tenant, account and login of the session, for the registration's owner key. */
  readonly owner: () => readonly [string, string, string];
  /** The stored tenant login, else the session login; trimmed, distinct. */
  readonly loginCandidates: () => Promise<readonly string[]>;
  readonly notifyApi: () => NotifyApi | null;
  readonly emit: FunnelEmit;
}

/** What a push reaches in the app: the banner, the incoming call, the open conversation and the features that refresh. */
export interface PushAppPorts {
  readonly showBanner: (banner: InAppBanner | null) => void;
  /** The incoming call, handed every call push; without it an invitation opens like any call push. */
  readonly calls?: IncomingCallPort;
  /** The running call of a loaded conversation, or null. */
  readonly ongoingCall?: (channelId: number) => OngoingCallView | null;
  readonly activeConversationId: () => number | null;
  /** Every received push, for features that refresh on it. */
  readonly publishLatestPush: (message: PushMessage) => void;
  /** A push told of a conversation: its open room reads it, or its cached messages go stale. */
  readonly refreshConversation: (channelId: number) => void;
  /** The calendar's intake of a push: pending invitations and the schedule-notice card it carries. */
  readonly calendarPushData: (data: JsonMap) => void;
  /** What the call buttons of a notification do; without it a press only opens the call like a tap. */
  readonly callActions?: Omit<CallActionDeps, 'acknowledgeClicked' | 'dismissBanner'>;
}

export interface PushHostDeps {
  readonly device: PushDevice;
  readonly account: PushAccount;
  readonly app: PushAppPorts;
}

/**
 * The one port call pushes leave notify through: the call feature's ringing banner, which the app wires.
 * A push, a tap and the bus's delivery of one invitation ring it once, whichever comes first.
 */
export interface IncomingCallPort {
  /** Whether the payload is an invitation the banner can ring. */
  rings(payload: JsonMap): boolean;
  /** Rings the invitation of a push or a tap (nothing for a payload `rings` refuses). */
  offer(payload: JsonMap, source: string, reason?: string): void;
  /** After a gap in the bus: the conversations whose call waits for the user ring now. */
  ringHeld(items: readonly ConversationListItem[]): void;
  /** Ends the banner a payload is about (with `oneToOne`, only one of a one-to-one chat); true when one ended. */
  dismissFor(payload: JsonMap, reason: string, scope?: 'any' | 'oneToOne'): boolean;
  onLifecycle(resumed: boolean): void;
  restorePending(): void;
  /** The browser left another account's session: whatever rang meanwhile may be that account's, so it ends. */
  endRingsOfAnotherSession(): void;
  /** A banner rings on screen. */
  readonly ringing: boolean;
}

interface PendingAck {
  readonly kind: string;
  readonly payload: string;
}

export class PushHostState {
  readonly #d: PushHostDeps;
  readonly #memory: PresentationMemory;
  readonly #callFreshness: CallFreshness;
  readonly #callIngress: CallIngressDeduper;
  readonly #actionGuard: NotificationActionGuard;
  readonly #runner: PushRegistrationRunner;
  #started = false;
  #mounted = true;
  #registeredThisRun = false;
  #policy = false;
  readonly #policyReads = createLoadGuard();
  #subscriptions: Unsubscribe[] = [];
  #pendingAcks: PendingAck[] = [];
  #heldActions: Array<{ readonly envelope: string; readonly source: CallActionSource; readonly at: number }> = [];
  #session: object | null = null;
  #api: NotifyApi | null = null;
  #bannerTimer: unknown = null;
  #bannerSeq = 0;

  constructor(deps: PushHostDeps) {
    this.#d = deps;
    this.#memory = new PresentationMemory(deps.device.now);
    this.#callFreshness = new CallFreshness(deps.device.now);
    this.#callIngress = new CallIngressDeduper(deps.device.now);
    this.#actionGuard = new NotificationActionGuard(deps.device.now);
    this.#runner = new PushRegistrationRunner(
      () => this.registerDevice(),
      () => this.#mounted && this.#started && this.#d.device.isResumed(),
      deps.device.timers,
    );
  }

  get started(): boolean {
    return this.#started;
  }
  get foregroundPolicy(): boolean {
    return this.#policy;
  }
  get pendingAcks(): readonly PendingAck[] {
    return this.#pendingAcks;
  }

  #log(line: string): void {
    this.#d.device.log?.(line);
  }

  /** Starts the runtime when the gate allows it and the adapter can receive pushes. */
  async start(): Promise<void> {
    if (this.#started || !this.#mounted) return;
    if (!this.#d.account.gate()) {
      this.#d.account.emit('push_bootstrap_skipped', { reason: 'release_or_privacy_gate' }, 'warning');
      return;
    }
    const adapter = this.#d.device.adapter;
    if (!adapter.isAvailable()) return;
    this.#started = true;
    await adapter.ensureInitialized().catch(() => undefined);
    this.#subscriptions.push(
      adapter.onMessage((m) => this.handleMessage(m)),
      adapter.onResponse((r) => this.handleResponse(r)),
      adapter.onToken(() => void this.#runner.request(false)),
    );
    void adapter.drainPendingMessages().catch(() => undefined);
    await this.fetchForegroundPolicy();
    this.#session = this.#d.account.session();
    this.#api = this.#d.account.notifyApi();
    void this.#runner.request(true);
    this.drainPendingAcks();
  }

  /** Stops a started runtime and unregisters the device. */
  async stop(): Promise<void> {
    if (!this.#started) return;
    this.#started = false;
    this.#registeredThisRun = false;
    this.#runner.cancel();
    for (const off of this.#subscriptions.splice(0)) off();
    this.hideBanner();
    this.#d.account.emit('push_runtime_disabled', { reason: 'release_or_privacy_gate' }, 'warning');
    await unregisterPushDevice(this.#d.account.notifyApi(), this.#d.device.registrationStore);
  }

  dispose(): void {
    this.#mounted = false;
    this.#runner.dispose();
    for (const off of this.#subscriptions.splice(0)) off();
    this.hideBanner();
  }

  /** The gate changed. */
  onGateChange(open: boolean): void {
    void (open ? this.start() : this.stop());
  }

  /** The page came to the front or left it. */
  onLifecycleChange(resumed: boolean): void {
    if (!this.#started) return;
    if (!resumed) {
      this.#runner.cancel();
      void this.#d.app.calls?.onLifecycle(false);
      return;
    }
    void this.#runner.request(true);
    void this.#d.device.adapter.drainPendingMessages().catch(() => undefined);
    void this.fetchForegroundPolicy().then(() => this.#d.app.calls?.onLifecycle(true));
  }

  /** Ends the incoming-call banners a later call push is about; true when one was ended. */
  dismissIncomingCallBanners(payload: JsonMap, reason: string): boolean {
    return this.#d.app.calls?.dismissFor(payload, reason) ?? false;
  }

  /** The signed-in session changed (a new object, or null). */
  onSessionChange(): void {
    const previous = this.#session;
    const next = this.#d.account.session();
    this.#session = next;
    if (!this.#started) return;
    void this.fetchForegroundPolicy();
    if (next === null) {
      this.#pendingAcks = [];
      // Presses made for the account that signed out are not carried out for the next one.
      if (previous !== null) this.#heldActions = [];
    } else {
      this.drainPendingAcks();
      this.#runHeldActions();
      this.#d.app.calls?.restorePending();
    }
    if (next !== null && next !== previous) {
      this.#registeredThisRun = false;
      void this.#runner.request(true);
    } else if (previous !== null && next === null) {
      this.#runner.cancel();
      void unregisterPushDevice(this.#api ?? this.#d.account.notifyApi(), this.#d.device.registrationStore);
    }
  }

  /** The notification client appeared or went away. */
  onNotifyApiChange(): void {
    const previous = this.#api;
    const next = this.#d.account.notifyApi();
    this.#runHeldActions();
    this.#api = next ?? previous;
    if (!this.#started || previous !== null || next === null) {
      if (next === null) this.#api = null;
      return;
    }
    void this.fetchForegroundPolicy();
    void this.#runner.request(false);
    this.drainPendingAcks();
    this.#d.app.calls?.restorePending();
  }

  /** One registration attempt (the runner's operation). */
  registerDevice(): Promise<boolean> {
    const session = this.#d.account.session();
    const api = this.#d.account.notifyApi();
    const backend = this.#d.device.adapter.backend;
    return registerPushDevice({
      platform: this.#d.device.platform,
      adapter: this.#d.device.adapter,
      api,
      session,
      owner: this.#d.account.owner(),
      candidates: this.#d.account.loginCandidates,
      deviceUid: this.#d.device.deviceUid,
      store: this.#d.device.registrationStore,
      now: this.#d.device.now,
      isCurrent: () =>
        this.#mounted &&
        this.#started &&
        this.#d.account.session() === session &&
        this.#d.account.notifyApi() === api &&
        this.#d.device.adapter.backend === backend,
      registeredThisRun: () => this.#registeredThisRun,
      markRegistered: () => {
        this.#registeredThisRun = true;
      },
      emit: this.#d.account.emit,
    });
  }

  async #pushLogin(): Promise<string | null> {
    if (this.#d.account.session() === null) return null;
    const [first] = await this.#d.account.loginCandidates().catch(() => [] as readonly string[]);
    return first ?? null;
  }

  /** Reads "foreground_system_notification_enabled"; false without a session, login or client, or on failure. */
  async fetchForegroundPolicy(): Promise<void> {
    // A resume, a session change and the client's return may each read it at once: the read begun last
    // (the account signed in now) is the one kept.
    const latest = this.#policyReads.start();
    let value = false;
    try {
      const api = this.#d.account.notifyApi();
      const login = await this.#pushLogin();
      if (api && login) value = readPushFlag((await api.getPreferences(login)).foreground_system_notification_enabled);
    } catch {
      value = false;
    }
    if (!latest()) return;
    this.#policy = value;
    await this.#d.device.adapter.setForegroundDeliveryPolicy(value).catch(() => undefined);
  }

  /** A push received while the app runs. */
  handleMessage(m: PushMessage): void {
    this.#d.account.emit('push_message_received', messageReceivedAttributes(m));
    scheduleFunnelReceived(m.data, m.source, this.#d.account.emit);
    // A push of another saved account (its enterprise or tenant named) is none of this account's: nothing
    // of it is shown, refreshed or acknowledged under the signed-in one.
    if (this.#namesOtherTenant(m.data)) {
      this.#log(`[push] onMessage skipped reason=other_tenant id=${m.messageId ?? ''} eventType=${dataString(m.data, 'event_type') ?? ''}`);
      return;
    }
    this.#d.app.publishLatestPush(m);
    this.#log(`[push] onMessage id=${m.messageId ?? ''} eventType=${dataString(m.data, 'event_type') ?? ''}`);
    queueMicrotask(() => void this.presentForeground(m));
    void this.#acknowledge(m.data, 'displayed').then((result) => {
      if (result === 'sent')
        this.#d.account.emit('push_ack_sent', {
          kind: 'displayed',
          delivery_id: dataString(m.data, 'delivery_id') ?? dataInt(m.data, 'delivery_id'),
          event_type: dataString(m.data, 'event_type'),
          ref_model: dataString(m.data, 'ref_model'),
          ref_id: dataInt(m.data, 'ref_id'),
          source_key: m.source,
          message_id: m.messageId,
        });
    });
  }

  /** What the user sees of one push. Failures end it silently. */
  /** A call push that arrived on another path within 8 s, or is about an older session or call, or a stale invitation. */
  #droppedCallPush(data: JsonMap, eventType: string | null, messageId: number | null): boolean {
    if (!this.#callIngress.admit(data, eventType, messageId)) {
      this.#log('[push] call push dropped reason=duplicate_ingress');
      return true;
    }
    if (isCallPush(data) && !this.#callFreshness.isFresh(data)) {
      this.#log('[push] call push dropped reason=stale_or_superseded');
      return true;
    }
    return false;
  }

  /** A result the conversation's running call has overtaken. */
  #supersededResult(data: JsonMap): boolean {
    const channelId = dataInt(data, 'channel_id') ?? 0;
    if (channelId < 1 || !this.#d.app.ongoingCall) return false;
    const superseded = isSupersededCallResult(data, this.#d.app.ongoingCall(channelId), this.#callFreshness.highestCallId(channelId));
    if (superseded) this.#log(`[push] call result dropped reason=superseded channelId=${channelId}`);
    return superseded;
  }

  /** The banner's share of a foreground call push; true when nothing else is to be done with it. */
  #handleForegroundCallPush(m: PushMessage): boolean {
    const calls = this.#d.app.calls;
    const route = callRouteOf(m.data);
    if (!calls || route === null) return false;
    const payload = notificationPayload(m);
    if (route === 'result') {
      calls.dismissFor(payload, 'call_push_result_foreground_silent');
      return true;
    }
    if (route === 'incoming') {
      if (!calls.rings(payload)) return false;
      this.hideBanner();
      calls.offer(payload, m.source);
      return true;
    }
    return calls.dismissFor(payload, `call_push_${route}`);
  }

  /** Opens a call push's page; the banner it is about goes first. */
  #openCallPush(payload: JsonMap, source: string): void {
    if (this.#supersededResult(payload)) return;
    this.dismissIncomingCallBanners(payload, `open_call_push_${callRouteOf(payload) ?? 'live'}`);
    void routePushTap({ payload, source, action: '' });
  }

  /**
   * After a gap in the realtime bus, the invitations that rang unseen ring now: each conversation whose
   * call waits for the user is checked with the tenant and, when the user is invited, offered as a banner.
   */
  ringHeldInvitations(items: readonly ConversationListItem[]): void {
    if (!this.#mounted || this.#d.account.session() === null) return;
    this.#d.app.calls?.ringHeld(items);
  }

  /**
   * The browser was found in another account's session and left it: the rings it brought end, and the
   * invitations still held for this account ring again from the next conversation list
   * (`ringHeldInvitations`).
   */
  onForeignSessionLeft(): void {
    if (!this.#mounted) return;
    this.#d.app.calls?.endRingsOfAnotherSession();
  }

  /**
   * A delivery the tenant sent over the realtime bus ("mobile.notify/foreground_delivery") while the app
   * is open: how a browser without a push subscription is rung. Its call pushes go the way a push's do
   * (once, whichever path brings an invitation first); an invitation answered on another device, or in a
   * one-to-one chat by the only invitee, ends the banner it is about.
   */
  handleBusDelivery(type: string, payload: unknown): void {
    if (!this.#mounted || type !== 'mobile.notify/foreground_delivery') return;
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return;
    const data = payload as JsonMap;
    const channelId = dataInt(data, 'channel_id') ?? 0;
    if (channelId < 1) return;
    const answered = dataString(data, 'call_event');
    if (answered === 'call_answered_elsewhere') {
      this.dismissIncomingCallBanners(data, 'call_answered_elsewhere');
      return;
    }
    if (answered === 'call_accepted' || answered === 'call_declined') {
      this.#d.app.calls?.dismissFor(data, answered, 'oneToOne');
      return;
    }
    if (!isCallPush(data)) return;
    const title = dataString(data, 'title');
    const body = dataString(data, 'body');
    void this.#presentBusCall({
      backend: 'bus',
      source: 'bus',
      messageId: null,
      sentAt: null,
      data,
      notification: title !== null || body !== null ? { title, body, imageUrl: null } : null,
    });
  }

  async #presentBusCall(m: PushMessage): Promise<void> {
    if (this.#supersededResult(m.data)) return;
    if (this.#droppedCallPush(m.data, dataString(m.data, 'event_type'), null)) return;
    try {
      if (this.#memory.claim(presentationKeyOf(m))) this.#handleForegroundCallPush(m);
      const channelId = dataInt(m.data, 'channel_id') ?? 0;
      if (this.#d.account.session() !== null) this.#d.app.refreshConversation(channelId);
    } catch (e) {
      this.#log(`[push] bus call delivery error: ${String(e)}`);
    }
  }

  async presentForeground(m: PushMessage): Promise<void> {
    if (this.#supersededResult(m.data)) return;
    if (this.#droppedCallPush(m.data, dataString(m.data, 'event_type'), m.messageId === null ? null : Number(m.messageId) || null)) return;
    try {
      const systemNotifications = await this.#d.device.canShowSystemNotification();
      const context = {
        resumed: this.#d.device.isResumed(),
        systemNotifications,
        policy: this.#policy,
        activeConversationId: this.#d.app.activeConversationId(),
        callBannerShown: this.#d.app.calls?.ringing === true,
      };
      const fresh = this.#memory.claim(presentationKeyOf(m));
      const callHandled = fresh && isCallPush(m.data) && this.#handleForegroundCallPush(m);
      const plan = decideForegroundPresentation(m, context, fresh, callHandled);
      this.#calendarIntake(m.data);
      if (plan.openCallPush) this.#openCallPush(notificationPayload(m), `${m.source}_foreground`);
      if (plan.inAppBanner) this.#showBanner(m);
      const channelId = dataInt(m.data, 'channel_id') ?? 0;
      if (this.#d.account.session() !== null && channelId > 0)
        this.#d.app.refreshConversation(channelId);
      if (plan.systemNotification) await this.#d.device.showSystemNotification(systemNotificationOf(m));
    } catch (e) {
      this.#log(`[push] in-app prompt error: ${String(e)}`);
    }
  }

  #calendarIntake(data: JsonMap): void {
    try {
      this.#d.app.calendarPushData(data);
    } catch {
      // the calendar's intake never stops the presentation
    }
  }

  #showBanner(m: PushMessage): void {
    if (!this.#mounted) return;
    this.hideBanner();
    const texts = inAppBannerTexts(m);
    const id = ++this.#bannerSeq;
    const payload = notificationPayload(m);
    this.#d.app.showBanner({
      ...texts,
      id,
      onTap: () => {
        this.hideBanner();
        void this.#tap({ payload, source: 'in_app_banner', action: '' }, JSON.stringify(payload));
      },
    });
    this.#log(`[push] in-app banner inserted attempt=0 sticky=false title=${texts.title}`);
    this.#bannerTimer = this.#d.device.timers.setTimeout(() => {
      this.#bannerTimer = null;
      this.#d.app.showBanner(null);
    }, IN_APP_BANNER_MS);
  }

  hideBanner(): void {
    if (this.#bannerTimer !== null) this.#d.device.timers.clearTimeout(this.#bannerTimer);
    this.#bannerTimer = null;
    this.#d.app.showBanner(null);
  }

  /** A tap, call action or close of a notification, reported by the adapter. */
  handleResponse(r: PushNotificationResponse): void {
    if (r.payload.trim() === '') return;
    if (r.action === 'dismissed') {
      this.sendOrQueueAck('dismissed', r.payload);
      return;
    }
    if (r.envelope !== undefined && this.#d.app.callActions) {
      const source = r.queued ? 'notification_action_queue' : 'notification_action_stream';
      // A press drained while the session is still being restored waits for its clients instead of failing.
      if (this.#actionClientsMissing()) this.#heldActions.push({ envelope: r.envelope, source, at: this.#d.device.now() });
      else void this.handleNotificationActionGuarded(r.envelope, source);
      return;
    }
    const payload = parseTapPayload(r.payload);
    if (isCallPush(payload) && !this.#callFreshness.isFresh(payload)) {
      this.#log('[push] call tap dropped reason=stale_or_superseded');
      this.sendOrQueueAck('clicked', r.payload);
      return;
    }
    this.#memory.remember(presentationKeyOf({ backend: '', source: '', messageId: null, sentAt: null, data: payload, notification: null }));
    if (r.action === '' && isCallPush(payload)) {
      if (this.#tapShowsCallBanner(payload)) {
        this.sendOrQueueAck('clicked', r.payload);
        return;
      }
      if (this.#supersededResult(payload)) {
        this.sendOrQueueAck('clicked', r.payload);
        return;
      }
      this.dismissIncomingCallBanners(payload, `open_call_push_${callRouteOf(payload) ?? 'live'}`);
    }
    void this.#tap({ payload, source: 'local_notification_tap', action: r.action }, r.payload);
  }

  /** The notification client, or the call client (it appears once the tenant web session exists). */
  #actionClientsMissing(): boolean {
    return this.#d.account.notifyApi() === null || this.#d.app.callActions?.callClient() === null;
  }

  /** The call client appeared or went away: presses held for it may run now. */
  onCallClientChange(): void {
    this.#runHeldActions();
  }

  /** Runs the presses held for want of a client, those not older than the action memory. */
  #runHeldActions(): void {
    if (this.#heldActions.length === 0 || this.#actionClientsMissing()) return;
    const now = this.#d.device.now();
    for (const a of this.#heldActions.splice(0))
      if (now - a.at <= ACTION_MEMORY_MS) void this.handleNotificationActionGuarded(a.envelope, a.source);
  }

  /** A call button's press, carried out once however many paths bring it. */
  async handleNotificationActionGuarded(envelope: string, source: CallActionSource): Promise<void> {
    const actions = this.#d.app.callActions;
    if (!actions) return;
    this.#log(`[push] notification action source=${source}`);
    const deps: CallActionDeps = {
      ...actions,
      acknowledgeClicked: (p) => this.sendOrQueueAck('clicked', p),
      dismissBanner: (p, reason) => void this.dismissIncomingCallBanners(p, reason),
    };
    await this.#actionGuard.run(envelope, (e) => handleNotificationAction(e, deps)).catch(() => undefined);
  }

  /** A tapped invitation rings as the banner instead of opening a page. */
  #tapShowsCallBanner(payload: JsonMap): boolean {
    const calls = this.#d.app.calls;
    if (!calls?.rings(payload)) return false;
    if (this.#callIngress.admit(payload)) calls.offer(payload, 'local_notification_tap', 'local_notification_incoming_banner');
    return true;
  }

  async #tap(tap: PushTap, payloadText: string): Promise<void> {
    await routePushTap(tap);
    this.sendOrQueueAck('clicked', payloadText);
  }

  /** Acknowledges a notification's payload, or queues it until a session and client exist. */
  sendOrQueueAck(kind: string, payload: string): void {
    void this.#acknowledge(parseTapPayload(payload), kind).then((result) => {
      if (result === 'untried') this.queueAck(kind, payload);
    });
  }

  queueAck(kind: string, payload: string): void {
    if (payload.trim() === '') return;
    if (this.#pendingAcks.some((a) => a.kind === kind && a.payload === payload)) return;
    this.#pendingAcks.push({ kind, payload });
  }

  /** Tries the queued acknowledgements in order; stops at the first that still cannot be tried. */
  drainPendingAcks(): void {
    if (!this.#mounted || this.#pendingAcks.length === 0) return;
    const queue = this.#pendingAcks.splice(0);
    void (async () => {
      for (let i = 0; i < queue.length; i++) {
        const { kind, payload } = queue[i];
        if (kind.trim() === '' || payload.trim() === '') continue;
        if ((await this.#acknowledge(parseTapPayload(payload), kind)) === 'untried') {
          for (const rest of queue.slice(i)) this.queueAck(rest.kind, rest.payload);
          return;
        }
      }
    })();
  }

  #namesOtherTenant(data: JsonMap): boolean {
    const tenant = this.#d.account.sessionTenant?.();
    if (!tenant) return false;
    const code = (dataString(data, 'enterprise_code') ?? '').trim();
    const host = (dataString(data, 'tenant_host') ?? '').trim().toLowerCase();
    return (code !== '' && code !== tenant.enterpriseCode) || (host !== '' && host !== tenant.tenantHost);
  }

  /** "untried" without a client, session or login; a tried failure is not repeated. */
  async #acknowledge(data: JsonMap, kind: string): Promise<'untried' | 'sent' | 'failed' | 'nothing'> {
    const api = this.#d.account.notifyApi();
    const login = await this.#pushLogin();
    if (!api || !login) return 'untried';
    const deliveryId = dataInt(data, 'delivery_id') ?? 0;
    if (deliveryId <= 0) return 'nothing';
    if (this.#namesOtherTenant(data)) return 'nothing';
    try {
      await api.acknowledge({
        login,
        kind,
        deliveryId,
        eventType: dataString(data, 'event_type'),
        refModel: dataString(data, 'ref_model'),
        refId: dataInt(data, 'ref_id'),
        payload: data,
      });
      return 'sent';
    } catch {
      return 'failed';
    }
  }
}
