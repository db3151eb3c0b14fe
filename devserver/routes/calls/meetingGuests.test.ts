/*
 * These cases drive a real dev server through its HTTP routes and bus socket to check that someone
 * let into a meeting from outside gets one run of that meeting and nothing of the conversation
 * behind it. The server, its `demo` address and lisi's cookie are shared, while a fresh meeting
 * before each case keeps runs apart. A case typically admits somebody, enters the call, then ends
 * the run, leaves or goes silent, and looks at which routes still answer. Where no route would
 * show the result, the database is read directly. The last case uses its own server and a database
 * file, because it has to survive a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSeedPath } from '../../seed/index.ts';
import { startDevServer } from '../../server.ts';
import {
  admittedGuest,
  newEntryProof,
  openBusSocket,
  rpcResult as rpc,
  signInWithPassword,
  startTestDevServer,
  type TestDevServer,
} from '../../testing.ts';
import { GUEST_ROUTES } from '../../guestReach.ts';
import { silenceMember } from './callStore.ts';

let server: TestDevServer;
let demo: string;
let lisi: string;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi')).cookie;
}, 30_000);
afterAll(() => server.stop());

/**
 * `params` is spread after the defaults, so a case can override the channel or mode. The cookie
 * decides who is asking; the `login` in some calls is only a parameter.
 */
const call = (path: string, params: Record<string, unknown>, cookie: string) => rpc(demo, path, { channel_id: 62, mode: 'video', ...params }, cookie);

// Each case meets anew in lisi's room 1001-5678 (conversation 62, with a waiting room).
beforeEach(async () => {
  // The result is not checked because the first case may find nothing to end. Ending first matters
  // for the later ones: the following start then opens a new run, and guests of the previous run
  // no longer match its session id.
  await call('/mobile/mail/call/end', { login: 'lisi', end_for_all: true }, lisi);
  // The title is checked again further down, where an admitted outsider lists its meetings.
  expect(await call('/mobile/mail/call/start', { login: 'lisi', meeting_title: '项目评审会' }, lisi)).toMatchObject({ ok: true });
});

/**
 * Reads the membership table itself, so a membership would be noticed even if no route revealed
 * it.
 */
const conversationMembersOf = (userId: number) =>
  server.dev.db.prepare('SELECT channel_id FROM mail_members WHERE enterprise = ? AND user_id = ?').all('demo', userId);

/**
 * What the guest table's routes answer the guest's cookie, each error once. Signing out again finds the
 * guest signed out, as asked, and opens nothing: it is left out.
 */
async function guestRoutesAnswer(cookie: string): Promise<string[]> {
  // A set folds equal errors into one, so a result of `['session_expired']` means that every route
  // asked gave that same answer. A route that still succeeded has no error and would appear as the
  // string "undefined", which fails the comparison.
  const errors = new Set<string>();
  for (const path of Object.keys(GUEST_ROUTES).filter((p) => p !== SIGN_OUT))
    errors.add(String((await rpc(demo, path, { channel_id: 62, mode: 'video' }, cookie)).error));
  // Signing out comes after the loop and must succeed even for a session that is already over.
  expect(await rpc(demo, SIGN_OUT, {}, cookie)).toEqual({ ok: true });
  return [...errors];
}
/**
 * Declared below the function that uses it, which works because the function is first called when
 * the cases run, after the whole module has been evaluated.
 */
const SIGN_OUT = '/mobile/auth/user/session/logout';

describe('a meeting guest, from its admission to its meeting\'s end', () => {
  it('takes part in the call without ever joining the conversation, and is over for good when the host ends the meeting', async () => {
    const guest = await admittedGuest(server, lisi, { phone: '+8613900003101', name: '王访客' });
    expect(await call('/mobile/meeting/external/call/session/get', {}, guest.cookie)).toMatchObject({ ok: true });
    expect(conversationMembersOf(guest.userId)).toEqual([]);
    // Nor is it an account the enterprise lists among its external users.
    const external = (await rpc(demo, '/mobile/user/external/list', { query: '', cursor: 0, limit: 40 }, lisi)).users as Array<{ id: number; name: string }>;
    expect(external.map((u) => u.name)).toContain('客户甲');
    expect(external.map((u) => u.id)).not.toContain(guest.userId);
    // Nothing of the conversation: its messages, its list, its members.
    for (const [path, params] of [
      ['/mobile/mail/conversations/list', { login: 'ignored', scope: 'messages' }],
      ['/mobile/mail/conversations/messages/get', { channel_id: 62 }],
      ['/mobile/mail/messages/send_text', { channel_id: 62, body: '你好' }],
    ] as const)
      expect(await rpc(demo, path, params, guest.cookie), path).toMatchObject({ ok: false, error: 'permission_denied' });
    // The socket is opened while the meeting still runs, so that it is there to receive the events
    // of the ending.
    const { closed, got } = await openBusSocket(demo, { cookie: guest.cookie, origin: server.appUrl });

    expect(await call('/mobile/mail/call/end', { login: 'lisi', end_for_all: true }, lisi)).toMatchObject({ ok: true });
    // Waiting for the close before reading `got` ensures that the last messages have arrived. Code
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed).toEqual({ code: 1008, reason: 'session_ended' });
    // It heard the end of its call, then why its sign-in is over.
    expect(got.map((n) => n.message.type).slice(-3)).toEqual([
      'discuss.channel.rtc.session/ended',
      'mobile.notify/foreground_delivery',
      'mobile.auth/device_revoked',
    ]);
    expect(got.at(-1)!.message.payload).toEqual({ device_uid: '', reason: 'guest_meeting_ended' });
    expect(await guestRoutesAnswer(guest.cookie)).toEqual(['session_expired']);
    // Its device's token signs nobody in again, and the next meeting in the room is not its own.
    const proof = newEntryProof();
    expect(await rpc(demo, '/mobile/auth/token/session', { tenant_session_token: guest.token, device_uid: guest.deviceUid, ...proof.mint })).toMatchObject({
      ok: false,
      error: 'invalid_session_token',
    });
    // The old cookie is refused during the handshake, so the promise rejects and there is no
    // socket that opens and then closes.
    await expect(openBusSocket(demo, { cookie: guest.cookie, origin: server.appUrl })).rejects.toThrow('http_401');
    expect(conversationMembersOf(guest.userId)).toEqual([]);
  });

  it('is over once it leaves the call, while the meeting goes on for the others', async () => {
    const leaving = await admittedGuest(server, lisi, { phone: '+8613900003102', name: '离开的访客' });
    const staying = await admittedGuest(server, lisi, { phone: '+8613900003103', name: '留下的访客' });
    // Both guests have to be in the call first. A guest who was let in but never joined still
    // counts as live while its run lasts, so being out of the call would not end it.
    for (const g of [leaving, staying]) expect(await call('/mobile/meeting/external/call/session/get', {}, g.cookie)).toMatchObject({ ok: true });
    const { got, closed } = await openBusSocket(demo, { cookie: leaving.cookie, origin: server.appUrl });
    expect(await call('/mobile/meeting/external/call/leave', {}, leaving.cookie)).toMatchObject({ ok: true });
    expect(await guestRoutesAnswer(leaving.cookie)).toEqual(['session_expired']);
    await closed;
    // The run is still the current one, so settling the guest picks the "left" reason and not the
    // "meeting ended" one.
    expect(got.at(-1)!.message).toEqual({ type: 'mobile.auth/device_revoked', payload: { device_uid: '', reason: 'guest_left_meeting' } });
    // The other guest matches the same run and is still among the call's members, so settling
    // leaves it alone.
    expect(await call('/mobile/meeting/external/call/session/sync', {}, staying.cookie)).toMatchObject({ ok: true });
  });

  it('is over once its silent device is dropped from the call', async () => {
    const guest = await admittedGuest(server, lisi, { phone: '+8613900003104', name: '掉线的访客' });
    expect(await call('/mobile/meeting/external/call/session/get', {}, guest.cookie)).toMatchObject({ ok: true });
    // Changes the stored state of the guest's device, so the case does not have to wait for real
    // silence.
    silenceMember(server.dev.db, 'demo', 62, guest.userId, 31_000);
    // The host's next look at the call drops whoever went silent.
    const seen = (await call('/mobile/mail/call/session/sync', { login: 'lisi' }, lisi)) as { session: { joined_members: Array<{ name: string }> } };
    expect(seen.session.joined_members.map((m) => m.name)).toEqual(['李四']);
    // The run has not changed, but the guest is marked as joined and is no longer among the
    // members, which is what ends it.
    expect(await guestRoutesAnswer(guest.cookie)).toEqual(['session_expired']);
  });

  it('let in but not yet in the call, may join it until the meeting ends, and not after', async () => {
    const guest = await admittedGuest(server, lisi, { phone: '+8613900003105', name: '迟到的访客' });
    expect(await call('/mobile/meeting/external/call/preflight', {}, guest.cookie)).toMatchObject({ ok: true });
    // Restarting gives the room a new run session id. Before this the guest is live, since its run
    // matches and it has not joined; afterwards the run no longer matches, and not having joined
    // does not help it.
    await call('/mobile/mail/call/end', { login: 'lisi', end_for_all: true }, lisi);
    expect(await call('/mobile/mail/call/start', { login: 'lisi', meeting_title: '第二场评审会' }, lisi)).toMatchObject({ ok: true });
    expect(await guestRoutesAnswer(guest.cookie)).toEqual(['session_expired']);
  });
});

describe('an external account let into a meeting by its code', () => {
  it('gets that run\'s call only, never the conversation', async () => {
    const kehu = (await signInWithPassword(demo, 'kehu', 'yarvo-demo-kehu', { deviceUid: 'kehu-phone' })).cookie;
    const kehuId = Number((await rpc(demo, '/mobile/auth/user/profile/get', {}, kehu)).tenant_uid);
    expect(await rpc(demo, '/mobile/meeting/authed/join_by_code', { code: '5678' }, kehu)).toMatchObject({ ok: true, state: 'pending', channel_id: 62 });
    const waiting = (await rpc(demo, '/mobile/meeting/waiting/list', { channel_id: 62 }, lisi)).waiting as Array<{ member_id: number; name: string; is_guest: boolean }>;
    // `member_id` names the request in the waiting room and is not the account's user id, so it
    // has to be taken from the list before admitting.
    const row = waiting.find((w) => w.is_guest)!;
    expect(await rpc(demo, '/mobile/meeting/waiting/admit', { channel_id: 62, member_id: row.member_id }, lisi)).toEqual({ ok: true });
    expect(await rpc(demo, '/mobile/meeting/authed/waiting/status', { channel_id: 62 }, kehu)).toMatchObject({ state: 'admitted' });
    expect(await call('/mobile/meeting/external/call/session/get', {}, kehu)).toMatchObject({ ok: true });
    expect((await rpc(demo, '/mobile/external/my_meetings', {}, kehu)).meetings).toEqual([{ channel_id: 62, title: '项目评审会', mode: 'video' }]);
    // kehu belongs to other conversations, so the check is that 62 is absent, not that the list is
    // empty.
    expect(conversationMembersOf(kehuId).map((r) => (r as { channel_id: number }).channel_id)).not.toContain(62);
    expect(await rpc(demo, '/mobile/mail/conversations/messages/get', { channel_id: 62 }, kehu)).toMatchObject({ ok: false });

    await call('/mobile/mail/call/end', { login: 'lisi', end_for_all: true }, lisi);
    expect(await call('/mobile/mail/call/start', { login: 'lisi', meeting_title: '第二场评审会' }, lisi)).toMatchObject({ ok: true });
    // The next meeting in the room is a meeting it was not let into.
    expect(await call('/mobile/meeting/external/call/session/get', {}, kehu)).toMatchObject({ ok: false, error: 'channel_access_denied' });
    // Unlike a guest made for one meeting, this account stays signed in: the route still answers,
    // with no meetings left to show.
    expect((await rpc(demo, '/mobile/external/my_meetings', {}, kehu)).meetings).toEqual([]);
  });
});

describe('memberships an admission made before guests were a kind of their own', () => {
  it('are gone at the next start, and the former guests with their sessions and tokens', async () => {
    // The database must be a file on disk, so that the second start opens what the first one left
    // behind.
    const dir = mkdtempSync(join(tmpdir(), 'yarvo-guests-'));
    // Port 0 lets the system pick free ports. The same options serve both starts, which is how
    // they share the database.
    const options = { port: 0, rootPort: 0, tenantPort: 0, dbPath: join(dir, 'dev.db'), seedPath: defaultSeedPath, testHooks: false, appDir: null };
    try {
      const first = await startDevServer(options);
      const db = first.dev.db;
      // As an admission left them: the guest's external account "guest.<phone>" and the external account
      // kehu (id 9) admitted from the waiting room, each a member of conversation 62; the guest signed in.
      db.prepare("INSERT INTO users (enterprise, id, login, password_hash, name, phone, partner_id) VALUES ('demo', 900, 'guest.13900005555', '', '旧访客', '+8613900005555', 1000)").run();
      db.prepare("INSERT INTO external_users (enterprise, user_id) VALUES ('demo', 900)").run();
      // The cleanup finds former guests through waits marked as handed off, and rebuilds the login
      // from the phone: this number has to lead to `guest.13900005555`, the login inserted above.
      db.prepare("INSERT INTO meeting_guest_waits (token_hash, enterprise, channel_id, member_id, name, phone, handed_off) VALUES ('h', 'demo', 62, 9901, '旧访客', '+8613900005555', 1)").run();
      const kehu = (db.prepare("SELECT id FROM users WHERE enterprise = 'demo' AND login = 'kehu'").get() as { id: number }).id;
      db.prepare("INSERT INTO meeting_waiting (enterprise, member_id, channel_id, name, phone, state, created_at, user_id) VALUES ('demo', 9902, 62, '客户甲', '', 'admitted', 0, ?)").run(kehu);
      for (const id of [900, kehu]) db.prepare("INSERT OR IGNORE INTO mail_members (enterprise, channel_id, user_id, role) VALUES ('demo', 62, ?, 'member')").run(id);
      // The expiry lies far in the future, so the session and token can only disappear through the
      // cleanup, not by running out.
      db.prepare("INSERT INTO sessions (sid, enterprise, user_id, created_at, expires_at) VALUES ('old-guest', 'demo', 900, 0, 9e15)").run();
      db.prepare("INSERT INTO auth_tokens (token_hash, enterprise, user_id, expires_at) VALUES ('t', 'demo', 900, 9e15)").run();
      db.prepare("INSERT INTO stepup_proofs (token_hash, enterprise, user_id, session_sid, expires_at) VALUES ('p', 'demo', 900, 'old-guest', 9e15)").run();
      // Closed before the restart, so that two servers never hold the same database file.
      await first.close();

      const again = await startDevServer(options);
      const members = again.dev.db.prepare("SELECT user_id FROM mail_members WHERE enterprise = 'demo' AND channel_id = 62").all() as Array<{ user_id: number }>;
      expect(members.map((m) => m.user_id)).not.toContain(900);
      expect(members.map((m) => m.user_id)).not.toContain(kehu);
      // kehu keeps the conversation it belongs to.
      expect(again.dev.db.prepare("SELECT 1 FROM mail_members WHERE enterprise = 'demo' AND channel_id = 60 AND user_id = ?").get(kehu)).toBeDefined();
      // The cleanup itself only sets the session's expiry to 0; the row is removed when the start
      // then ends expired sessions.
      expect(again.dev.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id = 900").get()).toEqual({ n: 0 });
      expect(again.dev.db.prepare("SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = 900").get()).toEqual({ n: 0 });
      // Its session ended as every session ends, with what it held: the proof taken in it goes too.
      expect(again.dev.db.prepare("SELECT COUNT(*) AS n FROM stepup_proofs WHERE session_sid = 'old-guest'").get()).toEqual({ n: 0 });
      // Its phone's code signs nobody in as the former guest.
      const base = again.tenants.find((t) => t.code === 'demo')!.url;
      expect(await rpc(base, '/mobile/auth/otp/send', { phone: '+8613900005555' })).toMatchObject({ ok: true });
      // The send request answers ok even though no code went out, so the empty mailbox is the part
      // that proves the point.
      expect(again.dev.mailbox).toEqual([]);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
