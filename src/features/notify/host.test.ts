/*
 * Drives the push host through a harness whose adapter emits messages and button or banner
 * responses, then reads what came out: API calls, banners, system notifications, refreshes and
 * funnel events. The session, the gate, the API and the page's visibility are switched from the
 * tests, and the host learns of a changed session or client through its on...Change methods, so
 * each switch is followed by such a call where a reaction is expected. Work started by an event
 * finishes later, which is why the tests settle before they look. Time is vitest's fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callActionsOf, fakeNotifyApi, pushHostHarness, pushMessage, type HostOverrides } from './testing';
import type { NotifyApi } from './api';
import { deferred } from '@/test/deferred';
import type { PushHostDeps } from './host';
import { setPushTapRouter, type PushTap } from './taps';

const push = pushMessage;
/**
 * The harness is handed the async form of the timer step, which lets promise callbacks run between
 * timers; a synchronous step would leave awaited host work unfinished.
 */
const harness = (over: HostOverrides = {}) => pushHostHarness(over, (ms) => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => vi.useFakeTimers());
// The tap router is set outside the host, so one test's router would otherwise go on receiving
// taps in the next test.
afterEach(() => {
  vi.useRealTimers();
  setPushTapRouter(() => undefined);
});

describe('the push host with the session', () => {
  it('registers on start, skips a second request in the same run, re-registers for another account, unregisters on sign-out', async () => {
    const h = harness();
    await h.host.start();
    await h.settle();
    expect(h.calls().filter((c) => c.op === 'register')).toHaveLength(1);
    expect(h.secure.values.get('push.last_platform_v2')).toBe('web');

    // A return to the foreground asks for registration again, but the count stays at 1 because
    // this run has already registered the account.
    h.host.onLifecycleChange(true);
    await h.settle();
    expect(h.calls().filter((c) => c.op === 'register')).toHaveLength(1);

    // The run is the same as before, so the rise from 1 to 2 comes from the changed account alone.
    h.setSession({ login: 'zhangsan', other: true });
    h.host.onSessionChange();
    await h.settle();
    expect(h.calls().filter((c) => c.op === 'register')).toHaveLength(2);

    h.setSession(null);
    h.host.onSessionChange();
    await h.settle();
    // The session is already null here, yet the call carries the login, platform and token of the
    // account that left, so the host must hold on to them beyond the session.
    expect(h.calls().at(-1)).toEqual({ op: 'unregister', args: ['zhangsan', 'web', 'fake-token'] });
    expect(h.secure.values.has('push.last_token_v2')).toBe(false);
  });

  it('with the gate closed attaches nothing and reports the skip; closing it later unregisters', async () => {
    const h = harness();
    h.setGate(false);
    await h.host.start();
    // A closed gate lets start() resolve normally, so listeners and events have to be checked to
    // see that nothing was attached.
    expect(h.adapter.listenerCount).toBe(0);
    expect(h.events).toEqual(['push_bootstrap_skipped']);
    // A skipped start does not use the host up: the same object starts once the gate is open.
    h.setGate(true);
    await h.host.start();
    await h.settle();
    expect(h.adapter.listenerCount).toBe(3);
    await h.host.stop();
    expect(h.adapter.listenerCount).toBe(0);
    expect(h.events).toContain('push_runtime_disabled');
    // There is no settle after stop(), so awaiting it must be enough for the unregister call to
    // have been made.
    expect(h.calls().at(-1)?.op).toBe('unregister');
  });

  it('an adapter that cannot receive pushes keeps the runtime off', async () => {
    const h = harness();
    // Availability is set before start(), which then resolves without an error and leaves the host
    // not started.
    h.adapter.available = false;
    await h.host.start();
    expect(h.host.started).toBe(false);
  });
});

describe('the push host in the foreground', () => {
  // The tests below build on this push: channel 11 decides what is refreshed or kept silent, and
  // delivery 4 is what repeats are recognised by.
  const chat = { event_type: 'chat', channel_id: 11, message_id: 9, delivery_id: 4, author_name: '李四', body: '你好' };

  it('shows the banner for 6 s, once per delivery, acknowledges it, and refreshes the conversation', async () => {
    const h = harness();
    await h.host.start();
    await h.settle();
    h.adapter.emitMessage(push(chat));
    await h.settle();
    expect(h.banners.at(-1)).toMatchObject({ title: '李四', body: '你好' });
    expect(h.refreshes).toEqual([11]);
    expect(h.calls().some((c) => c.op === 'ack' && (c.args[0] as { kind: string }).kind === 'displayed')).toBe(true);
    // Hiding a banner is published as null, so the list holds nulls between banners and the counts
    // filter them out.
    await h.advance(6_000);
    expect(h.banners.at(-1)).toBeNull();
    const shown = h.banners.filter(Boolean).length;
    // The same delivery comes again after its banner has gone. No new banner appears, but the
    // refresh count reaches 2, so the repeat check covers display and not the reload of the
    // conversation.
    h.adapter.emitMessage(push(chat));
    await h.settle();
    expect(h.banners.filter(Boolean)).toHaveLength(shown);
    expect(h.refreshes).toHaveLength(2);
  });

  it('keeps the open conversation silent but reloads it', async () => {
    const h = harness();
    // 11 is the push's own channel. Both display paths must stay empty, while the refresh still
    // brings the new message into the open page.
    h.setActive(11);
    await h.host.start();
    await h.settle();
    h.adapter.emitMessage(push(chat));
    await h.settle();
    expect(h.banners.filter(Boolean)).toEqual([]);
    expect(h.system).toEqual([]);
    expect(h.refreshes).toEqual([11]);
  });

  it('draws a system notification when the page is hidden, with the delivery key as tag', async () => {
    const h = harness();
    await h.host.start();
    await h.settle();
    h.setResumed(false);
    // This push names no conversation, so its tag rests on the delivery id, in the form
    // "delivery:4" that callIngressKey also gives for a notice with these fields.
    h.adapter.emitMessage(push({ ...chat, event_type: 'notice', channel_id: 0 }));
    await h.settle();
    expect(h.system).toEqual([expect.objectContaining({ tag: 'delivery:4', body: '你好' })]);
  });

  it('asks the permission adapter before drawing: none while it is not granted, and a repeat stays silent', async () => {
    let granted = false;
    // The adapter's answer is read from the variable at each call, so the test can grant
    // permission midway without building a new host.
    const h = harness({ device: { canShowSystemNotification: async () => granted } });
    await h.host.start();
    await h.settle();
    h.setResumed(false);
    h.adapter.emitMessage(push({ ...chat, event_type: 'notice', channel_id: 0 }));
    await h.settle();
    expect(h.system).toEqual([]);
    granted = true;
    // Delivery 5 is new, so the outcome does not depend on whether the refused delivery 4 was
    // remembered. The two copies are emitted without a settle between them, so the second must be
    // recognised even while the permission answer for the first is pending.
    h.adapter.emitMessage(push({ ...chat, event_type: 'notice', channel_id: 0, delivery_id: 5 }));
    h.adapter.emitMessage(push({ ...chat, event_type: 'notice', channel_id: 0, delivery_id: 5 }));
    await h.settle();
    expect(h.system).toEqual([expect.objectContaining({ tag: 'delivery:5' })]);
  });

  it('hands a banner tap to the tap router and acknowledges it as clicked', async () => {
    const taps: PushTap[] = [];
    setPushTapRouter((t) => void taps.push(t));
    const h = harness();
    await h.host.start();
    await h.settle();
    h.adapter.emitMessage(push(chat));
    await h.settle();
    h.banners.at(-1)!.onTap();
    await h.settle();
    expect(taps).toEqual([expect.objectContaining({ source: 'in_app_banner', action: '' })]);
    expect(taps[0].payload).toMatchObject({ delivery_id: 4, channel_id: 11 });
    // The order matters as well as the kinds: showing the banner is acknowledged first, and the
    // tap adds a second acknowledgement for the same delivery.
    expect(h.calls().filter((c) => c.op === 'ack').map((c) => (c.args[0] as { kind: string }).kind)).toEqual([
      'displayed',
      'clicked',
    ]);
  });

  it('queues a tap acknowledgement while signed out and sends it after sign-in, once', async () => {
    const h = harness();
    await h.host.start();
    await h.settle();
    h.setSession(null);
    h.host.onSessionChange();
    await h.settle();
    // Two identical taps while signed out leave one queue entry, which keeps the payload as raw
    // text.
    h.adapter.emitResponse({ payload: '{"delivery_id":8}', action: '' });
    h.adapter.emitResponse({ payload: '{"delivery_id":8}', action: '' });
    await h.settle();
    expect(h.host.pendingAcks).toEqual([{ kind: 'clicked', payload: '{"delivery_id":8}' }]);
    h.setSession({ login: 'zhangsan' });
    h.host.onSessionChange();
    await h.settle();
    expect(h.host.pendingAcks).toEqual([]);
    expect(h.calls().filter((c) => c.op === 'ack')).toHaveLength(1);
  });

  // The session is "demo" at "demo.example". A differing code or host gives no acknowledgement,
  // "Demo.Example" matches because case is ignored for the host, and a payload that names no
  // tenant is accepted.
  it.each([
    ['{"delivery_id":8,"enterprise_code":"north"}', 0],
    ['{"delivery_id":8,"tenant_host":"north.example"}', 0],
    ['{"delivery_id":8,"enterprise_code":"demo","tenant_host":"Demo.Example"}', 1],
    ['{"delivery_id":8}', 1],
  ])('acknowledges %s only for the signed-in tenant', async (payload, acks) => {
    const h = harness({ account: { sessionTenant: () => ({ enterpriseCode: 'demo', tenantHost: 'demo.example' }) } });
    await h.host.start();
    await h.settle();
    h.adapter.emitResponse({ payload, action: 'dismissed' });
    await h.settle();
    expect(h.calls().filter((c) => c.op === 'ack')).toHaveLength(acks);
    // A refused acknowledgement must not be queued either, or it would wait there for a later
    // send.
    expect(h.host.pendingAcks).toEqual([]);
  });

  it.each([
    ['its enterprise', { enterprise_code: 'north' }],
    ['its tenant', { tenant_host: 'north.example' }],
  ])('shows nothing of a push that names another account by %s, and refreshes nothing of this one', async (_what, names) => {
    // Publishing the push and handing its data to the calendar are separate ways out of the host,
    // so they are recorded too; empty banners alone would not show that the push went nowhere.
    const published: unknown[] = [];
    const calendar: unknown[] = [];
    const h = harness({
      account: { sessionTenant: () => ({ enterpriseCode: 'demo', tenantHost: 'demo.example' }) },
      app: { publishLatestPush: (m) => void published.push(m), calendarPushData: (d) => void calendar.push(d) },
    });
    await h.host.start();
    await h.settle();
    h.adapter.emitMessage(push({ ...chat, title: '北辰的人', body: '发给陈七的消息', ...names }));
    h.setResumed(false);
    // The second push goes the hidden-page way and has delivery id 5, so its silence cannot be put
    // down to being a repeat of delivery 4.
    h.adapter.emitMessage(push({ ...chat, delivery_id: 5, event_type: 'notice', channel_id: 0, ...names }));
    await h.settle();
    expect(h.banners.filter(Boolean)).toEqual([]);
    expect(h.system).toEqual([]);
    expect(h.refreshes).toEqual([]);
    expect(published).toEqual([]);
    expect(calendar).toEqual([]);
    expect(h.calls().filter((c) => c.op === 'ack')).toEqual([]);
  });

  it('keeps every queued acknowledgement, in order, until it can be sent', async () => {
    const h = harness();
    await h.host.start();
    await h.settle();
    h.setSession(null);
    h.host.onSessionChange();
    // The three are queued before the host has settled after the sign-out, and the ids sent must
    // come out as 1, 2, 3.
    for (const id of [1, 2, 3]) h.host.queueAck('clicked', `{"delivery_id":${id}}`);
    h.setSession({ login: 'zhangsan' });
    h.host.onSessionChange();
    await h.settle();
    expect(h.calls().filter((c) => c.op === 'ack').map((c) => (c.args[0] as { deliveryId: number }).deliveryId)).toEqual([1, 2, 3]);
  });

  it('reads the foreground policy leniently and hands it to the adapter', async () => {
    const h = harness();
    h.setApi(fakeNotifyApi({ foreground_system_notification_enabled: 'YES' }));
    await h.host.start();
    expect(h.host.foregroundPolicy).toBe(true);
    // "YES" counts as true whatever its case, but "2" does not, so being lenient does not extend
    // to any non-empty text.
    h.setApi(fakeNotifyApi({ foreground_system_notification_enabled: '2' }));
    await h.host.fetchForegroundPolicy();
    expect(h.host.foregroundPolicy).toBe(false);
    // The adapter gets one value per read, the first from start() and the second from the direct
    // fetch.
    expect(h.adapter.policies).toEqual([true, false]);
  });

  it("keeps the signed-out policy when the signed-in account's read of it answers after the sign-out", async () => {
    const h = harness();
    h.setApi(fakeNotifyApi({ foreground_system_notification_enabled: true }));
    await h.host.start();
    const held = deferred<Record<string, unknown>>();
    let asked = false;
    const slow = fakeNotifyApi();
    // Marks that the read has begun and then returns a promise the test resolves by hand, so the
    // answer can be made to arrive after the sign-out.
    slow.api.getPreferences = () => ((asked = true), held.promise);
    h.setApi(slow);
    const resumed = h.host.fetchForegroundPolicy();
    // The sign-out must come after the request has gone out; earlier, the read would run signed
    // out and the late answer would not be tested.
    await vi.waitFor(() => expect(asked).toBe(true));
    h.setSession(null);
    await h.host.fetchForegroundPolicy();
    held.resolve({ foreground_system_notification_enabled: true });
    await resumed;
    expect(h.host.foregroundPolicy).toBe(false);
    // The late "true" changes neither the stored policy nor the adapter: a third entry here would
    // mean that an answer from the former session was applied.
    expect(h.adapter.policies).toEqual([true, false]);
  });
});

/** The app's side of the call buttons: answers recorded, pages opened, nothing else. */

describe('the push host on a call button', () => {
  it('answers an accept pressed live and drained from the queue once, acknowledges it, and does not route it as a tap', async () => {
    const taps: PushTap[] = [];
    setPushTapRouter((t) => void taps.push(t));
    const answered: string[] = [];
    const opened: string[] = [];
    const payload = '{"delivery_id":12,"channel_id":11,"call_route":"incoming","session_id":41,"call_mode":"audio"}';
    // The guard knows a press by its envelope text, so the live press and the drained ones share
    // this one string.
    const envelope = JSON.stringify({ action: 'accept', payload, platform: 'web' });
    // The answer is held open until the test releases it, so the drained copy arrives while the
    // first press is still in flight.
    let releaseAnswer = () => undefined as void;
    const h = harness({
      app: {
        callActions: callActionsOf({
          callClient: () => ({
            respondInvite: (channel, _mode, action) => {
              answered.push(`${action} ${channel}`);
              return new Promise<void>((r) => (releaseAnswer = r));
            },
            leaveCall: async () => undefined,
            preflight: async () => ({ autoMinutesEnabled: false }),
          }),
          openCallPush: async (p, source) => void opened.push(`${String(p.call_route)} ${source}`),
        }),
      },
    });
    await h.host.start();
    await h.settle();
    h.adapter.emitResponse({ payload, action: 'accept', envelope });
    h.adapter.emitResponse({ payload, action: 'accept', envelope, queued: true });
    await h.settle();
    releaseAnswer();
    await h.settle();
    // The first press has now ended, and 60 s is within the 120 s for which a finished press is
    // remembered, so the third copy is skipped by memory and not by being in flight.
    await h.advance(60_000);
    h.adapter.emitResponse({ payload, action: 'accept', envelope, queued: true });
    await h.settle();
    expect(answered).toEqual(['accept 11']);
    // The payload came in as "incoming"; accepting replaces its route with "live" before the call
    // page is opened.
    expect(opened).toEqual(['live notification_accept']);
    expect(taps).toEqual([]);
    expect(h.calls().filter((c) => c.op === 'ack').map((c) => (c.args[0] as { kind: string }).kind)).toEqual(['clicked']);
  });
});

describe('the push host on a call button before the session is restored', () => {
  // Builds a press as it comes from the worker's queue, with the channel number doubling as
  // delivery id so that each press is distinct.
  const press = (channel: number) => {
    const payload = `{"delivery_id":${channel},"channel_id":${channel},"call_route":"incoming"}`;
    return { payload, action: 'decline' as const, envelope: JSON.stringify({ action: 'decline', payload, platform: 'web' }), queued: true };
  };
  const actions = (answered: string[]) =>
    callActionsOf({
      callClient: () => ({
        respondInvite: async (channel, _mode, action) => void answered.push(`${action} ${channel}`),
        leaveCall: async () => undefined,
        preflight: async () => ({ autoMinutesEnabled: false }),
      }),
    });

  it('holds a drained press until the client exists, drops one older than 120 s, and forgets them on sign-out', async () => {
    const answered: string[] = [];
    const h = harness({ app: { callActions: actions(answered) } });
    const api = fakeNotifyApi();
    // A null API stands for a session that is not yet restored, so presses have to wait.
    h.setApi({ api: null as unknown as NotifyApi, calls: [] });
    await h.host.start();
    await h.settle();
    h.adapter.emitResponse(press(11));
    // Press 11 is 121 s old by the time the API arrives, one second over the limit, while press 12
    // is emitted after the wait and is still young enough.
    await h.advance(121_000);
    h.adapter.emitResponse(press(12));
    await h.settle();
    expect(answered).toEqual([]);
    h.setApi(api);
    h.host.onNotifyApiChange();
    await h.settle();
    expect(answered).toEqual(['decline 12']);

    h.setApi({ api: null as unknown as NotifyApi, calls: [] });
    h.adapter.emitResponse(press(13));
    // Press 13 was waiting under the old account. The sign-out must discard it, or the next
    // account, "lisi", would decline a call meant for someone else.
    h.setSession(null);
    h.host.onSessionChange();
    h.setApi(api);
    h.setSession({ login: 'lisi' });
    h.host.onSessionChange();
    await h.settle();
    expect(answered).toEqual(['decline 12']);
  });

  it('holds a drained press while the call client is still missing and runs it when the client appears', async () => {
    const answered: string[] = [];
    // The host's getter reads this variable at each call, so assigning it later is how the client
    // appears.
    let client: ReturnType<NonNullable<PushHostDeps['app']['callActions']>['callClient']> = null;
    const ready = actions(answered).callClient();
    const h = harness({ app: { callActions: callActionsOf({ callClient: () => client }) } });
    await h.host.start();
    await h.settle();
    h.adapter.emitResponse(press(14));
    await h.settle();
    // A change is announced while the client is still null. The press must survive this call;
    // running it now would fail for want of a client.
    h.host.onCallClientChange();
    await h.settle();
    expect(answered).toEqual([]);
    client = ready;
    h.host.onCallClientChange();
    await h.settle();
    expect(answered).toEqual(['decline 14']);
  });
});
