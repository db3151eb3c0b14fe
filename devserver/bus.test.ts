/*
 * Exercises the tenant's realtime bus from outside, over real websockets, the long poll and the
 * server's `__test__` hooks. A typical test opens sockets for several users, subscribes them,
 * causes a notification through a hook or a business call, and compares what each socket
 * collected. The same rights are often checked again on the long poll, since both ways read the
 * same kept notifications. All tests share one server, so notification ids keep growing and
 * changes such as a claimed lead or a deleted task last into the later tests.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { MAX_FRAME_BYTES, REFUSE_UPGRADE_FLAG } from './bus.ts';
import { MAX_CHANNELS } from './channelRights.ts';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer, openBusSocket, type BusNotification } from './testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

// The order matters: signing in needs `base`, which needs the running server. The two cookies are
// then reused by most tests below.
beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

const hook = (name: string, body: Record<string, unknown>) =>
  fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

type Notif = BusNotification;

/** Opens a socket and collects every notification it receives. */
function open(cookie: string, origin = server.appUrl, at = base): Promise<{ ws: WebSocket; got: Notif[] }> {
  // The defaults are evaluated at each call, by which time `server` and `base` are set. `got` is
  // filled as notifications arrive, so it can be compared at any later moment.
  return openBusSocket(at, { cookie, origin });
}

const until = async (check: () => boolean) => {
  // Looks up to 100 times, 10 ms apart, so it gives up after roughly a second. The expectation
  // after the loop then turns a condition that never came true into a failed test.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};
/**
 * Each frame replaces the socket's earlier channels and replays kept notifications with an id
 * above `last`. Most tests pass 1,000,000, far above the ids reached here, so that they see only
 * live traffic. Live delivery does not look at `last`.
 */
const subscribe = (ws: WebSocket, channels: string[], last: number) =>
  ws.send(JSON.stringify({ event_name: 'subscribe', data: { channels, last } }));

describe('the development tenant’s bus', () => {
  // The word 'cookie' only marks that a session is wanted, since the real cookie does not exist
  // yet when this table is built. An undefined origin falls back to the app's own, so the first
  // row passes the origin check, which comes earlier, and fails on the session.
  it.each([
    ['no session', '', undefined, 'http_401'],
    ['a foreign origin', 'cookie', 'http://evil.example', 'http_403'],
  ])('refuses an upgrade with %s', async (_l, cookie, origin, code) => {
    await expect(open(cookie ? zhangsan : '', origin)).rejects.toThrow(code);
  });

  it('serves the bus on port P + 3 too, the app’s first candidate, with the same checks', async () => {
    const tenant = server.tenants.find((t) => t.code === 'demo')!;
    const busPort = Number(new URL(base).port) + 3;
    if (tenant.busUrl === null) {
      // Only when another process holds that port: then it must really be taken.
      const probe = createServer();
      // If the port turns out to be free, this promise resolves and the expectation below fails,
      // so a missing bus address is accepted only when the port is really taken.
      const bind = new Promise((ok, fail) => probe.once('error', fail).listen(busPort, '127.0.0.1', () => ok(null)));
      await expect(bind).rejects.toThrow('EADDRINUSE');
      return;
    }
    expect(tenant.busUrl).toBe(`http://localhost:${busPort}`);
    await expect(open('', server.appUrl, tenant.busUrl)).rejects.toThrow('http_401');
    await expect(open(zhangsan, 'http://evil.example', tenant.busUrl)).rejects.toThrow('http_403');
    const { ws, got } = await open(zhangsan, server.appUrl, tenant.busUrl);
    subscribe(ws, ['yv-rt:crm.lead:9'], 1_000_000);
    // Subscribing has no acknowledgement, and the hook travels over a separate HTTP connection, so
    // nothing orders the two. The pause lets the server handle the frame before the notification
    // is emitted. The same pause serves this purpose in later tests.
    await new Promise((r) => setTimeout(r, 30));
    await hook('bus-emit', { channel: 'yv-rt:crm.lead:9', type: 'yv.record/changed', payload: { model: 'crm.lead', id: 9 } });
    await until(() => got.length === 1);
    ws.close();
    // The extra port serves the bus alone: an ordinary route of the tenant is not found there.
    const page = await fetch(`${tenant.busUrl}/mobile/mail/conversations/list`, { method: 'POST' });
    expect(page.status).toBe(404);
  });

  it('refuses every upgrade while the flag is set', async () => {
    await hook('flag', { name: REFUSE_UPGRADE_FLAG, value: true });
    await expect(open(zhangsan)).rejects.toThrow('http_503');
    // The flag lives in the shared server, so leaving it set would make every later test fail to
    // open its socket.
    await hook('flag', { name: REFUSE_UPGRADE_FLAG, value: null });
    const { ws } = await open(zhangsan);
    ws.close();
  });

  it('tells every member of a conversation of a new message, with growing ids, and replays after last', async () => {
    const { ws, got } = await open(zhangsan);
    // No channel is named, yet the messages arrive, because a notification addressed to a user
    // reaches that user's sockets whatever they subscribed to.
    subscribe(ws, [], 0);
    const send = (text: string) =>
      rpc(base, '/mobile/mail/messages/send_text', { login: 'lisi', channel_id: 11, text }, lisi);
    expect((await send('一')).ok).toBe(true);
    expect((await send('二')).ok).toBe(true);
    await until(() => got.length >= 2);
    expect(got.map((n) => n.message.type)).toEqual(['discuss.channel/new_message', 'discuss.channel/new_message']);
    expect(got[0].message.payload.id).toBe(11);
    expect(got[1].id).toBeGreaterThan(got[0].id);
    ws.close();
    const again = await open(zhangsan);
    // Replay starts strictly after `last`. If the two messages had ids 5 and 6, reconnecting with
    // 5 would bring 6 and not 5 again.
    subscribe(again.ws, [], got[0].id);
    await until(() => again.got.length >= 1);
    expect(again.got.map((n) => n.id)).toContain(got[1].id);
    expect(again.got.map((n) => n.id)).not.toContain(got[0].id);
    again.ws.close();
  });

  it('delivers a channel notification only to sockets subscribed to it', async () => {
    // Both sockets belong to the same user, so the subscribed channel is the only thing that can
    // make a difference.
    const a = await open(zhangsan);
    const b = await open(zhangsan);
    subscribe(a.ws, ['yv-rt:crm.lead:7'], 1_000_000);
    subscribe(b.ws, ['yv-rt:crm.lead:8'], 1_000_000);
    await new Promise((r) => setTimeout(r, 30));
    await hook('bus-emit', { channel: 'yv-rt:crm.lead:7', type: 'yv.record/changed', payload: { model: 'crm.lead', id: 7 } });
    await until(() => a.got.length === 1);
    expect(b.got).toEqual([]);
    a.ws.close();
    b.ws.close();
  });

  it('keeps a record channel only for those who may read the record, on the socket and the long poll', async () => {
    const wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
    // 王五 may read lead 7, not lead 8; 张三 reads both.
    const channels = ['yv-rt:crm.lead:7', 'yv-rt:crm.lead:8'];
    const reader = await open(zhangsan);
    const other = await open(wangwu);
    subscribe(reader.ws, channels, 1_000_000);
    subscribe(other.ws, channels, 1_000_000);
    await new Promise((r) => setTimeout(r, 30));
    const changed = (id: number) =>
      hook('bus-emit', { channel: `yv-rt:crm.lead:${id}`, type: 'yv.record/changed', payload: { model: 'crm.lead', id } });
    // The lead that 王五 may not read is announced first. Messages on one socket keep their order,
    // so once lead 7 has arrived, a wrongly sent lead 8 would already be in `got`.
    const first = (await changed(8)) as { id: number };
    await changed(7);
    await until(() => reader.got.length === 2 && other.got.length === 1);
    expect(reader.got.map((n) => n.message.payload.id)).toEqual([8, 7]);
    expect(other.got.map((n) => n.message.payload.id)).toEqual([7]);
    // One below the first id, so that the poll's range covers both notifications: with ids 40 and
    // 41 it asks for everything after 39.
    const poll = (cookie: string) =>
      rpc(base, '/websocket/peek_notifications', { channels, last: first.id - 1 }, cookie);
    const polled = await poll(wangwu);
    // The answer lists the channels that were granted, which shows that the forbidden one was
    // dropped from the subscription itself and not just left without notifications.
    expect(polled.channels).toEqual(['yv-rt:crm.lead:7']);
    expect((polled.notifications as Notif[]).map((n) => n.message.payload.id)).toEqual([7]);
    expect(((await poll(zhangsan)).notifications as Notif[]).map((n) => n.message.payload.id)).toEqual([8, 7]);
    reader.ws.close();
    other.ws.close();
  });

  // 王五 reads lead 7 but not 8; 李四 reads task 1201 (his) but not 1101, which 王五 carries.
  it.each([
    ['crm.lead', 8, 7, 'zhangsan', 'wangwu'],
    ['project.task', 1101, 1201, 'wangwu', 'lisi'],
  ] as const)(
    'sends a %s digest about record %i only to its readers, live, on resubscription and on the long poll',
    async (model, hidden, shown, readerLogin, otherLogin) => {
      const login = { zhangsan: ['zhangsan', 'yarvo-demo'], wangwu: ['wangwu', 'yarvo-demo-wangwu'], lisi: ['lisi', 'yarvo-demo-lisi'] };
      const readerCookie = (await signInWithPassword(base, ...login[readerLogin] as [string, string])).cookie;
      const otherCookie = (await signInWithPassword(base, ...login[otherLogin] as [string, string])).cookie;
      // Unlike a record channel, one digest channel covers all records of a model, so both users
      // may subscribe to it. Rights are therefore decided for each notification, by the record its
      // payload names.
      const channel = `yv-rt-digest:${model}`;
      const reader = await open(readerCookie);
      const other = await open(otherCookie);
      subscribe(reader.ws, [channel], 1_000_000);
      subscribe(other.ws, [channel], 1_000_000);
      await new Promise((r) => setTimeout(r, 30));
      const changed = (id: number) => hook('bus-emit', { channel, type: 'yv.digest/changed', payload: { model, id } });
      // The hidden record goes first, so its absence means something once the shown one has
      // arrived.
      const first = (await changed(hidden)) as { id: number };
      await changed(shown);
      await until(() => reader.got.length === 2 && other.got.length === 1);
      const ids = (got: Notif[]) => got.map((n) => n.message.payload.id);
      expect(ids(reader.got)).toEqual([hidden, shown]);
      expect(ids(other.got)).toEqual([shown]);
      // The whole message is compared, so none of the bus's own notes, such as who could read the
      // record before, may slip into it.
      expect(other.got[0].message).toEqual({ type: 'yv.digest/changed', payload: { model, id: shown } });
      reader.ws.close();
      other.ws.close();

      const again = await open(otherCookie);
      // Starting just before the first notification asks for both again, which makes the replay
      // apply the reading rule as live delivery did.
      subscribe(again.ws, [channel], first.id - 1);
      await until(() => again.got.length >= 1);
      // The wait above ends at the first arrival, so this leaves time for one that should not
      // come.
      await new Promise((r) => setTimeout(r, 30));
      expect(ids(again.got)).toEqual([shown]);
      again.ws.close();

      const poll = (cookie: string) => rpc(base, '/websocket/peek_notifications', { channels: [channel], last: first.id - 1 }, cookie);
      expect(ids((await poll(otherCookie)).notifications as Notif[])).toEqual([shown]);
      expect(ids((await poll(readerCookie)).notifications as Notif[])).toEqual([hidden, shown]);
    },
  );

  it('tells those who could read a lead until a claim of that claim, and of nothing after it', async () => {
    const wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
    const channel = 'yv-rt-digest:crm.lead';
    // Pool lead 403: every salesperson reads it until 李四 claims it; then 王五 no longer does.
    const former = await open(wangwu);
    subscribe(former.ws, [channel], 1_000_000);
    await new Promise((r) => setTimeout(r, 30));
    expect(await rpc(base, '/crm/lead/act', { lead_id: 403, action: 'claim', params: {} }, lisi)).toMatchObject({ ok: true });
    await until(() => former.got.length === 1);
    expect(former.got[0].message).toEqual({ type: 'yv.digest/changed', payload: { model: 'crm.lead', id: 403 } });
    // The same notification again, this time outside the claim. The list of former readers is
    // dropped when the change ends, so only present rights count, and 王五 has lost them.
    await hook('bus-emit', { channel, type: 'yv.digest/changed', payload: { model: 'crm.lead', id: 403 } });
    await new Promise((r) => setTimeout(r, 60));
    expect(former.got).toHaveLength(1);
    former.ws.close();
  });

  it('tells a salesperson on the pool digest that the pool rules changed', async () => {
    const channel = 'yv-rt-digest:crm.pool';
    const seller = await open(lisi);
    subscribe(seller.ws, [channel], 1_000_000);
    await new Promise((r) => setTimeout(r, 30));
    await hook('crm-pool-rules', { reason_required: false });
    await until(() => seller.got.length >= 1);
    // The test does not rely on a particular id here, only on the model and on the id being a
    // number.
    expect(seller.got[0].message).toEqual({ type: 'yv.digest/changed', payload: { model: 'crm.pool', id: expect.any(Number) } });
    // The rules belong to the shared server, so the requirement is switched on again for the tests
    // that follow.
    await hook('crm-pool-rules', { reason_required: true });
    seller.ws.close();
  });

  it('tells a removed task’s readers of its removal, and no one else', async () => {
    const wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
    const channel = 'yv-rt-digest:project.task';
    // 张三's task 1103, given to 王五 and turned down; 李四 has no part in it.
    const reader = await open(wangwu);
    const other = await open(lisi);
    subscribe(reader.ws, [channel], 1_000_000);
    subscribe(other.ws, [channel], 1_000_000);
    await new Promise((r) => setTimeout(r, 30));
    expect(await rpc(base, '/okr/task/act', { task_id: 1103, action: 'delete' }, zhangsan)).toMatchObject({ ok: true, deleted: true });
    // The task no longer exists when this is checked, so its reader can only be found among those
    // who could read it just before the removal.
    await until(() => reader.got.length === 1);
    expect(reader.got[0].message).toEqual({ type: 'yv.digest/changed', payload: { model: 'project.task', id: 1103 } });
    await new Promise((r) => setTimeout(r, 30));
    expect(other.got).toEqual([]);
    reader.ws.close();
    other.ws.close();
  });

  it('holds at most the channel cap of one frame, on the socket and the long poll', async () => {
    // Ten names more than the cap. With a cap of 100 they would run from `cap-test-0` to
    // `cap-test-109`, and the last ten would be dropped.
    const names = Array.from({ length: MAX_CHANNELS + 10 }, (_v, i) => `cap-test-${i}`);
    const [kept, cut] = [names[0]!, names.at(-1)!];
    const { ws, got } = await open(zhangsan);
    subscribe(ws, names, 1_000_000);
    await new Promise((r) => setTimeout(r, 50));
    // Emitted before the kept one, so that if the surplus channel were still held, its
    // notification would come first in `got`.
    await hook('bus-emit', { channel: cut, type: 'test/cut', payload: {} });
    await hook('bus-emit', { channel: kept, type: 'test/kept', payload: {} });
    await until(() => got.length >= 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(got.map((n) => n.message.type)).toEqual(['test/kept']);
    ws.close();
    const polled = await rpc(base, '/websocket/peek_notifications', { channels: names, last: 1_000_000 }, zhangsan);
    expect(polled.channels).toHaveLength(MAX_CHANNELS);
    expect(polled.channels).not.toContain(cut);
  });

  it('closes a socket whose frame is past the frame cap, and keeps serving others', async () => {
    const { ws } = await open(zhangsan);
    // Listening starts before the large frame is sent, so the close cannot be missed.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    // The single channel name already fills the cap, and the JSON around it takes the frame over.
    // Code 1009 is the websocket standard's "message too big".
    subscribe(ws, ['x'.repeat(MAX_FRAME_BYTES)], 0);
    expect(await closed).toBe(1009);
    const other = await open(zhangsan);
    subscribe(other.ws, ['after-cap'], 1_000_000);
    await new Promise((r) => setTimeout(r, 30));
    await hook('bus-emit', { channel: 'after-cap', type: 'test/after', payload: {} });
    await until(() => other.got.length === 1);
    other.ws.close();
  });

  it('keeps no record channel of a model without a rule, on the socket and the long poll', async () => {
    const channels = ['yv-rt:nobody.rules:1', 'yv-rt:crm.lead:7'];
    const { ws, got } = await open(zhangsan);
    subscribe(ws, channels, 1_000_000);
    await new Promise((r) => setTimeout(r, 30));
    await hook('bus-emit', { channel: channels[0], type: 'yv.record/changed', payload: { model: 'nobody.rules', id: 1 } });
    // A readable lead serves as the control: its arrival proves that the subscription works, so
    // the silence about the other model is not just a dead socket.
    await hook('bus-emit', { channel: channels[1], type: 'yv.record/changed', payload: { model: 'crm.lead', id: 7 } });
    await until(() => got.length >= 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(got.map((n) => n.message.payload.model)).toEqual(['crm.lead']);
    ws.close();
    const polled = await rpc(base, '/websocket/peek_notifications', { channels, last: 1_000_000 }, zhangsan);
    expect(polled.channels).toEqual(['yv-rt:crm.lead:7']);
  });

  it('sends a digest notification of a model without a rule to no one', async () => {
    const channel = 'yv-rt-digest:nobody.rules';
    const { ws, got } = await open(zhangsan);
    // The lead digest is subscribed alongside for the same reason as in the test before: something
    // must arrive to show that the socket is listening.
    subscribe(ws, [channel, 'yv-rt-digest:crm.lead'], 1_000_000);
    await new Promise((r) => setTimeout(r, 30));
    await hook('bus-emit', { channel, type: 'yv.digest/changed', payload: { model: 'nobody.rules', id: 1 } });
    await hook('bus-emit', { channel: 'yv-rt-digest:crm.lead', type: 'yv.digest/changed', payload: { model: 'crm.lead', id: 7 } });
    await until(() => got.length >= 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(got.map((n) => n.message.payload.model)).toEqual(['crm.lead']);
    ws.close();
  });

  it('answers the long poll with what came after last, for the signed-in user only', async () => {
    const { id } = (await hook('bus-emit', { login: 'zhangsan', type: 'mail.message/inbox', payload: {} })) as { id: number };
    // With `last` one below the new id, the answer should hold exactly that notification, even
    // though no channel is named.
    const mine = await rpc(base, '/websocket/peek_notifications', { channels: [], last: id - 1, is_first_poll: true }, zhangsan);
    expect((mine.notifications as Notif[]).map((n) => n.id)).toEqual([id]);
    // The same range asked by another user comes back empty, because the notification is addressed
    // to 张三 alone.
    const theirs = await rpc(base, '/websocket/peek_notifications', { channels: [], last: id - 1 }, lisi);
    expect(theirs.notifications).toEqual([]);
    expect((await rpc(base, '/websocket/peek_notifications', { last: 0 })).error).toBe('session_expired');
  });

  it('says whether notifications after an id were missed', async () => {
    const { id } = (await hook('bus-emit', { login: 'zhangsan', type: 'mail.message/inbox', payload: {} })) as { id: number };
    // The check is made without a cookie, so it does not depend on a session.
    const missed = (last: number) => rpc(base, '/bus/has_missed_notifications', { last_notification_id: last });
    expect(await missed(id)).toBe(false);
    // An id the bus has not handed out yet counts as missed. If the newest is 50, the next is 51,
    // so 150 is out of range, while 50 itself is up to date.
    expect(await missed(id + 100)).toBe(true);
    await hook('bus-missed', {});
    // The hook forces a single positive answer: the check clears the flag as it reads it, which is
    // why the same question gets false right afterwards.
    expect(await missed(id)).toBe(true);
    expect(await missed(id)).toBe(false);
  });

  it('drops open sockets on a cut', async () => {
    const { ws } = await open(zhangsan);
    const closed = new Promise((r) => ws.once('close', r));
    // The cut covers all sockets of the tenant, including any left from earlier tests, so the
    // count has a lower bound and no exact value.
    expect(((await hook('bus-cut', {})) as { cut: number }).cut).toBeGreaterThanOrEqual(1);
    await closed;
  });
});
