/*
 * Registers a tenant's JSON-RPC routes for sign-out, step-up verification, privacy and the
 * external portal, with the tables, seed step and test hooks behind them. Handlers take the
 * signed-in session, read and write through dev.db and tell time by dev.now(), which tests can
 * move. Step-up runs in order: a texted code or the password is checked, a proof is stored for
 * that session, and requireStepUpProof later accepts the token from that session alone. Sign-out
 * settles the device's token first, then ends the session, and changes the cookie last.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import {
  SESSION_COOKIE,
  sessionCookieWithout,
  type SessionRow,
} from '../../sessions.ts';
import { digest, sessionUser, text } from '../../users.ts';
import { personTextOf } from '../shared/personText.ts';
import { announcePresence } from '../../presence.ts';
import { currentConsentVersion } from './startup.ts';
import type { Registrar } from '../shared/registrar.ts';
import { resendWaitSeconds, sixDigitCode } from './smsCodes.ts';
import { isExternalUser } from '../shared/guards.ts';
import { endSessionsOf, removeDevice } from './deviceRemoval.ts';
import { checkSecret, judged, secretMatches, sessionHolder } from './guessLocks.ts';
import { sessionDevice } from './sessionDevice.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';
import { personZone } from '../shared/personZone.ts';
import { dayTextIn } from '../shared/readers.ts';

/**
 * IF NOT EXISTS lets these statements run again over an existing database. Consents, preferences
 * and step-up codes hold one row per user and enterprise, and the upserts below depend on those
 * primary keys. Times are milliseconds since the epoch, and booleans are stored as 0 or 1.
 */
export const externalUsersTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS external_users (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     PRIMARY KEY (enterprise, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS portal_cards (
     position INTEGER PRIMARY KEY,
     card_key TEXT NOT NULL,
     title TEXT NOT NULL,
     description TEXT
   )`,
  `CREATE TABLE IF NOT EXISTS privacy_consents (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     version TEXT NOT NULL,
     accepted_at INTEGER NOT NULL,
     source TEXT NOT NULL,
     PRIMARY KEY (enterprise, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS privacy_preferences (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     analytics_enabled INTEGER NOT NULL,
     personalization_enabled INTEGER NOT NULL,
     PRIMARY KEY (enterprise, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS privacy_data_requests (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     request_code TEXT NOT NULL,
     request_type TEXT NOT NULL,
     state TEXT NOT NULL,
     note TEXT NOT NULL,
     response_note TEXT,
     requested_at INTEGER NOT NULL,
     PRIMARY KEY (enterprise, request_code)
   )`,
  `CREATE TABLE IF NOT EXISTS stepup_codes (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     code_hash TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (enterprise, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS stepup_proofs (
     token_hash TEXT PRIMARY KEY,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     session_sid TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   )`,
];

/**
 * The seed fields this step reads. A user without the external flag counts as internal.
 */
interface SeedUserExtra {
  id: number;
  external?: boolean;
}

/**
 * Expects an empty portal_cards table: position is the primary key and the insert is a plain one,
 * so seeding the same cards twice throws. External users are inserted with OR IGNORE and may
 * repeat.
 */
export const accountsSeed: SeedStep = (db, seed, seedPath) => {
  const insertExternal = db.prepare(
    'INSERT OR IGNORE INTO external_users (enterprise, user_id) VALUES (?, ?)',
  );
  for (const e of seed.enterprises)
    for (const u of e.users as SeedUserExtra[]) if (u.external) insertExternal.run(e.code, u.id);
  // Read from the directory of the seed file, so a seed kept elsewhere needs its own accounts.json
  // beside it.
  const data = JSON.parse(readFileSync(join(dirname(seedPath), 'accounts.json'), 'utf8')) as {
    portal_cards: Array<{ key: string; title: string; desc?: string }>;
  };
  const insertCard = db.prepare(
    'INSERT INTO portal_cards (position, card_key, title, description) VALUES (?, ?, ?, ?)',
  );
  // The array index becomes the position, so the portal shows the cards in the order of the file.
  data.portal_cards.forEach((c, i) => insertCard.run(i, c.key, c.title, c.desc ?? null));
  // One finished export request of the demo user, so the request list has a past entry.
  const demo = seed.enterprises.find((e) => e.code === 'demo');
  const zhangsan = demo?.users.find((u) => u.login === 'zhangsan');
  // Seeds that lack this enterprise or user skip the row without an error. Months count from 0 in
  // Date.UTC, so 10 is November and the time agrees with the 20251105 in the request code.
  if (demo && zhangsan)
    db.prepare(
      `INSERT INTO privacy_data_requests (enterprise, user_id, request_code, request_type, state, note, response_note, requested_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      demo.code,
      zhangsan.id,
      'PR-20251105-0001',
      'export',
      '已完成',
      '',
      '导出文件已发送至您的邮箱。',
      Date.UTC(2025, 10, 5, 2, 30),
    );
};

/**
 * Milliseconds, 300,000 in all, because it is added to dev.now().
 */
const STEPUP_CODE_TTL_MS = 5 * 60 * 1000;
/**
 * Seconds, unlike the lifetimes around it, because the client receives this number as it is.
 */
const STEPUP_RESEND_S = 60;
/**
 * Wrong guesses one code survives; a new code starts again from 0.
 */
const STEPUP_MAX_ATTEMPTS = 5;
/** A proof is good for 300 s and only for the session that verified. */
export const STEPUP_PROOF_TTL_MS = 300 * 1000;

/**
 * The columns the handlers here need. It includes the password hash, so replies pick their fields
 * by name and never return the row whole.
 */
interface UserRow {
  enterprise: string;
  id: number;
  login: string;
  password_hash: string;
  name: string;
  phone: string;
}

function user(dev: DevContext, s: SessionRow): UserRow {
  return sessionUser<UserRow>(dev, s);
}

/** A new sign-in from a device lifts an earlier removal of it. */
export function admitDevice(dev: DevContext, enterprise: string, userId: number, deviceUid: string): void {
  dev.db
    .prepare('DELETE FROM revoked_devices WHERE enterprise = ? AND user_id = ? AND device_uid = ?')
    .run(enterprise, userId, deviceUid);
}

/**
 * Checks first and loads second, and hands back the row so that a caller which needs the user has
 * no second lookup to write.
 */
function requireExternal(dev: DevContext, s: SessionRow): UserRow {
  if (!isExternalUser(dev, s.enterprise, s.user_id)) throw new ServiceError('forbidden', '仅外部用户可用');
  return user(dev, s);
}

/** The running meetings of the conversations the external account belongs to, newest first. */
export function externalMeetingsOf(dev: DevContext, s: SessionRow): Array<Record<string, unknown>> {
  if (!isExternalUser(dev, s.enterprise, s.user_id)) throw new ServiceError('forbidden', '仅外部用户可用');
  // A run is listed if the user is a member of its conversation or holds a pass for that very run,
  // which is why the user id is bound twice. Conversations of type "chat" are left out. The title
  // is the meeting's own, else the conversation's name, else empty.
  const rows = dev.db
    .prepare(
      `SELECT r.channel_id, r.mode, COALESCE(r.meeting_title, c.name, '') AS title FROM call_runs r
       JOIN mail_channels c ON c.enterprise = r.enterprise AND c.id = r.channel_id
       WHERE r.enterprise = ? AND c.channel_type <> 'chat' AND (
         EXISTS (SELECT 1 FROM mail_members m WHERE m.enterprise = r.enterprise AND m.channel_id = r.channel_id AND m.user_id = ?)
         -- A meeting it was let into by its code, for as long as that run lasts.
         OR EXISTS (SELECT 1 FROM meeting_passes p WHERE p.enterprise = r.enterprise AND p.channel_id = r.channel_id
           AND p.run_session_id = r.session_id AND p.user_id = ?))
       ORDER BY r.started_at DESC`,
    )
    .all(s.enterprise, s.user_id, s.user_id) as Array<{ channel_id: number; mode: string; title: string }>;
  return rows.map((r) => ({ channel_id: r.channel_id, title: r.title, mode: r.mode }));
}

/** The stored picture of an external account and whether it can be deleted (only an own one can). */
export function externalAvatarOf(
  dev: DevContext,
  enterprise: string,
  userId: number,
): { avatar_b64: string; avatar_deletable: boolean } {
  const row = dev.db
    .prepare('SELECT avatar_b64 FROM external_avatars WHERE enterprise = ? AND user_id = ?')
    .get(enterprise, userId) as { avatar_b64: string } | undefined;
  // The row itself is the sign of an own picture: with no row the picture is empty and there is
  // nothing to delete.
  return { avatar_b64: row?.avatar_b64 ?? '', avatar_deletable: row !== undefined };
}

/** What the tenant lets a user ask of their data: export, not deletion. */
const PRIVACY_CAPABILITIES = { export_enabled: true, delete_enabled: false } as const;

/**
 * A missing row means the user has never chosen, which differs from a stored 0. The stored numbers
 * become booleans here, so callers can merge a patch over the result directly.
 */
function privacyPreferencesOf(dev: DevContext, s: SessionRow) {
  const row = dev.db
    .prepare(
      'SELECT analytics_enabled, personalization_enabled FROM privacy_preferences WHERE enterprise = ? AND user_id = ?',
    )
    .get(s.enterprise, s.user_id) as
    { analytics_enabled: number; personalization_enabled: number } | undefined;
  // Analytics on and recommendations off until the user chooses.
  return {
    analytics_enabled: row ? row.analytics_enabled === 1 : true,
    personalization_enabled: row ? row.personalization_enabled === 1 : false,
  };
}

/**
 * Sorted by time and then by rowid, so of two requests made in the same millisecond the later
 * insert comes first. The create route finds its new row through this list.
 */
function recentDataRequestsOf(dev: DevContext, s: SessionRow) {
  const rows = dev.db
    .prepare(
      `SELECT request_code, request_type, state, note, response_note, requested_at FROM privacy_data_requests
       WHERE enterprise = ? AND user_id = ? ORDER BY requested_at DESC, rowid DESC LIMIT 10`,
    )
    .all(s.enterprise, s.user_id) as Array<{
    request_code: string;
    request_type: string;
    state: string;
    note: string;
    response_note: string | null;
    requested_at: number;
  }>;
  return rows.map((r) => ({
    request_code: r.request_code,
    request_type: r.request_type,
    state: r.state,
    note: r.note,
    response_note: r.response_note,
    requested_at: new Date(r.requested_at).toISOString(),
  }));
}

/** Saved accounts, sign-out, step-up, device revocation, privacy and the external portal. */

/** Clears this tenant's session from the browser's cookie; other tenants' sessions in it stay signed in. */
function dropSessionCookie(req: RpcContext['req'], reply: RpcContext['reply'], t: RpcContext['tenant']): void {
  // null means no other session is left, or the tenant is unknown, and the whole cookie goes.
  // Otherwise it is rewritten with the sessions that remain.
  const rest = t ? sessionCookieWithout(req, t) : null;
  if (rest === null) reply.clearCookie(SESSION_COOKIE);
  else reply.setCookie(SESSION_COOKIE, rest);
}

/**
 * The handlers use session! without a check and rely on auth: true being set on their route. A new
 * route that reads the session needs the same option.
 */
export function registerAccountsRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/auth/user/session/logout',
    ({ dev, session, params, req, reply, tenant: t }) => {
      const s = session!;
      // The session's own device, whatever the caller names: a session cannot sign another device out.
      const device = sessionDevice(dev, s);
      // Only a literal true deletes the token. A string "true" or a missing value takes the other
      // branch, where the token stays and is marked as signed out.
      if (params.revoke_token === true) {
        dev.db
          .prepare('DELETE FROM auth_tokens WHERE enterprise = ? AND user_id = ? AND device_uid = ?')
          .run(s.enterprise, s.user_id, device);
      } else {
        // The device keeps its token for a biometric sign-in; trading it in again is a sign-in of its own.
        dev.db
          .prepare('UPDATE auth_tokens SET signed_out = 1 WHERE enterprise = ? AND user_id = ? AND device_uid = ?')
          .run(s.enterprise, s.user_id, device);
      }
      // The session ends everywhere it is held: its sockets stop hearing the account's messages and rings.
      endSessionsOf(dev, [s.sid]);
      // The last session gone, the user's watchers see them offline.
      announcePresence(dev, s.enterprise, {
        id: s.user_id,
        partner_id: sessionUser<{ partner_id: number }>(dev, s).partner_id,
      });
      // Comes after the database work, so if a step above throws, this code has not yet touched
      // the cookie.
      dropSessionCookie(req, reply, t);
      return ok({});
    },
    {
      auth: true,
      // Signed out already (a sign-out sent again after its answer was lost): as asked, the cookie cleared again.
      signedOut: ({ req, reply, tenant: t }) => {
        dropSessionCookie(req, reply, t);
        return ok({});
      },
    },
  );

  // Step-up: a code to the bound phone, then a short-lived proof tied to this session.
  tenant.rpc(
    '/mobile/auth/user/verify/otp/send',
    ({ dev, session }) => {
      const u = user(dev, session!);
      // Without a phone there is nowhere to send a code; the password route below is the other way
      // to a proof.
      if (!u.phone) throw new ServiceError('no_phone_bound');
      // Read once, so that the resend check, the stored times and the message all use the same
      // moment.
      const now = dev.now();
      const last = dev.db
        .prepare('SELECT sent_at FROM stepup_codes WHERE enterprise = ? AND user_id = ?')
        .get(u.enterprise, u.id) as { sent_at: number } | undefined;
      // null means a code may be sent now; a number is the wait in seconds that goes back to the
      // client.
      const wait = resendWaitSeconds(last?.sent_at, now, STEPUP_RESEND_S);
      // Returned and not thrown, because the answer has to carry the remaining wait beside the
      // error.
      if (wait !== null) return { ok: false, error: 'rate_limited', resend_after_seconds: wait };
      const code = sixDigitCode();
      // Each user has one row, so a new code replaces the last one, which stops working at once,
      // and attempts returns to 0. Only the digest is stored. A code sent at 1,000,000 expires at
      // 1,300,000.
      dev.db
        .prepare(
          `INSERT INTO stepup_codes (enterprise, user_id, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (enterprise, user_id) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(u.enterprise, u.id, digest(code), now, now + STEPUP_CODE_TTL_MS);
      // Sent after the row is written, so a code that arrives can already be verified. This is the
      // one place that passes the plain code on.
      dev.sendCode({ channel: 'sms', to: u.phone, code, at: now });
      return ok({ resend_after_seconds: STEPUP_RESEND_S });
    },
    { auth: true },
  );

  // Shared by the code and password routes, so both give the same kind of proof. The 24 random
  // bytes become a token of 32 characters. Only its digest is stored, so the token cannot be read
  // back later and has to be kept from this reply.
  const issueProof = (dev: DevContext, s: SessionRow) => {
    const token = randomBytes(24).toString('base64url');
    const expires = dev.now() + STEPUP_PROOF_TTL_MS;
    dev.db
      .prepare(
        'INSERT INTO stepup_proofs (token_hash, enterprise, user_id, session_sid, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest(token), s.enterprise, s.user_id, s.sid, expires);
    // Expiry is stored in milliseconds but answered in seconds: 300,000 / 1000 = 300.
    return ok({ proof_token: token, expires_in: STEPUP_PROOF_TTL_MS / 1000 });
  };

  tenant.rpc(
    '/mobile/auth/user/verify/otp/verify',
    (ctx) => {
      const { dev, session, params } = ctx;
      const s = session!;
      const code = text(params.code);
      // Refused before checkSecret runs, so an empty code does not use up an attempt.
      if (code === '') throw new ServiceError('missing_code');
      // Misses count for the session's device, across codes: a new code every minute is no way around them.
      const attempt = { guesser: { userId: s.user_id }, holder: sessionHolder(dev, s) };
      // The callback reports one of three outcomes: right, miss, or nothing_sent when no usable
      // code exists. Only a miss raises the attempt count of the code's row.
      const right = checkSecret(ctx, s.enterprise, attempt, () => {
        const row = dev.db
          .prepare('SELECT * FROM stepup_codes WHERE enterprise = ? AND user_id = ?')
          .get(s.enterprise, s.user_id) as
          { code_hash: string; expires_at: number; attempts: number } | undefined;
        // Misses raise attempts from 0 to 5, and from then on even the right code is turned down
        // until a new one is sent. A code is already expired at the exact millisecond of
        // expires_at.
        if (!row || row.attempts >= STEPUP_MAX_ATTEMPTS || row.expires_at <= dev.now()) return 'nothing_sent';
        if (secretMatches.code(code, row.code_hash)) return 'right';
        dev.db
          .prepare('UPDATE stepup_codes SET attempts = attempts + 1 WHERE enterprise = ? AND user_id = ?')
          .run(s.enterprise, s.user_id);
        return 'miss';
      });
      // Whenever checkSecret returns false the answer is this one error, which does not tell a
      // wrong code from an expired one.
      if (!right) throw new ServiceError('invalid_code', '验证码不正确');
      // A code buys one proof. Deleting the row also removes sent_at, so the next send finds no
      // earlier time to wait for.
      dev.db
        .prepare('DELETE FROM stepup_codes WHERE enterprise = ? AND user_id = ?')
        .run(s.enterprise, s.user_id);
      return issueProof(dev, s);
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/auth/user/password/verify',
    (ctx) => {
      const { dev, session, params } = ctx;
      // Taken exactly as sent, with no trimming; anything that is not a string counts as missing.
      const password = typeof params.password === 'string' ? params.password : '';
      if (password === '') throw new ServiceError('missing_password');
      const u = user(dev, session!);
      // Counted for the session's device only: neither a stranger's sign-in guesses nor a lost phone's
      // session lock the owner's check on another phone.
      const attempt = { guesser: { userId: u.id }, holder: sessionHolder(dev, session!) };
      // judged turns the yes or no of the password match into the kind of outcome checkSecret
      // expects.
      if (!checkSecret(ctx, u.enterprise, attempt, () => judged(secretMatches.password(password, u.password_hash))))
        throw new ServiceError('invalid_password', '密码不正确');
      return issueProof(dev, session!);
    },
    { auth: true },
  );

  // What the account-security routes call before a sensitive change.
  tenant.rpc(
    '/mobile/auth/user/verify/proof/check',
    ({ dev, session, params }) => {
      // Throws on any failure, so the reply below is reached only with a valid proof.
      requireStepUpProof(dev, session!, text(params.proof_token));
      return ok({ valid: true });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/privacy/bootstrap/get',
    ({ dev, session }) => {
      const s = session!;
      const row = dev.db
        .prepare('SELECT version, accepted_at FROM privacy_consents WHERE enterprise = ? AND user_id = ?')
        .get(s.enterprise, s.user_id) as { version: string; accepted_at: number } | undefined;
      // A user who has accepted nothing yet gets an empty consent object, not null.
      return ok({
        consent: row
          ? { accepted_version: row.version, accepted_at: new Date(row.accepted_at).toISOString() }
          : {},
        contact_email: 'privacy@demo.yarvo.test',
        preferences: privacyPreferencesOf(dev, s),
        capabilities: PRIVACY_CAPABILITIES,
        recent_requests: recentDataRequestsOf(dev, s),
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/privacy/consent/accept',
    ({ dev, session, params }) => {
      const s = session!;
      const version = text(params.consent_version);
      // Only the version in force can be accepted; an old or unknown one is refused.
      if (version !== currentConsentVersion(dev.flags)) throw new ServiceError('version_conflict');
      // Accepted again (after a lost answer, or from another phone): it stays accepted since the first time.
      dev.db
        .prepare(
          `INSERT INTO privacy_consents (enterprise, user_id, version, accepted_at, source) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (enterprise, user_id) DO UPDATE SET version = excluded.version, accepted_at = excluded.accepted_at, source = excluded.source
           WHERE privacy_consents.version <> excluded.version`,
        )
        .run(s.enterprise, s.user_id, version, dev.now(), text(params.source));
      // Read back because the upsert may have changed nothing. If the same version was accepted at
      // 1,000 and again at 5,000, the WHERE clause skips the update and the reply still says
      // 1,000.
      const accepted = dev.db
        .prepare('SELECT accepted_at FROM privacy_consents WHERE enterprise = ? AND user_id = ?')
        .get(s.enterprise, s.user_id) as { accepted_at: number };
      return ok({ accepted_at: new Date(accepted.accepted_at).toISOString(), consent_version: version });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/privacy/preferences/patch',
    ({ dev, session, params }) => {
      const s = session!;
      const values = params.values;
      // typeof gives "object" for null and for arrays as well, so both are ruled out by name.
      if (values === null || typeof values !== 'object' || Array.isArray(values))
        throw new ServiceError('invalid_values', '偏好设置格式不正确');
      const patch = values as Record<string, unknown>;
      const keys = Object.keys(patch);
      const known = ['analytics_enabled', 'personalization_enabled'];
      // One unknown key or one value that is not a boolean refuses the whole patch, and nothing is
      // stored. An empty patch is refused too.
      if (keys.length === 0 || keys.some((k) => !known.includes(k) || typeof patch[k] !== 'boolean'))
        throw new ServiceError('invalid_values', '偏好设置格式不正确');
      // The patch is laid over the current values. For a user with no row, {
      // personalization_enabled: true } gives true for both, and the untouched default is then
      // stored as a value of its own.
      const next = { ...privacyPreferencesOf(dev, s), ...(patch as Record<string, boolean>) };
      dev.db
        .prepare(
          `INSERT INTO privacy_preferences (enterprise, user_id, analytics_enabled, personalization_enabled) VALUES (?, ?, ?, ?)
           ON CONFLICT (enterprise, user_id) DO UPDATE SET analytics_enabled = excluded.analytics_enabled, personalization_enabled = excluded.personalization_enabled`,
        )
        .run(s.enterprise, s.user_id, next.analytics_enabled ? 1 : 0, next.personalization_enabled ? 1 : 0);
      return ok({ preferences: next });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/privacy/data_requests/create',
    ({ dev, session, params }) => {
      const s = session!;
      const type = text(params.request_type);
      if (type !== 'export' && type !== 'delete') throw new ServiceError('invalid_request', '请求类型不正确');
      // A known type can still be switched off by the tenant, and it gets a different error from
      // an unknown one.
      if (type === 'delete' && !PRIVACY_CAPABILITIES.delete_enabled)
        throw new ServiceError('request_not_allowed', '当前不支持删除账号数据');
      // Over 500 characters the request is refused with invalid_request; the note is not cut to
      // fit.
      const note = personTextOf(params.note, { max: 500, multiline: true, tooLong: { code: 'invalid_request', message: '补充说明不能超过500字' } });
      // One reading serves both the day in the code and requested_at. The day 2025-11-05 with the
      // random bytes 0a 1b 2c gives PR-20251105-0A1B2C.
      const now = dev.now();
      // The code names the day of the requester's clock.
      const code = `PR-${dayTextIn(personZone(dev.db, s.enterprise, s.user_id), now).replace(/-/g, '')}-${randomBytes(3).toString('hex').toUpperCase()}`;
      // The request code is part of the primary key, so a repeat within one enterprise would make
      // this insert throw and leave the older request as it was.
      dev.db
        .prepare(
          `INSERT INTO privacy_data_requests (enterprise, user_id, request_code, request_type, state, note, response_note, requested_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(s.enterprise, s.user_id, code, type, '待处理', note, null, now);
      // Read back through the list so that the reply has the same shape as the bootstrap entries.
      // The newest request sorts first, which keeps it within the ten rows.
      return ok({ request: recentDataRequestsOf(dev, s).find((r) => r.request_code === code) });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/external/portal/home',
    ({ dev, session }) => {
      // Called for its check alone; the cards are the same for every external user.
      requireExternal(dev, session!);
      const rows = dev.db
        .prepare('SELECT card_key, title, description FROM portal_cards ORDER BY position')
        .all() as Array<{ card_key: string; title: string; description: string | null }>;
      // desc is left out, not sent as null, when a card has no description.
      return ok({
        cards: rows.map((r) => ({
          key: r.card_key,
          title: r.title,
          ...(r.description ? { desc: r.description } : {}),
        })),
      });
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/external/profile/get',
    ({ dev, session }) => {
      const u = requireExternal(dev, session!);
      // Drops any prefix and hides the middle four of the last eleven digits: +8613800000002
      // becomes 138****0002.
      const masked = u.phone ? u.phone.replace(/^(.*)(\d{3})\d{4}(\d{4})$/, '$2****$3') : '';
      return ok({
        name: u.name,
        phone_masked: masked,
        ...externalAvatarOf(dev, session!.enterprise, session!.user_id),
      });
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/external/my_meetings',
    ({ dev, session }) => {
      // externalMeetingsOf refuses internal users itself, so no check is needed here.
      return ok({ meetings: externalMeetingsOf(dev, session!) });
    },
    { auth: true },
  );
}

/** Fails unless `token` is an unexpired proof issued to this very session. */
export function requireStepUpProof(dev: DevContext, s: SessionRow, token: string): void {
  // A missing token gets an error of its own, apart from one that is unknown or expired.
  if (token === '') throw new ServiceError('missing_proof_token');
  // Looked up by digest, since the table never holds the token itself.
  const row = dev.db.prepare('SELECT * FROM stepup_proofs WHERE token_hash = ?').get(digest(token)) as
    { enterprise: string; user_id: number; session_sid: string; expires_at: number } | undefined;
  // An unknown, expired or foreign proof gives one and the same error. This runs before the
  // session check, so a mismatch is reported only for a live proof of the same user. A proof that
  // passes is not deleted and can be shown again until it expires.
  if (!row || row.expires_at <= dev.now() || row.enterprise !== s.enterprise || row.user_id !== s.user_id)
    throw new ServiceError('invalid_or_expired_proof', '身份验证已过期，请重新验证');
  if (row.session_sid !== s.sid) throw new ServiceError('proof_device_mismatch');
}

// Removes one device (or, without "device_uid", every device holding a token) from the user's account.
const revokeDeviceHook: TestHook = (dev, body) => {
  // Lowercased here and in the query, so the login matches in any case.
  const login = text(body.login).toLowerCase();
  const enterprise = text(body.enterprise) || 'demo';
  const row = dev.db
    .prepare('SELECT id FROM users WHERE enterprise = ? AND lower(login) = ?')
    .get(enterprise, login) as { id: number } | undefined;
  if (!row) return { ok: false, error: 'user_not_found' };
  const named = text(body.device_uid);
  // A named device is removed whether or not it holds a token. Otherwise the list comes from the
  // stored tokens, each device once, without those that have an empty device id.
  const devices = named
    ? [named]
    : (
        dev.db
          .prepare(
            "SELECT DISTINCT device_uid FROM auth_tokens WHERE enterprise = ? AND user_id = ? AND device_uid != ''",
          )
          .all(enterprise, row.id) as Array<{ device_uid: string }>
      ).map((d) => d.device_uid);
  for (const d of devices) removeDevice(dev, enterprise, row.id, d, 'removed_by_user');
  // Counts the devices handled. A user without tokens and without a named device still gets ok,
  // with 0.
  return { ok: true, revoked: devices.length };
};

// The consents the tenant has recorded, with the source each came through.
const privacyConsentsHook: TestHook = (dev) => ({
  ok: true,
  consents: dev.db
    .prepare('SELECT enterprise, user_id, version, source FROM privacy_consents ORDER BY enterprise, user_id')
    .all(),
});

/**
 * The key is the last part of the hook's path: 'revoke-device' answers at /__test__/revoke-device.
 */
export const accountsHooks: TestHooks = {
  'revoke-device': revokeDeviceHook,
  'privacy-consents': privacyConsentsHook,
};
