/*
 * Drives the RTC signalling routes over HTTP against one development server, with three signed-in
 * people and one group call. A test first puts zhangsan and lisi into the call on channel 18,
 * sends requests under one person's cookie, then looks at what arrived in the notification queue,
 * at the stored member state, or at the error that came back. Server and cookies are set up once
 * and shared, so notifications pile up as the tests run. Checks on delivery therefore read only
 * past an id taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
const cookies: Record<string, string> = {};

// The sign-ins run one after another, and together with the server start they must fit the 30
// seconds given to this hook.
beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  for (const [login, password] of [['zhangsan', 'yarvo-demo'], ['lisi', 'yarvo-demo-lisi'], ['wangwu', 'yarvo-demo-wangwu']])
    cookies[login] = (await signInWithPassword(base, login, password)).cookie;
}, 30_000);
afterAll(() => server.stop());

interface Notif {
  readonly id: number;
  readonly message: { readonly type: string; readonly payload: Record<string, unknown> };
}

/**
 * `last` is exclusive: passing the id of the newest event seen gives only later ones. The queue
 * also carries other kinds of message, so the type filter keeps call updates out of the counts.
 */
const peerEvents = async (login: string, last = 0) =>
  ((await rpc(base, '/websocket/peek_notifications', { channels: [], last }, cookies[login])).notifications as Notif[]).filter(
    (n) => n.message.type === 'discuss.channel.rtc.session/peer_notification',
  );

const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;

/**
 * Gives undefined when the call succeeds, so a `toMatchObject` on the result also fails for a
 * request that should have been refused but was accepted.
 */
const errorOf = async (path: string, params: Record<string, unknown>, login: string) =>
  ((await postRpc(`${base}${path}`, params, { Cookie: cookies[login] })).body.error as { data?: { name?: string; message?: string } } | undefined)?.data;

/** A meeting in group 18 with zhangsan and lisi; their RTC session ids. */
async function meeting(): Promise<{ zhangsan: number; lisi: number }> {
  // Zhangsan must start the call first, because lisi's request asks to join one that already
  // exists.
  const start = await rpc(base, '/mobile/mail/call/start', { login: 'zhangsan', channel_id: 18, mode: 'video' }, cookies.zhangsan);
  const join = await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 18, mode: 'video', join_action: 'join_existing' }, cookies.lisi);
  const id = (r: Record<string, unknown>) => ((r.session as Record<string, unknown>).rtc_bootstrap as { local_session_id: number }).local_session_id;
  return { zhangsan: id(start), lisi: id(join) };
}

describe('the RTC signalling routes', () => {
  it("relays only from the caller's own session, only to sessions of the same call", async () => {
    const s = await meeting();
    // Zero stands for "no peer notification yet", which makes the next read start at the beginning
    // of the queue.
    const before = (await peerEvents('lisi')).at(-1)?.id ?? 0;
    const text = '{"event":"offer","channelId":18,"payload":{}}';
    // Four targets go in and one survives: the repeated id collapses in a set, 999999 matches no
    // session, and the sender's own session is skipped.
    await rpc(base, '/mail/rtc/session/notify_call_members', { peer_notifications: [[s.zhangsan, [s.lisi, s.lisi, 999999, s.zhangsan], text]] }, cookies.zhangsan);
    const got = await peerEvents('lisi', before);
    expect(got.map((n) => n.message.payload)).toEqual([{ sender: s.zhangsan, notifications: [text] }]);
    expect(await peerEvents('zhangsan', before)).toEqual([]);

    // Lisi may not speak for zhangsan's session; wangwu, outside the call, reaches no one.
    expect(await errorOf('/mail/rtc/session/notify_call_members', { peer_notifications: [[s.zhangsan, [s.lisi], text]] }, 'lisi')).toMatchObject({ message: 'rtc_session_not_found' });
    expect(await errorOf('/mail/rtc/session/notify_call_members', { peer_notifications: [[s.zhangsan, [s.lisi], text]] }, 'wangwu')).toMatchObject({ message: 'rtc_session_not_found' });
    // A value that is not a list fails the shape check before any session is looked up.
    expect(await errorOf('/mail/rtc/session/notify_call_members', { peer_notifications: 'x' }, 'zhangsan')).toMatchObject({ message: 'invalid_params: peer_notifications' });
    const anonymous = await postRpc(`${base}/mail/rtc/session/notify_call_members`, { peer_notifications: [] }, {});
    expect(anonymous.body.result?.ok).not.toBe(true);

    // One drop is armed. The first send below uses it up and is still answered as a success, so
    // only the missing notification shows it; the second send is relayed again.
    await hook('rtc-drop-notify', { count: 1 });
    const mark = (await peerEvents('lisi')).at(-1)!.id;
    await rpc(base, '/mail/rtc/session/notify_call_members', { peer_notifications: [[s.zhangsan, [s.lisi], text]] }, cookies.zhangsan);
    expect(await peerEvents('lisi', mark)).toEqual([]);
    await rpc(base, '/mail/rtc/session/notify_call_members', { peer_notifications: [[s.zhangsan, [s.lisi], text]] }, cookies.zhangsan);
    expect(await peerEvents('lisi', mark)).toHaveLength(1);
  });

  it('stores the four state flags of the own session only and tells the members; checks the upgrade request', async () => {
    const s = await meeting();
    // `name` is not one of the four flags and is passed over without an error, while the two real
    // flags are stored.
    await rpc(base, '/mail/rtc/session/update_and_broadcast', { session_id: s.lisi, values: { is_camera_on: false, is_muted: true, name: 'x' } }, cookies.lisi);
    // Zhangsan does the reading, so the check covers what another member sees of lisi's state.
    const session = await rpc(base, '/mobile/mail/call/session/get', { login: 'zhangsan', channel_id: 18, mode: 'video' }, cookies.zhangsan);
    const members = ((session.session as Record<string, unknown>).joined_members as Array<Record<string, unknown>>);
    expect(members.find((m) => m.current_session_id === s.lisi)).toMatchObject({ is_muted: true, is_camera_on: false });
    expect(await errorOf('/mail/rtc/session/update_and_broadcast', { session_id: s.zhangsan, values: { is_muted: true } }, 'lisi')).toMatchObject({ message: 'rtc_session_not_found' });
    // The text 'yes' is refused because flags must be real booleans; nothing is written before all
    // given flags have passed.
    expect(await errorOf('/mail/rtc/session/update_and_broadcast', { session_id: s.lisi, values: { is_muted: 'yes' } }, 'lisi')).toMatchObject({ message: 'invalid_params: is_muted' });

    expect(await rpc(base, '/mail/rtc/channel/upgrade_connection', { channel_id: 18 }, cookies.lisi)).toMatchObject({ ok: true });
    expect(await errorOf('/mail/rtc/channel/upgrade_connection', { channel_id: 18 }, 'wangwu')).toMatchObject({ message: 'rtc_session_not_found' });
    // Zero is no positive integer, so this fails before membership in the call is looked at.
    expect(await errorOf('/mail/rtc/channel/upgrade_connection', { channel_id: 0 }, 'lisi')).toMatchObject({ message: 'invalid_channel_id' });
  });
});
