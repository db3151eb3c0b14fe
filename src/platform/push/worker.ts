/**
 * The push side of the app's service worker. Each push goes to the open pages; with none of them
 * visible the worker draws it itself (Web Push requires a visible notification for every push), with
 * the delivery key as `tag`, so a later copy replaces it instead of showing twice. Taps, call actions
 * and closes go to a page, or wait in a queue until a page asks for them.
 */
import { normalizeWebPushMessage } from './normalize';
import {
  actionEnvelope,
  CALL_ACCEPT_ACTION,
  CALL_DECLINE_ACTION,
  CONFIG_REQUEST,
  DRAIN_REQUEST,
  notificationOptions,
  type NotificationDrawRequest,
  type WorkerPushEvent,
} from './protocol';
import type { ResponseQueue } from './responseQueue';

/** How a notification is drawn from a push (title, body, tag, payload). */
export type WorkerNotificationContent = NotificationDrawRequest;

export interface WorkerClient {
  readonly visibilityState?: string;
  readonly focused?: boolean;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}

/** The parts of the worker's global scope these handlers use (a fake in tests). */
export interface WorkerScope {
  addEventListener(type: string, listener: (event: never) => void): void;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: {
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  readonly location: { readonly hostname: string; readonly origin: string };
}

export type { ResponseQueue } from './responseQueue';

export interface PushWorkerOptions {
  /** The content of a push's notification (the app's own title, body and tag rules). */
  readonly contentOf: (payload: unknown) => WorkerNotificationContent | null;
  readonly queue: ResponseQueue;
  readonly icon: string;
  readonly openUrl: string;
  readonly allowLoopbackHttp: boolean;
}

interface ExtendableLike {
  waitUntil(p: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableLike {
  readonly data: { text(): string } | null;
}
interface NotificationEventLike extends ExtendableLike {
  readonly action?: string;
  readonly notification: { readonly data?: unknown; close(): void };
}
interface MessageEventLike {
  readonly data: unknown;
  readonly source: { postMessage(message: unknown): void } | null;
}

function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const payloadOfNotification = (data: unknown): string =>
  typeof data === 'object' && data !== null && typeof (data as { payload?: unknown }).payload === 'string'
    ? (data as { payload: string }).payload
    : '';

export function installPushHandlers(scope: WorkerScope, options: PushWorkerOptions): void {
  const imageHosts = new Set<string>([scope.location.hostname.toLowerCase()]);
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

  async function onPush(event: PushEventLike): Promise<void> {
    const raw = event.data ? parsePayload(event.data.text()) : null;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return;
    const pages = await windows();
    const visible = pages.some((c) => c.visibilityState === 'visible');
    let payload = raw as Record<string, unknown>;
    if (!visible) {
      const content = options.contentOf(raw);
      if (content) {
        await draw(content);
        // The pages that get it too must not draw it a second time.
        payload = markRendered(payload);
      }
    }
    const message: WorkerPushEvent = { type: 'yarvo.push', kind: 'message', payload };
    for (const page of pages) page.postMessage(message);
  }

  function markRendered(raw: Record<string, unknown>): Record<string, unknown> {
    const m = normalizeWebPushMessage(raw, 'webpush');
    if (m && raw.data !== undefined) return { ...raw, data: { ...m.data, native_local_notification_rendered: true } };
    return { ...raw, native_local_notification_rendered: true };
  }

  async function draw(c: WorkerNotificationContent): Promise<void> {
    await scope.registration.showNotification(
      c.title,
      notificationOptions(c, options.icon, [...imageHosts], options.allowLoopbackHttp),
    );
  }

  async function respond(payload: string, action: '' | 'accept' | 'decline' | 'dismissed', open: boolean) {
    if (payload.trim() === '') return;
    const envelope = action === 'accept' || action === 'decline' ? { envelope: actionEnvelope(action, payload, 'web') } : {};
    const message: WorkerPushEvent = { type: 'yarvo.push', kind: 'response', response: { payload, action, ...envelope } };
    const pages = await windows();
    if (pages.length === 0) {
      await options.queue.push(message);
      if (open) await scope.clients.openWindow(options.openUrl);
      return;
    }
    const target = pages.find((c) => c.focused) ?? pages.find((c) => c.visibilityState === 'visible') ?? pages[0];
    target.postMessage(message);
    if (open) await target.focus?.().catch(() => undefined);
  }

  scope.addEventListener('push', ((event: PushEventLike) => {
    event.waitUntil(onPush(event).catch(() => undefined));
  }) as (event: never) => void);

  scope.addEventListener('notificationclick', ((event: NotificationEventLike) => {
    event.notification.close();
    const action =
      event.action === CALL_ACCEPT_ACTION ? 'accept' : event.action === CALL_DECLINE_ACTION ? 'decline' : '';
    if (event.action && action === '') return;
    event.waitUntil(respond(payloadOfNotification(event.notification.data), action, true).catch(() => undefined));
  }) as (event: never) => void);

  scope.addEventListener('notificationclose', ((event: NotificationEventLike) => {
    event.waitUntil(respond(payloadOfNotification(event.notification.data), 'dismissed', false).catch(() => undefined));
  }) as (event: never) => void);

  scope.addEventListener('message', ((event: MessageEventLike) => {
    const data = event.data as { type?: unknown; imageHosts?: unknown } | null;
    if (!data || typeof data !== 'object') return;
    if (data.type === CONFIG_REQUEST && Array.isArray(data.imageHosts)) {
      for (const h of data.imageHosts) if (typeof h === 'string' && h.trim() !== '') imageHosts.add(h.trim().toLowerCase());
    } else if (data.type === DRAIN_REQUEST && event.source) {
      const source = event.source;
      void options.queue.drain().then((items) => {
        for (const item of items) source.postMessage({ ...item, queued: true });
      });
    }
  }) as (event: never) => void);
}

export { cacheResponseQueue } from './responseQueue';
