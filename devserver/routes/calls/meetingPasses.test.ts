import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../rpc.ts';
import { tenantParts } from '../index.ts';
import { postRpc, rpcResult as rpc, signInWithPassword, startTestDevServer, type BusNotification, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  for (const [login, password] of [['lisi', 'yarvo-demo-lisi'], ['zhangsan', 'yarvo-demo'], ['wangwu', 'yarvo-demo-wangwu']])
    cookies[login] = (await signInWithPassword(base, login, password)).cookie;
}, 30_000);
afterAll(() => server.stop());
// Each case meets in runs of its own.
afterEach(async () => {
  for (const channel_id of [62, 64]) await as('lisi', '/mobile/mail/call/end', { login: 'lisi', channel_id, mode: 'video', end_for_all: true });
});

const as = (login: string, path: string, params: Record<string, unknown> = {}) => rpc(base, path, params, cookies[login]);

// lisi's rooms, whose conversations are hers alone: 62 (1001-5678, with a waiting room, and an
// invitation link) and 64 (884 213 006, without).
const ROOMS = {
  62: { code: '1001-5678', link: { invitation_token: 'rv-invite-62', meeting_token: 'rv-meeting-62' } },
  64: { code: '884 213 006', link: null },
} as const;
type Room = keyof typeof ROOMS;
const LISI_PARTNER = 103;

/** lisi starts her room's meeting; its call id. */
async function startMeeting(channel_id: Room): Promise<number> {
  const started = (await as('lisi', '/mobile/mail/call/start', { login: 'lisi', channel_id, mode: 'video', meeting_title: '评审' })) as {
    ok: boolean;
    session: { call_id: number };
  };
  expect(started.ok).toBe(true);
  return started.session.call_id;
}

/** lisi lets in whoever waits in her room's meeting. */
async function hostAdmitsAll(channel_id: Room): Promise<void> {
  expect(await as('lisi', '/mobile/meeting/waiting/admit_all', { channel_id })).toMatchObject({ ok: true });
}

const endMeeting = async (channel_id: Room) =>
  expect(await as('lisi', '/mobile/mail/call/end', { login: 'lisi', channel_id, mode: 'video', end_for_all: true })).toMatchObject({ ok: true });

/** Every notification for the user after `last`, and the newest id. */
async function heard(login: string, last: number): Promise<{ types: Array<{ type: string; channel: unknown }>; last: number }> {
  const got = (await as(login, '/websocket/peek_notifications', { channels: [], last })) as { notifications: BusNotification[] };
  return {
    types: got.notifications.map((n) => ({ type: n.message.type, channel: n.message.payload.channel_id ?? n.message.payload.channelId })),
    last: Math.max(last, ...got.notifications.map((n) => n.id)),
  };
}

/** What the user may read of the conversation itself. */
async function conversationReach(login: string, channel_id: Room) {
  const messages = await as(login, '/mobile/mail/conversations/messages/get', { login, channel_id, limit: 20 });
  const list = (await as(login, '/mobile/mail/conversations/list', { login, limit: 200 })) as { conversations?: Array<{ channel_id?: number; id?: number }> };
  return {
    messages: messages.ok === false ? messages.error : 'read',
    listed: JSON.stringify(list).includes(`"channel_id":${channel_id},`) || (list.conversations ?? []).some((c) => (c.channel_id ?? c.id) === channel_id),
    member: isMember(login, channel_id),
  };
}

const isMember = (login: string, channelId: number) =>
  server.dev.db
    .prepare("SELECT 1 FROM mail_members WHERE enterprise = 'demo' AND channel_id = ? AND user_id = (SELECT id FROM users WHERE enterprise = 'demo' AND login = ?)")
    .get(channelId, login) !== undefined;

const OUTSIDE = { messages: 'not_member', listed: false, member: false };

/** The ways a colleague outside the conversation is let into its running meeting. */
const ADMISSIONS: ReadonlyArray<readonly [way: string, login: string, room: Room, admit: (login: string, room: Room) => Promise<unknown>]> = [
  ['by its code, straight in without a waiting room', 'wangwu', 64, (login, room) => as(login, '/mobile/meeting/join_by_code', { code: ROOMS[room].code })],
  [
    'by its code, let in from the waiting room',
    'zhangsan',
    62,
    async (login, room) => {
      expect(await as(login, '/mobile/meeting/join_by_code', { code: ROOMS[room].code })).toMatchObject({ state: 'pending' });
      await hostAdmitsAll(room);
      return as(login, '/mobile/meeting/join_by_code', { code: ROOMS[room].code });
    },
  ],
  [
    'by its invitation link, let in from the waiting room, and asking again',
    'wangwu',
    62,
    async (login, room) => {
      expect(await as(login, '/mobile/meeting/join_by_link', { channel_id: room, ...ROOMS[room].link })).toMatchObject({ state: 'pending' });
      await hostAdmitsAll(room);
      expect(await as(login, '/mobile/meeting/authed/waiting/status', { channel_id: room })).toMatchObject({ state: 'admitted' });
      return as(login, '/mobile/meeting/join_by_link', { channel_id: room, ...ROOMS[room].link });
    },
  ],
];

describe('a colleague let into a meeting from outside its conversation', () => {
  it.each(ADMISSIONS)('%s, takes part in that run of the call and never reads the conversation', async (_way, login, room, admit) => {
    const callId = await startMeeting(room);
    let bus = await heard(login, 0);
    expect(await admit(login, room)).toMatchObject({ ok: true, state: 'admitted', channel_id: room });

    // A participant of the run: the call and its members' news.
    const call = { login, channel_id: room, mode: 'video' };
    expect(await as(login, '/mobile/mail/call/preflight', call)).toMatchObject({ ok: true });
    expect(await as(login, '/mobile/mail/call/start', { ...call, join_action: 'join_existing' })).toMatchObject({ ok: true });
    const session = (await as(login, '/mobile/mail/call/session/get', call)) as {
      session: { joined_members: Array<{ is_self: boolean }>; call_capabilities: Record<string, boolean> };
    };
    expect(session.session.joined_members.some((m) => m.is_self)).toBe(true);
    // Inviting draws on the conversation's members, whom the joiner may not read or ring.
    expect(session.session.call_capabilities).toMatchObject({ can_invite_participants: false, can_select_invitees: false });
    expect(await as(login, '/mobile/mail/call/member/invite', { ...call, member_ids: [LISI_PARTNER] })).toMatchObject({ ok: false, error: 'permission_denied' });
    // The conversation stays lisi's: no messages, no list entry, none of its news.
    expect(await as('lisi', '/mobile/mail/messages/send_text', { login: 'lisi', channel_id: room, text: '只给成员看的记录' })).toMatchObject({ ok: true });
    expect(await conversationReach(login, room)).toEqual(OUTSIDE);
    const during = await heard(login, bus.last);
    expect(during.types).toContainEqual({ type: 'discuss.channel.rtc.session/update_and_broadcast', channel: room });
    expect(during.types.filter((t) => t.type.startsWith('discuss.channel/'))).toEqual([]);
    bus = during;

    // And the meeting's live note, while the call runs.
    const note = (await as(login, '/mobile/mail/call/ai/note/get', {
      login, channel_id: room, call_id: callId, source_type: 'meeting', visibility: 'participants', call_mode: 'video', create_if_missing: true,
    })) as { ok: boolean; result: { note: { id: number } } };
    expect(note.ok).toBe(true);
    // A note of one's own to keep is not what a pass is for.
    expect(await as(login, '/mobile/mail/call/ai/note/get', { login, channel_id: room, call_id: callId, visibility: 'private', create_if_missing: true }))
      .toMatchObject({ ok: false, error: 'channel_access_denied' });

    // The run ends, and the pass with it: nothing of the meeting is left to the joiner.
    await endMeeting(room);
    // The end of the call reaches those in it; nothing of the conversation follows.
    bus = await heard(login, bus.last);
    expect(bus.types).toContainEqual({ type: 'discuss.channel.rtc.session/ended', channel: room });
    expect(await as(login, '/mobile/mail/call/preflight', call)).toMatchObject({ ok: false, error: 'channel_access_denied' });
    expect(await as(login, '/mobile/mail/call/ai/note/get', { login, note_id: note.result.note.id })).toMatchObject({ ok: false, error: 'note_not_found' });
    expect(await as('lisi', '/mobile/mail/messages/send_text', { login: 'lisi', channel_id: room, text: '会后的记录' })).toMatchObject({ ok: true });
    expect(await conversationReach(login, room)).toEqual(OUTSIDE);
    expect((await heard(login, bus.last)).types.filter((t) => t.channel === room)).toEqual([]);

    // The next run of the same room asks again from the start.
    await startMeeting(room);
    expect(await as(login, '/mobile/mail/call/preflight', call)).toMatchObject({ ok: false, error: 'channel_access_denied' });
    await endMeeting(room);
  });
});

/** Every route the tenant answers: its RPC paths, and its plain HTTP routes as "METHOD path". */
function tenantRoutes(): Array<{ key: string; kind: 'rpc' | 'http'; method: string; path: string }> {
  const tenant = new RouteTable();
  tenantParts().register({ root: new RouteTable(), tenant });
  return [
    ...[...tenant.rpcRoutes.keys()].map((path) => ({ key: path, kind: 'rpc' as const, method: 'POST', path })),
    ...[...tenant.httpRoutes].map(([key, r]) => ({ key, kind: 'http' as const, method: r.method, path: key.slice(key.indexOf(' ') + 1).replace(/\/\*$/, '/x') })),
  ];
}

describe('every route of the tenant', () => {
  it('leaves a colleague who holds every secret of a meeting and was let in by its host outside its conversation', async () => {
    const routes = tenantRoutes();
    for (const room of [64, 62] as const) {
      const callId = await startMeeting(room);
      // zhangsan waited and was let in, as a code or a link lets one in; whatever he calls next, with
      // every secret the meeting has, reaches its call at most.
      if (room === 62) {
        expect(await as('zhangsan', '/mobile/meeting/join_by_code', { code: ROOMS[62].code })).toMatchObject({ state: 'pending' });
        await hostAdmitsAll(62);
      }
      expect(await conversationReach('zhangsan', room)).toEqual(OUTSIDE);
      const params = {
        login: 'zhangsan', channel_id: room, code: ROOMS[room].code, meeting_code: ROOMS[room].code, ...(ROOMS[room].link ?? {}),
        mode: 'video', call_id: callId, join_action: 'join_existing',
      };
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
      const madeMember: string[] = [];
      for (const route of routes) {
        if (route.kind === 'rpc') await postRpc(`${base}${route.path}`, params, { Cookie: cookies.zhangsan! });
        else
          await fetch(`${base}${route.path}?${query}`, {
            method: route.method,
            headers: { Cookie: cookies.zhangsan!, 'Content-Type': 'application/json' },
            ...(route.method === 'GET' || route.method === 'HEAD' ? {} : { body: JSON.stringify(params) }),
            redirect: 'manual',
          }).then((r) => r.arrayBuffer());
        // A route that ends his sign-in (a logout) is followed by a new one: the sweep asks as him throughout.
        if ((await as('zhangsan', '/mobile/auth/user/session/validate')).active !== true)
          cookies.zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
        if (isMember('zhangsan', room)) {
          madeMember.push(route.key);
          server.dev.db.prepare("DELETE FROM mail_members WHERE enterprise = 'demo' AND channel_id = ? AND user_id = (SELECT id FROM users WHERE enterprise = 'demo' AND login = 'zhangsan')").run(room);
        }
      }
      // A route named here made a meeting's code, link or admission a place in the conversation:
      // let it grant a pass to the run instead (`admitToMeeting`).
      expect({ room, madeMember }).toEqual({ room, madeMember: [] });
      // The sweep did let him in (his code, link or admission was taken), so it proves what it says.
      expect(await as('zhangsan', '/mobile/mail/call/preflight', { login: 'zhangsan', channel_id: room, mode: 'video' })).toMatchObject({ ok: true });
      await as('lisi', '/mobile/mail/call/end', { login: 'lisi', channel_id: room, mode: 'video', end_for_all: true });
    }
  }, 120_000);
});
