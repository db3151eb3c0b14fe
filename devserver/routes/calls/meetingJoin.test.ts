/*
 * These cases check who gets into a meeting by code, by link or through a calendar event, and what
 * each person is told on the way: admitted, pending, rejected, gone or an error. One server serves
 * the whole file, and the meetings in rooms 62 and 64 are started once before the cases. State
 * therefore carries over from case to case, and the order matters: requests made in one case are
 * still there in the next, and the meeting in room 62 is ended only after the cases that need it
 * running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
/**
 * Session cookies by login, filled once before the cases and read by `as` to choose who is asking.
 */
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  for (const [login, password] of [['lisi', 'yarvo-demo-lisi'], ['zhangsan', 'yarvo-demo'], ['wangwu', 'yarvo-demo-wangwu'], ['kehu', 'yarvo-demo-kehu']])
    cookies[login] = (await signInWithPassword(base, login, password)).cookie;
  // lisi starts the meetings of her two rooms on her phone.
  for (const [channel_id, meeting_title] of [[62, '项目评审会'], [64, '产品周会']] as const)
    expect(await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id, mode: 'video', meeting_title }, cookies.lisi)).toMatchObject({ ok: true });
}, 30_000);
afterAll(() => server.stop());

const as = (login: string, path: string, params: Record<string, unknown>) => rpc(base, path, params, cookies[login]);

// Channel 62 is lisi's room 1001-5678 with a waiting room, 64 her room 884 213 006 without; she meets in both.
const REVIEW = 62;
/**
 * Asks where this person stands with the meeting, using their own cookie. It answers `gone` for
 * somebody who has no request there as well as after the meeting has ended.
 */
const status = (login: string, channelId: number) => as(login, '/mobile/meeting/authed/waiting/status', { channel_id: channelId });

describe('joining a meeting by code', () => {
  // The first column only fills in the case's title. Each code is tried by zhangsan, a member of
  // the enterprise, so the refusal comes from the code and not from who is asking.
  it.each([
    ['an unknown code', '9999-9999', 'not_found'],
    ['no code at all', '  ', 'not_found'],
    ['letters', 'abc-defg', 'not_found'],
    ['the code of a meeting that ended', '1001-0001', 'meeting_ended'],
    ['the code of another enterprise', '2002 0001', 'wrong_enterprise'],
  ])('refuses %s', async (_case, code, error) => {
    // `toEqual` allows no further fields, so a refusal that also gave away a title or channel
    // would fail here.
    expect(await as('zhangsan', '/mobile/meeting/join_by_code', { code })).toEqual({ ok: false, error });
  });

  it('is for members of the enterprise only', async () => {
    // Room 64 has no waiting room and would admit a colleague at once, which leaves the external
    // account as the reason for this refusal.
    expect(await as('kehu', '/mobile/meeting/join_by_code', { code: '884 213 006' })).toEqual({ ok: false, error: 'organization_only' });
    expect(await rpc(base, '/mobile/meeting/join_by_code', { code: '884 213 006' })).toMatchObject({ ok: false });
  });

  it('admits at once without a waiting room, whatever the code\'s spacing, into the call', async () => {
    expect(await as('wangwu', '/mobile/meeting/join_by_code', { code: '884 213 006' })).toEqual({ ok: true, state: 'admitted', channel_id: 64, title: '产品周会', mode: 'video' });
    // Being admitted has to mean something to the call itself, so its preflight is asked as well.
    expect(await as('wangwu', '/mobile/mail/call/preflight', { login: 'wangwu', channel_id: 64, mode: 'video' })).toMatchObject({ ok: true });
  });

  it('puts a non-member in the waiting room until the host decides, and answers where they stand', async () => {
    // Nothing has been asked for room 62 yet, so there is no request to report on.
    expect(await status('zhangsan', REVIEW)).toEqual({ ok: true, state: 'gone', channel_id: REVIEW });
    const asked = await as('zhangsan', '/mobile/meeting/join_by_code', { code: '1001-5678' });
    expect(asked).toEqual({ ok: true, state: 'pending', channel_id: REVIEW, title: '项目评审会', mode: 'video' });
    // Asking again keeps the one request.
    expect(await as('zhangsan', '/mobile/meeting/join_by_code', { code: '10015678' })).toMatchObject({ state: 'pending' });
    const list = (await as('lisi', '/mobile/meeting/waiting/list', { channel_id: REVIEW })) as { waiting: Array<{ member_id: number; name: string; phone: unknown }> };
    // Exactly one entry is expected although zhangsan asked twice, once as `1001-5678` and once as
    // `10015678`: both spellings lead to the same meeting and the same request.
    expect(list.waiting).toEqual([{ member_id: expect.any(Number), name: '张三', is_guest: false, phone: false }]);
    expect(await status('zhangsan', REVIEW)).toMatchObject({ state: 'pending' });
    // A pending request opens nothing; the call still refuses its preflight until the host admits.
    expect(await as('zhangsan', '/mobile/mail/call/preflight', { login: 'zhangsan', channel_id: REVIEW, mode: 'video' })).toMatchObject({ ok: false, error: 'channel_access_denied' });

    await as('lisi', '/mobile/meeting/waiting/reject', { channel_id: REVIEW, member_id: list.waiting[0]!.member_id });
    expect(await status('zhangsan', REVIEW)).toMatchObject({ state: 'rejected' });

    // A rejected member may ask again; admitted, they may enter the call.
    expect(await as('zhangsan', '/mobile/meeting/join_by_code', { code: '1001-5678' })).toMatchObject({ state: 'pending' });
    // The list is read again because the new request need not carry the `member_id` of the
    // rejected one.
    const again = (await as('lisi', '/mobile/meeting/waiting/list', { channel_id: REVIEW })) as { waiting: Array<{ member_id: number }> };
    await as('lisi', '/mobile/meeting/waiting/admit', { channel_id: REVIEW, member_id: again.waiting[0]!.member_id });
    expect(await status('zhangsan', REVIEW)).toMatchObject({ state: 'admitted' });
    expect(await as('zhangsan', '/mobile/mail/call/preflight', { login: 'zhangsan', channel_id: REVIEW, mode: 'video' })).toMatchObject({ ok: true });
    // Once admitted, asking again answers `admitted` and does not send the person back to wait.
    expect(await as('zhangsan', '/mobile/meeting/join_by_code', { code: '1001-5678' })).toMatchObject({ state: 'admitted' });
  });

  it('refuses a locked meeting to newcomers but not to those in it', async () => {
    // lisi starts the group's weekly meeting and wangwu joins it before she locks it.
    const started = (await as('lisi', '/mobile/mail/call/start', { login: 'lisi', channel_id: 12, mode: 'video', meeting_title: '产品周会' })) as {
      session: { meeting_info: { meeting_code: string } };
    };
    // This code is read from the started session, as the meeting did not exist before the case.
    const code = started.session.meeting_info.meeting_code;
    // wangwu has to be in the call before the lock is set, since the lock turns away those who
    // come later.
    expect(await as('wangwu', '/mobile/mail/call/start', { login: 'wangwu', channel_id: 12, mode: 'video', join_action: 'join_existing' })).toMatchObject({ ok: true });
    expect(await as('lisi', '/mobile/mail/call/meeting_control/set', { login: 'lisi', channel_id: 12, mode: 'video', locked: true })).toMatchObject({ ok: true });
    // The external account is told `organization_only`, not `meeting_locked`, so who is asking is
    // settled ahead of the lock.
    expect(await as('kehu', '/mobile/meeting/join_by_code', { code })).toEqual({ ok: false, error: 'organization_only' });
    expect(await as('zhangsan', '/mobile/meeting/join_by_code', { code })).toEqual({ ok: false, error: 'meeting_locked' });
    expect(await as('wangwu', '/mobile/meeting/join_by_code', { code })).toMatchObject({ ok: true, state: 'admitted', channel_id: 12 });
    await as('lisi', '/mobile/mail/call/meeting_control/set', { login: 'lisi', channel_id: 12, mode: 'video', locked: false });
  });
});

describe('joining a meeting by link', () => {
  // The valid pair of tokens for room 62. The refusal rows spread it and then replace or leave out
  // a part, and a property written after the spread wins, as with `guess`.
  const link = { invitation_token: 'rv-invite-62', meeting_token: 'rv-meeting-62' };
  it.each([
    ['a wrong invitation token', { channel_id: REVIEW, ...link, invitation_token: 'guess' }, 'not_found'],
    ['a missing meeting token', { channel_id: REVIEW, invitation_token: link.invitation_token }, 'not_found'],
    ['no tokens at all', { channel_id: REVIEW }, 'not_found'],
    ['an unknown channel', { channel_id: 999, ...link }, 'not_found'],
  ])('refuses %s to a non-member', async (_case, params, error) => {
    // A wrong token, a missing one and an unknown channel all get the same `not_found`, so the
    // answer does not tell which part was wrong.
    expect(await as('wangwu', '/mobile/meeting/join_by_link', params)).toEqual({ ok: false, error });
  });

  it('takes the link\'s tokens into the waiting room, and a member without tokens', async () => {
    // Valid tokens take the place of the code but not of the host's decision: the room has a
    // waiting room, so the answer is `pending`.
    expect(await as('wangwu', '/mobile/meeting/join_by_link', { channel_id: REVIEW, ...link })).toMatchObject({ ok: true, state: 'pending', channel_id: REVIEW });
    expect(await status('wangwu', REVIEW)).toMatchObject({ state: 'pending' });
    // lisi's own conversation 18 has no running meeting.
    expect(await as('zhangsan', '/mobile/meeting/join_by_link', { channel_id: 18 })).toEqual({ ok: false, error: 'meeting_ended' });
    // lisi passes no tokens and does not wait, since the room is her own.
    expect(await as('lisi', '/mobile/meeting/join_by_link', { channel_id: REVIEW })).toMatchObject({ ok: true, state: 'admitted' });
  });

  // Relies on the request wangwu left pending in the case before. Ending the meeting turns that
  // state from `pending` into `gone`.
  it('answers "gone" once the meeting ends', async () => {
    expect(await as('lisi', '/mobile/mail/call/end', { login: 'lisi', channel_id: REVIEW, mode: 'video', end_for_all: true })).toMatchObject({ ok: true });
    expect(await status('wangwu', REVIEW)).toMatchObject({ state: 'gone' });
    // The code is still recognised after the end, hence `meeting_ended` where an unknown code gets
    // `not_found`.
    expect(await as('wangwu', '/mobile/meeting/join_by_code', { code: '1001-5678' })).toEqual({ ok: false, error: 'meeting_ended' });
  });
});

describe('the video meeting of a calendar event', () => {
  // Event 18 "设计评审" (615 208 334) is lisi's, with zhangsan invited; event 11 (823 441 907) is zhangsan's.
  it('is started by its organiser from its code, and then joined by the invited', async () => {
    // zhangsan is invited but cannot start the meeting, and until the organiser has done so the
    // code answers as if it were unknown.
    expect(await as('zhangsan', '/mobile/meeting/join_by_code', { code: '615 208 334' })).toEqual({ ok: false, error: 'not_found' });
    const started = await as('lisi', '/mobile/meeting/join_by_code', { code: '615-208-334' });
    // The channel id is not known in advance, so any number is accepted here and then kept to
    // check that the others land in the same room.
    expect(started).toMatchObject({ ok: true, state: 'admitted', title: '设计评审', mode: 'video', channel_id: expect.any(Number) });
    const room = started.channel_id as number;
    const session = await as('lisi', '/mobile/mail/call/session/get', { login: 'lisi', channel_id: room, mode: 'video' });
    // The code was typed with dashes, yet the session shows it with spaces as `615 208 334`.
    expect(session.session).toMatchObject({ ongoing_call: { active: true }, meeting_info: { title: '设计评审', meeting_code: '615 208 334', host_name: '李四' } });
    // The same person with the same code as at the top of the case; only the organiser's start
    // lies between the refusal and this admission.
    expect(await as('zhangsan', '/mobile/meeting/join_by_code', { code: '615 208 334' })).toEqual({ ok: true, state: 'admitted', channel_id: room, title: '设计评审', mode: 'video' });
    // Again, the organiser enters the meeting that runs; it is the same room.
    expect(await as('lisi', '/mobile/meeting/join_by_code', { code: '615 208 334' })).toMatchObject({ ok: true, state: 'admitted', channel_id: room });
  });
});

