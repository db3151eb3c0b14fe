/**
 * The vendor adapters of a native shell, over its push channels. Each vendor's state (initialisation
 * latch, last token, poll timer, diagnostics) lives once per process. An adapter that is not
 * available answers every operation with its empty result; a failing native call gives the same.
 */
import type { PushChannel } from './channel';
import { CHANNEL_PREFIX } from './channel';
import type {
  PushAdapterName,
  PushListener,
  PushNotificationResponse,
  PushPlatformKind,
  PushVendorAdapter,
  Unsubscribe,
  YarvoPushBackend,
} from './index';
import type { PushMessage } from './message';
import {
  mapValue,
  normalizeAliyunMessage,
  normalizeApnsMessage,
  normalizeHarmonyMessage,
  normalizeXiaomiMessage,
  presentText,
  wholeNumber,
} from './normalize';

/**
 * The adapters take time and polling from here so that a test can control both. They do not keep
 * the handle that setInterval returns, so a poll that has started is not stopped by them.
 */
export interface VendorTimers {
  setInterval(cb: () => void, ms: number): unknown;
  now(): number;
}

const realTimers: VendorTimers = { setInterval: (cb, ms) => setInterval(cb, ms), now: Date.now };

/** A native answer read as a flag: boolean, non-zero number, "1"/"true"/"yes"; null when empty. */
export function lenientBool(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    // Blank text means no answer, while any other unlisted word is a plain false: " YES " gives
    // true, "no" and "on" give false.
    return t === '' ? null : ['1', 'true', 'yes'].includes(t);
  }
  return null;
}

const textKeyed = (v: unknown): Record<string, unknown> => mapValue(v) ?? {};

class Stream<T> {
  /**
   * Being a set, it holds the same function once even if it is added twice, and the first
   * unsubscribe then removes it.
   */
  readonly #listeners = new Set<PushListener<T>>();
  on(l: PushListener<T>): Unsubscribe {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }
  emit(v: T): void {
    // The loop runs over a copy, so a listener may subscribe or unsubscribe while a value is
    // handed out. One added meanwhile gets only later values; one removed meanwhile still gets
    // this one.
    for (const l of [...this.#listeners]) l(v);
  }
}

/**
 * Only the data map travels on as JSON text; the title and body held in the notification part are
 * not in the payload.
 */
const openedResponse = (m: PushMessage): PushNotificationResponse => ({ payload: JSON.stringify(m.data), action: '' });

/** What every channel adapter shares: the channel, the three streams, quiet native calls. */
abstract class ChannelAdapter implements PushVendorAdapter {
  abstract readonly backend: YarvoPushBackend;
  abstract readonly name: PushAdapterName;
  protected readonly messages = new Stream<PushMessage>();
  protected readonly responses = new Stream<PushNotificationResponse>();
  protected readonly tokens = new Stream<string>();
  /**
   * Subclasses replace or fill this object as native answers come in. Callers get a shallow copy,
   * so adding or changing a key there does not alter the adapter's state.
   */
  protected diagnostics: Record<string, unknown> = {};

  constructor(
    protected readonly channel: PushChannel | null,
    protected readonly platform: PushPlatformKind,
    protected readonly timers: VendorTimers = realTimers,
  ) {}

  protected abstract get channelName(): string;
  abstract isAvailable(): boolean;

  /** A native call; null when unavailable or failing. */
  protected async call(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (!this.isAvailable() || !this.channel) return null;
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejected
      // native call escape the catch and reach the caller.
      return await this.channel.invoke(CHANNEL_PREFIX + this.channelName, method, args);
    } catch {
      return null;
    }
  }

  abstract ensureInitialized(): Promise<void>;
  async registerBackgroundHandler(): Promise<void> {}
  async requestPermission(): Promise<void> {
    await this.ensureInitialized();
  }
  async getToken(): Promise<string | null> {
    await this.ensureInitialized();
    return presentText(await this.call('getToken'));
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  onMessage(l: PushListener<PushMessage>): Unsubscribe {
    // Initialisation is started but not awaited. In the polling adapters the first drain follows
    // an awaited native call, so a listener added in this same turn is already in place for it.
    void this.ensureInitialized();
    return this.messages.on(l);
  }
  onResponse(l: PushListener<PushNotificationResponse>): Unsubscribe {
    void this.ensureInitialized();
    return this.responses.on(l);
  }
  onToken(l: PushListener<string>): Unsubscribe {
    void this.ensureInitialized();
    return this.tokens.on(l);
  }
  async setForegroundDeliveryPolicy(_present: boolean): Promise<void> {
    await this.ensureInitialized();
  }
  async drainPendingMessages(): Promise<void> {}
  async getNotificationEnabled(): Promise<boolean | null> {
    await this.ensureInitialized();
    return lenientBool(await this.call('getNotificationEnabled'));
  }
  async getTokenDiagnostics(): Promise<Readonly<Record<string, unknown>>> {
    return { ...this.diagnostics };
  }
}

/**
 * Takes events from three separate native channels instead of polling. Token, launch message and
 * the three on… methods initialise first; permission and foreground policy calls go straight to
 * the native side.
 */
export class ApnsPushAdapter extends ChannelAdapter {
  readonly backend = 'apns' as const;
  readonly name = 'apns' as const;
  #listening = false;
  protected get channelName() {
    return 'apns';
  }
  isAvailable() {
    return this.platform === 'ios' && this.channel !== null;
  }
  async ensureInitialized(): Promise<void> {
    if (!this.isAvailable()) return;
    if (!this.#listening && this.channel) {
      // The latch is set before the handlers are attached, so repeated calls cannot attach them
      // twice and emit each event twice. The native ensureInitialized below is still invoked on
      // every call, because no promise is kept here.
      this.#listening = true;
      const listen = (suffix: string, h: (arg: unknown) => void) =>
        this.channel!.listen(`${CHANNEL_PREFIX}apns/${suffix}`, (_m, arg) => h(arg));
      listen('open_events', (arg) => {
        const m = normalizeApnsMessage(arg, 'apns_opened_app');
        if (m) this.responses.emit(openedResponse(m));
      });
      listen('message_events', (arg) => {
        const m = normalizeApnsMessage(arg, 'apns');
        if (m) this.messages.emit(m);
      });
      listen('token_events', (arg) => {
        const map = mapValue(arg);
        // A token event is either bare text or a map. {token: "abc", debugInfo: {…}} first
        // replaces the stored diagnostics and then emits "abc"; a map with debugInfo but no token
        // only updates the diagnostics.
        const token = map ? presentText(map.token) : presentText(arg);
        if (map && mapValue(map.debugInfo)) this.diagnostics = textKeyed(map.debugInfo);
        if (token) this.tokens.emit(token);
      });
    }
    await this.call('ensureInitialized');
  }
  override async getToken(): Promise<string | null> {
    await this.ensureInitialized();
    const token = presentText(await this.call('getToken'));
    // Called for its side effect: it stores the native debug info that explains the missing token,
    // and its result is not used here.
    if (token === null) await this.getTokenDiagnostics();
    return token;
  }
  override async getInitialMessage(): Promise<PushMessage | null> {
    await this.ensureInitialized();
    return normalizeApnsMessage(await this.call('getInitialMessage'), 'apns_initial_message');
  }
  override async requestPermission(): Promise<void> {
    await this.call('requestPermissionCapabilities', { alert: true, badge: true, sound: true });
  }
  override async setForegroundDeliveryPolicy(present: boolean): Promise<void> {
    await this.call('prepareForegroundDelivery', { presentSystemNotification: present });
  }
  override async getNotificationEnabled(): Promise<boolean | null> {
    return lenientBool(await this.call('isNotificationPermissionGranted'));
  }
  override async getTokenDiagnostics(): Promise<Readonly<Record<string, unknown>>> {
    const info = textKeyed(await this.call('getTokenDebugInfo'));
    // An empty or failed answer leaves the earlier info in place, so the last known reason can
    // still be read once the native side stops giving it.
    if (Object.keys(info).length > 0) this.diagnostics = info;
    return { ...this.diagnostics };
  }
}

/** Xiaomi and HarmonyOS: a 2-second poll that drains the tokens and queued messages of the native side. */
abstract class PollingAdapter extends ChannelAdapter {
  /**
   * The token that the last reading left behind. Each subclass decides in onTokenRead when a
   * change from it is reported and whether a null reading clears it.
   */
  protected lastToken: string | null = null;
  /**
   * Holds the promise itself rather than a flag, so callers that arrive during the start wait for
   * the same start.
   */
  #init: Promise<void> | null = null;
  #draining = false;
  protected abstract readonly pollMs: number;
  protected abstract readonly foregroundDrainMethod: string;
  protected abstract normalize(item: unknown, opened: boolean): PushMessage | null;
  protected abstract onTokenRead(token: string | null): void;

  ensureInitialized(): Promise<void> {
    if (!this.isAvailable()) return Promise.resolve();
    // The assignment happens once, which keeps it to one interval per adapter. A failing native
    // call comes back as null instead of rejecting, so polling starts even then. While the adapter
    // is unavailable nothing is latched, and a later call can still start it.
    this.#init ??= (async () => {
      await this.call('ensureInitialized');
      this.timers.setInterval(() => void this.drain(), this.pollMs);
      // Not awaited, so initialisation does not wait for the queues to empty. A caller that needs
      // the first drain's results cannot rely on this promise for them.
      void this.drain();
    })();
    return this.#init;
  }

  protected async readToken(): Promise<string | null> {
    return presentText(await this.call('getToken'));
  }

  async #list(method: string): Promise<unknown[]> {
    const answer = await this.call(method);
    // An answer that is not a list counts as an empty queue: "oops" or null yields no items and no
    // error. Entries without usable text are dropped before normalize sees them.
    return Array.isArray(answer) ? answer.filter((x) => presentText(x) !== null) : [];
  }

  /** One drain; skipped while another runs. */
  async drain(): Promise<void> {
    // The poll and explicit calls can overlap while native answers are awaited. The second caller
    // returns at once and does not wait for the running drain, so its return does not mean the
    // queues are empty.
    if (this.#draining) return;
    this.#draining = true;
    try {
      // The token is handled before either queue, so token listeners hear of a change before the
      // messages of the same drain are handed out. Foreground messages then go before opened ones.
      this.onTokenRead(await this.readToken());
      for (const item of await this.#list(this.foregroundDrainMethod)) {
        const m = this.normalize(item, false);
        if (m) this.messages.emit(m);
      }
      for (const item of await this.#list('drainOpenedMessages')) {
        const m = this.normalize(item, true);
        if (m) this.responses.emit(openedResponse(m));
      }
    } finally {
      // Cleared in finally because a listener that throws ends the drain early; without this,
      // every later poll would be skipped.
      this.#draining = false;
    }
  }
}

export class XiaomiPushAdapter extends PollingAdapter {
  readonly backend = 'xiaomi' as const;
  readonly name = 'xiaomi' as const;
  protected readonly pollMs = 2_000;
  protected readonly foregroundDrainMethod = 'drainMessages';
  protected get channelName() {
    return 'xiaomi_push';
  }
  isAvailable() {
    return this.platform === 'android' && this.channel !== null;
  }
  protected normalize(item: unknown, opened: boolean) {
    return normalizeXiaomiMessage(item, opened ? 'xiaomi_opened_app' : 'xiaomi');
  }
  protected onTokenRead(token: string | null) {
    // A null reading forgets the token, so the same one is reported again when it returns: the
    // readings "a", "a", null, "a" emit "a" twice.
    if (token === null) this.lastToken = null;
    else if (token !== this.lastToken) {
      this.lastToken = token;
      this.tokens.emit(token);
    }
  }
  override async getToken(): Promise<string | null> {
    await this.ensureInitialized();
    // This reading does not pass through onTokenRead, so asking for the token neither notifies
    // token listeners nor changes what the poll compares against.
    const token = await this.readToken();
    if (token === null) await this.getTokenDiagnostics();
    return token;
  }
  override async getInitialMessage(): Promise<PushMessage | null> {
    await this.ensureInitialized();
    return normalizeXiaomiMessage(await this.call('getInitialMessage'), 'xiaomi_initial_message');
  }
  override async getTokenDiagnostics(): Promise<Readonly<Record<string, unknown>>> {
    await this.ensureInitialized();
    const info = textKeyed(await this.call('getTokenDiagnostics'));
    if (Object.keys(info).length > 0) this.diagnostics = info;
    return { ...this.diagnostics };
  }
}

export class HarmonyPushAdapter extends PollingAdapter {
  readonly backend = 'harmony' as const;
  readonly name = 'harmony' as const;
  protected readonly pollMs = 2_000;
  protected readonly foregroundDrainMethod = 'drainForegroundMessages';
  protected get channelName() {
    return 'harmony_push';
  }
  isAvailable() {
    return this.platform === 'harmony' && this.channel !== null;
  }
  /**
   * The opened flag is not taken: items of both queues are normalised alike, and the drain alone
   * decides whether one becomes a message or a response.
   */
  protected normalize(item: unknown) {
    return normalizeHarmonyMessage(item);
  }
  /** The first token after start is not reported; a later different one is. */
  protected onTokenRead(token: string | null) {
    if (token === null) this.lastToken = null;
    else if (token !== this.lastToken) {
      // Must be read before lastToken is overwritten. Readings "h1", "h2" report only "h2"; after
      // a null reading the next token counts as a first one again and stays silent.
      const hadOne = this.lastToken !== null;
      this.lastToken = token;
      if (hadOne) this.tokens.emit(token);
    }
  }
  override async getInitialMessage(): Promise<PushMessage | null> {
    await this.ensureInitialized();
    return normalizeHarmonyMessage(await this.call('getInitialMessage'));
  }
  override async drainPendingMessages(): Promise<void> {
    await this.ensureInitialized();
    // Initialisation drains only when it first starts, so this call serves the later requests.
    // Right after a first start it may find that drain still running and return without waiting
    // for it.
    await this.drain();
  }
  override async requestPermission(): Promise<void> {
    await this.ensureInitialized();
    await this.call('requestPermissionCapabilities', { alert: true, badge: true, sound: true });
  }
  override async getNotificationEnabled(): Promise<boolean | null> {
    await this.ensureInitialized();
    const v = await this.call('getNotificationEnabled');
    // Stricter than the shared version: only a real boolean counts, so 1 or "true" gives null
    // here.
    return typeof v === 'boolean' ? v : null;
  }
  override async getTokenDiagnostics(): Promise<Readonly<Record<string, unknown>>> {
    await this.ensureInitialized();
    // The answer goes straight to the caller and is not stored, so a failed call gives an empty
    // map rather than earlier information.
    return textKeyed(await this.call('getTokenDiagnostics'));
  }
}

/**
 * An entry made at time 0 still blocks at 44,999 ms and has expired at 45,000 ms.
 */
export const ALIYUN_DUPLICATE_WINDOW_MS = 45_000;

/**
 * Aliyun: the app key and secret stay with the native shell (a web bundle reaches every browser), so
 * the adapter is available when the shell says they are configured, and never sends them itself.
 */
export class AliyunPushAdapter extends PollingAdapter {
  readonly backend = 'aliyun' as const;
  readonly name = 'aliyun' as const;
  /**
   * The poll runs beside the live events of the channel listener. Both routes go through
   * normalize, so a push that arrives by both within the window is handed on once.
   */
  protected readonly pollMs = 10_000;
  protected readonly foregroundDrainMethod = 'drainMessages';
  /**
   * Maps a content key to the time it was first let through. Live events and drained items share
   * it.
   */
  readonly #seen = new Map<string, number>();
  /**
   * Kept apart from the base class's promise, which guards the poll but knows nothing of this
   * listener.
   */
  #installed = false;

  constructor(
    channel: PushChannel | null,
    platform: PushPlatformKind,
    private readonly credentialsConfigured: boolean,
    timers: VendorTimers = realTimers,
  ) {
    super(channel, platform, timers);
  }

  protected get channelName() {
    return 'aliyun_push';
  }
  isAvailable() {
    return this.platform === 'android' && this.channel !== null && this.credentialsConfigured;
  }
  protected normalize(item: unknown, opened: boolean) {
    const m = normalizeAliyunMessage(item, opened ? 'aliyun_opened_app' : 'aliyun');
    // The check also records the message, so normalize must run once per delivery: a second run on
    // the same item within the window returns null.
    return m && this.passes(m, opened) ? m : null;
  }
  protected onTokenRead(token: string | null) {
    // A null reading does not clear lastToken here, so "a", null, "a" emits "a" once.
    if (token !== null && token !== this.lastToken) {
      this.lastToken = token;
      this.tokens.emit(token);
    }
  }
  protected override async readToken(): Promise<string | null> {
    // Goes to the channel directly instead of through call, which would turn a failure into null
    // and lose the error text that diagnostics keep.
    if (!this.isAvailable() || !this.channel) return null;
    try {
      const token = presentText(await this.channel.invoke(`${CHANNEL_PREFIX}aliyun_push`, 'getToken'));
      this.diagnostics.device_id = token;
      return token;
    } catch (e) {
      this.diagnostics.device_id_error = String(e);
      // A failed reading repeats the last known token, so onTokenRead sees no change. Before any
      // token has been seen this is null.
      return this.lastToken;
    }
  }

  override ensureInitialized(): Promise<void> {
    if (this.isAvailable() && !this.#installed && this.channel) {
      // The handler is attached before the base class starts the native side, so events raised
      // during that start have somewhere to go.
      this.#installed = true;
      this.channel.listen(`${CHANNEL_PREFIX}aliyun_push`, (method, arg) => {
        if (method === 'onMessage') {
          const m = this.normalize(arg, false);
          if (m) this.messages.emit(m);
        } else if (method === 'onMessageOpenedApp') {
          const m = this.normalize(arg, true);
          if (m) this.responses.emit(openedResponse(m));
        } else if (method === 'onToken') {
          const token = presentText(arg);
          if (token) {
            // A pushed token is emitted without comparison, even if it is the known one. Storing
            // it first keeps the next poll from reporting it again.
            this.lastToken = token;
            this.diagnostics.device_id = token;
            this.tokens.emit(token);
          }
        }
      });
    }
    return super.ensureInitialized();
  }

  /** Drops the same content within 45 s; received and opened are different keys. */
  passes(m: PushMessage, opened: boolean): boolean {
    const now = this.timers.now();
    // Expired entries go first, so any key still found afterwards is inside the window. This also
    // keeps the map from holding old keys while messages keep coming. A duplicate that is refused
    // leaves the stored time alone, so repeats do not stretch the window.
    for (const [key, at] of this.#seen) if (now - at >= ALIYUN_DUPLICATE_WINDOW_MS) this.#seen.delete(key);
    const num = (k: string) => {
      // A whole number is written as text, other usable text is kept, and a missing field becomes
      // empty, so the key has the same number of parts for each message.
      const n = wholeNumber(m.data[k]);
      return n === null ? (presentText(m.data[k]) ?? '') : String(n);
    };
    // With delivery_id 7, event_type "chat", no other ids, title "T" and body "B", a received
    // message gets "message|7||chat|||T|B". Its opening starts with "opened" instead, so a tap
    // soon after receipt is not dropped. The message_id in the data wins over the messageId of the
    // message itself.
    const key = [
      opened ? 'opened' : 'message',
      num('delivery_id'),
      num('message_id') || (m.messageId ?? ''),
      presentText(m.data.event_type) ?? '',
      presentText(m.data.ref_model) ?? '',
      num('ref_id'),
      m.notification?.title ?? '',
      m.notification?.body ?? '',
    ].join('|');
    if (this.#seen.has(key)) return false;
    this.#seen.set(key, now);
    return true;
  }

  override async getInitialMessage(): Promise<PushMessage | null> {
    await this.ensureInitialized();
    // The launch message skips the duplicate check: it is neither refused by an earlier entry nor
    // recorded for later ones.
    return normalizeAliyunMessage(await this.call('getInitialMessage'), 'aliyun_initial_message');
  }
  override async setForegroundDeliveryPolicy(present: boolean): Promise<void> {
    await this.ensureInitialized();
    await this.call('setForegroundDeliveryPolicy', { presentSystemNotification: present });
  }
  override async getTokenDiagnostics(): Promise<Readonly<Record<string, unknown>>> {
    // Without this early return an unconfigured adapter would also ask for the token and the
    // permission; the caller instead learns just whether credentials are configured.
    if (!this.isAvailable()) return { credentials_configured: this.credentialsConfigured };
    await this.ensureInitialized();
    await this.readToken();
    // Asked anew each time, while the device id or its error was written into the same object by
    // readToken just above.
    this.diagnostics.notification_enabled = lenientBool(await this.call('getNotificationEnabled'));
    return { ...this.diagnostics };
  }
}

/** Firebase through the shell's SDK bridge ("…/fcm"): token, launch message and the two streams. */
export class FcmPushAdapter extends ChannelAdapter {
  readonly backend = 'firebase' as const;
  readonly name = 'fcm' as const;
  #init: Promise<void> | null = null;
  protected get channelName() {
    return 'fcm';
  }
  isAvailable() {
    return this.platform === 'android' && this.channel !== null;
  }
  ensureInitialized(): Promise<void> {
    if (!this.isAvailable()) return Promise.resolve();
    // One shared promise, so the listener is attached once and simultaneous callers wait for the
    // same native start. The listener goes in before that start to catch events it may raise.
    this.#init ??= (async () => {
      this.channel!.listen(`${CHANNEL_PREFIX}fcm`, (method, arg) => {
        const m = fcmMessage(arg);
        if (method === 'onMessage' && m) this.messages.emit(m);
        else if (method === 'onMessageOpenedApp' && m) this.responses.emit(openedResponse(m));
        else if (method === 'onTokenRefresh') {
          // A refresh carries bare text rather than a map, so this branch reads the argument
          // itself and does not depend on fcmMessage having produced a message.
          const t = presentText(arg);
          if (t) this.tokens.emit(t);
        }
      });
      await this.call('ensureInitialized');
    })();
    return this.#init;
  }
  override async registerBackgroundHandler(): Promise<void> {
    // Sent without ensureInitialized, so it neither attaches the listener nor waits for the native
    // start.
    await this.call('registerBackgroundHandler');
  }
  override async getInitialMessage(): Promise<PushMessage | null> {
    await this.ensureInitialized();
    return fcmMessage(await this.call('getInitialMessage'));
  }
  override async getNotificationEnabled(): Promise<boolean | null> {
    // Null means unknown: no native call is made, and callers must not read it as disabled.
    return null;
  }
}

function fcmMessage(arg: unknown): PushMessage | null {
  const raw = mapValue(arg);
  // Anything but a map gives null, which the listener above ignores and getInitialMessage passes
  // on as no launch message.
  if (!raw) return null;
  // A message with data alone keeps a null notification rather than one with empty fields. The
  // image address comes from the nested android map.
  const n = mapValue(raw.notification);
  return {
    backend: 'firebase',
    source: 'fcm',
    messageId: presentText(raw.messageId),
    sentAt: typeof raw.sentTime === 'number' ? new Date(raw.sentTime) : null,
    data: mapValue(raw.data) ?? {},
    notification: n
      ? { title: presentText(n.title), body: presentText(n.body), imageUrl: presentText(mapValue(n.android)?.imageUrl) }
      : null,
  };
}

/** The adapter of a backend over the shell's channel. */
export function createChannelPushAdapter(
  backend: YarvoPushBackend,
  channel: PushChannel | null,
  platform: PushPlatformKind,
  aliyunCredentialsConfigured = false,
): PushVendorAdapter | null {
  // An adapter is built even when the channel is null or the platform does not match; it then
  // reports itself unavailable. Each call makes a new one with its own latches, streams and poll,
  // so the caller should keep the one it gets. Null is left for backends that do not run over the
  // shell channel.
  switch (backend) {
    case 'apns':
      return new ApnsPushAdapter(channel, platform);
    case 'xiaomi':
      return new XiaomiPushAdapter(channel, platform);
    case 'harmony':
      return new HarmonyPushAdapter(channel, platform);
    case 'aliyun':
      return new AliyunPushAdapter(channel, platform, aliyunCredentialsConfigured);
    case 'firebase':
      return new FcmPushAdapter(channel, platform);
    default:
      return null;
  }
}
