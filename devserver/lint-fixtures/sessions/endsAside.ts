/*
 * Samples that touch sessions directly: one deletes the row, one sets its expiry to zero and one
 * reads it, beside two socket servers, one with a maxPayload.
 */
import { WebSocketServer } from 'ws';
import type { Db } from '../../store.ts';

export const endQuietly = (db: Db, sid: string) => db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid);
export const expireQuietly = (db: Db, sid: string) => db.prepare(`UPDATE sessions SET expires_at = 0 WHERE sid = '${sid}'`).run();
export const unbounded = new WebSocketServer({ noServer: true });
export const bounded = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
export const reads = (db: Db, sid: string) => db.prepare('SELECT 1 FROM sessions WHERE sid = ?').get(sid);
