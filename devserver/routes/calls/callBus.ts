/**
 * The bus events of a running call: every change of a channel's call reaches the conversation's members
 * and those let into the meeting as "discuss.channel.rtc.session/update_and_broadcast"; an ended call as
 * "discuss.channel.rtc.session/ended" (with each member's own RTC session) and
 * "mobile.notify/foreground_delivery" with "call_route" "result". After each, a guest no longer in its
 * meeting is ended.
 */
import { seam } from '../../seam.ts';
import type { DevContext } from '../../context.ts';
import type { TerminalRecord } from './callOps.ts';
import { membersOf, runOf } from './callStore.ts';
import { settleGuestsOf } from './meetingGuests.ts';
import { passHoldersOf } from './meetingPasses.ts';

/** Whom a run's call news is for: the conversation's members and the holders of a pass to that run. */
function callAudience(dev: DevContext, enterprise: string, channelId: number, runSessionId: number | null): number[] {
  const members = (dev.db.prepare('SELECT user_id FROM mail_members WHERE enterprise = ? AND channel_id = ?').all(enterprise, channelId) as Array<{
    user_id: number;
  }>).map((r) => r.user_id);
  const passes = runSessionId === null ? [] : passHoldersOf(dev.db, enterprise, channelId, runSessionId);
  return [...new Set([...members, ...passes])];
}

/** The call of the channel changed (joined, left, muted, controls): its members refresh. */
export function emitCallUpdate(dev: DevContext, enterprise: string, channelId: number): void {
  const run = runOf(dev.db, enterprise, channelId);
  const bus = dev.bus(enterprise);
  for (const userId of callAudience(dev, enterprise, channelId, run?.session_id ?? null)) {
    bus.emit({ userId }, 'discuss.channel.rtc.session/update_and_broadcast', {
      channelId,
      sessionId: run?.session_id ?? 0,
      participant_count: run ? membersOf(dev.db, enterprise, channelId).length : 0,
    });
  }
  settleGuestsOf(dev, enterprise, channelId);
}

/** The members' RTC sessions of a call, read before it ends. */
export function rtcSessionsOf(dev: DevContext, enterprise: string, channelId: number): Map<number, number> {
  return new Map(membersOf(dev.db, enterprise, channelId).map((m) => [m.user_id, m.rtc_session_id]));
}

/** Told of every call that ended, after its members were. */
export type CallEndedListener = (dev: DevContext, enterprise: string, channelId: number, ended: TerminalRecord) => void;
export const callEndedListeners = seam<readonly CallEndedListener[]>('callEndedListeners', []);

/** The call ended: each member hears of its own session's end, every member of the channel of the result. */
export function emitCallEnded(dev: DevContext, enterprise: string, channelId: number, ended: TerminalRecord, rtcSessions: Map<number, number>): void {
  const bus = dev.bus(enterprise);
  for (const userId of callAudience(dev, enterprise, channelId, ended.run.session_id)) {
    const own = rtcSessions.get(userId);
    if (own !== undefined) bus.emit({ userId }, 'discuss.channel.rtc.session/ended', { sessionId: own, channelId });
    bus.emit({ userId }, 'mobile.notify/foreground_delivery', {
      channel_id: channelId,
      call_route: 'result',
      call_mode: ended.run.mode,
      call_id: ended.run.call_id,
      session_id: own ?? ended.run.session_id,
      reason_code: ended.reasonCode,
      started_at: new Date(ended.run.started_at).toISOString(),
      terminal_summary: ended.card,
    });
  }
  for (const listener of callEndedListeners.read()) listener(dev, enterprise, channelId, ended);
  settleGuestsOf(dev, enterprise, channelId);
}

/**
 * The invitees are rung: each of their devices hears the invitation as the push the tenant sends,
 * "mobile.notify/foreground_delivery" with "call_event" "call_invite" and "call_route" "incoming".
 */
export function emitCallInvitations(dev: DevContext, enterprise: string, channelId: number, callerId: number, inviteeIds: readonly number[]): void {
  const run = runOf(dev.db, enterprise, channelId);
  if (!run || inviteeIds.length === 0) return;
  const channel = dev.db.prepare('SELECT channel_type, name FROM mail_channels WHERE enterprise = ? AND id = ?').get(enterprise, channelId) as
    | { channel_type: string; name: string }
    | undefined;
  if (!channel) return;
  const caller = (dev.db.prepare('SELECT name FROM users WHERE enterprise = ? AND id = ?').get(enterprise, callerId) as { name: string } | undefined)?.name ?? '';
  const mode = run.mode === 'video' ? 'video' : 'audio';
  const body = channel.channel_type === 'chat' ? (mode === 'video' ? '视频会议邀请' : '邀请你语音通话') : `${caller}邀请你加入`;
  const bus = dev.bus(enterprise);
  for (const userId of inviteeIds)
    bus.emit({ userId }, 'mobile.notify/foreground_delivery', {
      event_type: 'voip',
      call_event: 'call_invite',
      call_route: 'incoming',
      channel_id: channelId,
      channel_type: channel.channel_type,
      channel_name: channel.name,
      // A one-to-one call is called by the one who calls.
      ...(channel.channel_type === 'chat' && caller !== '' ? { route_title: caller } : {}),
      call_mode: mode,
      mode,
      session_id: run.session_id,
      call_id: run.call_id,
      ...(caller !== '' ? { caller_name: caller } : {}),
      participants_in_meeting: membersOf(dev.db, enterprise, channelId).length,
      started_at: new Date(run.started_at).toISOString(),
      title: caller || channel.name,
      body,
      enterprise_code: enterprise,
    });
}

/** The invitation was withdrawn before it was answered: the invitee's devices stop ringing. */
export function emitInvitationWithdrawn(dev: DevContext, enterprise: string, channelId: number, inviteeId: number, sessionId: number, mode: string): void {
  dev.bus(enterprise).emit({ userId: inviteeId }, 'mobile.notify/foreground_delivery', {
    channel_id: channelId,
    call_event: 'call_cancel',
    call_route: 'result',
    call_mode: mode === 'video' ? 'video' : 'audio',
    session_id: sessionId,
    reason_code: 'cancelled',
  });
}
