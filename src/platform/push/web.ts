/**
 * The browser's push adapter: Web Push through the app's service worker. The token is the JSON of the
 * `PushSubscription` (the public VAPID key is a build setting). Pushes, taps and actions are taken
 * only from the app's own worker; a window `message` never reaches here.
 */
import { systemNotifications, type SystemNotificationOptions } from '../notifications';
import type { PushListener, PushNotificationResponse, PushVendorAdapter, Unsubscribe } from './index';
import type { PushMessage } from './message';
import { takeEarlyWorkerMessages } from './earlyMessages';
import { normalizeWebPushMessage } from './normalize';
import {
  CONFIG_REQUEST,
  DRAIN_REQUEST,
  isWorkerPushEvent,
  notificationOptions,
  type NotificationDrawRequest,
  type WorkerPushEvent,
} from './protocol';

export type { NotificationDrawRequest };

/** What the adapter needs of the browser (a fake in tests). */
export interface WebPushEnvironment {
  readonly serviceWorker: ServiceWorkerContainer | null;
  readonly hasPushManager: boolean;
  readonly hasNotification: boolean;
  readonly notificationPermission: () => NotificationPermission | null;
  readonly requestNotificationPermission: () => Promise<NotificationPermission | null>;
  readonly vapidPublicKey: string;
  /** The worker script this app registers ("…/sw.js"). */
  readonly workerScriptSuffix: string;
  readonly origin: string;
  /** What the worker posted before the adapter listened (see earlyMessages.ts). */
  readonly takeEarlyMessages: () => readonly MessageEvent[];
}

/** The public VAPID key of this build (VITE_PUSH_VAPID_PUBLIC_KEY); only it, never the private one. */
function vapidPublicKeySetting(): string {
  try {
    return (import.meta.env.VITE_PUSH_VAPID_PUBLIC_KEY as string | undefined) ?? '';
  } catch {
    return '';
  }
}

function browserEnvironment(): WebPushEnvironment {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  const hasNotification = typeof Notification !== 'undefined';
  return {
    serviceWorker: nav && 'serviceWorker' in nav ? nav.serviceWorker : null,
    hasPushManager: typeof PushManager !== 'undefined',
    hasNotification,
    notificationPermission: () => (hasNotification ? Notification.permission : null),
    requestNotificationPermission: async () => (hasNotification ? Notification.requestPermission() : null),
    vapidPublicKey: vapidPublicKeySetting(),
    workerScriptSuffix: '/sw.js',
    origin: typeof location === 'undefined' ? '' : location.origin,
    takeEarlyMessages: takeEarlyWorkerMessages,
  };
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  let b64 = text.trim().replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

/** Worker messages kept for listeners still to come; a page that never listens does not grow without end. */
const MOST_HELD = 50;

export class WebPushAdapter implements PushVendorAdapter {
  readonly backend = 'webpush' as const;
  readonly name = 'webpush' as const;
  readonly #messages = new Set<PushListener<PushMessage>>();
  readonly #responses = new Set<PushListener<PushNotificationResponse>>();
  #attached = false;
  /** Worker messages that came before anyone listened to this adapter: handed on at the next drain. */
  readonly #held: MessageEvent[] = [];
  #diagnostics: Record<string, unknown> = {};

  constructor(private readonly env: () => WebPushEnvironment = browserEnvironment) {}

  isAvailable(): boolean {
    const e = this.env();
    return e.serviceWorker !== null && e.hasPushManager && e.hasNotification;
  }

  /** Only a message whose sender is this app's own worker counts. */
  #fromOwnWorker(source: unknown): boolean {
    const e = this.env();
    if (typeof ServiceWorker !== 'undefined' && !(source instanceof ServiceWorker)) return false;
    const url = (source as { scriptURL?: unknown } | null)?.scriptURL;
    if (typeof url !== 'string') return false;
    try {
      const parsed = new URL(url);
      return parsed.origin === e.origin && parsed.pathname.endsWith(e.workerScriptSuffix);
    } catch {
      return false;
    }
  }

  #onWorkerMessage = (event: MessageEvent): void => {
    if (!this.#fromOwnWorker(event.source) || !isWorkerPushEvent(event.data)) return;
    if (this.#messages.size > 0 || this.#responses.size > 0) this.deliver(event.data);
    else if (this.#held.length < MOST_HELD) this.#held.push(event);
  };

  /** Hands one worker event to the listeners (after the sender check). */
  deliver(event: WorkerPushEvent): void {
    if (event.kind === 'message') {
      const m = normalizeWebPushMessage(event.payload, 'webpush');
      if (m) for (const l of [...this.#messages]) l(m);
    } else if (event.response && typeof event.response.payload === 'string') {
      const { payload, action, envelope } = event.response;
      const r: PushNotificationResponse = {
        payload,
        action,
        ...(typeof envelope === 'string' ? { envelope } : {}),
        ...(event.queued === true ? { queued: true } : {}),
      };
      for (const l of [...this.#responses]) l(r);
    }
  }

  async ensureInitialized(): Promise<void> {
    if (this.#attached || !this.isAvailable()) return;
    const sw = this.env().serviceWorker!;
    this.#attached = true;
    const early = this.env().takeEarlyMessages();
    sw.addEventListener('message', this.#onWorkerMessage);
    sw.startMessages();
    for (const event of early) this.#onWorkerMessage(event);
  }

  async registerBackgroundHandler(): Promise<void> {
    // The service worker is the background entry; it is registered after the first frame.
  }

  async requestPermission(): Promise<void> {
    if (!this.isAvailable()) return;
    try {
      await this.env().requestNotificationPermission();
    } catch {
      // the answer is read through getNotificationEnabled
    }
  }

  async getToken(): Promise<string | null> {
    if (!this.isAvailable()) return null;
    const e = this.env();
    try {
      const registration = await e.serviceWorker!.ready;
      let sub = await registration.pushManager.getSubscription();
      if (!sub) {
        if (e.vapidPublicKey.trim() === '') throw Object.assign(new Error('vapid_key_missing'), { code: 'vapid_key_missing' });
        sub = await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: base64UrlBytes(e.vapidPublicKey),
        });
      }
      const token = JSON.stringify(sub.toJSON());
      this.#diagnostics = { hasToken: true };
      return token;
    } catch (error) {
      const err = error as { name?: unknown; code?: unknown; message?: unknown };
      this.#diagnostics = {
        hasToken: false,
        lastErrorCode: String(err?.code ?? err?.name ?? 'subscribe_failed'),
        lastErrorMessage: String(err?.message ?? error),
      };
      return null;
    }
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A tap that opened the app reaches it as a queued response of the worker.
    return null;
  }

  onMessage(listener: PushListener<PushMessage>): Unsubscribe {
    this.#messages.add(listener);
    return () => this.#messages.delete(listener);
  }

  onResponse(listener: PushListener<PushNotificationResponse>): Unsubscribe {
    this.#responses.add(listener);
    return () => this.#responses.delete(listener);
  }

  onToken(): Unsubscribe {
    // A subscription does not change while the page runs; the next registration reads it afresh.
    return () => undefined;
  }

  async setForegroundDeliveryPolicy(): Promise<void> {
    // The worker asks the open pages first; they apply the policy.
  }

  async drainPendingMessages(): Promise<void> {
    if (!this.isAvailable()) return;
    for (const event of this.#held.splice(0)) this.#onWorkerMessage(event);
    try {
      const registration = await this.env().serviceWorker!.ready;
      registration.active?.postMessage({ type: DRAIN_REQUEST });
    } catch {
      // nothing queued can be fetched now; the next drain tries again
    }
  }

  async getNotificationEnabled(): Promise<boolean | null> {
    const p = this.env().notificationPermission();
    return p === null ? null : p === 'granted';
  }

  async getTokenDiagnostics(): Promise<Readonly<Record<string, unknown>>> {
    return { ...this.#diagnostics };
  }
}

export const browserPushAdapter = new WebPushAdapter();

/** Draws a notification through the system notifications adapter; never fails. */
export async function showWebNotification(
  request: NotificationDrawRequest,
  icon: string,
  allowedImageHosts: readonly string[],
  allowLoopbackHttp: boolean,
): Promise<void> {
  const options = notificationOptions(request, icon, allowedImageHosts, allowLoopbackHttp) as SystemNotificationOptions;
  await systemNotifications().show(request.title, options);
}

/** Tells the worker which hosts' images its notifications may show. */
export async function configureWorkerImageHosts(hosts: readonly string[]): Promise<void> {
  try {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    (await navigator.serviceWorker.ready).active?.postMessage({ type: CONFIG_REQUEST, imageHosts: [...hosts] });
  } catch {
    // the worker keeps the hosts it knows
  }
}
