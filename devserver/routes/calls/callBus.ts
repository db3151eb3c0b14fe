/**
 * The bus events of a running call: every change of a channel's call reaches the conversation's members
 * as "discuss.channel.rtc.session/update_and_broadcast"; an ended call as "discuss.channel.rtc.session/ended"
 * (with each member's own RTC session) and "mobile.notify/foreground_delivery" with "call_route" "result".
 */
import type { DevContext } from '../../context.ts';
import type { TerminalRecord } from './callOps.ts';
import { membersOf, runOf } from './callStore.ts';

function channelUserIds(dev: DevContext, enterprise: string, channelId: number): number[] {
  return (dev.db.prepare('SELECT user_id FROM mail_members WHERE enterprise = ? AND channel_id = ?').all(enterprise, channelId) as Array<{
    user_id: number;
  }>).map((r) => r.user_id);
}

/** The call of the channel changed (joined, left, muted, controls): its members refresh. */
export function emitCallUpdate(dev: DevContext, enterprise: string, channelId: number): void {
  const run = runOf(dev.db, enterprise, channelId);
  const bus = dev.bus(enterprise);
  for (const userId of channelUserIds(dev, enterprise, channelId)) {
    bus.emit({ userId }, 'discuss.channel.rtc.session/update_and_broadcast', {
      channelId,
      sessionId: run?.session_id ?? 0,
      participant_count: run ? membersOf(dev.db, enterprise, channelId).length : 0,
    });
  }
}

/** The members' RTC sessions of a call, read before it ends. */
export function rtcSessionsOf(dev: DevContext, enterprise: string, channelId: number): Map<number, number> {
  return new Map(membersOf(dev.db, enterprise, channelId).map((m) => [m.user_id, m.rtc_session_id]));
}

/** Told of every call that ended, after its members were. */
export const callEndedListeners: Array<(dev: DevContext, enterprise: string, channelId: number, ended: TerminalRecord) => void> = [];

/** The call ended: each member hears of its own session's end, every member of the channel of the result. */
export function emitCallEnded(dev: DevContext, enterprise: string, channelId: number, ended: TerminalRecord, rtcSessions: Map<number, number>): void {
  const bus = dev.bus(enterprise);
  for (const userId of channelUserIds(dev, enterprise, channelId)) {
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
  for (const listener of callEndedListeners) listener(dev, enterprise, channelId, ended);
}
