// A meeting given the next number of a counter: whoever knows one meeting's code knows the next. The
// code scan of routes/calls/meetingNumbers.test.ts names this file.
import type { Db } from '../../store.ts';

export function startNumbered(db: Db, enterprise: string, channelId: number, sessionId: number): void {
  db.prepare('INSERT INTO call_runs (enterprise, channel_id, session_id, meeting_code) VALUES (?, ?, ?, ?)').run(
    enterprise, channelId, sessionId, `600-${String(sessionId).padStart(4, '0')}`);
}
