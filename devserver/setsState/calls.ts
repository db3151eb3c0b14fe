/** Calls and meetings: each case begins a meeting of its own in the product group (or the external group). */
import type { RpcResult } from '../testing.ts';
import type { Person, SetsCase, SetsTools } from './cases.ts';

/**
 * The channel that the helpers below fall back on. The cases share it one after another, which
 * works because meeting() ends whatever ran there before.
 */
const GROUP = 12;
const EXTERNAL_GROUP = 60;
/**
 * Invite, cancel and set_host name people by partner id, which is the user id plus 100 for these
 * accounts: lisi, user 3, is sent as 103. The tables checked below hold user ids, so the two must
 * not be mixed.
 */
const partner = (t: SetsTools, login: string) => t.userId(login) + 100;

/** A meeting of `channel` run by `host`, the others joined; any call the channel ran before is ended. */
async function meeting(t: SetsTools, joiners: readonly Person[] = ['lisi'], host: Person = 'zhangsan', channel = GROUP): Promise<number> {
  // Has to come before the start. A call left by an earlier case would otherwise bring its lock,
  // its members or its minutes into this one.
  await t.hook('end-call', { channel_id: channel });
  // The login in the params and the session that sends them are the same person, who thereby
  // becomes the host.
  const started = await t.call('/mobile/mail/call/start', { login: host, channel_id: channel, mode: 'video', meeting_title: '状态会' }, host);
  // Joined one at a time and after the host's start has answered, since join_existing needs a call
  // to join.
  for (const login of joiners) await t.call('/mobile/mail/call/start', { login, channel_id: channel, mode: 'video', join_action: 'join_existing' }, login);
  return ((started.session as RpcResult).ongoing_call as RpcResult).session_id as number;
}
/**
 * `extra` is spread last, so it can replace a default field. When `login` is not zhangsan, the
 * request must also say `as`, or the params and the session would name different people.
 */
const callOf = (login: Person, extra: RpcResult = {}, channel = GROUP) => ({ login, channel_id: channel, mode: 'video', ...extra });
/**
 * Undefined when the channel has no call running, which is what the case that ends a meeting looks
 * for.
 */
const run = (t: SetsTools, channel = GROUP) =>
  t.one<Record<string, unknown> | undefined>("SELECT * FROM call_runs WHERE enterprise = 'demo' AND channel_id = ?", channel);
/**
 * A person has a row here while in the meeting, so undefined means they left or did not join.
 */
const member = (t: SetsTools, login: string, channel = GROUP) =>
  t.one<Record<string, unknown> | undefined>("SELECT * FROM call_members WHERE enterprise = 'demo' AND channel_id = ? AND user_id = ?", channel, t.userId(login));
/**
 * Takes the newest ring. The cases ring the same people in the same channel several times, wangwu
 * twice and lisi twice, and an older row would give the answer of an earlier case.
 */
const invitation = (t: SetsTools, login: string, channel = GROUP) =>
  t.one<{ state: string } | undefined>(
    "SELECT state FROM call_invitations WHERE enterprise = 'demo' AND channel_id = ? AND invitee_user_id = ? ORDER BY rowid DESC LIMIT 1",
    channel,
    t.userId(login),
  )?.state;

export const CALL_CASES: readonly SetsCase[] = [
  {
    route: '/mobile/mail/call/meeting_control/set',
    what: 'a meeting locked',
    request: async (t) => {
      await meeting(t);
      return { params: callOf('zhangsan', { locked: true }) };
    },
    // The controls are stored as JSON text. With no run, String gives 'undefined', which does not
    // parse, so the check throws instead of returning false.
    holds: (t) => JSON.parse(String(run(t)?.control_json)).locked === true,
  },
  {
    route: '/mobile/mail/call/member/mute_all',
    what: 'everyone but the host muted',
    request: async (t) => {
      await meeting(t);
      return { params: callOf('zhangsan') };
    },
    // lisi is the default joiner of meeting(), so he is the one besides the host to look at.
    holds: (t) => member(t, 'lisi')?.is_muted === 1,
  },
  {
    route: '/mobile/mail/call/member/invite',
    what: 'a colleague rung into the meeting',
    // wangwu is not among the default joiners, so he is outside the meeting and can be rung.
    request: async (t) => {
      await meeting(t);
      return { params: callOf('zhangsan', { member_ids: [partner(t, 'wangwu')] }) };
    },
    holds: (t) => invitation(t, 'wangwu') === 'ringing',
  },
  {
    route: '/mobile/mail/call/member/cancel_invite',
    what: 'a ring taken back',
    // The ring is made first so there is one to take back. Inviting takes a list, member_ids,
    // while cancelling takes a single member_id.
    request: async (t) => {
      await meeting(t);
      await t.call('/mobile/mail/call/member/invite', callOf('zhangsan', { member_ids: [partner(t, 'wangwu')] }));
      return { params: callOf('zhangsan', { member_id: partner(t, 'wangwu') }) };
    },
    holds: (t) => invitation(t, 'wangwu') === 'cancelled',
  },
  {
    route: '/mobile/mail/call/member/set_host',
    what: 'the meeting handed to another host',
    request: async (t) => {
      await meeting(t);
      return { params: callOf('zhangsan', { member_id: partner(t, 'lisi') }) };
    },
    // Sent as a partner id and stored as a user id: 103 goes out and 3 is expected here.
    holds: (t) => run(t)?.host_user_id === t.userId('lisi'),
  },
  {
    route: '/mobile/mail/call/minutes/request',
    what: 'minutes asked of the host',
    request: async (t) => {
      await meeting(t);
      return { as: 'lisi', params: callOf('lisi') };
    },
    holds: (t) => run(t)?.minutes_request_user_id === t.userId('lisi'),
  },
  {
    route: '/mobile/mail/call/minutes/request/respond',
    what: 'a request for minutes granted',
    // lisi asks in his own session, then zhangsan answers as host. Without the first call there
    // would be no request to grant.
    request: async (t) => {
      await meeting(t);
      await t.call('/mobile/mail/call/minutes/request', callOf('lisi'), 'lisi');
      return { params: callOf('zhangsan', { action: 'accept' }) };
    },
    // Granting does two things, and both are checked: the minutes are on and the pending request
    // is cleared to null.
    holds: (t) => run(t)?.minutes_enabled === 1 && run(t)?.minutes_request_user_id === null,
  },
  {
    route: '/mobile/mail/call/minutes/current/set',
    what: 'minutes taken of the meeting',
    request: async (t) => {
      await meeting(t);
      return { params: callOf('zhangsan', { enabled: true }) };
    },
    holds: (t) => run(t)?.minutes_enabled === 1,
  },
  {
    route: '/mobile/mail/call/session/stage_auto_switch/set',
    what: 'the stage following the speaker',
    request: async (t) => {
      await meeting(t);
      return { params: callOf('zhangsan', { enabled: true }) };
    },
    holds: (t) => run(t)?.stage_auto_switch === 1,
  },
  {
    route: '/mobile/mail/call/minutes/preference/set',
    what: 'minutes by default',
    // A personal preference, so no meeting is needed. The state asked for is off, stored as 0.
    request: async () => ({ params: { login: 'zhangsan', enabled: false } }),
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM call_minutes_prefs WHERE enterprise = 'demo' AND user_id = ? AND enabled = 0", t.userId('zhangsan')),
  },
  {
    route: '/mail/rtc/session/update_and_broadcast',
    what: 'one’s camera turned off',
    // This route names the person's rtc session instead of the channel, so the id is read from the
    // member row once the meeting has begun.
    request: async (t) => {
      await meeting(t);
      return { params: { session_id: member(t, 'zhangsan')!.rtc_session_id as number, values: { is_camera_on: false } } };
    },
    holds: (t) => member(t, 'zhangsan')?.is_camera_on === 0,
  },
  {
    route: '/mobile/mail/call/invite/respond',
    what: 'a ring answered by joining',
    // Begun with nobody else in it. With the default joiners lisi would already be a member, and
    // the check would hold before he answered.
    request: async (t) => {
      await meeting(t, []);
      await t.call('/mobile/mail/call/member/invite', callOf('zhangsan', { member_ids: [partner(t, 'lisi')] }));
      return { as: 'lisi', params: callOf('lisi', { action: 'accept' }) };
    },
    holds: (t) => member(t, 'lisi') !== undefined,
  },
  {
    route: '/mobile/mail/call/invite/respond',
    what: 'a ring turned down',
    // wangwu joins in lisi's place, so lisi is outside and can be rung.
    request: async (t) => {
      await meeting(t, ['wangwu']);
      await t.call('/mobile/mail/call/member/invite', callOf('zhangsan', { member_ids: [partner(t, 'lisi')] }));
      return { as: 'lisi', params: callOf('lisi', { action: 'decline' }) };
    },
    holds: (t) => invitation(t, 'lisi') === 'declined',
  },
  {
    route: '/mobile/mail/call/leave',
    what: 'a meeting left',
    request: async (t) => {
      await meeting(t, ['lisi', 'wangwu']);
      return { as: 'lisi', params: callOf('lisi') };
    },
    // Both halves matter: lisi is gone, and the meeting goes on for the others. If the run had
    // ended as well, his missing row would prove nothing about leaving.
    holds: (t) => member(t, 'lisi') === undefined && run(t) !== undefined,
  },
  {
    route: '/mobile/mail/call/end',
    what: 'a meeting ended for all',
    request: async (t) => {
      await meeting(t);
      return { params: callOf('zhangsan', { end_for_all: true }) };
    },
    holds: (t) => run(t) === undefined,
  },
  {
    route: '/mobile/meeting/external/call/invite/decline',
    what: 'an external account turning a ring down',
    // In the external group lisi is the host, so the ring goes out in his session and with that
    // channel. kehu answers through the external route, whose params carry no login.
    request: async (t) => {
      await meeting(t, ['wangwu'], 'lisi', EXTERNAL_GROUP);
      await t.call('/mobile/mail/call/member/invite', callOf('lisi', { member_ids: [partner(t, 'kehu')] }, EXTERNAL_GROUP), 'lisi');
      return { as: 'kehu', params: { channel_id: EXTERNAL_GROUP, mode: 'video', action: 'decline' } };
    },
    holds: (t) => invitation(t, 'kehu', EXTERNAL_GROUP) === 'declined',
  },
  {
    route: '/mobile/meeting/external/call/leave',
    what: 'an external account leaving a meeting',
    // kehu opens the call through the external session route before leaving it, and not through
    // the call/start that meeting() uses for the others.
    request: async (t) => {
      await meeting(t, ['wangwu'], 'lisi', EXTERNAL_GROUP);
      await t.call('/mobile/meeting/external/call/session/get', { channel_id: EXTERNAL_GROUP, mode: 'video' }, 'kehu');
      return { as: 'kehu', params: { channel_id: EXTERNAL_GROUP, mode: 'video' } };
    },
    holds: (t) => member(t, 'kehu', EXTERNAL_GROUP) === undefined,
  },
  {
    route: '/mobile/meeting/waiting/admit',
    what: 'a guest let in',
    // The hook puts a guest in the waiting room and answers with a member_id. That id goes into
    // the request, and the check reads it back from the params, so guests of other cases do not
    // count.
    request: async (t) => {
      await meeting(t);
      const guest = await t.hook('waiting-add', { channel_id: GROUP, name: '来访者甲' });
      return { params: { channel_id: GROUP, member_id: guest.member_id } };
    },
    holds: (t, p) => t.has("SELECT COUNT(*) AS n FROM meeting_waiting WHERE enterprise = 'demo' AND member_id = ? AND state = 'admitted'", p.member_id as number),
  },
  {
    route: '/mobile/meeting/waiting/reject',
    what: 'a guest turned away',
    request: async (t) => {
      await meeting(t);
      const guest = await t.hook('waiting-add', { channel_id: GROUP, name: '来访者乙' });
      return { params: { channel_id: GROUP, member_id: guest.member_id } };
    },
    holds: (t, p) => t.has("SELECT COUNT(*) AS n FROM meeting_waiting WHERE enterprise = 'demo' AND member_id = ? AND state = 'rejected'", p.member_id as number),
  },
  {
    route: '/mobile/meeting/waiting/admit_all',
    what: 'every guest let in',
    request: async (t) => {
      await meeting(t);
      for (const name of ['来访者丙', '来访者丁']) await t.hook('waiting-add', { channel_id: GROUP, name });
      return { params: { channel_id: GROUP } };
    },
    // Counts who is still waiting in the whole channel, not who was admitted, so a guest left over
    // from an earlier case has to be gone too.
    holds: (t) => !t.has("SELECT COUNT(*) AS n FROM meeting_waiting WHERE enterprise = 'demo' AND channel_id = ? AND state = 'waiting'", GROUP),
  },
  {
    route: '/mobile/meeting/waiting/reject_all',
    what: 'every guest turned away',
    request: async (t) => {
      await meeting(t);
      // Two guests, so the check would catch a route that turned away just one.
      for (const name of ['来访者戊', '来访者己']) await t.hook('waiting-add', { channel_id: GROUP, name });
      return { params: { channel_id: GROUP } };
    },
    holds: (t) => !t.has("SELECT COUNT(*) AS n FROM meeting_waiting WHERE enterprise = 'demo' AND channel_id = ? AND state = 'waiting'", GROUP),
  },
];
