/*
 * Checks that pushes posted before any listener exists are neither lost nor repeated. A fake
 * service worker container lets the test post as the app's own worker, and a fake environment
 * supplies the event caught before the adapter was attached. The three pushes take three routes:
 * the early list, the adapter's held list and direct delivery.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from './message';
import { WebPushAdapter, type WebPushEnvironment } from './web';

const ORIGIN = 'https://app.example';

/** The page's service worker container: `post` is the app's own worker posting to the page. */
function workerContainer() {
  const target = new EventTarget();
  const source = { scriptURL: `${ORIGIN}/sw.js`, postMessage: () => undefined };
  const post = (data: unknown) => {
    const event = new MessageEvent('message', { data });
    // The source of a MessageEvent is a read-only getter and its constructor does not accept a
    // plain object, so an own property shadows it. The adapter checks this sender before it takes
    // a push.
    Object.defineProperty(event, 'source', { value: source });
    target.dispatchEvent(event);
    return event;
  };
  const container = Object.assign(target, {
    startMessages: () => undefined,
    ready: Promise.resolve({ active: { postMessage: () => undefined } }),
  }) as unknown as ServiceWorkerContainer;
  return { container, post };
}

const push = (body: string) => ({ type: 'yarvo.push', kind: 'message', payload: { title: '李四', body, message_id: body } });

function adapterWith(container: ServiceWorkerContainer, early: readonly MessageEvent[]) {
  const env: WebPushEnvironment = {
    serviceWorker: container,
    hasPushManager: true,
    hasNotification: true,
    notificationPermission: () => 'granted',
    requestNotificationPermission: async () => 'granted',
    vapidPublicKey: '',
    workerScriptSuffix: '/sw.js',
    origin: ORIGIN,
    takeEarlyMessages: () => early,
  };
  return new WebPushAdapter(() => env);
}

describe('WebPushAdapter and pushes that come before anyone listens', () => {
  it('hands on, once and in order, what the worker posted while the app started, then takes pushes as they come', async () => {
    const { container, post } = workerContainer();
    // Dispatched while nothing listens on the container, so it can reach the adapter only through
    // the early list.
    const beforeTheAdapter = post(push('启动时的一条'));
    const adapter = adapterWith(container, [beforeTheAdapter]);
    await adapter.ensureInitialized();
    post(push('监听前的一条'));
    const seen: string[] = [];
    adapter.onMessage((m: PushMessage) => seen.push(String(m.data.body)));
    // Subscribing alone hands nothing over; held pushes wait for the next drain.
    expect(seen).toEqual([]);
    await adapter.drainPendingMessages();
    post(push('之后的一条'));
    // The first drain emptied the held list, so this one must not deliver anything a second time.
    await adapter.drainPendingMessages();
    expect(seen).toEqual(['启动时的一条', '监听前的一条', '之后的一条']);
  });
});
