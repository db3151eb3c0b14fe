/*
 * Covers the conversation list and the actions that change it, over HTTP and the bus, against one
 * server shared by the whole file. The tests change the data as they go: they pin, leave and
 * delete conversations, start a call and store a filter order, and later tests see the result.
 * Most of them read the list through allOf, which walks the pages, and compare it before and after
 * an action. A test that uses up a conversation therefore picks one that no other test needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBusSocket, rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

const LIST = '/mobile/mail/conversations/list';
type Row = Record<string, unknown>;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

/**
 * The params are spread last, so a test can override the login. The cookie is separate, which lets
 * a test send one user's login with another user's session.
 */
const list = async (params: Row, cookie = zhangsan) =>
  rpc(base, LIST, { login: 'zhangsan', ...params }, cookie);

/**
 * Collects the full list of a scope by following the server's own paging. The login must belong to
 * the cookie, as the route refuses a mismatch.
 */
async function allOf(scope: string, cookie = zhangsan, login = 'zhangsan'): Promise<Row[]> {
  const out: Row[] = [];
  // The header has no end condition; the loop ends when has_more is false. With 115 rows it asks
  // at offsets 0, 50 and 100 and returns after the third page.
  for (let offset = 0; ;) {
    const r = await rpc(base, LIST, { login, scope, offset, limit: 50 }, cookie);
    out.push(...(r.conversations as Row[]));
    if (!r.has_more) return out;
    offset = r.next_offset as number;
  }
}

describe('conversation list of the development tenant', () => {
  it("pages the session user's conversations 50 at a time, newest first", async () => {
    const first = await list({ scope: 'notifications', offset: 0, limit: 50 });
    expect(first).toMatchObject({ ok: true, offset: 0, has_more: true, next_offset: 50 });
    expect((first.conversations as Row[]).length).toBe(50);
    const all = await allOf('notifications');
    expect(all.length).toBeGreaterThanOrEqual(115);
    // A row repeated across a page border would make the set smaller than the list, so equal sizes
    // show that the pages do not overlap.
    expect(new Set(all.map((r) => r.key)).size).toBe(all.length);
    const types = new Set(all.map((r) => r.type));
    expect([...types].sort()).toEqual(['channel', 'failure', 'notice', 'thread']);
    expect(all.find((r) => r.type === 'failure')!.failure_res_ids).toEqual([3, 4]);
    // A fresh tenant runs no call nobody is in: none of zhangsan's conversations offers one.
    expect(all.filter((r) => (r.ongoing_call as { active?: boolean } | undefined)?.active || r.show_join_meeting_entry).map((r) => r.key)).toEqual([]);
    // Once lisi starts a meeting in group 12, zhangsan's row offers it.
    const started = await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 12, mode: 'video', meeting_title: '产品周会' }, lisi);
    expect(started).toMatchObject({ ok: true });
    // The list is read again because the one in all was taken before the call started. Row 12 is
    // looked up by channel id, since a call may change its place.
    const meeting = (await allOf('notifications')).find((r) => r.channel_id === 12)!;
    expect(meeting).toMatchObject({
      self_call_invitation_state: 'pending_join',
      show_join_meeting_entry: true,
      ongoing_meeting_title: '产品周会',
    });
    // A row without activity carries false, which String turns into "false", so those are dropped.
    // The rest are compared as text, newest first, using the list read before the meeting began.
    const times = all.map((r) => String(r.last_activity_at)).filter((t) => t !== 'false');
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('lists only threads whose record exists, so each one opens', async () => {
    const threads = await allOf('inbox');
    // A lower bound keeps the loop below from passing on an empty list.
    expect(threads.length).toBeGreaterThanOrEqual(25);
    for (const t of threads) {
      const r = await rpc(
        base,
        '/mobile/mail/threads/messages/get',
        { login: 'zhangsan', thread_model: t.thread_model, thread_res_id: t.thread_res_id, limit: 50 },
        zhangsan,
      );
      // The name is on both sides so that a failing comparison prints which thread did not open.
      expect([t.name, r.ok, r.error]).toEqual([t.name, true, undefined]);
    }
  });

  it('lists only channels in scope messages and only threads in the inbox; searches by name', async () => {
    expect((await allOf('messages')).every((r) => r.type === 'channel')).toBe(true);
    expect((await allOf('inbox')).every((r) => r.type === 'thread')).toBe(true);
    const found = await list({ scope: 'messages', search: '研发' });
    expect((found.conversations as Row[]).map((r) => r.name)).toEqual(['产品研发群']);
    // An unknown scope is refused rather than answered with some default list.
    expect(await list({ scope: 'bogus' })).toMatchObject({ ok: false, error: 'invalid_params' });
  });

  it('answers for the session user only', async () => {
    // Here the session is lisi's while the helper still sends the login zhangsan, and the mismatch
    // is answered as an unknown user.
    expect(await list({ scope: 'messages' }, lisi)).toMatchObject({ ok: false, error: 'user_not_found' });
    const theirs = await allOf('messages', lisi, 'lisi');
    expect(theirs.some((r) => r.channel_id === 16)).toBe(false);
    // No cookie is passed, so the session check answers before the login matters.
    expect(await rpc(base, LIST, { login: 'zhangsan' })).toMatchObject({
      ok: false,
      error: 'session_expired',
    });
  });

  it('stores the filter order per user', async () => {
    const get = (cookie: string, login: string) =>
      rpc(base, '/mobile/mail/conversations/filter_order/get', { login }, cookie);
    // Has to run before the set below, since it expects the order of a user who has stored none.
    expect(await get(zhangsan, 'zhangsan')).toMatchObject({ ok: true, filter_order: [] });
    const set = await rpc(
      base,
      '/mobile/mail/conversations/filter_order/set',
      { login: 'zhangsan', filter_order: [' inbox ', 'starred'] },
      zhangsan,
    );
    // The names come back trimmed: " inbox " was sent and "inbox" is stored, as the second read
    // confirms.
    expect(set.filter_order).toEqual(['inbox', 'starred']);
    expect((await get(zhangsan, 'zhangsan')).filter_order).toEqual(['inbox', 'starred']);
    expect((await get(lisi, 'lisi')).filter_order).toEqual([]);
    expect(
      await rpc(
        base,
        '/mobile/mail/conversations/filter_order/set',
        { login: 'zhangsan', filter_order: 'x' },
        zhangsan,
      ),
    ).toMatchObject({ ok: false, error: 'invalid_params' });
  });

  it('pins, leaves and removes for members only, refusing what the conversation does not allow', async () => {
    const pin = await rpc(
      base,
      '/mobile/mail/conversations/app_pin/set',
      { login: 'zhangsan', channel_id: 13, pinned: true },
      zhangsan,
    );
    expect(pin).toMatchObject({ ok: true, app_is_pinned: true });
    // The pin outranks recent activity: channel 13 moves to the first row of the list.
    expect((await allOf('messages'))[0]).toMatchObject({ channel_id: 13, app_is_pinned: true });
    expect(
      await rpc(
        base,
        '/mobile/mail/conversations/app_pin/set',
        { login: 'lisi', channel_id: 16, pinned: true },
        lisi,
      ),
    ).toMatchObject({ ok: false, error: 'not_member' });
    const locked = (await allOf('messages')).find((r) => r.name === '全员必读频道')!;
    // The flags on the row and the routes must agree: what the list says cannot be left or deleted
    // is then refused by both paths.
    expect(locked).toMatchObject({ can_leave: false, can_delete: false });
    for (const path of ['/mobile/mail/conversations/leave', '/mobile/mail/conversations/delete'])
      expect(
        await rpc(base, path, { login: 'zhangsan', channel_id: locked.channel_id }, zhangsan),
      ).toMatchObject({
        ok: false,
        error: 'not_allowed',
      });
    // A member too can be refused: zhangsan belongs to channel 11, yet leaving it is not allowed.
    expect(
      await rpc(base, '/mobile/mail/conversations/leave', { login: 'zhangsan', channel_id: 11 }, zhangsan),
    ).toMatchObject({
      ok: false,
      error: 'not_allowed',
    });
    // Found by name, because the channel id of this group is not fixed in the test. The delete
    // uses it up, so leaving is tried on group 04 instead.
    const group = (await allOf('messages')).find((r) => r.name === '项目协作群 02')!;
    expect(
      await rpc(
        base,
        '/mobile/mail/conversations/delete',
        { login: 'zhangsan', channel_id: group.channel_id },
        zhangsan,
      ),
    ).toMatchObject({ ok: true });
    // The row's key is compared, so another conversation with the same name would not disturb the
    // check.
    expect((await allOf('messages')).some((r) => r.key === group.key)).toBe(false);
    const other = (await allOf('messages')).find((r) => r.name === '项目协作群 04')!;
    expect(
      await rpc(
        base,
        '/mobile/mail/conversations/leave',
        { login: 'zhangsan', channel_id: other.channel_id },
        zhangsan,
      ),
    ).toMatchObject({ ok: true });
    expect((await allOf('messages')).some((r) => r.key === other.key)).toBe(false);
    // Sent again after its answer was lost: left, as asked.
    expect(
      await rpc(base, '/mobile/mail/conversations/leave', { login: 'zhangsan', channel_id: other.channel_id }, zhangsan),
    ).toEqual({ ok: true, channel_id: other.channel_id });
  });

  it('adds generated conversations through the hook', async () => {
    // Counted first and compared as a difference, so the test does not depend on how many
    // conversations lisi has.
    const before = (await allOf('messages', lisi, 'lisi')).length;
    // The hook is a plain POST without a cookie; the login in the body says whose list grows.
    const r = (await fetch(`${base}/__test__/add-conversations`, {
      method: 'POST',
      body: JSON.stringify({ login: 'lisi', count: 7 }),
    }).then((x) => x.json())) as Row;
    expect((r.channel_ids as number[]).length).toBe(7);
    expect((await allOf('messages', lisi, 'lisi')).length).toBe(before + 7);
  });
});

describe('the author a row names', () => {
  it("is the author's name as it reads now: a colleague who renamed herself is named anew on every row", async () => {
    // A function and not a stored list, since the rows must be fetched again after the rename.
    const threads = async () => (await allOf('notifications')).filter((r) => String(r.key).startsWith('thread:crm.lead:'));
    expect((await threads()).map((r) => r.last_message_author)).toContain('李四');
    const rename = (name: string) => rpc(base, '/mobile/auth/user/profile/name/set', { name }, lisi);
    expect(await rename('李四（销售）')).toMatchObject({ ok: true });
    // The old name is put back even when an assertion fails, because the server and its users are
    // shared with the tests that follow.
    try {
      const rows = await threads();
      // Guards the set comparison with a clear failure when no lead threads are listed at all.
      expect(rows.length).toBeGreaterThan(0);
      // Comparing whole sets demands that no row keeps the old name; a single stale row would add
      // a second entry.
      expect(new Set(rows.map((r) => r.last_message_author))).toEqual(new Set(['李四（销售）']));
    } finally {
      await rename('李四');
    }
  });
});

describe("the person's other devices", () => {
  // A second phone of 张三, listening on the bus as the app does.
  async function secondPhone() {
    // Signs in again as the same user with another device uid, so the notice has to reach a
    // session other than the one that makes the change.
    const { cookie } = await signInWithPassword(base, 'zhangsan', 'yarvo-demo', { deviceUid: 'phone-2' });
    const { ws: socket, got } = await openBusSocket(base, { cookie, origin: server.appUrl });
    const heard = () => got.map((n) => n.message as { type: string; payload: Row });
    // Looks through what has already arrived before it waits, so a notice that came early is not
    // missed. Each further message triggers a new look through the whole list, which needs got to
    // hold that message by then. It never rejects: a notice that stays away shows up as a test
    // timeout.
    const next = (type: string) =>
      new Promise<Row>((resolve) => {
        const look = () => {
          const found = heard().find((m) => m.type === type);
          if (found) resolve(found.payload);
          else socket.once('message', look);
        };
        look();
      });
    return { next, close: () => socket.close() };
  }

  // Throws when no conversation has that name, so a group already removed by an earlier test fails
  // here and not later in the route.
  const groupNamed = async (name: string) => (await allOf('messages')).find((r) => r.name === name)!.channel_id as number;

  // The params are functions because the table is built while tests are collected, before
  // beforeAll has started the server that groupNamed asks. The removal and the leave each use up a
  // group, so they take 05 and 08, which the earlier tests leave alone.
  it.each([
    ['a read mark', '/mobile/mail/conversations/read/mark', async () => ({ channel_id: 11 }), 'mail.message/mark_as_read'],
    ['a pin', '/mobile/mail/conversations/app_pin/set', async () => ({ channel_id: 11, pinned: true }), 'mobile.mail/app_pin_changed'],
    ['a removal', '/mobile/mail/conversations/delete', async () => ({ channel_id: await groupNamed('项目协作群 05') }), 'discuss.channel/delete'],
    ['a leave', '/mobile/mail/conversations/leave', async () => ({ channel_id: await groupNamed('项目协作群 08') }), 'discuss.channel/delete'],
  ])('hear %s made on the first phone', async (_what, path, paramsOf, type) => {
    // Resolved once and kept, since after a delete or leave the group could no longer be found by
    // name for the comparison below.
    const params = await paramsOf();
    const phone = await secondPhone();
    try {
      // The wait starts before the call, and its promise is awaited only after the call has been
      // answered, so either may finish first.
      const heard = phone.next(type);
      expect(await rpc(base, path, { login: 'zhangsan', ...params }, zhangsan)).toMatchObject({ ok: true });
      // An exact match: the notice names the conversation and nothing else. For the pin, this
      // means the new pinned value is not in it.
      expect(await heard).toEqual({ channel_id: params.channel_id });
    } finally {
      phone.close();
    }
  });
});
