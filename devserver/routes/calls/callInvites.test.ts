/*
 * Drives the call routes of a started dev server over HTTP with the cookies of three signed-in
 * users, and compares their answers with what the test hooks report from the call tables. The
 * first two groups share one server and its database, so calls, invitations and recorded answers
 * in a channel carry over from one test to the next. The second group relies on the decline that
 * the first leaves in chat 11, so these tests must run in the order written. The last group starts
 * its own server and depends on nothing before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let kehu: string;
let lisi: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  kehu = (await signInWithPassword(base, 'kehu', 'yarvo-demo-kehu')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
}, 30_000);
afterAll(() => server.stop());

/**
 * Calls a test hook and returns its JSON whatever the outcome, so a refusal shows up as ok false
 * instead of a throw. The bodies name no enterprise, and the call hooks then fall back to "demo",
 * the tenant that base points at.
 */
const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;

const SESSION = '/mobile/mail/call/session/get';
/** kehu's partner (users' partners are their id + 100). */
const KEHU_PARTNER = 109;

describe('a ringing invitation', () => {
  it('rings for the invitee only, and stops ringing once declined', async () => {
    // Nothing rings in chat 11 on a fresh tenant; lisi calls.
    expect((await hook('call-state', { channel_id: 11 })).call).toBeNull();
    const started = await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 11, mode: 'audio', join_action: 'start_new' }, lisi);
    // The session id is taken from the answer and compared from here on, so the test doesn't
    // depend on which number the server hands out.
    const S = (started.session as { ongoing_call: { session_id: number } }).ongoing_call.session_id;
    const ringing = await rpc(base, SESSION, { login: 'zhangsan', channel_id: 11, mode: 'audio' }, zhangsan);
    expect(ringing.session).toMatchObject({
      participant_count: 1,
      ongoing_call: { active: true, session_id: S, mode: 'audio' },
      self_member: { inviting_session_id: S, current_session_id: false },
    });
    // The caller is in the call and is rung by nobody.
    const caller = await rpc(base, SESSION, { login: 'lisi', channel_id: 11, mode: 'audio' }, lisi);
    expect(caller.session).toMatchObject({ participant_count: 1, ongoing_call: { active: true, session_id: S }, self_member: { inviting_session_id: false } });
    expect((caller.session as { rtc_bootstrap: { local_session_id: number } }).rtc_bootstrap.local_session_id).toBeGreaterThan(0);

    // The preflight shows the same invitation as the session read.
    const preflight = await rpc(base, '/mobile/mail/call/preflight', { login: 'zhangsan', channel_id: 11, mode: 'audio' }, zhangsan);
    expect(preflight.preflight).toMatchObject({ participant_count: 1, self_member: { inviting_session_id: S, current_session_id: false } });
    // Nothing rings in the other mode, so there is nothing to answer there.
    expect(await rpc(base, '/mobile/mail/call/invite/respond', { login: 'zhangsan', channel_id: 11, mode: 'video', action: 'decline' }, zhangsan)).toMatchObject({
      ok: false,
      error: 'channel_access_denied',
    });
    // The refused video answer left the audio invitation ringing: the lookup filters on mode and
    // throws before anything is recorded or updated.
    expect((await hook('call-state', { channel_id: 11 })).invitations).toEqual([{ login: 'zhangsan', session_id: S, mode: 'audio', state: 'ringing' }]);
    // This one request sets the invitation to declined, ends the one-to-one call and then tells
    // the members, in that order.
    await rpc(base, '/mobile/mail/call/invite/respond', { login: 'zhangsan', channel_id: 11, mode: 'audio', action: 'decline' }, zhangsan);
    // The caller's devices hear of the refusal and of the end of the call.
    const peek = (await rpc(base, '/websocket/peek_notifications', { channels: [], last: 0 }, lisi)) as unknown as {
      notifications: Array<{ message: { type: string; payload: Record<string, unknown> } }>;
    };
    const deliveries = peek.notifications.filter((n) => n.message.type === 'mobile.notify/foreground_delivery').map((n) => n.message.payload);
    // The "result" delivery is emitted before "call_declined", because the call is ended before
    // the answer is announced. The match ignores order and tolerates other deliveries, such as
    // those from the start of the call.
    expect(deliveries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ channel_id: 11, call_event: 'call_declined', session_id: S }),
        expect.objectContaining({ channel_id: 11, call_route: 'result', reason_code: 'declined' }),
      ]),
    );
    // Nobody else is left to answer the one-to-one call, so it ends.
    const after = await rpc(base, SESSION, { login: 'zhangsan', channel_id: 11, mode: 'audio', session_id: S }, zhangsan);
    expect(after.session).toMatchObject({ participant_count: 0, ongoing_call: { active: false }, terminal_reason_code: 'declined' });
    const state = await hook('call-state', { channel_id: 11 });
    // The invitation row outlives the call with its final state. The next group needs that: with
    // no call running, a repeated answer is checked against the last ended session, which is S.
    expect(state.invitations).toEqual([{ login: 'zhangsan', session_id: S, mode: 'audio', state: 'declined' }]);
    expect(state.call).toBeNull();
  });
});

describe('call invitations of the development tenant', () => {
  it('records the answer of the invitee, refuses everybody else', async () => {
    // The given fields are spread last, so a case can override the login or the mode as well as
    // add a channel and an action.
    const respond = (p: Record<string, unknown>) => rpc(base, '/mobile/mail/call/invite/respond', { login: 'zhangsan', mode: 'audio', ...p }, zhangsan);
    // The last call of chat 11 was declined already: the same answer again is as asked, and kept no second time.
    expect(await respond({ channel_id: 11, action: 'decline' })).toEqual({ ok: true });
    // Only the same answer counts as a repeat. The stored state is declined, so an accept finds
    // neither a ringing invitation nor an earlier accept and is refused.
    expect(await respond({ channel_id: 11, action: 'accept' })).toMatchObject({ ok: false, error: 'channel_access_denied' });
    // Nothing runs in chat 11 here, so the hook first starts an audio call as lisi and then rings
    // zhangsan, which gives the next decline a fresh invitation to answer.
    expect(await hook('call-ring', { channel_id: 11, caller: 'lisi', invitee: 'zhangsan' })).toMatchObject({ ok: true, mode: 'audio' });
    expect(await respond({ channel_id: 11, action: 'decline' })).toMatchObject({ ok: true });
    // The channel and the caller are checked before the action, so a valid channel is needed to
    // reach this error.
    expect(await respond({ channel_id: 11, action: 'hang' })).toMatchObject({ ok: false, error: 'invalid_params' });
    // This route passes its own code for a bad channel id, hence invalid_params here where the
    // leave route below answers invalid_channel_id.
    expect(await respond({ channel_id: 0, action: 'decline' })).toMatchObject({ ok: false, error: 'invalid_params' });
    expect(await respond({ channel_id: 999_999, action: 'decline' })).toMatchObject({ ok: false, error: 'channel_not_found' });
    expect(await respond({ channel_id: 11, action: 'decline', login: 'lisi' })).toMatchObject({ ok: false });
    // The caller is in the conversation but not invited.
    expect(await rpc(base, '/mobile/mail/call/invite/respond', { login: 'lisi', channel_id: 11, mode: 'audio', action: 'accept' }, lisi)).toMatchObject({
      ok: false,
      error: 'channel_access_denied',
    });
    // Two rows remain from all the answers so far: the decline of the previous test and the one
    // after call-ring. The repeated decline returned before recording, and the refused requests
    // threw before it.
    expect((await hook('call-state', { channel_id: 11 })).responses).toEqual([
      { login: 'zhangsan', mode: 'audio', action: 'decline' },
      { login: 'zhangsan', mode: 'audio', action: 'decline' },
    ]);

    // Answered on another device: the invitation is taken and the invitee holds a session of the call.
    const rung = await hook('call-ring', { channel_id: 11, caller: 'lisi', invitee: 'zhangsan' });
    // The hook joins the call directly and writes no response row; without an action it accepts.
    expect(await hook('call-answer-elsewhere', { channel_id: 11, login: 'zhangsan' })).toMatchObject({ ok: true });
    const taken = await rpc(base, '/mobile/mail/call/preflight', { login: 'zhangsan', channel_id: 11, mode: 'audio' }, zhangsan);
    // The two participants are lisi, who was put in the call when the hook started it, and
    // zhangsan, who has just joined.
    expect(taken.preflight).toMatchObject({
      participant_count: 2,
      ongoing_call: { active: true, session_id: rung.session_id },
      self_member: { inviting_session_id: false, current_session_id: expect.any(Number) },
    });
    // The first answer used up the invitation, so a second device finds none ringing and is turned
    // away.
    expect(await hook('call-answer-elsewhere', { channel_id: 11, login: 'zhangsan' })).toMatchObject({ ok: false, error: 'channel_access_denied' });
    // The callee, not the host, hangs up the one-to-one call for both.
    expect(await rpc(base, '/mobile/mail/call/end', { login: 'zhangsan', channel_id: 11, mode: 'audio', end_for_all: true }, zhangsan)).toMatchObject({ ok: true });
    expect((await hook('call-state', { channel_id: 11 })).call).toBeNull();
  });

  it('records a member leaving the running call, refuses others, and ends a call by the hook', async () => {
    const leave = (p: Record<string, unknown>, cookie = zhangsan) =>
      rpc(base, '/mobile/mail/call/leave', { login: 'zhangsan', mode: 'video', ...p }, cookie);
    // lisi starts the group's meeting on her phone and zhangsan joins it on his.
    const started = await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 12, mode: 'video', meeting_title: '产品周会' }, lisi);
    const S = (started.session as { ongoing_call: { session_id: number } }).ongoing_call.session_id;
    const joinAsZhangsan = { login: 'zhangsan', channel_id: 12, mode: 'video', join_action: 'join_existing' };
    expect(await rpc(base, '/mobile/mail/call/start', joinAsZhangsan, zhangsan)).toMatchObject({ ok: true });
    expect(await leave({ channel_id: 12 })).toMatchObject({ ok: true, result: { channel_id: 12, reason_code: 'left_self' } });
    expect(await leave({ channel_id: 0 })).toMatchObject({ ok: false, error: 'invalid_channel_id' });
    expect(await leave({ channel_id: 999_999 })).toMatchObject({ ok: false, error: 'channel_not_found' });
    // kehu sends the login that belongs to the cookie, so a mismatch between the two can't be what
    // causes this refusal.
    expect(await leave({ channel_id: 12, login: 'kehu' }, kehu)).toMatchObject({ ok: false });
    // One row, for the leave that succeeded; the three refused ones left no trace. It carries S,
    // the session of the meeting that was left.
    expect((await hook('call-state', { channel_id: 12 })).leaves).toEqual([{ login: 'zhangsan', mode: 'video', session_id: S }]);

    const ended = await hook('end-call', { channel_id: 12 });
    // Getting S back shows that the meeting went on after zhangsan left, since lisi was still in
    // it.
    expect(ended.ended).toMatchObject({ channel_id: 12, session_id: S, mode: 'video', ended_at: expect.any(String) });
    const session = await rpc(base, '/mobile/mail/call/session/get', { login: 'zhangsan', channel_id: 12, mode: 'video' }, zhangsan);
    expect(session).toMatchObject({ session: { ongoing_call: { active: false }, join_action: 'start_new' } });
    // With no run left to end, the hook answers null instead of an error.
    expect((await hook('end-call', { channel_id: 12 })).ended).toBeNull();
  });

  it('takes an external guest’s refusal only over the external path and only from a member', async () => {
    // No login is sent, because the external path doesn't compare one with the session.
    const decline = (cookie: string, p: Record<string, unknown> = {}) =>
      rpc(base, '/mobile/meeting/external/call/invite/decline', { channel_id: 11, action: 'decline', mode: 'audio', ...p }, cookie);
    // The account type is checked before the channel: zhangsan belongs to chat 11 but is not an
    // external user, so the answer is forbidden. kehu passes that check and is stopped at the
    // channel instead.
    expect(await decline(zhangsan)).toMatchObject({ ok: false, error: 'forbidden' });
    expect(await decline(kehu)).toMatchObject({ ok: false, error: 'channel_access_denied' });
    // lisi calls kehu into the customer group's meeting.
    await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 60, mode: 'video', meeting_title: '客户需求沟通会', initial_member_ids: [KEHU_PARTNER] }, lisi);
    // Matching against an array also fixes its length, so kehu is the only one with an invitation
    // in this channel.
    expect((await hook('call-state', { channel_id: 60 })).invitations).toMatchObject([{ login: 'kehu', state: 'ringing' }]);
    expect(await decline(kehu, { channel_id: 60 })).toMatchObject({ ok: true });
    // This goes to the helper's default channel 11, where kehu has no access. The answer is still
    // invalid_params, because this path checks the action before it looks at the caller.
    expect(await decline(kehu, { action: 'accept' })).toMatchObject({ ok: false, error: 'invalid_params' });
  });
});

describe('ending a call that rings', () => {
  let fresh: TestDevServer;
  let url: string;
  let cookie: string;
  beforeAll(async () => {
    // A separate server gives chat 11 no earlier calls or answers, whatever the groups above did.
    fresh = await startTestDevServer();
    url = fresh.tenantUrl('demo');
    cookie = (await signInWithPassword(url, 'zhangsan', 'yarvo-demo')).cookie;
  }, 30_000);
  afterAll(() => fresh.stop());

  it('stops the invitation ringing and answers its session; a second end finds nothing', async () => {
    const post = async (name: string, body: Record<string, unknown>) =>
      (await (await fetch(`${url}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;
    const end = () => post('end-call', { channel_id: 11 });
    const rung = await post('call-ring', { channel_id: 11, caller: 'lisi', invitee: 'zhangsan' });
    expect((await end()).ended).toMatchObject({ channel_id: 11, session_id: rung.session_id, mode: 'audio', ended_at: expect.any(String) });
    const after = await rpc(url, SESSION, { login: 'zhangsan', channel_id: 11, mode: 'audio' }, cookie);
    // Ending the call from outside also clears the invitation: zhangsan never answered, yet the
    // session read no longer shows one ringing.
    expect(after.session).toMatchObject({ participant_count: 0, ongoing_call: { active: false }, self_member: { inviting_session_id: false } });
    expect((await end()).ended).toBeNull();
  });
});
