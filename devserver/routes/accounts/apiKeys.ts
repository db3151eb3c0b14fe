/** API keys of the signed-in user: listed, created (the key answered once, kept as a hash) and revoked. */
import { randomBytes } from 'node:crypto';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { digest, sessionUser, text } from '../../users.ts';
import type { DevContext } from '../../context.ts';
import { requireOwnLogin } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import { personTextOf } from '../shared/personText.ts';
import { requireStepUpProof } from './accounts.ts';

/**
 * `expires_local` holds wall-clock text without its zone, and NULL means the key does not expire.
 * Revoking only sets the flag: the row has to stay, since a repeated revoke looks it up to answer
 * success.
 */
export const apiKeysTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS api_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_local TEXT,
  revoked INTEGER NOT NULL DEFAULT 0
)`];

/**
 * The values are strings, while `expiryOf` accepts `duration_days` only as a number. '0' stands
 * for no expiry. '-1' is no duration and would be refused as one: a custom date travels in
 * `expiration_date_local` instead.
 */
const DURATIONS = [
  { value: '1', label: '1 天' },
  { value: '7', label: '7 天' },
  { value: '30', label: '30 天' },
  { value: '90', label: '90 天' },
  { value: '365', label: '1 年' },
  { value: '0', label: '持久密匙' },
  { value: '-1', label: '自定义日期' },
];

/**
 * Every field is zero-padded to a fixed width, so two matching texts sort as strings in time
 * order. `expiryOf` relies on this; "2030-1-1" is refused because it would break it.
 */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "YYYY-MM-DD HH:MM:SS" of an instant on the wall clock of `tz` (UTC when the zone is unknown). */
function wallClockIn(ms: number, tz: string): string {
  let zone: string;
  try {
    // Built only to test the zone: the constructor throws a RangeError for a name it does not
    // know.
    new Intl.DateTimeFormat('en-US', { timeZone: tz || 'UTC' });
    zone = tz || 'UTC';
  } catch {
    zone = 'UTC';
  }
  // Picking parts by type makes the result independent of the locale's order and separators. `h23`
  // keeps midnight at "00"; an hour of "24" would break the string comparisons.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/**
 * Every route here calls this before anything else. The login is checked ahead of the proof, so a
 * foreign login is refused as such even with a valid proof.
 */
function guard(dev: DevContext, s: SessionRow, params: Record<string, unknown>): void {
  requireOwnLogin(sessionUser<{ login: string }>(dev, s), text(params.tenant_login));
  requireStepUpProof(dev, s, text(params.proof_token));
}

/** The expiry of a new key as local wall-clock text, or null for a key that does not expire. */
function expiryOf(dev: DevContext, params: Record<string, unknown>): string | null {
  const tz = text(params.tz);
  // Taken in the caller's zone, so that it compares with the date the caller typed there.
  const now = wallClockIn(dev.now(), tz);
  // An explicit date wins: `duration_days` is not even looked at when one is given.
  if (params.expiration_date_local !== undefined) {
    const local = text(params.expiration_date_local);
    const m = WALL_CLOCK.exec(local);
    if (!m) throw new ServiceError('invalid_expiration', '到期时间格式不正确');
    // The limit is the end of the tenth calendar year ahead, not ten years to the day: any moment
    // in 2025 gives "2035-12-31 23:59:59".
    const tenYears = `${Number(now.slice(0, 4)) + 10}-12-31 23:59:59`;
    if (local <= now) throw new ServiceError('invalid_expiration', '到期时间必须晚于当前时间');
    if (local > tenYears) throw new ServiceError('invalid_expiration', '到期时间过远');
    return local;
  }
  const days = params.duration_days;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 0 || days > 365)
    throw new ServiceError('invalid_duration', '请选择有效的到期时间');
  // The days are added to the instant as 24-hour spans before formatting: 30 days is 2,592,000,000
  // ms. Across a daylight-saving change the wall-clock hour can therefore differ from the current
  // one.
  return days === 0 ? null : wallClockIn(dev.now() + days * 86_400_000, tz);
}

export function registerApiKeyRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/security/apikey/duration/options',
    ({ dev, session, params }) => {
      guard(dev, session!, params);
      return ok({ durations: DURATIONS });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/security/apikey/list',
    ({ dev, session, params }) => {
      const s = session!;
      guard(dev, s, params);
      const rows = dev.db
        .prepare(
          'SELECT id, name, created_at, expires_local FROM api_keys WHERE enterprise = ? AND user_id = ? AND revoked = 0 ORDER BY id DESC',
        )
        .all(s.enterprise, s.user_id) as Array<{
        id: number;
        name: string;
        created_at: number;
        expires_local: string | null;
      }>;
      const tz = text(params.tz);
      // `create_date` is converted to the zone of this request, while `expiration_date` is
      // returned exactly as stored at creation. `false` marks a key without expiry.
      return ok({
        items: rows.map((r) => ({
          id: r.id,
          name: r.name,
          scope: 'rpc',
          create_date: wallClockIn(r.created_at, tz),
          expiration_date: r.expires_local ?? false,
        })),
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/security/apikey/create',
    ({ dev, session, params }) => {
      const s = session!;
      guard(dev, s, params);
      const name = personTextOf(params.name, {
        max: 64,
        empty: { code: 'missing_name', message: '请输入名称' },
        tooLong: { code: 'invalid_name', message: '名称不能超过 64 个字' },
      });
      // Name and expiry are both checked before a key is generated, so a refused request leaves no
      // row behind.
      const expires = expiryOf(dev, params);
      const key = `yv_${randomBytes(24).toString('hex')}`;
      dev.db
        .prepare(
          'INSERT INTO api_keys (enterprise, user_id, name, key_hash, created_at, expires_local) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(s.enterprise, s.user_id, name, digest(key), dev.now(), expires);
      // The plain key exists only in this answer; the table has just its digest, so it cannot be
      // shown again.
      return ok({ key });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/security/apikey/revoke',
    ({ dev, session, params }) => {
      const s = session!;
      guard(dev, s, params);
      const id = params.apikey_id;
      if (typeof id !== 'number' || !Number.isInteger(id) || id < 1)
        throw new ServiceError('invalid_apikey_id', '密匙编号无效');
      // The enterprise and user conditions keep a guessed id from touching someone else's key.
      // `changes` is 1 for a live key of this user and 0 otherwise.
      const changed = dev.db
        .prepare(
          'UPDATE api_keys SET revoked = 1 WHERE id = ? AND enterprise = ? AND user_id = ? AND revoked = 0',
        )
        .run(id, s.enterprise, s.user_id).changes;
      // A revoke sent again finds its key revoked already: done, as asked.
      const revoked =
        changed > 0 ||
        dev.db.prepare('SELECT 1 FROM api_keys WHERE id = ? AND enterprise = ? AND user_id = ? AND revoked = 1').get(id, s.enterprise, s.user_id);
      // An id that does not exist and one belonging to another user get the same error, so the
      // answer does not tell them apart.
      if (!revoked) throw new ServiceError('apikey_not_found', '未找到该密匙');
      return ok();
    },
    { auth: true },
  );
}
