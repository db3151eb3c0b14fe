/*
 * Plays the part of a push vendor in memory, so a test can drive the code that consumes an
 * adapter. The test sets public fields to decide what the getters answer, and reads the counters
 * and the policy list to see what was called. Listeners sit in one set per event kind, and the
 * emit methods call them synchronously.
 */
import type { PushListener, PushNotificationResponse, PushVendorAdapter, YarvoPushBackend, PushAdapterName } from './index';
import type { PushMessage } from './message';

/** A push adapter for tests: a settable token, and pushes and responses delivered by hand. */
export class FakePushAdapter implements PushVendorAdapter {
  readonly name: PushAdapterName;
  available = true;
  token: string | null = 'fake-token';
  diagnostics: Record<string, unknown> = {};
  notificationEnabled: boolean | null = true;
  initialMessage: PushMessage | null = null;
  initialized = 0;
  backgroundHandlers = 0;
  permissionRequests = 0;
  policies: boolean[] = [];
  /**
   * Being sets, these hold a listener added twice only once, and one unsubscribe removes it.
   */
  readonly #messages = new Set<PushListener<PushMessage>>();
  readonly #responses = new Set<PushListener<PushNotificationResponse>>();
  readonly #tokens = new Set<PushListener<string>>();

  constructor(
    readonly backend: YarvoPushBackend = 'webpush',
    private readonly delayMs = 0,
  ) {
    this.name = backend === 'firebase' ? 'fcm' : backend;
  }

  isAvailable = () => this.available;
  async ensureInitialized() {
    this.initialized++;
  }
  async registerBackgroundHandler() {
    // The count rises only after the delay, so a test can tell whether its caller waited for the
    // handler.
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    this.backgroundHandlers++;
  }
  async requestPermission() {
    this.permissionRequests++;
  }
  getToken = async () => this.token;
  getInitialMessage = async () => this.initialMessage;
  onMessage(l: PushListener<PushMessage>) {
    this.#messages.add(l);
    return () => this.#messages.delete(l);
  }
  onResponse(l: PushListener<PushNotificationResponse>) {
    this.#responses.add(l);
    return () => this.#responses.delete(l);
  }
  onToken(l: PushListener<string>) {
    this.#tokens.add(l);
    return () => this.#tokens.delete(l);
  }
  async setForegroundDeliveryPolicy(v: boolean) {
    this.policies.push(v);
  }
  drainPendingMessages = async () => undefined;
  getNotificationEnabled = async () => this.notificationEnabled;
  getTokenDiagnostics = async () => ({ ...this.diagnostics });

  /**
   * Falls back to zero once every subscription of the three kinds has been released.
   */
  get listenerCount(): number {
    return this.#messages.size + this.#responses.size + this.#tokens.size;
  }
  emitMessage(m: PushMessage) {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this message.
    for (const l of [...this.#messages]) l(m);
  }
  emitResponse(r: PushNotificationResponse) {
    for (const l of [...this.#responses]) l(r);
  }
  emitToken(t: string) {
    for (const l of [...this.#tokens]) l(t);
  }
}
