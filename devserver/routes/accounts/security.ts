/*
 * Serves a signed-in user's login devices, password and change of phone number, and holds the
 * tables and seed rows behind them. Sign-in data gets in through `recordLoginDevice` and
 * `bindSessionDevice`; the routes then read and change it by tenant and user id. Removing a device
 * and changing the phone need a step-up proof, while setting a password asks for the current one
 * if there is one. The handlers check everything before their first lasting change. A request sent
 * again after its answer was lost is recognised from what the first one left behind, and is
 * answered as done.
 */
import type { DevContext } from '../../context.ts';
import { hashPassword } from '../../passwords.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { digest, sessionUser, text } from '../../users.ts';
import type { Registrar } from '../shared/registrar.ts';
import { resendWaitSeconds, sixDigitCode } from './smsCodes.ts';
import { requireStepUpProof } from './accounts.ts';
import { checkSecret, judged, secretMatches, sessionHolder } from './guessLocks.ts';
import { countCodeSend } from './clientLimit.ts';
import { registerPasskeyRoutes } from './passkeys.ts';
import { removeDevice } from './deviceRemoval.ts';
import { sessionDevice } from './sessionDevice.ts';
import type { SeedStep } from '../../seed/index.ts';

/**
 * Rows are kept per tenant and user. `AUTOINCREMENT` matters for `login_devices`: SQLite then
 * never gives a deleted id out again, so an id in `removed_login_devices` cannot come to mean a
 * newer device. A row in `password_unset` means the account has no password, so an account without
 * a row counts as having one. `phone_change_codes` has room for one code per user, so a new code
 * replaces the last.
 */
export const loginDevicesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS login_devices (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     device_uid TEXT NOT NULL,
     platform TEXT NOT NULL DEFAULT '',
     app_version TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     last_used_at INTEGER,
     UNIQUE (enterprise, user_id, device_uid)
   )`,
  // The devices a user removed: named again (a removal sent again after its answer was lost), each is gone as asked.
  `CREATE TABLE IF NOT EXISTS removed_login_devices (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     device_id INTEGER NOT NULL,
     PRIMARY KEY (enterprise, user_id, device_id)
   )`,
  // The password before the last change, so a change sent again after its answer was lost is known for one.
  `CREATE TABLE IF NOT EXISTS password_previous (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     password_hash TEXT NOT NULL,
     PRIMARY KEY (enterprise, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS password_unset (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     PRIMARY KEY (enterprise, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS phone_change_codes (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     new_phone TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (enterprise, user_id)
   )`,
];

// Three earlier devices of the demo user, and one account that never set a password.
export const securitySeed: SeedStep = (db, seed) => {
  // A seed without the demo tenant or without these users simply gets no rows.
  const demo = seed.enterprises.find((e) => e.code === 'demo');
  const zhangsan = demo?.users.find((u) => u.login === 'zhangsan');
  if (demo && zhangsan) {
    const insert = db.prepare(
      `INSERT INTO login_devices (enterprise, user_id, device_uid, platform, app_version, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // `Date.UTC` counts months from 0, so the 9 here is October.
    insert.run(
      'demo',
      zhangsan.id,
      'seed-iphone-zs',
      'ios',
      '2.3.1',
      Date.UTC(2025, 9, 2, 1, 0),
      Date.UTC(2025, 11, 20, 1, 5),
    );
    insert.run(
      'demo',
      zhangsan.id,
      'seed-pixel-zs',
      'android',
      '2.2.0',
      Date.UTC(2025, 7, 14, 8, 30),
      Date.UTC(2025, 10, 3, 12, 0),
    );
    // Never used since it was added: with no `last_used_at`, the list falls back on `created_at`
    // to place it, and its app version is empty.
    insert.run('demo', zhangsan.id, 'seed-ipad-zs', 'ios', '', Date.UTC(2025, 5, 1, 3, 0), null);
  }
  const zhaoliu = demo?.users.find((u) => u.login === 'zhaoliu');
  if (demo && zhaoliu)
    db.prepare('INSERT INTO password_unset (enterprise, user_id) VALUES (?, ?)').run('demo', zhaoliu.id);
};

/**
 * In milliseconds, as it is added to `dev.now()`; the resend wait below is in seconds, as it is
 * told to the app.
 */
const PHONE_CODE_TTL_MS = 5 * 60 * 1000;
const PHONE_RESEND_S = 60;
/**
 * Misses one sent code can take. After the fifth even the right code is refused, until a new one
 * is sent.
 */
const PHONE_MAX_ATTEMPTS = 5;

/**
 * The columns of a user that the handlers here read, not the whole row.
 */
interface UserRow {
  enterprise: string;
  id: number;
  password_hash: string;
  phone: string;
}

/** A sign-in records (or refreshes) the device it came from. */
export function recordLoginDevice(
  dev: DevContext,
  enterprise: string,
  userId: number,
  deviceUid: string,
  platform: string,
  appVersion: string,
): void {
  // Without a uid there is nothing to tell devices apart by: by the unique key, all unnamed
  // devices of a user would fall into one row.
  if (deviceUid === '') return;
  // A known device keeps its id and `created_at`, and only platform, version and last use are
  // renewed. A removed device has no row left, so signing in from it again starts a new one under
  // a new id.
  const now = dev.now();
  dev.db
    .prepare(
      `INSERT INTO login_devices (enterprise, user_id, device_uid, platform, app_version, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (enterprise, user_id, device_uid) DO UPDATE SET
         platform = excluded.platform, app_version = excluded.app_version, last_used_at = excluded.last_used_at`,
    )
    .run(enterprise, userId, deviceUid, platform, appVersion, now, now);
}

/** Which device a web session was entered from. */
export function bindSessionDevice(dev: DevContext, sid: string, deviceUid: string): void {
  // A sign-in that names no device leaves the session's binding as it was. Otherwise the last
  // device named wins, one per session.
  if (deviceUid === '') return;
  dev.db
    .prepare(
      'INSERT INTO session_devices (sid, device_uid) VALUES (?, ?) ON CONFLICT (sid) DO UPDATE SET device_uid = excluded.device_uid',
    )
    .run(sid, deviceUid);
}

/**
 * Goes by the mark in `password_unset` and not by `password_hash`, which may hold a hash even for
 * an account said to have no password.
 */
export function hasPassword(dev: DevContext, enterprise: string, userId: number): boolean {
  return (
    dev.db
      .prepare('SELECT 1 FROM password_unset WHERE enterprise = ? AND user_id = ?')
      .get(enterprise, userId) === undefined
  );
}

/** The login password rule of the app: 8 characters at least, not only letters nor only digits. */
export function passwordRuleError(password: string): string | null {
  // Returns the text to show the user, or null when the password will do.
  if (password.length < 8) return '密码至少 8 个字符';
  // `abcdefgh` and `12345678` fail here, `abcd1234` passes. One character of another kind is
  // enough, a sign as well as a digit.
  if (/^[A-Za-z]+$/.test(password) || /^[0-9]+$/.test(password)) return '密码不能全是字母或数字';
  return null;
}

/**
 * Null stays null, so a device that was never used again has no time rather than a made-up one.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
/**
 * The form in which numbers are compared: `+8613912345678` has 13 digits starting with 86 and
 * becomes `13912345678`, the same as that number stored without its country code. Numbers of other
 * lengths keep all their digits.
 */
const digitsOf = (phone: string) => {
  const d = phone.replace(/\D/g, '');
  return d.length === 13 && d.startsWith('86') ? d.slice(2) : d;
};
/**
 * `+8613912345678` becomes `139****5678`: whatever stands before the last eleven digits is
 * dropped.
 */
const masked = (phone: string) => phone.replace(/^(.*)(\d{3})\d{4}(\d{4})$/, '$2****$3');

/**
 * An empty list or no list is `missing_device_ids`; one bad item, such as `'x'` or 0, makes the
 * whole list invalid. Repeats are folded, so `[7, 7]` is one device.
 */
function positiveIds(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0)
    throw new ServiceError('missing_device_ids', '请选择要移除的设备');
  if (!value.every((v) => typeof v === 'number' && Number.isSafeInteger(v) && v > 0))
    throw new ServiceError('invalid_device_ids', '设备参数无效');
  return [...new Set(value as number[])];
}

/** Login devices, the password, and the change of the bound phone number. */
export function registerSecurityRoutes(registrar: Registrar): void {
  const { tenant } = registrar;
  tenant.rpc(
    '/mobile/auth/user/devices/list',
    ({ dev, session, params }) => {
      const s = session!;
      // The session's own device is marked as used now, before the rows are read, so the answer
      // already shows the new time.
      const own = sessionDevice(dev, s);
      if (own !== '')
        dev.db
          .prepare(
            'UPDATE login_devices SET last_used_at = ? WHERE enterprise = ? AND user_id = ? AND device_uid = ?',
          )
          .run(dev.now(), s.enterprise, s.user_id, own);
      // `current` follows the uid the app names in the request, not the session's device. With
      // none named, no row is marked.
      const asked = text(params.device_uid);
      const rows = dev.db
        .prepare(
          `SELECT id, device_uid, platform, app_version, created_at, last_used_at FROM login_devices
           WHERE enterprise = ? AND user_id = ? ORDER BY COALESCE(last_used_at, created_at) DESC, id DESC`,
        )
        .all(s.enterprise, s.user_id) as Array<{
        id: number;
        device_uid: string;
        platform: string;
        app_version: string;
        created_at: number;
        last_used_at: number | null;
      }>;
      const devices = rows.map((r) => ({
        id: r.id,
        device_uid: r.device_uid,
        platform: r.platform,
        app_version: r.app_version,
        current: asked !== '' && r.device_uid === asked,
        created_at: iso(r.created_at),
        last_used_at: iso(r.last_used_at),
      }));
      // Brings the current device to the front. The sort is stable, so the others keep the order
      // of the query, latest use first.
      devices.sort((a, b) => Number(b.current) - Number(a.current));
      return ok({ devices });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/auth/user/devices/revoke',
    ({ dev, session, params }) => {
      const s = session!;
      // Before the ids are looked at, so a caller without a proof learns nothing about which of
      // them exist.
      requireStepUpProof(dev, s, text(params.proof_token));
      const ids = positiveIds(params.device_ids);
      // Bound to tenant and user: another account's device is simply not found.
      const find = dev.db.prepare(
        'SELECT id, device_uid FROM login_devices WHERE id = ? AND enterprise = ? AND user_id = ?',
      );
      const removedBefore = dev.db.prepare('SELECT 1 FROM removed_login_devices WHERE enterprise = ? AND user_id = ? AND device_id = ?');
      // One entry for each id in the same order, undefined where there is no row. The check below
      // relies on that to find the id belonging to a gap.
      const rows = ids.map((id) => find.get(id, s.enterprise, s.user_id) as { id: number; device_uid: string } | undefined);
      // One removed before (a removal sent again) is gone as asked; one never the caller's is not found.
      if (rows.some((r, i) => r === undefined && removedBefore.get(s.enterprise, s.user_id, ids[i]!) === undefined))
        throw new ServiceError('device_not_found', '未找到指定设备');
      // Taken from the session, not from the request, so the app cannot get round the rule by
      // naming another device.
      const own = sessionDevice(dev, s);
      const present = rows.filter((r): r is { id: number; device_uid: string } => r !== undefined);
      // Checked over the whole list before the first deletion: a list with the own device in it
      // removes none of the others either.
      if (present.some((r) => r.device_uid === own)) throw new ServiceError('cannot_revoke_current_device');
      const dropDevice = dev.db.prepare('DELETE FROM login_devices WHERE id = ?');
      const keepRemoved = dev.db.prepare('INSERT OR IGNORE INTO removed_login_devices (enterprise, user_id, device_id) VALUES (?, ?, ?)');
      // For each device `removeDevice` comes first, while its row still stands. The id is then
      // noted as removed, which is what lets the same request succeed when it is sent again.
      for (const r of present) {
        removeDevice(dev, s.enterprise, s.user_id, r.device_uid, 'removed_by_user');
        dropDevice.run(r.id);
        keepRemoved.run(s.enterprise, s.user_id, r.id);
      }
      // Counts the devices asked for, not the rows deleted this time, so a repeated removal gets
      // the same number as the first.
      return ok({ revoked: ids.length });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/auth/user/password/status',
    ({ dev, session }) => ok({ has_password: hasPassword(dev, session!.enterprise, session!.user_id) }),
    { auth: true },
  );

  tenant.rpc(
    '/mobile/auth/user/password/set',
    (ctx) => {
      const { dev, session, params } = ctx;
      const s = session!;
      const u = sessionUser<UserRow>(dev, s);
      // Passwords are taken exactly as sent; anything that is not a string counts as empty.
      const next = typeof params.new_password === 'string' ? params.new_password : '';
      const confirm = typeof params.new_password_confirm === 'string' ? params.new_password_confirm : '';
      if (next === '') throw new ServiceError('missing_password', '请输入新密码');
      if (next !== confirm) throw new ServiceError('password_mismatch', '两次输入的密码不一致');
      // The new password is judged before the current one is tried, so a typing slip or a weak
      // choice never counts as a wrong guess.
      const rule = passwordRuleError(next);
      if (rule) throw new ServiceError('password_set_failed', rule);
      // Changed to this already (a change sent again after its answer was lost): the password it was changed
      // from still opens it, as asked, and nothing is written again.
      let repeat = false;
      // An account without a password skips all of this: there is nothing to check and no former
      // password to keep.
      if (hasPassword(dev, s.enterprise, s.user_id)) {
        const current = typeof params.current_password === 'string' ? params.current_password : '';
        // Left out or empty, it is refused before `checkSecret`, so it is not counted as a miss.
        if (current === '') throw new ServiceError('invalid_current_password', '当前密码错误');
        const previous = dev.db
          .prepare('SELECT password_hash FROM password_previous WHERE enterprise = ? AND user_id = ?')
          .get(s.enterprise, s.user_id) as { password_hash: string } | undefined;
        // The step-up's own count: the same password, asked of the same session's device.
        const attempt = { guesser: { userId: s.user_id }, holder: sessionHolder(dev, s) };
        const right = checkSecret(ctx, s.enterprise, attempt, () => {
          if (secretMatches.password(current, u.password_hash)) return 'right';
          // Say X was changed to Y and the request comes again with current X and new Y. X no
          // longer fits the stored hash, but it fits the previous one and Y fits the stored one,
          // so it is a repeat. Both halves are needed: without the second, the former password
          // could still be used to set any new one.
          repeat = previous !== undefined && secretMatches.password(current, previous.password_hash) && secretMatches.password(next, u.password_hash);
          return judged(repeat);
        });
        if (!right) throw new ServiceError('invalid_current_password', '当前密码错误');
        // Stopping here keeps `password_previous` at X. Going on would store Y's hash there, and a
        // third sending of the same request would then be a miss.
        if (repeat) return ok({});
        // `u` was read before any change, so this is the hash about to be replaced. Only the last
        // one is kept, so only the latest change can be repeated.
        dev.db
          .prepare(
            `INSERT INTO password_previous (enterprise, user_id, password_hash) VALUES (?, ?, ?)
             ON CONFLICT (enterprise, user_id) DO UPDATE SET password_hash = excluded.password_hash`,
          )
          .run(s.enterprise, s.user_id, u.password_hash);
      }
      dev.db
        .prepare('UPDATE users SET password_hash = ? WHERE enterprise = ? AND id = ?')
        .run(hashPassword(next), s.enterprise, s.user_id);
      // With the mark gone `hasPassword` turns true, and the next change will ask for the current
      // password. It does nothing for an account that had no mark.
      dev.db
        .prepare('DELETE FROM password_unset WHERE enterprise = ? AND user_id = ?')
        .run(s.enterprise, s.user_id);
      return ok({});
    },
    { auth: true },
  );

  // Checks a typed number and returns it as typed. Both steps of the change call it, because
  // another account may take the number between the sending and the confirming.
  const newPhoneOf = (dev: DevContext, s: SessionRow, value: unknown): string => {
    const phone = text(value);
    if (phone === '') throw new ServiceError('missing_new_phone', '请输入新手机号');
    // A plus sign and 6 to 15 digits, with no spaces or dashes inside.
    if (!/^\+\d{6,15}$/.test(phone)) throw new ServiceError('invalid_phone', '手机号格式不正确');
    const u = sessionUser<UserRow>(dev, s);
    if (u.phone !== '' && digitsOf(u.phone) === digitsOf(phone)) throw new ServiceError('phone_unchanged');
    // Compared here and not in SQL, since both sides must go through `digitsOf` first. Only this
    // tenant is searched: the same number may be bound in another one.
    const others = dev.db
      .prepare("SELECT phone FROM users WHERE enterprise = ? AND id != ? AND phone != ''")
      .all(s.enterprise, s.user_id) as Array<{ phone: string }>;
    if (others.some((o) => digitsOf(o.phone) === digitsOf(phone)))
      throw new ServiceError('phone_already_bound', '该手机号已绑定其他账号');
    return phone;
  };

  tenant.rpc(
    '/mobile/auth/user/phone/change/send',
    ({ dev, session, params }) => {
      const s = session!;
      requireStepUpProof(dev, s, text(params.proof_token));
      const phone = newPhoneOf(dev, s, params.new_phone);
      const now = dev.now();
      const last = dev.db
        .prepare('SELECT sent_at FROM phone_change_codes WHERE enterprise = ? AND user_id = ?')
        .get(s.enterprise, s.user_id) as { sent_at: number } | undefined;
      // Null when a code may go out now, otherwise the seconds left. The refusal is returned
      // rather than thrown because it has to carry that number to the app.
      const wait = resendWaitSeconds(last?.sent_at, now, PHONE_RESEND_S);
      if (wait !== null) return { ok: false, error: 'rate_limited', resend_after_seconds: wait };
      // Any number may be typed here: its texts count with every other code it is sent.
      countCodeSend(dev, s.enterprise, { channel: 'sms', target: digitsOf(phone), network: null, purpose: 'phone_change' });
      const code = sixDigitCode();
      // Overwrites the user's earlier code, which is dead from here on, and sets the misses back
      // to 0. Only the digest is stored, along with the number the code is meant for.
      dev.db
        .prepare(
          `INSERT INTO phone_change_codes (enterprise, user_id, new_phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (enterprise, user_id) DO UPDATE SET new_phone = excluded.new_phone, code_hash = excluded.code_hash,
             sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(s.enterprise, s.user_id, phone, digest(code), now, now + PHONE_CODE_TTL_MS);
      // Sent after the row is written, so the code can already be confirmed when it arrives.
      dev.sendCode({ channel: 'sms', to: phone, code, at: now });
      return ok({ resend_after_seconds: PHONE_RESEND_S });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/auth/user/phone/change/confirm',
    (ctx) => {
      const { dev, session, params } = ctx;
      const s = session!;
      const proof = text(params.proof_token);
      // Changed to this number already (a confirm sent again after its answer was lost, its proof spent on
      // the change): as asked, with nothing checked or written again.
      const asked = text(params.new_phone);
      const u = sessionUser<UserRow>(dev, s);
      // Answers with the stored number masked, which is what the first confirm returned. This has
      // to come before the proof check, as that proof no longer exists.
      if (/^\+\d{6,15}$/.test(asked) && u.phone !== '' && digitsOf(u.phone) === digitsOf(asked)) return ok({ phone_masked_compact: masked(u.phone) });
      requireStepUpProof(dev, s, proof);
      const phone = newPhoneOf(dev, s, params.new_phone);
      const code = text(params.code);
      // An empty code is refused before `checkSecret` and uses up no attempt.
      if (code === '') throw new ServiceError('missing_code', '请输入验证码');
      // Misses count for the session's device across codes; a fresh proof does not clear them.
      const attempt = { guesser: { userId: s.user_id }, holder: sessionHolder(dev, s) };
      const right = checkSecret(ctx, s.enterprise, attempt, () => {
        const row = dev.db
          .prepare('SELECT * FROM phone_change_codes WHERE enterprise = ? AND user_id = ?')
          .get(s.enterprise, s.user_id) as
          { new_phone: string; code_hash: string; expires_at: number; attempts: number } | undefined;
        // A code stops counting at the very millisecond it expires, five minutes after it was
        // sent. With no live code there is nothing to guess at, so `attempts` stays as it is.
        if (!row || row.attempts >= PHONE_MAX_ATTEMPTS || row.expires_at <= dev.now()) return 'nothing_sent';
        // The number must be the one the code was sent to: a code received on one phone cannot
        // bind another, and trying it counts as a miss.
        if (row.new_phone === phone && secretMatches.code(code, row.code_hash)) return 'right';
        dev.db
          .prepare('UPDATE phone_change_codes SET attempts = attempts + 1 WHERE enterprise = ? AND user_id = ?')
          .run(s.enterprise, s.user_id);
        return 'miss';
      });
      if (!right) throw new ServiceError('invalid_code', '验证码不正确');
      dev.db
        .prepare('UPDATE users SET phone = ? WHERE enterprise = ? AND id = ?')
        .run(phone, s.enterprise, s.user_id);
      // The code works once. Its `sent_at` goes with it, so the resend wait does not carry over to
      // a later change.
      dev.db
        .prepare('DELETE FROM phone_change_codes WHERE enterprise = ? AND user_id = ?')
        .run(s.enterprise, s.user_id);
      // The proof is spent on the change.
      dev.db.prepare('DELETE FROM stepup_proofs WHERE token_hash = ?').run(digest(proof));
      return ok({ phone_masked_compact: masked(phone) });
    },
    { auth: true },
  );

  registerPasskeyRoutes(registrar);
}
