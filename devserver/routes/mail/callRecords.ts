/**
 * A call leaves its record in the conversation when it ends: a message of its caller (a meeting's: its
 * host) whose "call_card" tells how it ended (talked, declined, cancelled, closed by the host) and for
 * how long, sent to every member live.
 */
import type { Db } from '../../store.ts';
import type { TerminalRecord } from '../calls/callOps.ts';

export const mailCallRecordsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS mail_call_records (
  enterprise TEXT NOT NULL,
  message_id INTEGER NOT NULL,
  card_json TEXT NOT NULL,
  PRIMARY KEY (enterprise, message_id)
)`];

/**
 * How the record of a one-to-one call names the end: a call nobody answered that its caller let go was
 * cancelled, one the callee turned down was declined; a call that was talked in ended.
 */
export function recordReasonOf(reasonCode: string, connected: boolean): string {
  if (connected) return reasonCode === 'declined' ? 'ended' : reasonCode;
  return reasonCode === 'declined' ? 'declined' : 'cancelled';
}

/**
 * The call card a record message carries, from the call's terminal card. A meeting keeps its own end
 * (closed by its host, everybody gone, its time up), its title and who came.
 */
export function recordCardOf(ended: TerminalRecord, direct: boolean): Record<string, unknown> {
  const card = ended.card;
  const connected = typeof card.connected_at === 'string';
  return {
    type: 'call',
    state: 'ended',
    mode: card.mode,
    reason_code: direct ? recordReasonOf(ended.reasonCode, connected) : ended.reasonCode,
    call_id: card.call_id,
    call_history_id: card.call_history_id,
    ...(direct
      ? {}
      : {
          meeting_title: card.meeting_title,
          participant_count: card.participant_count,
          attended_count: card.attended_count,
          not_attended_count: card.not_attended_count,
        }),
    started_at: card.started_at,
    connected_at: card.connected_at,
    ended_at: card.ended_at,
    duration_seconds: connected ? card.duration_seconds : 0,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function durationText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.trunc(s / 3600);
  const clock = `${pad2(Math.trunc((s % 3600) / 60))}:${pad2(s % 60)}`;
  return h > 0 ? `${pad2(h)}:${clock}` : clock;
}

/** The one line a record reads as for one member: its own label, else by its state and end. */
export function callRecordText(card: Record<string, unknown>, mine: boolean): string {
  const label = typeof card.summary_text === 'string' ? card.summary_text.trim() : '';
  if (label !== '') return label;
  let reason = typeof card.reason_code === 'string' ? card.reason_code.trim() : '';
  if (reason === 'accepted_elsewhere') reason = 'answered_elsewhere';
  if (reason === 'missed') reason = 'no_answer';
  if (card.state !== 'ended') return card.state === 'connected' ? '通话中' : mine ? '正在呼叫' : '邀请你加入通话';
  const seconds = typeof card.duration_seconds === 'number' ? card.duration_seconds : 0;
  const fixed: Record<string, string> = {
    answered_elsewhere: '已在其他设备接听',
    busy: mine ? '对方忙线中' : '忙线中',
    busy_self: mine ? '对方忙线中' : '忙线中',
    declined: '已拒绝',
    declined_self: '已拒绝',
    cancelled: mine ? '已取消' : '对方已取消',
    no_answer: mine ? '对方无应答' : '未接通',
    failed: '通话未完成',
    left_self: '已结束通话',
    host_ended: '会议已结束',
  };
  if (Object.hasOwn(fixed, reason)) return fixed[reason]!;
  return seconds >= 1 ? `通话时长 ${durationText(seconds)}` : '通话已结束';
}

/** The call card of a record message, or false for any other message. */
export function callCardOfMessage(db: Db, enterprise: string, messageId: number): Record<string, unknown> | false {
  const row = db.prepare('SELECT card_json FROM mail_call_records WHERE enterprise = ? AND message_id = ?').get(enterprise, messageId) as
    | { card_json: string }
    | undefined;
  return row ? (JSON.parse(row.card_json) as Record<string, unknown>) : false;
}

/**
 * Writes the record message of a call that ended, as its caller's (a meeting's: as its host's, who may
 * have taken it over); answers its id, or null when the conversation is gone.
 */
export function postCallRecord(db: Db, enterprise: string, channelId: number, ended: TerminalRecord, now: number): number | null {
  const channel = db.prepare('SELECT channel_type FROM mail_channels WHERE enterprise = ? AND id = ?').get(enterprise, channelId) as
    | { channel_type: string }
    | undefined;
  if (!channel) return null;
  const inserted = db
    .prepare('INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, created_at, write_date) VALUES (?, ?, ?, ?, ?, ?)')
    .run(enterprise, channelId, ended.run.host_user_id, '', now, now);
  const messageId = Number(inserted.lastInsertRowid);
  db.prepare('INSERT INTO mail_call_records (enterprise, message_id, card_json) VALUES (?, ?, ?)').run(
    enterprise, messageId, JSON.stringify(recordCardOf(ended, channel.channel_type === 'chat')));
  return messageId;
}
