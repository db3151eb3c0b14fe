/**
 * A one-to-one call leaves its record in the conversation when it ends: a message of the caller whose
 * "call_card" tells how it ended (talked, declined, cancelled) and for how long, sent to both members live.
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
 * How the record names the end: a call nobody answered that its caller let go was cancelled, one the
 * callee turned down was declined; a call that was talked in ended.
 */
export function recordReasonOf(reasonCode: string, connected: boolean): string {
  if (connected) return reasonCode === 'declined' ? 'ended' : reasonCode;
  return reasonCode === 'declined' ? 'declined' : 'cancelled';
}

/** The call card a record message carries, from the call's terminal card. */
export function recordCardOf(ended: TerminalRecord): Record<string, unknown> {
  const card = ended.card;
  const connected = typeof card.connected_at === 'string';
  return {
    type: 'call',
    state: 'ended',
    mode: card.mode,
    reason_code: recordReasonOf(ended.reasonCode, connected),
    call_id: card.call_id,
    call_history_id: card.call_history_id,
    started_at: card.started_at,
    connected_at: card.connected_at,
    ended_at: card.ended_at,
    duration_seconds: connected ? card.duration_seconds : 0,
  };
}

/** The call card of a record message, or false for any other message. */
export function callCardOfMessage(db: Db, enterprise: string, messageId: number): Record<string, unknown> | false {
  const row = db.prepare('SELECT card_json FROM mail_call_records WHERE enterprise = ? AND message_id = ?').get(enterprise, messageId) as
    | { card_json: string }
    | undefined;
  return row ? (JSON.parse(row.card_json) as Record<string, unknown>) : false;
}

/** Writes the record message of a one-to-one call that ended, as its caller's; answers its id, or null for a meeting. */
export function postCallRecord(db: Db, enterprise: string, channelId: number, ended: TerminalRecord, now: number): number | null {
  const channel = db.prepare('SELECT channel_type FROM mail_channels WHERE enterprise = ? AND id = ?').get(enterprise, channelId) as
    | { channel_type: string }
    | undefined;
  if (channel?.channel_type !== 'chat') return null;
  const inserted = db
    .prepare('INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, created_at, write_date) VALUES (?, ?, ?, ?, ?, ?)')
    .run(enterprise, channelId, ended.run.host_user_id, '', now, now);
  const messageId = Number(inserted.lastInsertRowid);
  db.prepare('INSERT INTO mail_call_records (enterprise, message_id, card_json) VALUES (?, ?, ?)').run(
    enterprise, messageId, JSON.stringify(recordCardOf(ended)));
  return messageId;
}
