/*
 * Drives the mobile call routes of one running dev server over HTTP and checks the session replies
 * of four accounts, each signed in once and told apart by its cookie. The server and its database
 * live for the whole run, so the tests build on each other: the meeting lisi starts in channel 12
 * in the first test is read again by later ones, which therefore need file order. Channels 14, 16,
 * 18 and 60 each serve a single test that starts its own call there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
/**
 * Filled in beforeAll and read only when a request is sent. The it.each table is built before that
 * hook runs, so it has to name logins, not cookies.
 */
const cookies: Record<string, string> = {};
const PASSWORDS: Record<string, string> = {
  zhangsan: 'yarvo-demo',
  lisi: 'yarvo-demo-lisi',
  wangwu: 'yarvo-demo-wangwu',
  kehu: 'yarvo-demo-kehu',
};

// Starting a dev tenant takes a while on a busy machine.
beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  for (const [login, password] of Object.entries(PASSWORDS)) cookies[login] = (await signInWithPassword(base, login, password)).cookie;
}, 30_000);
afterAll(() => server.stop());

// Replies are walked freely in the assertions below.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Session = Record<string, any>;
/**
 * The login goes into the body and also picks the cookie, so both name the same account. Cases
 * where the two must differ call rpc directly.
 */
const call = (login: string, path: string, params: Record<string, unknown>) =>
  rpc(base, `/mobile/mail/call/${path}`, { login, ...params }, cookies[login]);
/**
 * Checks ok before the session is read, so a refused step fails here with its error code and not
 * later on an undefined field.
 */
const sessionOf = async (login: string, path: string, params: Record<string, unknown>): Promise<Session> => {
  const r = await call(login, path, params);
  expect(r).toMatchObject({ ok: true });
  return r.session as Session;
};
const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Session;
/**
 * Looks only among members who have joined. For someone merely invited the result is undefined
 * despite the cast, so the session passed in must be one the person is in.
 */
const partnerOf = (s: Session, name: string) => (s.joined_members as Session[]).find((m) => m.name === name)?.partner_id as number;

describe('call sessions', () => {
  it("answers a conversation's running meeting as the viewer sees it", async () => {
    // lisi starts the group's weekly meeting and wangwu joins it, each on a phone of their own.
    const started = await sessionOf('lisi', 'start', { channel_id: 12, mode: 'video', meeting_title: '产品周会' });
    // Joining uses the same start route as opening a call; join_action makes it enter the run that
    // lisi already has.
    await sessionOf('wangwu', 'start', { channel_id: 12, mode: 'video', join_action: 'join_existing' });
    const S = started.ongoing_call.session_id as number;
    // zhangsan reads without joining, so the count stays at lisi and wangwu, and the self_member
    // ids are false.
    const s = await sessionOf('zhangsan', 'session/get', { channel_id: 12, mode: 'video' });
    expect(s).toMatchObject({
      channel_id: 12,
      title: '产品周会',
      channel_type: 'group',
      mode: 'video',
      join_action: 'join_existing',
      participant_count: 2,
      ongoing_call: { active: true, session_id: S, mode: 'video' },
      // Only lisi hosts, so zhangsan may neither end for all nor mute all.
      call_capabilities: { can_open_call_entry: true, can_start_new_meeting: true, can_end_for_all: false, can_mute_all: false },
      self_member: { current_session_id: false, inviting_session_id: false },
      // The group's meetings last 30 minutes at most.
      meeting_info: { title: '产品周会', meeting_code: started.meeting_info.meeting_code, host_name: '李四', duration_limit_minutes: 30 },
      meeting_control: { locked: false, host_share_only: true, can_manage: false },
      admission: { decision: 'admit' },
      conversation_call_policy: { default_select_all_invitees: true, default_join_action: 'join_existing' },
      rtc_bootstrap: { local_session_id: false, ice_servers: [], server_info: false },
    });
    // membersOf sorts by joined_at and then by rtc_session_id. The growing ids settle a tie when
    // both join in the same millisecond, so lisi, who started, comes first.
    expect(s.joined_members.map((m: Session) => [m.name, m.is_host])).toEqual([['李四', true], ['王五', false]]);
    const ids = s.joined_members.map((m: Session) => m.current_session_id);
    // toEqual is exact here: with no check_rtc_session_ids in the request there must be an ADD
    // entry and no DELETE entry beside it.
    expect(s.rtc_bootstrap.store_data).toEqual({ 'discuss.channel': [{ id: 12, rtc_session_ids: [['ADD', ids]] }] });
    // The conversation list tells the same call.
    const list = await rpc(base, '/mobile/mail/conversations/list', { login: 'zhangsan', scope: 'messages', offset: 0, limit: 50 }, cookies.zhangsan);
    const row = (list.conversations as Session[]).find((c) => c.channel_id === 12)!;
    // pending_join comes from a run existing and the viewer not being live in it;
    // conversationCallFields reads no invitation for this. Once zhangsan joins, it stays false
    // only while the device has asked within MEMBER_LIVE_MS.
    expect(row).toMatchObject({
      ongoing_call: { active: true, session_id: S },
      ongoing_meeting_title: '产品周会',
      self_call_invitation_state: 'pending_join',
      call_capabilities: { can_join_ongoing_call: true },
    });
  });

  it('gives a conversation without a call state no rights and no call', async () => {
    const s = await sessionOf('zhangsan', 'session/get', { channel_id: 17, mode: 'audio' });
    // toMatchObject compares a subset, so the empty object also accepts the false can_end_for_all
    // and can_mute_all that conversationCallFields adds when no rights are stored. The refused
    // start below shows that the right to open a call is absent.
    expect(s).toMatchObject({ call_capabilities: {}, join_action: 'start_new', ongoing_call: { active: false, session_id: false } });
    expect(await call('zhangsan', 'start', { channel_id: 17, mode: 'audio' })).toMatchObject({ ok: false, error: 'permission_denied' });
  });

  // Columns are case name, whose cookie is sent, body and expected error. In the "another login"
  // row both accounts can reach channel 12, so the refusal can only come from the login not
  // matching the cookie.
  it.each([
    ['a conversation of others', 'wangwu', { login: 'wangwu', channel_id: 11 }, 'channel_access_denied'],
    ['an unknown conversation', 'zhangsan', { login: 'zhangsan', channel_id: 999_999 }, 'channel_not_found'],
    ['another login', 'zhangsan', { login: 'lisi', channel_id: 12 }, 'user_not_found'],
    ['no channel', 'zhangsan', { login: 'zhangsan', channel_id: 0 }, 'invalid_channel_id'],
    ['an external account', 'kehu', { login: 'kehu', channel_id: 60 }, 'forbidden'],
  ])('refuses %s', async (_case, cookie, params, error) => {
    const r = await rpc(base, '/mobile/mail/call/session/get', { mode: 'audio', ...params }, cookies[cookie]);
    expect(r).toMatchObject({ ok: false, error });
  });
});

describe('a meeting from start to end', () => {
  it('rings, joins, hands over the host, refuses the non-host and ends for all', async () => {
    // Channel 18 has no call yet, so lisi's partner id is taken from the channel 12 meeting, where
    // lisi is a joined member since the first test.
    const probe = await sessionOf('zhangsan', 'session/get', { channel_id: 12, mode: 'video' });
    const lisi = partnerOf(probe, '李四');
    const started = await sessionOf('zhangsan', 'start', { channel_id: 18, mode: 'video', meeting_title: '周会', initial_member_ids: [lisi], device_uid: 'd1' });
    // Only joined members count: zhangsan makes 1, while lisi, still being rung, appears under
    // pending_members. join_action has already turned to join_existing because the run now exists.
    expect(started).toMatchObject({ title: '周会', participant_count: 1, join_action: 'join_existing', invited_partner_ids: [lisi] });
    expect(started.pending_members).toMatchObject([{ partner_id: lisi, invitation_state: 'calling' }]);
    // nextCallId hands out FIRST_GENERATED_ID, 1000, first and stores 1001 for the next caller.
    // Seeded calls draw from the same counter, so only the lower bound is fixed.
    expect(started.rtc_bootstrap.local_session_id).toBeGreaterThanOrEqual(1000);
    const sessionId = started.ongoing_call.session_id as number;

    const ringing = await sessionOf('lisi', 'session/get', { channel_id: 18, mode: 'video' });
    expect(ringing.self_member).toMatchObject({ inviting_session_id: sessionId, current_session_id: false });
    const joined = await sessionOf('lisi', 'start', { channel_id: 18, mode: 'video', join_action: 'join_existing' });
    expect(joined.participant_count).toBe(2);
    expect(joined.rtc_bootstrap.local_session_id).toBeGreaterThan(started.rtc_bootstrap.local_session_id);
    // The device sends the RTC ids it knows. Its own is still in the call and 5 is not, as
    // generated ids begin at 1000. The reply adds the full current list, including lisi's id that
    // was not sent, and deletes just 5.
    const synced = await sessionOf('zhangsan', 'session/sync', {
      channel_id: 18, mode: 'video', session_id: sessionId, check_rtc_session_ids: [started.rtc_bootstrap.local_session_id, 5],
    });
    expect(synced.rtc_bootstrap.store_data['discuss.channel'][0].rtc_session_ids).toEqual([
      ['ADD', [started.rtc_bootstrap.local_session_id, joined.rtc_bootstrap.local_session_id]],
      ['DELETE', [5]],
    ]);

    // With lisi in the call the host cannot simply leave. After set_host the same account loses
    // mute_all, end for all and the meeting settings, but may leave.
    expect(await call('zhangsan', 'leave', { channel_id: 18, mode: 'video' })).toMatchObject({ ok: false, error: 'host_transfer_required' });
    await sessionOf('zhangsan', 'member/set_host', { channel_id: 18, mode: 'video', member_id: lisi });
    expect(await call('zhangsan', 'member/mute_all', { channel_id: 18, mode: 'video' })).toMatchObject({ ok: false, error: 'permission_denied' });
    expect(await call('zhangsan', 'end', { channel_id: 18, mode: 'video', end_for_all: true })).toMatchObject({ ok: false, error: 'end_for_all_forbidden' });
    expect(await call('zhangsan', 'meeting_control/set', { channel_id: 18, mode: 'video', locked: true })).toMatchObject({ ok: false, error: 'permission_denied' });

    expect(await call('zhangsan', 'leave', { channel_id: 18, mode: 'video', session_id: sessionId })).toMatchObject({
      ok: true,
      result: { reason_code: 'left_self', terminal_summary: { type: 'call', state: 'left', summary_page_kind: 'meeting_leave_info', meeting_title: '周会' } },
    });
    // lisi is alone by now, yet attended_count is 2: the summary counts those who took part, not
    // those present at the end.
    const ended = await call('lisi', 'end', { channel_id: 18, mode: 'video', end_for_all: true });
    expect(ended.result).toMatchObject({ reason_code: 'host_ended', terminal_summary: { type: 'call', state: 'ended', mode: 'video', meeting_title: '周会', attended_count: 2 } });
    // The run is gone, so the session id is what ties this read to the ended call. zhangsan left
    // earlier with left_self but now gets the reason the call itself ended.
    const after = await sessionOf('zhangsan', 'session/get', { channel_id: 18, mode: 'video', session_id: sessionId });
    expect(after).toMatchObject({ ongoing_call: { active: false }, terminal_reason_code: 'host_ended', terminal_summary: { type: 'call' } });
    // One entry only: the leave refused with host_transfer_required is not recorded, and lisi's
    // end does not count as a leave.
    expect((await hook('call-state', { channel_id: 18 })).leaves).toEqual([{ login: 'zhangsan', mode: 'video', session_id: sessionId }]);
  });

  it('holds a locked meeting shut and carries minutes requests to the host', async () => {
    // Needs the channel 12 meeting from the first test, still hosted by lisi.
    await sessionOf('lisi', 'meeting_control/set', { channel_id: 12, mode: 'video', locked: true });
    const seen = await sessionOf('zhangsan', 'session/get', { channel_id: 12, mode: 'video' });
    expect(seen.admission).toEqual({ decision: 'reject', reason: 'locked' });
    expect(await call('zhangsan', 'start', { channel_id: 12, mode: 'video', join_action: 'join_existing' })).toMatchObject({ ok: false, error: 'meeting_locked' });
    // Unlocking must come before zhangsan's next start, which would otherwise be refused again
    // with meeting_locked.
    await sessionOf('lisi', 'meeting_control/set', { channel_id: 12, mode: 'video', locked: false });
    await sessionOf('zhangsan', 'start', { channel_id: 12, mode: 'video', join_action: 'join_existing' });

    const asked = await sessionOf('zhangsan', 'minutes/request', { channel_id: 12, mode: 'video' });
    expect(asked.minutes_control).toMatchObject({ request_pending: true, request_requested_by_self: true, can_toggle: false });
    // The one who asked cannot accept their own request; the refusal leaves it pending for lisi to
    // answer.
    expect(await call('zhangsan', 'minutes/request/respond', { channel_id: 12, mode: 'video', action: 'accept' })).toMatchObject({ error: 'permission_denied' });
    const answered = await sessionOf('lisi', 'minutes/request/respond', { channel_id: 12, mode: 'video', action: 'accept', block_further_requests: true });
    expect(answered.minutes_control).toMatchObject({ enabled: true, request_pending: false, request_blocked: true, can_toggle: true });
    const muted = await sessionOf('lisi', 'member/mute_all', { channel_id: 12, mode: 'video' });
    // The non-hosts here are wangwu and zhangsan, so every has real rows to check; the host's own
    // mute state is left out.
    expect(muted.joined_members.filter((m: Session) => !m.is_host).every((m: Session) => m.is_muted)).toBe(true);
  });

  it("keeps each user's automatic-minutes choice and answers it in the session", async () => {
    // The choice is kept per user, with no channel in the request. It shows up in channel 14 for
    // wangwu, while lisi, who has stored none, gets false in the preflight below.
    expect(await call('wangwu', 'minutes/preference/set', { enabled: true })).toMatchObject({ ok: true, auto_minutes_enabled: true });
    expect((await sessionOf('wangwu', 'session/get', { channel_id: 14, mode: 'audio' })).auto_minutes_enabled).toBe(true);
    // wangwu calls lisi in their group; she is rung into it.
    await sessionOf('wangwu', 'start', { channel_id: 14, mode: 'audio' });
    await sessionOf('lisi', 'start', { channel_id: 14, mode: 'audio', join_action: 'join_existing' });
    const pre = await call('lisi', 'preflight', { channel_id: 14, mode: 'audio' });
    expect(pre.preflight).toMatchObject({ channel_id: 14, requested_mode: 'audio', effective_mode: 'audio', auto_minutes_enabled: false, participant_count: 2 });
  });

  it('ends a one-to-one call that the other side turns down', async () => {
    // No invitees are named, yet the other member of the conversation is rung.
    const s = await sessionOf('zhangsan', 'start', { channel_id: 16, mode: 'audio' });
    expect(s.pending_members).toMatchObject([{ name: '王五', invitation_state: 'calling' }]);
    await call('wangwu', 'invite/respond', { channel_id: 16, mode: 'audio', action: 'decline' });
    const after = await sessionOf('zhangsan', 'session/get', { channel_id: 16, mode: 'audio', session_id: s.ongoing_call.session_id });
    expect(after).toMatchObject({ ongoing_call: { active: false }, terminal_reason_code: 'declined' });
  });
});

describe('external accounts', () => {
  // Unlike call, this adds no login to the body; the third argument only selects the cookie.
  const external = (path: string, params: Record<string, unknown>, login = 'kehu') =>
    rpc(base, `/mobile/meeting/external/call/${path}`, params, cookies[login]);

  it('read, sync and leave a meeting of theirs over the external paths only', async () => {
    const started = await sessionOf('lisi', 'start', { channel_id: 60, mode: 'video', meeting_title: '客户需求沟通会' });
    const got = await external('session/get', { login: '', channel_id: 60, mode: 'video', camera: false });
    // lisi's meeting in this channel has no time limit, which the reply gives as false, where
    // channel 12 gives 30.
    expect(got.session).toMatchObject({
      channel_id: 60,
      ongoing_call: { active: true, session_id: started.ongoing_call.session_id },
      meeting_info: { meeting_code: started.meeting_info.meeting_code, duration_limit_minutes: false },
    });
    expect((await external('preflight', { channel_id: 60, mode: 'video' })).preflight).toMatchObject({ channel_id: 60, effective_mode: 'video' });
    expect(await external('session/get', { login: '', channel_id: 12, mode: 'video' })).toMatchObject({ ok: false, error: 'channel_access_denied' });
    // The mirror of the earlier refusal: kehu is forbidden on the internal path, and lisi on the
    // external one, even for a meeting lisi hosts.
    expect(await external('session/get', { login: '', channel_id: 60, mode: 'video' }, 'lisi')).toMatchObject({ ok: false, error: 'forbidden' });
    expect((await external('leave', { channel_id: 60, mode: 'video' })).result).toMatchObject({ reason_code: 'left_self' });
  });
});
