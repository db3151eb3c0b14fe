import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Db } from './store.ts';

export interface TenantInfo {
  readonly code: string;
  readonly name: string;
  /** The tenant's own origin, e.g. "http://localhost:41234". */
  origin: string;
}

export interface SessionRow {
  readonly sid: string;
  readonly enterprise: string;
  readonly user_id: number;
  readonly created_at: number;
  readonly expires_at: number;
}

export const SESSION_COOKIE = 'session_id';
/** Sessions live one week unless a test hook expires them. */
export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000;

export function parseCookies(req: IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    out.set(part.slice(0, i).trim(), decodeURIComponent(part.slice(i + 1).trim()));
  }
  return out;
}

export function createSession(db: Db, enterprise: string, userId: number, now: number): SessionRow {
  const row: SessionRow = {
    sid: randomBytes(24).toString('base64url'),
    enterprise,
    user_id: userId,
    created_at: now,
    expires_at: now + SESSION_TTL_MS,
  };
  db.prepare('INSERT INTO sessions (sid, enterprise, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    row.sid,
    row.enterprise,
    row.user_id,
    row.created_at,
    row.expires_at,
  );
  return row;
}

export type SessionLookup =
  | { readonly state: 'none' }
  | { readonly state: 'expired' }
  | { readonly state: 'valid'; readonly session: SessionRow };

/** The session named by the request's cookie, checked against this tenant and the clock. */
export function lookupSession(db: Db, req: IncomingMessage, tenant: TenantInfo, now: number): SessionLookup {
  const sid = parseCookies(req).get(SESSION_COOKIE);
  if (!sid) return { state: 'none' };
  const row = db.prepare('SELECT * FROM sessions WHERE sid = ?').get(sid) as SessionRow | undefined;
  if (!row || row.enterprise !== tenant.code) return { state: 'none' };
  if (row.expires_at <= now) return { state: 'expired' };
  return { state: 'valid', session: row };
}

export function endSession(db: Db, sid: string): void {
  db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid);
}
