/*
 * Drives the push worker's handlers against a fake worker scope that records what they do:
 * messages posted to pages, notifications drawn, windows opened, pages focused and responses
 * queued. Each worker test builds a scope with its own set of pages, fires an event at the
 * listener the worker registered, and then reads the recordings. The closing table checks the
 * image URL rule by itself, with no scope.
 */
import { describe, expect, it } from 'vitest';
import { safeNotificationImageUrl, type WorkerPushEvent } from './protocol';
import { installPushHandlers, type WorkerClient, type WorkerNotificationContent } from './worker';

type Listener = (event: unknown) => void;

/**
 * Installs the real handlers on a scope whose window clients are `pages`. A page's index in that
 * array is how `posted` and `focusedPages` name it; an empty array means no page is open.
 */
function fakeScope(pages: Array<{ visible: boolean; focused?: boolean }>) {
  const listeners = new Map<string, Listener>();
  const posted: Array<{ page: number; message: unknown }> = [];
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  const opened: string[] = [];
  const focusedPages: number[] = [];
  const queue: WorkerPushEvent[] = [];
  const clients: WorkerClient[] = pages.map((p, i) => ({
    visibilityState: p.visible ? 'visible' : 'hidden',
    focused: p.focused ?? false,
    postMessage: (message: unknown) => posted.push({ page: i, message }),
    // The worker chains `.catch` onto the result of `focus`, so this has to return a promise.
    focus: async () => focusedPages.push(i),
  }));
  const scope = {
    // Keeps one listener per event type, which is enough because the worker registers each type
    // once; a second registration would replace the first.
    addEventListener: (type: string, l: (event: never) => void) => void listeners.set(type, l as Listener),
    clients: { matchAll: async () => clients, openWindow: async (url: string) => opened.push(url) },
    registration: { showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }) },
    location: { hostname: 'app.example.com', origin: 'https://app.example.com' },
  };
  // Simple content rules for the tests: `delivery_id` 4 gives the tag `delivery:4` and the payload
  // `{"delivery_id":4}`, while a missing id gives a null tag and 0 in the payload.
  const contentOf = (p: unknown): WorkerNotificationContent | null => {
    const d = p as Record<string, unknown>;
    return {
      title: String(d.title ?? '新消息'),
      body: String(d.body ?? ''),
      tag: d.delivery_id ? `delivery:${String(d.delivery_id)}` : null,
      payload: JSON.stringify({ delivery_id: d.delivery_id ?? 0 }),
      imageUrl: (d.image_url as string) ?? null,
      call: d.call_route === 'incoming',
    };
  };
  installPushHandlers(scope, {
    contentOf,
    queue: { push: async (i) => void queue.push(i), drain: async () => queue.splice(0) },
    icon: '/icon.png',
    openUrl: 'https://app.example.com/',
    allowLoopbackHttp: false,
  });
  // Resolves when all work the handler passed to `waitUntil` has settled. The handlers call
  // `waitUntil` before they return, so `waits` is complete when `Promise.all` reads it; for an
  // event the handler ignores it is empty.
  const fire = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  const push = (payload: unknown) => fire('push', { data: { text: () => JSON.stringify(payload) } });
  // An empty `action` is a tap on the notification itself; a button tap carries the button's id.
  const click = (payload: string, action = '') =>
    fire('notificationclick', { action, notification: { data: { payload }, close: () => undefined } });
  return { push, click, fire, posted, shown, opened, queue, focusedPages, listeners };
}

describe('the worker on a push', () => {
  it('with a visible page hands it over and draws nothing', async () => {
    const w = fakeScope([{ visible: true }]);
    await w.push({ delivery_id: 4, title: '李四' });
    expect(w.shown).toEqual([]);
    // The payload must arrive without the rendered mark, which the worker adds only after drawing
    // the notification itself.
    expect(w.posted).toEqual([{ page: 0, message: { type: 'yarvo.push', kind: 'message', payload: { delivery_id: 4, title: '李四' } } }]);
  });

  it('with only hidden pages draws it with the delivery key as tag and tells the pages it did', async () => {
    const w = fakeScope([{ visible: false }]);
    await w.push({ delivery_id: 4, title: '李四', body: '你好' });
    expect(w.shown).toHaveLength(1);
    expect(w.shown[0].title).toBe('李四');
    expect(w.shown[0].options).toMatchObject({ body: '你好', tag: 'delivery:4', data: { payload: '{"delivery_id":4}' } });
    // This payload has no `data` field, so the mark sits at its top level; otherwise the worker
    // would put it inside `data`.
    expect(w.posted[0].message).toMatchObject({ payload: { native_local_notification_rendered: true } });
  });

  it('draws an incoming call with the accept and decline buttons', async () => {
    // No page at all counts as no visible page, so the worker draws.
    const w = fakeScope([]);
    await w.push({ call_route: 'incoming', title: '来电' });
    expect(w.shown[0].options.actions).toEqual([
      { action: 'yarvo_call_accept', title: '接听' },
      { action: 'yarvo_call_decline', title: '拒绝' },
    ]);
  });

  it('ignores a payload that is not a JSON object', async () => {
    const w = fakeScope([]);
    // `plain` fails to parse and becomes null, and the worker returns before it looks for pages or
    // draws.
    await w.fire('push', { data: { text: () => 'plain' } });
    expect(w.shown).toEqual([]);
  });
});

describe('the worker on a tap', () => {
  it('hands a tap to the focused page and focuses it', async () => {
    // The focused page is second on purpose: falling back to the first page in the list would post
    // to page 0 and fail the test.
    const w = fakeScope([{ visible: false }, { visible: true, focused: true }]);
    await w.click('{"delivery_id":4}');
    // A plain tap has an empty action and no envelope; only accept and decline get one.
    expect(w.posted).toEqual([
      { page: 1, message: { type: 'yarvo.push', kind: 'response', response: { payload: '{"delivery_id":4}', action: '' } } },
    ]);
    expect(w.focusedPages).toEqual([1]);
  });

  it('with no page queues the tap, opens the app, and hands the queue to the page that asks', async () => {
    const w = fakeScope([]);
    // The response is queued before the window is opened, so it is already there when the new page
    // asks for it.
    await w.click('{"delivery_id":4}', 'yarvo_call_decline');
    expect(w.opened).toEqual(['https://app.example.com/']);
    expect(w.queue).toHaveLength(1);
    const got: unknown[] = [];
    // The message listener never calls `waitUntil`, so `fire` could not wait for the drain. The
    // zero timeout below lets its promise callbacks finish first.
    w.listeners.get('message')!({ data: { type: 'yarvo.push.drain' }, source: { postMessage: (m: unknown) => got.push(m) } });
    await new Promise((r) => setTimeout(r, 0));
    // `queued` is added as the queue is drained, not when the tap is stored. The envelope is
    // compared as a string, so the order of its keys counts here.
    expect(got).toEqual([
      {
        type: 'yarvo.push',
        kind: 'response',
        queued: true,
        response: {
          payload: '{"delivery_id":4}',
          action: 'decline',
          envelope: JSON.stringify({ action: 'decline', payload: '{"delivery_id":4}', platform: 'web' }),
        },
      },
    ]);
  });

  it('turns the call buttons into action envelopes of the web platform', async () => {
    const w = fakeScope([{ visible: true }]);
    const payload = '{"channel_id":11,"call_route":"incoming"}';
    await w.click(payload, 'yarvo_call_accept');
    await w.click(payload, 'yarvo_call_decline');
    const responses = w.posted.map((p) => (p.message as WorkerPushEvent).response);
    // Parsed before comparing, so key order does not matter in this test.
    expect(responses.map((r) => (r?.envelope ? JSON.parse(r.envelope) : null))).toEqual([
      { action: 'accept', payload, platform: 'web' },
      { action: 'decline', payload, platform: 'web' },
    ]);
    // A response posted straight to an open page has no `queued` field, which tells it apart from
    // a drained one.
    expect(w.posted.every((p) => (p.message as WorkerPushEvent).queued === undefined)).toBe(true);
  });

  it('ignores an unknown action and a close reaches a page without opening one', async () => {
    const w = fakeScope([{ visible: false }]);
    // The worker closes the notification but returns before responding, so the page hears nothing.
    await w.click('{"delivery_id":4}', 'other');
    expect(w.posted).toEqual([]);
    // Any payload that is not blank will do; the worker drops a response whose payload is empty or
    // only spaces.
    await w.fire('notificationclose', { notification: { data: { payload: 'p' }, close: () => undefined } });
    expect(w.posted[0].message).toMatchObject({ response: { action: 'dismissed' } });
    expect(w.opened).toEqual([]);
  });
});

describe('notification images', () => {
  // The columns are the URL, the allowed hosts, whether loopback http is allowed, and the result.
  // Plain http is refused for an allowed host even with the flag on, unless the host is a loopback
  // one such as `localhost`, which in turn needs the flag.
  it.each([
    ['https://app.example.com/a.png', ['app.example.com'], false, 'https://app.example.com/a.png'],
    ['https://evil.example.net/a.png', ['app.example.com'], false, null],
    ['http://app.example.com/a.png', ['app.example.com'], true, null],
    ['http://localhost:7001/a.png', ['localhost'], true, 'http://localhost:7001/a.png'],
    ['http://localhost:7001/a.png', ['localhost'], false, null],
    ['javascript:alert(1)', ['app.example.com'], true, null],
  ])('%s', (url, hosts, loopback, want) => expect(safeNotificationImageUrl(url, hosts, loopback)).toBe(want));
});
