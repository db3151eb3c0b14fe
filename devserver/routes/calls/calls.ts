/**
 * The call routes of the development tenant: "/mobile/mail/call/…" for members of the organisation
 * and "/mobile/meeting/external/call/…" for external accounts. Each answers the caller's view of the
 * conversation's call after its change.
 */
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { sessionUser, text } from '../../users.ts';
import { fieldTextRule, personTextOf } from '../shared/personText.ts';
import type { Registrar } from '../shared/registrar.ts';
import { callCaller, flagParam, idList, type CallCaller } from './callGuard.ts';
import {
  dropSilentMembers,
  endOverdueRun,
  endRun,
  joinedAtOf,
  leave,
  leaveCard,
  requireHost,
  requireRun,
  ringPartners,
  startOrJoin,
  type TerminalRecord,
} from './callOps.ts';
import { callPreflightJson, callSessionJson } from './callSessionJson.ts';
import { conversationCallFields, MEETING_CONTROL_DEFAULTS, membersOf, minutesPreferenceOf, rightsOf, runOf, touchMember } from './callStore.ts';
import { keepOutcome, keptOutcome, recordLeave, type CallOutcome } from './callInvites.ts';
import { requireOwnLogin } from '../shared/guards.ts';
import { isExternalUser } from '../shared/guards.ts';
import { joinRunningCallAsExternal } from './externalMeetings.ts';
import { positiveInt } from '../shared/readers.ts';
import { emitCallEnded, emitCallInvitations, emitCallUpdate, emitInvitationWithdrawn, rtcSessionsOf } from './callBus.ts';
import { sfuServerInfoFor } from '../../sfu/server.ts';


/**
 * Raw request values as the device sent them. Nothing about their types is promised, so handlers
 * read them through text, flagParam, positiveInt and idList.
 */
type Params = Record<string, unknown>;
/** A meeting's name as its host typed it; none gives the conversation's name. */
const MEETING_TITLE = fieldTextRule('会议名称', 120, { required: false });

/**
 * Works by side effect and returns nothing, since sessionRoute builds the answer afterwards. A
 * handler refuses by throwing a ServiceError, which skips both the broadcast and the answer.
 */
type Handler = (dev: DevContext, c: CallCaller, params: Params) => void;

/**
 * Reads the call at the moment it is invoked, so it has to run after the change for the caller to
 * see the result of her own request.
 */
const sessionOf = (dev: DevContext, c: CallCaller, params: Params) =>
  callSessionJson(dev.db, c, c.channelId, c.mode, {
    sessionId: positiveInt(params.session_id),
    checkRtcSessionIds: idList(params.check_rtc_session_ids),
    // Given as a function because callSessionJson supplies the RTC session id; enterprise and
    // channel are fixed here from the caller.
    serverInfo: (rtcSessionId) => sfuServerInfoFor(dev, c.enterprise, c.channelId, rtcSessionId),
  });

/**
 * Every call request a member's device makes shows it is still in the call; members whose devices went
 * silent leave it, a meeting whose time is up ends, and the others hear of it.
 */
function heartbeat(dev: DevContext, c: CallCaller): void {
  // The caller is marked present before silent members are dropped below, so her own request
  // counts even after a long gap. Someone outside the call is not touched.
  if (membersOf(dev.db, c.enterprise, c.channelId).some((m) => m.user_id === c.userId)) touchMember(dev.db, c.enterprise, c.channelId, c.userId);
  // Taken before the steps below can end the run or remove members, because announce passes this
  // map on to emitCallEnded.
  const sessions = rtcSessionsOf(dev, c.enterprise, c.channelId);
  const overdue = endOverdueRun(dev.db, c.enterprise, c.channelId, dev.now());
  // A meeting that ran out of time is announced as ended and the pass over silent members is
  // skipped, as there is no run left to drop them from.
  if (overdue) return announce(dev, c, overdue, sessions);
  const { dropped, ended } = dropSilentMembers(dev.db, c.enterprise, c.channelId, dev.now());
  // Dropping members can also end the call. `ended` then carries the terminal record and announce
  // reports an end; otherwise it is null and the remaining members get an update.
  if (dropped) announce(dev, c, ended, sessions);
}

/** A route that changes (or only reads) the call and answers the caller's session. */
function sessionRoute(path: string, change: Handler, opts: { external?: boolean; channelCode?: string } = {}) {
  // A fixed pair of path and handler; `as const` keeps it a tuple, so the registration loop can
  // destructure it with both types intact.
  return [
    path,
    ({ dev, session, params }: { dev: DevContext; session: SessionRow | null; params: Params }) => {
      // The non-null assertion relies on registerCallRoutes registering these handlers with `auth:
      // true`. Code that registers one without it would break this assumption.
      const c = callCaller(dev, session!, params, opts);
      // Runs before the change, so the handler works on a call from which overdue runs and silent
      // members are already gone.
      heartbeat(dev, c);
      change(dev, c, params);
      // Compared by identity: only the shared readOnly constant suppresses the broadcast. Another
      // function that does nothing, or a handler that returns early because the request is a
      // repeat, still sends an update.
      if (change !== readOnly) emitCallUpdate(dev, c.enterprise, c.channelId);
      return ok({ session: sessionOf(dev, c, params) });
    },
  ] as const;
}

/** The members hear of the change: the call's end, or who is left in it. */
function announce(dev: DevContext, c: CallCaller, ended: TerminalRecord | null, rtcSessions: Map<number, number>): void {
  if (ended) emitCallEnded(dev, c.enterprise, c.channelId, ended, rtcSessions);
  else emitCallUpdate(dev, c.enterprise, c.channelId);
}

/**
 * The answer of a leave or an end, kept for the call it left (`sessionId`, none when no call ran), so a
 * repeat is answered alike.
 */
function leaveResult(
  dev: DevContext,
  c: CallCaller,
  sessionId: number | null,
  reasonCode: string,
  ended: TerminalRecord | null,
  rtcSessions: Map<number, number>,
  left: Record<string, unknown> | null = null,
) {
  announce(dev, c, ended, rtcSessions);
  // The card of the ended call comes first, then the caller's own leaving card, then `false`. For
  // example, leaving a meeting that goes on has `ended` null and answers with `left`; a one-to-one
  // call that did not end has neither and answers `false`.
  const outcome = { reasonCode, summary: ended ? ended.card : (left ?? false) };
  // Without a running call there is no session id to keep the outcome under, so a repeat then goes
  // through the whole route again.
  if (sessionId !== null) keepOutcome(dev, c, sessionId, outcome);
  return leaveAnswer(dev, c, outcome);
}

/**
 * Shared by first answers and repeats. Reason code and summary come from the outcome, while the
 * minutes preference is read afresh, so a repeat shows the preference as it is now.
 */
function leaveAnswer(dev: DevContext, c: CallCaller, outcome: CallOutcome) {
  return ok({
    result: {
      channel_id: c.channelId,
      mode: c.mode,
      reason_code: outcome.reasonCode,
      auto_minutes_enabled: minutesPreferenceOf(dev.db, c.enterprise, c.userId),
      terminal_summary: outcome.summary,
    },
  });
}

/**
 * Builds the leave handler for members or external accounts; the flag only changes how callCaller
 * judges the caller. The run id, the RTC sessions and the leaving card are all collected before
 * `leave`, which may end the run they are read from. Unlike the session routes, no heartbeat runs
 * first.
 */
function leaveRoute(external: boolean) {
  return ({ dev, session, params }: { dev: DevContext; session: SessionRow | null; params: Params }) => {
    const c = callCaller(dev, session!, params, { external });
    // Out of this call already (a leave sent again after its answer was lost): answered as the first was.
    const kept = keptOutcome(dev, c);
    if (kept) return leaveAnswer(dev, c, kept);
    const running = requireRunOrNull(dev, c);
    const sessions = rtcSessionsOf(dev, c.enterprise, c.channelId);
    const left = leftMeetingCard(dev, c);
    const ended = leave(dev.db, c, dev.now());
    // Uses the id read before `leave`, since the run may be gone by now.
    recordLeave(dev, c, running);
    return leaveResult(dev, c, running, 'left_self', ended, sessions, left);
  };
}

/** The card of the caller leaving the meeting she is in (used when it goes on without her). */
function leftMeetingCard(dev: DevContext, c: CallCaller): Record<string, unknown> | null {
  // A one-to-one call has no card for a single side leaving, so its summary comes from the ended
  // call or is `false`.
  if (c.channelType === 'chat') return null;
  const run = runOf(dev.db, c.enterprise, c.channelId);
  const joinedAt = joinedAtOf(dev.db, c);
  // Both a run and a join time are needed. The join time is compared with null, so a time of 0
  // would still count as joined.
  return run && joinedAt !== null ? leaveCard(dev.db, c, run, joinedAt, dev.now()) : null;
}

/**
 * Turns the error of requireRun into null, so that leave and end can carry on when no call runs.
 * Whatever requireRun throws is treated as "no call".
 */
function requireRunOrNull(dev: DevContext, c: CallCaller): number | null {
  try {
    return requireRun(dev.db, c).session_id;
  } catch {
    return null;
  }
}

/**
 * Must stay one shared constant, because sessionRoute recognises a read by comparing with it.
 */
const readOnly: Handler = () => undefined;

/**
 * Checks the host before the wrapped handler looks at its parameters, so someone who is not the
 * host gets that refusal even when the parameters are invalid too.
 */
const hostOnly = (apply: (dev: DevContext, c: CallCaller, params: Params) => void): Handler => (dev, c, params) => {
  requireHost(dev.db, c);
  apply(dev, c, params);
};

/**
 * `assignments` becomes part of the SQL text, so callers pass literals and hand request data over
 * in `values`. The values bind before the two keys: `'host_user_id = ?'` with 7 binds 7,
 * enterprise, channel. Without a run for the channel, no row changes.
 */
const setRun = (dev: DevContext, c: CallCaller, assignments: string, ...values: Array<number | string | null>) =>
  dev.db.prepare(`UPDATE call_runs SET ${assignments} WHERE enterprise = ? AND channel_id = ?`).run(...values, c.enterprise, c.channelId);

/**
 * Routes that share the sequence of heartbeat, change, update and session answer. Leave, end and
 * preflight are registered separately because they answer something else.
 */
const SESSION_ROUTES = [
  sessionRoute('/mobile/mail/call/session/get', readOnly),
  sessionRoute('/mobile/mail/call/session/sync', readOnly),
  sessionRoute('/mobile/mail/call/start', (dev, c, p) => {
    // An omitted `minutes_enabled` is passed as null, distinct from an explicit false, which
    // leaves the choice to startOrJoin. The returned list of people rung is what the invitations
    // below go out to.
    const rung = startOrJoin(dev.db, c, {
      joinAction: text(p.join_action),
      meetingTitle: personTextOf(p.meeting_title, MEETING_TITLE),
      initialPartnerIds: idList(p.initial_member_ids),
      minutesEnabled: p.minutes_enabled === undefined ? null : flagParam(p.minutes_enabled),
    }, dev.now());
    emitCallInvitations(dev, c.enterprise, c.channelId, c.userId, rung);
  }),
  sessionRoute('/mobile/mail/call/member/mute_all', hostOnly((dev, c) => {
    // Being host is not enough here; the capability of this conversation's call must allow it as
    // well.
    if (!rightsOf(dev.db, c.enterprise, c.channelId).capabilities.can_mute_all) throw new ServiceError('permission_denied');
    // Leaves the caller's own row alone and changes just the members present now; someone who
    // joins later is not covered by this statement.
    dev.db.prepare('UPDATE call_members SET is_muted = 1 WHERE enterprise = ? AND channel_id = ? AND user_id <> ?').run(c.enterprise, c.channelId, c.userId);
  })),
  sessionRoute('/mobile/mail/call/member/invite', (dev, c, p) => {
    const run = requireRun(dev.db, c);
    if (!conversationCallFields(dev.db, c.enterprise, c.channelId, c.userId).call_capabilities.can_invite_participants) throw new ServiceError('permission_denied');
    emitCallInvitations(dev, c.enterprise, c.channelId, c.userId, ringPartners(dev.db, c, run, idList(p.member_ids), dev.now()));
  }),
  sessionRoute('/mobile/mail/call/member/cancel_invite', hostOnly((dev, c, p) => {
    const partnerId = positiveInt(p.member_id);
    if (partnerId === null) throw new ServiceError('invalid_params');
    // Changes and lists the invitations in one statement, so a withdrawal is sent just for those
    // that were still ringing. A repeat matches no row and sends none. The subquery is needed
    // because the request names a partner while invitations are stored by user.
    const withdrawn = dev.db.prepare(
      `UPDATE call_invitations SET state = 'cancelled' WHERE enterprise = ? AND channel_id = ? AND state = 'ringing'
         AND invitee_user_id IN (SELECT id FROM users WHERE enterprise = ? AND partner_id = ?) RETURNING invitee_user_id, session_id, mode`,
    ).all(c.enterprise, c.channelId, c.enterprise, partnerId) as Array<{ invitee_user_id: number; session_id: number; mode: string }>;
    for (const w of withdrawn) emitInvitationWithdrawn(dev, c.enterprise, c.channelId, w.invitee_user_id, w.session_id, w.mode);
  }), { channelCode: 'invalid_params' }),
  sessionRoute('/mobile/mail/call/member/set_host', (dev, c, p) => {
    const partnerId = positiveInt(p.member_id);
    if (partnerId === null) throw new ServiceError('invalid_params');
    const run = requireRun(dev.db, c);
    // Joined through call_members, so a partner who exists but is not in this call gives
    // undefined.
    const member = dev.db.prepare(
      `SELECT m.user_id FROM call_members m JOIN users u ON u.enterprise = m.enterprise AND u.id = m.user_id
       WHERE m.enterprise = ? AND m.channel_id = ? AND u.partner_id = ?`,
    ).get(c.enterprise, c.channelId, partnerId) as { user_id: number } | undefined;
    // The host already (a handover sent again after its answer was lost, by the host of a moment ago): as asked.
    if (member && run.host_user_id === member.user_id && membersOf(dev.db, c.enterprise, c.channelId).some((m) => m.user_id === c.userId)) return;
    // Placed after the repeat case, which the former host would otherwise fail here, and before
    // the missing-member error, so a caller who is not host gets the host refusal either way.
    requireHost(dev.db, c);
    if (!member) throw new ServiceError('member_not_in_call', '该成员不在会议中');
    setRun(dev, c, 'host_user_id = ?', member.user_id);
  }, { channelCode: 'invalid_params' }),
  sessionRoute('/mobile/mail/call/meeting_control/set', (dev, c, p) => {
    if (c.channelType === 'chat') throw new ServiceError('meeting_control_not_supported');
    const run = requireHost(dev.db, c);
    // Keeps known control names that are present in the request, whatever their value: `{ locked:
    // false, other: 1 }` gives `['locked']`. Unknown names are ignored, and a request with none of
    // the known ones is refused.
    const updates = Object.keys(MEETING_CONTROL_DEFAULTS).filter((k) => k in p);
    if (updates.length === 0) throw new ServiceError('missing_meeting_control_updates');
    // The updates are laid over the stored controls, so a request that sends just `locked` leaves
    // `organization_only` as it was.
    const control = JSON.parse(run.control_json) as Record<string, boolean>;
    for (const k of updates) control[k] = flagParam(p[k]);
    setRun(dev, c, 'control_json = ?', JSON.stringify(control));
  }),
  sessionRoute('/mobile/mail/call/minutes/request', (dev, c) => {
    const run = requireRun(dev.db, c);
    // Nothing to ask for when the caller is the host or minutes already run; the request succeeds
    // without a change.
    if (run.host_user_id === c.userId || run.minutes_enabled === 1) return;
    // Asked already (a request sent again): it waits since it was first asked.
    if (run.minutes_request_user_id === c.userId) return;
    // Checked after the repeat above, so a member whose request is already waiting is not refused
    // by a later block.
    if (run.minutes_blocked === 1) throw new ServiceError('minutes_request_blocked', '主持人已停止接收纪要申请');
    // The run holds a single request, so one from a different member takes the place of the one
    // before.
    setRun(dev, c, 'minutes_request_user_id = ?, minutes_request_at = ?', c.userId, dev.now());
  }),
  sessionRoute('/mobile/mail/call/minutes/request/respond', hostOnly((dev, c, p) => {
    const action = text(p.action).toLowerCase();
    if (action !== 'accept' && action !== 'decline') throw new ServiceError('invalid_params');
    // Cleared for accept and decline alike. Blocking further requests is a separate choice and can
    // go with either answer.
    setRun(dev, c, 'minutes_request_user_id = NULL, minutes_request_at = NULL');
    if (action === 'accept') setRun(dev, c, 'minutes_enabled = 1');
    if (flagParam(p.block_further_requests)) setRun(dev, c, 'minutes_blocked = 1');
  }), { channelCode: 'invalid_params' }),
  sessionRoute('/mobile/mail/call/minutes/current/set', hostOnly((dev, c, p) => setRun(dev, c, 'minutes_enabled = ?', flagParam(p.enabled) ? 1 : 0))),
  sessionRoute('/mobile/mail/call/session/stage_auto_switch/set', hostOnly((dev, c, p) => setRun(dev, c, 'stage_auto_switch = ?', flagParam(p.enabled) ? 1 : 0))),
  sessionRoute('/mobile/meeting/external/call/session/get', (dev, c) => joinRunningCallAsExternal(dev, c), { external: true }),
  sessionRoute('/mobile/meeting/external/call/session/sync', readOnly, { external: true }),
];

export function registerCallRoutes({ tenant }: Registrar): void {
  for (const [path, handler] of SESSION_ROUTES) tenant.rpc(path, handler, { auth: true });

  tenant.rpc('/mobile/mail/call/leave', leaveRoute(false), { auth: true });
  tenant.rpc('/mobile/meeting/external/call/leave', leaveRoute(true), { auth: true });

  tenant.rpc(
    '/mobile/mail/call/end',
    ({ dev, session, params }) => {
      const c = callCaller(dev, session!, params);
      // Out of this call already (an end sent again after its answer was lost): answered as the first was.
      const kept = keptOutcome(dev, c);
      if (kept) return leaveAnswer(dev, c, kept);
      const running = requireRunOrNull(dev, c);
      const sessions = rtcSessionsOf(dev, c.enterprise, c.channelId);
      // Either side of a one-to-one call ends it for both; a meeting only by its host.
      if (flagParam(params.end_for_all) && c.channelType !== 'chat') {
        // Here a missing call is an error, unlike in the leaving paths, because the host check
        // needs the run.
        const run = requireRun(dev.db, c);
        if (run.host_user_id !== c.userId) throw new ServiceError('end_for_all_forbidden', '仅主持人可结束会议');
        return leaveResult(dev, c, running, 'host_ended', endRun(dev.db, c.enterprise, c.channelId, 'host_ended', dev.now()), sessions);
      }
      // Hanging up a one-to-one call ends it; in a meeting it is leaving.
      if (c.channelType === 'chat')
        return leaveResult(dev, c, running, 'ended', endRun(dev.db, c.enterprise, c.channelId, 'ended', dev.now()), sessions);
      // From here the steps match leaveRoute, with the card again taken while the caller still has
      // a join time.
      const left = leftMeetingCard(dev, c);
      const ended = leave(dev.db, c, dev.now());
      recordLeave(dev, c, running);
      return leaveResult(dev, c, running, 'left_self', ended, sessions, left);
    },
    { auth: true },
  );

  // The heartbeat comes first, so an overdue meeting is ended before the preflight describes the
  // call.
  const preflight = (external: boolean) =>
    ({ dev, session, params }: { dev: DevContext; session: SessionRow | null; params: Params }) => {
      const c = callCaller(dev, session!, params, { external });
      heartbeat(dev, c);
      return ok({ preflight: callPreflightJson(dev.db, c, c.channelId, c.mode) });
    };
  tenant.rpc('/mobile/mail/call/preflight', preflight(false), { auth: true });
  tenant.rpc('/mobile/meeting/external/call/preflight', preflight(true), { auth: true });

  tenant.rpc(
    '/mobile/mail/call/minutes/preference/set',
    ({ dev, session, params }) => {
      const user = sessionUser<{ id: number; login: string }>(dev, session!);
      if (isExternalUser(dev, session!.enterprise, user.id)) throw new ServiceError('forbidden');
      requireOwnLogin(user, text(params.login));
      // Only a real boolean is accepted, where the call routes read their flags through flagParam;
      // the value is echoed in the answer as it came.
      if (typeof params.enabled !== 'boolean') throw new ServiceError('invalid_params', 'enabled');
      dev.db.prepare('INSERT OR REPLACE INTO call_minutes_prefs (enterprise, user_id, enabled) VALUES (?, ?, ?)').run(
        session!.enterprise, user.id, params.enabled ? 1 : 0);
      return ok({ auto_minutes_enabled: params.enabled });
    },
    { auth: true },
  );
}
