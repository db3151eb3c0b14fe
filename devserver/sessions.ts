import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Db } from './store.ts';

export const sessionDevicesTables: readonly string[] = [
  // Which device a web session was entered from.
  `CREATE TABLE IF NOT EXISTS session_devices (
     sid TEXT PRIMARY KEY,
     device_uid TEXT NOT NULL
   )`,
  // Devices removed from a user's account; a new sign-in from one lifts its removal.
  `CREATE TABLE IF NOT EXISTS revoked_devices (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     device_uid TEXT NOT NULL,
     PRIMARY KEY (enterprise, user_id, device_uid)
   )`,
  // The tokens a removed device held: one presented later is told it is no longer valid, not unknown.
  `CREATE TABLE IF NOT EXISTS revoked_tokens (
     token_hash TEXT PRIMARY KEY,
     enterprise TEXT NOT NULL
   )`,
];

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

/*
 * Every development tenant listens on localhost, and a browser keeps cookies per host, not per port:
 * one tenant's "session_id" would replace another's. So while more than one tenant holds a session in
 * this browser, the cookie carries each tenant's id as "code:sid" parts joined by "|"; a lone session
 * is the plain id, exactly what a real tenant sets.
 */
function sessionParts(req: IncomingMessage): { plain: string | null; byTenant: Map<string, string> } {
  const raw = parseCookies(req).get(SESSION_COOKIE) ?? '';
  const byTenant = new Map<string, string>();
  if (!raw.includes(':')) return { plain: raw === '' ? null : raw, byTenant };
  for (const part of raw.split('|')) {
    const i = part.indexOf(':');
    if (i > 0 && i < part.length - 1) byTenant.set(part.slice(0, i), part.slice(i + 1));
  }
  return { plain: null, byTenant };
}

function joinParts(byTenant: Map<string, string>): string | null {
  if (byTenant.size === 0) return null;
  return [...byTenant].map(([code, sid]) => `${code}:${sid}`).join('|');
}

/** The session id the request's cookie names for this tenant (a plain id may be any tenant's). */
export function requestSessionId(req: IncomingMessage, tenant: TenantInfo): string | null {
  const { plain, byTenant } = sessionParts(req);
  return plain ?? byTenant.get(tenant.code) ?? null;
}

/**
 * The session cookie's value once `sid` is this tenant's session: other tenants' sessions in the
 * request's cookie are kept (a plain id only when it is a live session of another tenant).
 */
export function sessionCookieWith(db: Db, req: IncomingMessage, tenant: TenantInfo, sid: string): string {
  const { plain, byTenant } = sessionParts(req);
  if (plain !== null) {
    const row = db.prepare('SELECT enterprise FROM sessions WHERE sid = ?').get(plain) as
      { enterprise: string } | undefined;
    if (row && row.enterprise !== tenant.code) byTenant.set(row.enterprise, plain);
  }
  byTenant.delete(tenant.code);
  if (byTenant.size === 0) return sid;
  byTenant.set(tenant.code, sid);
  return joinParts(byTenant)!;
}

/** The session cookie's value without this tenant's session; null when nothing else is left. */
export function sessionCookieWithout(req: IncomingMessage, tenant: TenantInfo): string | null {
  const { byTenant } = sessionParts(req);
  byTenant.delete(tenant.code);
  return byTenant.size === 1 ? [...byTenant.values()][0] : joinParts(byTenant);
}

export function createSession(db: Db, enterprise: string, userId: number, now: number): SessionRow {
  const row: SessionRow = {
    sid: randomBytes(24).toString('base64url'),
    enterprise,
    user_id: userId,
    created_at: now,
    expires_at: now + SESSION_TTL_MS,
  };
  db.prepare(
    'INSERT INTO sessions (sid, enterprise, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(row.sid, row.enterprise, row.user_id, row.created_at, row.expires_at);
  return row;
}

export type SessionLookup =
  | { readonly state: 'none' }
  | { readonly state: 'expired' }
  | { readonly state: 'valid'; readonly session: SessionRow };

/** The session named by the request's cookie, checked against this tenant and the clock. */
export function lookupSession(db: Db, req: IncomingMessage, tenant: TenantInfo, now: number): SessionLookup {
  const sid = requestSessionId(req, tenant);
  if (!sid) return { state: 'none' };
  return sessionById(db, sid, tenant.code, now);
}

/** The session of an id, checked against its enterprise and the clock. */
export function sessionById(db: Db, sid: string, enterprise: string, now: number): SessionLookup {
  const row = db
    .prepare(
      `SELECT s.sid, s.enterprise, s.user_id, s.created_at, s.expires_at,
         EXISTS (SELECT 1 FROM session_devices d JOIN revoked_devices r
           ON r.enterprise = s.enterprise AND r.user_id = s.user_id AND r.device_uid = d.device_uid
           WHERE d.sid = s.sid) AS removed
       FROM sessions s WHERE s.sid = ?`,
    )
    .get(sid) as (SessionRow & { removed: number }) | undefined;
  if (!row || row.enterprise !== enterprise) return { state: 'none' };
  // A session entered from a device that was since removed is over, whatever its clock says.
  if (row.expires_at <= now || row.removed) return { state: 'expired' };
  const { removed: _removed, ...session } = row;
  return { state: 'valid', session };
}

/** Deletes the session's rows; what it opened is ended by `endSession` of sessionHoldings.ts. */
export function deleteSessionRows(db: Db, sid: string): void {
  db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid);
  db.prepare('DELETE FROM session_devices WHERE sid = ?').run(sid);
}

/** Moves a session's end to `at` (a test's expiry); its lookups refuse it from then on. */
export function setSessionExpiry(db: Db, sid: string, at: number): void {
  db.prepare('UPDATE sessions SET expires_at = ? WHERE sid = ?').run(at, sid);
}

/** The sessions of a user entered from one device. */
export function deviceSessionIds(db: Db, enterprise: string, userId: number, deviceUid: string): string[] {
  if (deviceUid === '') return [];
  return (
    db
      .prepare(
        `SELECT s.sid FROM sessions s JOIN session_devices d ON d.sid = s.sid
         WHERE s.enterprise = ? AND s.user_id = ? AND d.device_uid = ?`,
      )
      .all(enterprise, userId, deviceUid) as Array<{ sid: string }>
  ).map((r) => r.sid);
}
