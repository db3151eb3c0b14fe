/**
 * Answers to call invitations and the record of who left which call: the invitee's answer to a ringing
 * call of a channel they belong to (an external guest declines over its own path), and the test hooks
 * that show and end the calls of a channel.
 */
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import { text } from '../../users.ts';
import { callCaller, type CallCaller } from './callGuard.ts';
import { endDeclinedChatCall, endRun, ring, startOrJoin } from './callOps.ts';
import { emitCallEnded, emitCallInvitations, emitCallUpdate, rtcSessionsOf } from './callBus.ts';
import { membersOf, runOf, silenceMember } from './callStore.ts';
import type { Registrar } from '../shared/registrar.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

export const callInviteResponsesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS call_invite_responses (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     channel_id INTEGER NOT NULL,
     mode TEXT NOT NULL,
     action TEXT NOT NULL,
     created_at INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS call_leaves (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     channel_id INTEGER NOT NULL,
     mode TEXT NOT NULL,
     session_id INTEGER,
     created_at INTEGER NOT NULL
   )`,
  // What each person's leave or end of a call came to, so a leave sent again after its answer was lost is
  // answered as the first was.
  `CREATE TABLE IF NOT EXISTS call_outcomes (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     channel_id INTEGER NOT NULL,
     session_id INTEGER NOT NULL,
     reason_code TEXT NOT NULL,
     summary_json TEXT NOT NULL,
     PRIMARY KEY (enterprise, user_id, channel_id, session_id)
   )`,
];

export interface CallOutcome {
  readonly reasonCode: string;
  readonly summary: unknown;
}

/** Keeps what the caller's leave or end of the call `sessionId` came to. */
export function keepOutcome(dev: DevContext, c: CallCaller, sessionId: number, outcome: CallOutcome): void {
  dev.db
    .prepare(
      `INSERT INTO call_outcomes (enterprise, user_id, channel_id, session_id, reason_code, summary_json) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (enterprise, user_id, channel_id, session_id) DO NOTHING`,
    )
    .run(c.enterprise, c.userId, c.channelId, sessionId, outcome.reasonCode, JSON.stringify(outcome.summary));
}

/**
 * What the caller's leave or end of the conversation's current call came to, when she is out of it already
 * (a leave sent again): the call running now, or the last one when none runs. None while she is in it.
 */
export function keptOutcome(dev: DevContext, c: CallCaller): CallOutcome | null {
  if (membersOf(dev.db, c.enterprise, c.channelId).some((m) => m.user_id === c.userId)) return null;
  const latest = dev.db
    .prepare('SELECT session_id, reason_code, summary_json FROM call_outcomes WHERE enterprise = ? AND user_id = ? AND channel_id = ? ORDER BY session_id DESC LIMIT 1')
    .get(c.enterprise, c.userId, c.channelId) as { session_id: number; reason_code: string; summary_json: string } | undefined;
  if (!latest) return null;
  return latest.session_id === currentSessionOf(dev, c) ? { reasonCode: latest.reason_code, summary: JSON.parse(latest.summary_json) as unknown } : null;
}

/** The conversation's current call: the one running, or the last one when none runs. */
function currentSessionOf(dev: DevContext, c: CallCaller): number | null {
  return (
    runOf(dev.db, c.enterprise, c.channelId)?.session_id ??
    (dev.db.prepare('SELECT MAX(session_id) AS id FROM call_ended WHERE enterprise = ? AND channel_id = ?').get(c.enterprise, c.channelId) as { id: number | null }).id
  );
}

const ACTIONS = new Set(['accept', 'decline', 'busy']);

/** Keeps that the caller left the channel's call (the call's session, or none when none ran). */
export function recordLeave(dev: DevContext, c: CallCaller, sessionId: number | null): void {
  dev.db
    .prepare('INSERT INTO call_leaves (enterprise, user_id, channel_id, mode, session_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(c.enterprise, c.userId, c.channelId, c.mode, sessionId, dev.now());
}

function recordResponse(dev: DevContext, c: CallCaller, action: string): void {
  dev.db
    .prepare('INSERT INTO call_invite_responses (enterprise, user_id, channel_id, mode, action, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(c.enterprise, c.userId, c.channelId, c.mode, action, dev.now());
}

/** The invitee's ringing invitation of that mode, or none. */
function ringingInvitationOf(dev: DevContext, c: CallCaller): { session_id: number } | null {
  return (
    (dev.db
      .prepare(
        `SELECT session_id FROM call_invitations WHERE enterprise = ? AND channel_id = ? AND invitee_user_id = ? AND mode = ? AND state = 'ringing'`,
      )
      .get(c.enterprise, c.channelId, c.userId, c.mode) as { session_id: number } | undefined) ?? null
  );
}

/** The conversation's members hear that the invitation was answered, on every device. */
function emitInviteAnswered(dev: DevContext, c: CallCaller, sessionId: number, event: string): void {
  const bus = dev.bus(c.enterprise);
  const users = dev.db.prepare('SELECT user_id FROM mail_members WHERE enterprise = ? AND channel_id = ?').all(c.enterprise, c.channelId) as Array<{ user_id: number }>;
  for (const { user_id } of users)
    bus.emit({ userId: user_id }, 'mobile.notify/foreground_delivery', {
      channel_id: c.channelId,
      call_event: event,
      call_mode: c.mode,
      session_id: sessionId,
    });
}

/**
 * The invitee answers: an accept joins the call, a decline ends a one-to-one call nobody else is rung
 * for; either way every device of the conversation's members hears of it. Only an invitation that
 * rings can be answered.
 */
export function answerInvite(dev: DevContext, c: CallCaller, action: string): void {
  const invitation = ringingInvitationOf(dev, c);
  // Answered so already (an answer sent again after it was lost): as asked, nothing kept again.
  if (!invitation && answeredAlready(dev, c, action)) return;
  if (!invitation) throw new ServiceError('channel_access_denied', '该来电已失效');
  recordResponse(dev, c, action);
  if (action === 'accept') {
    // Accepting joins the call: the invitee holds a session of it from now on.
    startOrJoin(dev.db, c, { joinAction: 'join_existing', meetingTitle: '', initialPartnerIds: [], minutesEnabled: null }, dev.now());
    emitCallUpdate(dev, c.enterprise, c.channelId);
  } else answerInvitation(dev, c, action);
  if (action !== 'accept') {
    const sessions = rtcSessionsOf(dev, c.enterprise, c.channelId);
    const ended = endDeclinedChatCall(dev.db, c, dev.now());
    if (ended) emitCallEnded(dev, c.enterprise, c.channelId, ended, sessions);
  }
  emitInviteAnswered(dev, c, invitation.session_id, action === 'accept' ? 'call_accepted' : 'call_declined');
}

/** Whether the caller's ring of the current call was answered as `action` answers it (joined it for an accept). */
function answeredAlready(dev: DevContext, c: CallCaller, action: string): boolean {
  const session = currentSessionOf(dev, c);
  if (session === null) return false;
  const last = dev.db
    .prepare('SELECT state FROM call_invitations WHERE enterprise = ? AND channel_id = ? AND session_id = ? AND invitee_user_id = ? AND mode = ?')
    .get(c.enterprise, c.channelId, session, c.userId, c.mode) as { state: string } | undefined;
  if (action === 'accept') return last?.state === 'accepted' && membersOf(dev.db, c.enterprise, c.channelId).some((m) => m.user_id === c.userId);
  return last?.state === 'declined';
}

/** The invitee's ringing invitation of that mode takes the answer; false when none rang. */
function answerInvitation(dev: DevContext, c: CallCaller, action: string): boolean {
  const changed = dev.db
    .prepare(
      `UPDATE call_invitations SET state = ? WHERE enterprise = ? AND channel_id = ? AND invitee_user_id = ? AND mode = ? AND state = 'ringing'`,
    )
    .run(action === 'accept' ? 'accepted' : 'declined', c.enterprise, c.channelId, c.userId, c.mode);
  return Number(changed.changes) > 0;
}

export function registerCallInviteRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/call/invite/respond',
    ({ dev, session, params }) => {
      const action = text(params.action).toLowerCase();
      const c = callCaller(dev, session!, params, { channelCode: 'invalid_params' });
      if (!ACTIONS.has(action) || text(params.mode) === '') throw new ServiceError('invalid_params');
      answerInvite(dev, c, action);
      return ok({});
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/meeting/external/call/invite/decline',
    ({ dev, session, params }) => {
      if (text(params.action).toLowerCase() !== 'decline' || text(params.mode) === '') throw new ServiceError('invalid_params');
      const c = callCaller(dev, session!, params, { external: true, channelCode: 'invalid_params' });
      // Only a ring that rings takes the answer: declined already (a repeat), nothing is kept again.
      if (answerInvitation(dev, c, 'decline')) recordResponse(dev, c, 'decline');
      return ok({});
    },
    { auth: true },
  );
}

const enterpriseOf = (body: Record<string, unknown>) => (typeof body.enterprise === 'string' ? body.enterprise : 'demo');

// {enterprise?, channel_id}: the channel's call as the store holds it: the running call with its host and
// members, the invitations, and the answers and leaves recorded, oldest first.
const callStateHook: TestHook = (dev, body) => {
  const enterprise = enterpriseOf(body);
  const channelId = Number(body.channel_id ?? 0);
  const loginOf = (id: number) =>
    (dev.db.prepare('SELECT login FROM users WHERE enterprise = ? AND id = ?').get(enterprise, id) as { login: string } | undefined)?.login ?? null;
  const responses = dev.db
    .prepare(
      `SELECT u.login AS login, r.mode AS mode, r.action AS action FROM call_invite_responses r
       JOIN users u ON u.id = r.user_id AND u.enterprise = r.enterprise WHERE r.enterprise = ? AND r.channel_id = ? ORDER BY r.id`,
    )
    .all(enterprise, channelId);
  const leaves = dev.db
    .prepare(
      `SELECT u.login AS login, l.mode AS mode, l.session_id AS session_id FROM call_leaves l
       JOIN users u ON u.id = l.user_id AND u.enterprise = l.enterprise WHERE l.enterprise = ? AND l.channel_id = ? ORDER BY l.id`,
    )
    .all(enterprise, channelId);
  const invitations = dev.db
    .prepare(
      `SELECT u.login AS login, i.session_id AS session_id, i.mode AS mode, i.state AS state FROM call_invitations i
       JOIN users u ON u.id = i.invitee_user_id AND u.enterprise = i.enterprise WHERE i.enterprise = ? AND i.channel_id = ? ORDER BY u.login`,
    )
    .all(enterprise, channelId);
  const run = runOf(dev.db, enterprise, channelId);
  const call = run
    ? {
        session_id: run.session_id,
        call_id: run.call_id,
        mode: run.mode,
        host: loginOf(run.host_user_id),
        members: membersOf(dev.db, enterprise, channelId).map((m) => ({ login: loginOf(m.user_id), rtc_session_id: m.rtc_session_id, muted: m.is_muted === 1 })),
        minutes_enabled: run.minutes_enabled === 1,
        control: JSON.parse(run.control_json) as Record<string, boolean>,
      }
    : null;
  return { ok: true, call, responses, invitations, leaves };
};

// {enterprise?, channel_id}: ends the channel's call, the running one and the invitations still ringing or
// taken; answers its session and times (null when none ran).
const endCallHook: TestHook = (dev, body) => {
  const enterprise = enterpriseOf(body);
  const channelId = Number(body.channel_id ?? 0);
  const sessions = rtcSessionsOf(dev, enterprise, channelId);
  const ended = endRun(dev.db, enterprise, channelId, 'host_ended', dev.now());
  if (!ended) return { ok: true, ended: null };
  emitCallEnded(dev, enterprise, channelId, ended, sessions);
  return {
    ok: true,
    ended: {
      channel_id: channelId,
      session_id: ended.run.session_id,
      mode: ended.run.mode,
      started_at: new Date(ended.run.started_at).toISOString(),
      ended_at: ended.card.ended_at,
    },
  };
};

// {enterprise?, channel_id, login}: that member of the conversation joins its running call, as the app's
// join would; the members hear of it on the bus. Answers the call's members by login.
const callJoinHook: TestHook = (dev, body) => {
  const enterprise = enterpriseOf(body);
  const channelId = Number(body.channel_id ?? 0);
  const user = dev.db
    .prepare(
      `SELECT u.id AS id, c.channel_type AS channel_type FROM users u
       JOIN mail_members m ON m.enterprise = u.enterprise AND m.user_id = u.id
       JOIN mail_channels c ON c.enterprise = m.enterprise AND c.id = m.channel_id
       WHERE u.enterprise = ? AND u.login = ? AND m.channel_id = ?`,
    )
    .get(enterprise, text(body.login), channelId) as { id: number; channel_type: string } | undefined;
  if (!user) return { ok: false, error: 'channel_access_denied' };
  const run = runOf(dev.db, enterprise, channelId);
  if (!run) return { ok: false, error: 'call_not_found' };
  const caller: CallCaller = { enterprise, userId: user.id, channelId, channelType: user.channel_type, mode: run.mode as 'audio' | 'video', sessionId: null };
  try {
    startOrJoin(dev.db, caller, { joinAction: 'join_existing', meetingTitle: '', initialPartnerIds: [], minutesEnabled: null }, dev.now());
  } catch (e) {
    if (e instanceof ServiceError) return { ok: false, error: e.code };
    throw e;
  }
  emitCallUpdate(dev, enterprise, channelId);
  const logins = membersOf(dev.db, enterprise, channelId).map(
    (m) => (dev.db.prepare('SELECT login FROM users WHERE enterprise = ? AND id = ?').get(enterprise, m.user_id) as { login: string }).login,
  );
  return { ok: true, members: logins };
};

/** A seeded user of the conversation by login, or none. */
function memberCaller(dev: DevContext, enterprise: string, channelId: number, login: string, mode: 'audio' | 'video'): CallCaller | null {
  const row = dev.db
    .prepare(
      `SELECT u.id AS id, c.channel_type AS channel_type FROM users u
       JOIN mail_members m ON m.enterprise = u.enterprise AND m.user_id = u.id
       JOIN mail_channels c ON c.enterprise = m.enterprise AND c.id = m.channel_id
       WHERE u.enterprise = ? AND u.login = ? AND m.channel_id = ?`,
    )
    .get(enterprise, login, channelId) as { id: number; channel_type: string } | undefined;
  return row ? { enterprise, userId: row.id, channelId, channelType: row.channel_type, mode, sessionId: null } : null;
}

// {enterprise?, channel_id, caller, invitee, mode?}: the caller calls the invitee in the conversation, as
// the seeded invitation does: the caller starts the call (or keeps the running one) and the invitee rings.
// Answers the call's session.
const callRingHook: TestHook = (dev, body) => {
  const enterprise = enterpriseOf(body);
  const channelId = Number(body.channel_id ?? 0);
  const mode = body.mode === 'video' ? 'video' : 'audio';
  const caller = memberCaller(dev, enterprise, channelId, text(body.caller), mode);
  const invitee = memberCaller(dev, enterprise, channelId, text(body.invitee), mode);
  if (!caller || !invitee) return { ok: false, error: 'channel_access_denied' };
  const now = dev.now();
  if (!runOf(dev.db, enterprise, channelId))
    startOrJoin(dev.db, caller, { joinAction: 'start_new', meetingTitle: '', initialPartnerIds: [], minutesEnabled: null }, now);
  const run = runOf(dev.db, enterprise, channelId)!;
  const rung = ring(dev.db, caller, run, [invitee.userId], now);
  emitCallUpdate(dev, enterprise, channelId);
  emitCallInvitations(dev, enterprise, channelId, caller.userId, rung);
  return { ok: true, channel_id: channelId, session_id: run.session_id, mode: run.mode };
};

// {enterprise?, channel_id, login, action?}: another device of that invitee answers the ringing invitation:
// "accept" (the default) joins the call from there, "decline" turns it down.
const callAnswerElsewhereHook: TestHook = (dev, body) => {
  const enterprise = enterpriseOf(body);
  const channelId = Number(body.channel_id ?? 0);
  const run = runOf(dev.db, enterprise, channelId);
  const user = memberCaller(dev, enterprise, channelId, text(body.login), (run?.mode as 'audio' | 'video' | undefined) ?? 'audio');
  if (!user) return { ok: false, error: 'channel_access_denied' };
  const action = text(body.action) === 'decline' ? 'decline' : 'accept';
  try {
    if (action === 'decline') answerInvite(dev, user, 'decline');
    else {
      const invitation = ringingInvitationOf(dev, user);
      if (!invitation || !run) return { ok: false, error: 'channel_access_denied' };
      startOrJoin(dev.db, user, { joinAction: 'join_existing', meetingTitle: '', initialPartnerIds: [], minutesEnabled: null }, dev.now());
      emitCallUpdate(dev, enterprise, channelId);
      emitInviteAnswered(dev, user, invitation.session_id, 'call_answered_elsewhere');
    }
  } catch (e) {
    if (e instanceof ServiceError) return { ok: false, error: e.code };
    throw e;
  }
  return { ok: true };
};

// {enterprise?, channel_id, login, ms?}: that member's device of the running call looks silent for ms
// (default past the member timeout), as a phone whose connection broke; the next call request drops her.
const callMemberSilentHook: TestHook = (dev, body) => {
  const enterprise = enterpriseOf(body);
  const channelId = Number(body.channel_id ?? 0);
  const user = memberCaller(dev, enterprise, channelId, text(body.login), 'audio');
  if (!user || !membersOf(dev.db, enterprise, channelId).some((m) => m.user_id === user.userId)) return { ok: false, error: 'member_not_in_call' };
  silenceMember(dev.db, enterprise, channelId, user.userId, Number(body.ms ?? 31_000));
  return { ok: true };
};

export const callInvitesHooks: TestHooks = {
  'call-state': callStateHook,
  'end-call': endCallHook,
  'call-join': callJoinHook,
  'call-ring': callRingHook,
  'call-answer-elsewhere': callAnswerElsewhereHook,
  'call-member-silent': callMemberSilentHook,
};
