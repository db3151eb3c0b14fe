/** The changes a call route makes to the call store: start or join, leave, end, ring and answer. */
import type { Db } from '../../store.ts';
import { ServiceError } from '../../rpc.ts';
import type { CallCaller } from './callGuard.ts';
import { newMeetingCode } from '../shared/meetingCodes.ts';
import {
  forgetMember,
  MEMBER_TIMEOUT_MS,
  memberSilenceMs,
  membersOf,
  nextCallId,
  openInvitationsOf,
  rightsOf,
  runOf,
  touchMember,
  type RunRow,
} from './callStore.ts';

/** The user ids of the channel's members whose partner is one of `partnerIds`, the caller left out. */
function channelUsersOfPartners(db: Db, c: CallCaller, partnerIds: readonly number[]): number[] {
  const out: number[] = [];
  for (const partnerId of partnerIds) {
    const row = db
      .prepare(
        `SELECT u.id FROM users u JOIN mail_members m ON m.enterprise = u.enterprise AND m.user_id = u.id
         WHERE u.enterprise = ? AND u.partner_id = ? AND m.channel_id = ?`,
      )
      .get(c.enterprise, partnerId, c.channelId) as { id: number } | undefined;
    if (row && row.id !== c.userId && !out.includes(row.id)) out.push(row.id);
  }
  return out;
}

function otherChannelUsers(db: Db, c: CallCaller): number[] {
  return (db.prepare('SELECT user_id FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id <> ?').all(
    c.enterprise, c.channelId, c.userId) as Array<{ user_id: number }>).map((r) => r.user_id);
}

/**
 * Rings the users for the running call (again when they were rung before and their ring ended); answers
 * those rung. One whose ring for this call still rings (a ring sent again) is left ringing since it began.
 */
export function ring(db: Db, c: CallCaller, run: RunRow, userIds: readonly number[], now: number): number[] {
  const joined = new Set(membersOf(db, c.enterprise, c.channelId).map((m) => m.user_id));
  const ringing = new Set(
    (db
      .prepare("SELECT invitee_user_id FROM call_invitations WHERE enterprise = ? AND channel_id = ? AND session_id = ? AND state = 'ringing'")
      .all(c.enterprise, c.channelId, run.session_id) as Array<{ invitee_user_id: number }>).map((r) => r.invitee_user_id),
  );
  const rung: number[] = [];
  for (const id of userIds) {
    if (joined.has(id) || ringing.has(id) || rung.includes(id)) continue;
    rung.push(id);
    db.prepare(
      `INSERT OR REPLACE INTO call_invitations (enterprise, channel_id, session_id, mode, caller_user_id, invitee_user_id, started_at, state)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'ringing')`,
    ).run(c.enterprise, c.channelId, run.session_id, run.mode, c.userId, id, now);
  }
  return rung;
}

export function ringPartners(db: Db, c: CallCaller, run: RunRow, partnerIds: readonly number[], now: number): number[] {
  return ring(db, c, run, channelUsersOfPartners(db, c, partnerIds), now);
}

function addMember(db: Db, c: CallCaller, run: RunRow, now: number): void {
  touchMember(db, c.enterprise, c.channelId, c.userId);
  if (membersOf(db, c.enterprise, c.channelId).some((m) => m.user_id === c.userId)) {
    // Joining again (after a reload, from another phone) replaces the member's RTC session: the others
    // drop the old one and meet the new.
    db.prepare('UPDATE call_members SET rtc_session_id = ?, session_sid = ? WHERE enterprise = ? AND channel_id = ? AND user_id = ?').run(
      nextCallId(db, c.enterprise), c.sessionId ?? '', c.enterprise, c.channelId, c.userId);
    return;
  }
  const control = JSON.parse(run.control_json) as Record<string, boolean>;
  db.prepare(
    'INSERT INTO call_members (enterprise, channel_id, user_id, rtc_session_id, is_muted, is_camera_on, joined_at, session_sid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(c.enterprise, c.channelId, c.userId, nextCallId(db, c.enterprise), control.participants_join_muted ? 1 : 0, run.mode === 'video' ? 1 : 0, now,
    c.sessionId ?? '');
  const count = membersOf(db, c.enterprise, c.channelId).length;
  // A call is connected once somebody answered; a meeting runs from the moment its host is in it.
  const connects = c.channelType === 'chat' ? 2 : 1;
  db.prepare(
    `UPDATE call_runs SET peak_members = MAX(peak_members, ?), connected_at = CASE WHEN connected_at IS NULL AND ? >= ? THEN ? ELSE connected_at END
     WHERE enterprise = ? AND channel_id = ?`,
  ).run(count, count, connects, now, c.enterprise, c.channelId);
  // Joining takes the caller's own invitation.
  db.prepare(
    `UPDATE call_invitations SET state = 'accepted' WHERE enterprise = ? AND channel_id = ? AND invitee_user_id = ? AND state = 'ringing'`,
  ).run(c.enterprise, c.channelId, c.userId);
}

/**
 * Starts a call, or joins the one that runs: a new call needs the right to start one in that mode and
 * rings the chosen members (everybody else in a one-to-one chat); joining needs the right to join and
 * an unlocked meeting. Answers the users a new call rang.
 */
export function startOrJoin(
  db: Db,
  c: CallCaller,
  args: { joinAction: string; meetingTitle: string; initialPartnerIds: number[]; minutesEnabled: boolean | null },
  now: number,
): number[] {
  const { capabilities, durationLimitMinutes, room } = rightsOf(db, c.enterprise, c.channelId);
  const run = runOf(db, c.enterprise, c.channelId);
  if (run) {
    if (!capabilities.can_join_ongoing_call) throw new ServiceError('permission_denied');
    const inside = membersOf(db, c.enterprise, c.channelId).some((m) => m.user_id === c.userId);
    const control = JSON.parse(run.control_json) as Record<string, boolean>;
    if (control.locked && !inside && run.host_user_id !== c.userId) throw new ServiceError('meeting_locked', '主持人已锁定会议');
    addMember(db, c, run, now);
    return [];
  }
  if (args.joinAction === 'join_existing') throw new ServiceError('call_not_found', '会议已结束');
  if (!(c.mode === 'video' ? capabilities.can_start_video_meeting : capabilities.can_start_voice_call)) throw new ServiceError('permission_denied');
  const sessionId = nextCallId(db, c.enterprise);
  const callId = nextCallId(db, c.enterprise);
  db.prepare(
    `INSERT INTO call_runs (enterprise, channel_id, session_id, call_id, mode, started_at, host_user_id, meeting_title, meeting_code, minutes_enabled,
       duration_limit_minutes, control_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  // A one-to-one call takes no meeting title: each side calls it by the other person. A group with a
  // meeting room of its own meets under the room's code and settings.
  ).run(c.enterprise, c.channelId, sessionId, callId, c.mode, now, c.userId, c.channelType === 'chat' ? null : args.meetingTitle || null,
    c.channelType === 'chat' ? null : room?.meetingCode ?? newMeetingCode(db, c.enterprise, c.channelId),
    args.minutesEnabled ? 1 : 0, c.channelType === 'chat' ? null : durationLimitMinutes, c.channelType === 'chat' ? '{}' : room?.controlJson ?? '{}');
  const created = runOf(db, c.enterprise, c.channelId)!;
  addMember(db, c, created, now);
  const invitees = c.channelType === 'chat' ? otherChannelUsers(db, c) : channelUsersOfPartners(db, c, args.initialPartnerIds);
  return ring(db, c, created, invitees, now);
}

export interface TerminalRecord {
  readonly reasonCode: string;
  readonly card: Record<string, unknown>;
  readonly run: RunRow;
}

const at = (ms: number | null) => (ms === null ? false : new Date(ms).toISOString());

/** Ends the running call for everybody: its members leave, its invitations end and its card is kept. */
export function endRun(db: Db, enterprise: string, channelId: number, reasonCode: string, now: number): TerminalRecord | null {
  const run = runOf(db, enterprise, channelId);
  if (!run) return null;
  const channel = db.prepare('SELECT channel_type FROM mail_channels WHERE enterprise = ? AND id = ?').get(enterprise, channelId) as
    | { channel_type: string }
    | undefined;
  const chat = channel?.channel_type === 'chat';
  const invited = db
    .prepare('SELECT COUNT(*) AS n FROM call_invitations WHERE enterprise = ? AND channel_id = ? AND session_id = ?')
    .get(enterprise, channelId, run.session_id) as { n: number };
  const minutes = run.minutes_enabled === 1;
  const card = {
    type: 'call',
    state: 'ended',
    mode: run.mode,
    reason_code: reasonCode,
    // An ended meeting is over for everybody: "meeting_leave_info" is only for one who left it running.
    summary_page_kind: minutes ? (chat ? 'call_minutes' : 'meeting_minutes') : 'none',
    minutes_enabled: minutes,
    meeting_title: run.meeting_title ?? false,
    call_history_id: run.call_id,
    call_id: run.call_id,
    participant_count: Math.max(run.peak_members, invited.n + 1),
    attended_count: run.peak_members,
    not_attended_count: Math.max(0, invited.n + 1 - run.peak_members),
    started_at: at(run.started_at),
    connected_at: at(run.connected_at),
    ended_at: at(now),
    duration_seconds: run.connected_at === null ? 0 : Math.max(0, Math.round((now - run.connected_at) / 1000)),
  };
  db.prepare('INSERT OR REPLACE INTO call_ended (enterprise, session_id, channel_id, reason_code, summary_json) VALUES (?, ?, ?, ?, ?)').run(
    enterprise, run.session_id, channelId, reasonCode, JSON.stringify(card));
  for (const m of membersOf(db, enterprise, channelId)) forgetMember(db, enterprise, channelId, m.user_id);
  db.prepare('DELETE FROM call_members WHERE enterprise = ? AND channel_id = ?').run(enterprise, channelId);
  db.prepare('DELETE FROM call_runs WHERE enterprise = ? AND channel_id = ?').run(enterprise, channelId);
  db.prepare(`UPDATE call_invitations SET state = 'ended' WHERE enterprise = ? AND channel_id = ? AND state IN ('ringing', 'accepted')`).run(
    enterprise, channelId);
  return { reasonCode, card, run };
}

/** When the caller joined the running call, or null when she is not in it. */
export function joinedAtOf(db: Db, c: CallCaller): number | null {
  const row = db.prepare('SELECT joined_at FROM call_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?').get(
    c.enterprise, c.channelId, c.userId) as { joined_at: number } | undefined;
  return row?.joined_at ?? null;
}

/**
 * The card of one who left a meeting that goes on ("meeting_leave_info", or its minutes when they are
 * on): the meeting as it stands, with her own time in it.
 */
export function leaveCard(db: Db, c: CallCaller, run: RunRow, joinedAt: number, now: number): Record<string, unknown> {
  const invited = db
    .prepare('SELECT COUNT(*) AS n FROM call_invitations WHERE enterprise = ? AND channel_id = ? AND session_id = ?')
    .get(c.enterprise, c.channelId, run.session_id) as { n: number };
  return {
    type: 'call',
    state: 'left',
    mode: run.mode,
    reason_code: 'left_self',
    // With minutes on, one who left early still gets the meeting's minutes.
    summary_page_kind: run.minutes_enabled === 1 ? 'meeting_minutes' : 'meeting_leave_info',
    minutes_enabled: run.minutes_enabled === 1,
    meeting_title: run.meeting_title ?? false,
    call_history_id: run.call_id,
    call_id: run.call_id,
    participant_count: Math.max(run.peak_members, invited.n + 1),
    attended_count: run.peak_members,
    not_attended_count: Math.max(0, invited.n + 1 - run.peak_members),
    started_at: at(run.started_at),
    connected_at: at(run.connected_at),
    ended_at: at(now),
    duration_seconds: Math.max(0, Math.round((now - Math.max(joinedAt, run.connected_at ?? joinedAt)) / 1000)),
  };
}

/**
 * The caller leaves the running call and ends the invitation they took. The host of a meeting must
 * hand over first while others remain; a call nobody (or, in a one-to-one chat, only one) is left in
 * ends.
 */
export function leave(db: Db, c: CallCaller, now: number): TerminalRecord | null {
  const run = runOf(db, c.enterprise, c.channelId);
  if (!run) return null;
  const members = membersOf(db, c.enterprise, c.channelId);
  const others = members.filter((m) => m.user_id !== c.userId);
  if (c.channelType !== 'chat' && run.host_user_id === c.userId && others.length > 0)
    throw new ServiceError('host_transfer_required', '请先指定新的主持人');
  removeMember(db, c.enterprise, c.channelId, c.userId);
  const ringing = openInvitationsOf(db, c.enterprise, c.channelId).filter((i) => i.state === 'ringing').length;
  if (others.length === 0 || (c.channelType === 'chat' && ringing === 0 && others.length < 2)) return endRun(db, c.enterprise, c.channelId, 'ended', now);
  return null;
}

function removeMember(db: Db, enterprise: string, channelId: number, userId: number): void {
  db.prepare('DELETE FROM call_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?').run(enterprise, channelId, userId);
  db.prepare(`UPDATE call_invitations SET state = 'left' WHERE enterprise = ? AND channel_id = ? AND invitee_user_id = ? AND state = 'accepted'`).run(
    enterprise, channelId, userId);
  forgetMember(db, enterprise, channelId, userId);
}

/** Members whose device stopped asking about the call for the member timeout have lost it and leave. */
export function dropSilentMembers(db: Db, enterprise: string, channelId: number, now: number): { dropped: boolean; ended: TerminalRecord | null } {
  const silent = membersOf(db, enterprise, channelId).filter((m) => (memberSilenceMs(db, enterprise, channelId, m.user_id) ?? 0) > MEMBER_TIMEOUT_MS);
  return dropMembers(db, enterprise, channelId, silent.map((m) => m.user_id), now);
}

/**
 * Members who are gone without leaving (a silent device, a session that ended) leave: a host who is
 * gone hands the meeting to the longest present member, and a call nobody (in a one-to-one chat: one,
 * with nobody rung) is left in ends. Answers whether anybody left, and the end.
 */
export function dropMembers(db: Db, enterprise: string, channelId: number, userIds: readonly number[], now: number): { dropped: boolean; ended: TerminalRecord | null } {
  const run = runOf(db, enterprise, channelId);
  if (!run || userIds.length === 0) return { dropped: false, ended: null };
  for (const id of userIds) removeMember(db, enterprise, channelId, id);
  const left = membersOf(db, enterprise, channelId);
  const chat = (db.prepare('SELECT channel_type FROM mail_channels WHERE enterprise = ? AND id = ?').get(enterprise, channelId) as
    | { channel_type: string }
    | undefined)?.channel_type === 'chat';
  const ringing = openInvitationsOf(db, enterprise, channelId).some((i) => i.state === 'ringing');
  if (left.length === 0 || (chat && !ringing && left.length < 2)) return { dropped: true, ended: endRun(db, enterprise, channelId, 'ended', now) };
  if (!left.some((m) => m.user_id === run.host_user_id))
    db.prepare('UPDATE call_runs SET host_user_id = ? WHERE enterprise = ? AND channel_id = ?').run(left[0]!.user_id, enterprise, channelId);
  return { dropped: true, ended: null };
}

/** A meeting with a time limit ends when its time is up (counted from its start). */
export function endOverdueRun(db: Db, enterprise: string, channelId: number, now: number): TerminalRecord | null {
  const run = runOf(db, enterprise, channelId);
  if (!run || run.duration_limit_minutes === null || run.duration_limit_minutes <= 0) return null;
  if (now - run.started_at < run.duration_limit_minutes * 60_000) return null;
  return endRun(db, enterprise, channelId, 'meeting_ended', now);
}

/** The call a one-to-one invitee turned down ends: nobody else is left to answer. */
export function endDeclinedChatCall(db: Db, c: CallCaller, now: number): TerminalRecord | null {
  if (c.channelType !== 'chat') return null;
  const run = runOf(db, c.enterprise, c.channelId);
  if (!run) return null;
  const ringing = openInvitationsOf(db, c.enterprise, c.channelId).some((i) => i.state === 'ringing');
  if (!ringing && membersOf(db, c.enterprise, c.channelId).length < 2) return endRun(db, c.enterprise, c.channelId, 'declined', now);
  return null;
}

/** The running call, or "call_not_found". */
export function requireRun(db: Db, c: CallCaller): RunRow {
  const run = runOf(db, c.enterprise, c.channelId);
  if (!run) throw new ServiceError('call_not_found', '会议已结束');
  return run;
}

/** The running call whose host is the caller, or "permission_denied". */
export function requireHost(db: Db, c: CallCaller): RunRow {
  const run = requireRun(db, c);
  if (run.host_user_id !== c.userId) throw new ServiceError('permission_denied', '仅主持人可操作');
  return run;
}
