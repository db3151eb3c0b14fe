/**
 * How an admission lets someone into a running meeting: by a code, a link or the waiting room, a
 * colleague, an external account or a guest gets a pass to that one run's call (its members, media,
 * waiting room news and live minutes) and nothing of the conversation: no messages, no members, no
 * list entry, and the pass is worth nothing once the run is over. Knowing a meeting's code is no
 * right to its conversation: only the conversation's own routes make members of it.
 */
import type { DevContext } from '../../context.ts';
import type { Db } from '../../store.ts';
import { runOf } from './callStore.ts';

export const meetingPassesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS meeting_passes (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     run_session_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     PRIMARY KEY (enterprise, channel_id, run_session_id, user_id)
   )`,
];

/** A pass to the call now running in the conversation; nothing when none runs. */
export function grantPass(db: Db, enterprise: string, channelId: number, userId: number): void {
  const run = runOf(db, enterprise, channelId);
  if (!run) return;
  db.prepare('INSERT OR IGNORE INTO meeting_passes (enterprise, channel_id, run_session_id, user_id) VALUES (?, ?, ?, ?)').run(
    enterprise, channelId, run.session_id, userId);
}

/** True when the user holds a pass to the call now running in the conversation. */
export function holdsPass(db: Db, enterprise: string, channelId: number, userId: number): boolean {
  const run = runOf(db, enterprise, channelId);
  return (
    run !== null &&
    db.prepare('SELECT 1 FROM meeting_passes WHERE enterprise = ? AND channel_id = ? AND run_session_id = ? AND user_id = ?').get(
      enterprise, channelId, run.session_id, userId) !== undefined
  );
}

/** Who holds a pass to one run of the conversation's meeting. */
export function passHoldersOf(db: Db, enterprise: string, channelId: number, runSessionId: number): number[] {
  return (
    db.prepare('SELECT user_id FROM meeting_passes WHERE enterprise = ? AND channel_id = ? AND run_session_id = ?').all(
      enterprise, channelId, runSessionId) as Array<{ user_id: number }>
  ).map((r) => r.user_id);
}

/** Takes back every pass of the user. */
export function dropPasses(db: Db, enterprise: string, userId: number): void {
  db.prepare('DELETE FROM meeting_passes WHERE enterprise = ? AND user_id = ?').run(enterprise, userId);
}

/** Lets the user into the running meeting: into its call, for that run only, whoever they are. */
export function admitToMeeting(dev: DevContext, enterprise: string, channelId: number, userId: number): void {
  grantPass(dev.db, enterprise, channelId, userId);
}

/** A conversation member, or the holder of a pass to its running meeting: whoever the meeting's call is for. */
export function inMeetingAudience(dev: DevContext, enterprise: string, channelId: number, userId: number): boolean {
  const member = dev.db.prepare('SELECT 1 FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?').get(enterprise, channelId, userId);
  return member !== undefined || holdsPass(dev.db, enterprise, channelId, userId);
}
