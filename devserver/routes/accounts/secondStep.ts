/**
 * The second step of a sign-in for a user with two-step codes on: every first step (password, SMS or
 * e-mail code, the stored token after a sign-out) that succeeds answers "totp_required" with a one-time
 * ticket instead of a session, and only the ticket with a current authenticator code signs in.
 */
import { randomBytes } from 'node:crypto';
import type { DevContext } from '../../context.ts';
import { ServiceError } from '../../rpc.ts';
import { digest } from '../../users.ts';
import { clearMisses, isLocked, lockedForMs, recordMiss, type LockSubject } from './guessLocks.ts';
import { totpCodeStep } from './totp.ts';

export const authSecondStepsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS auth_second_steps (
  ticket_hash TEXT PRIMARY KEY,
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  device_uid TEXT NOT NULL,
  purpose TEXT NOT NULL,
  token_hash TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
)`, `CREATE TABLE IF NOT EXISTS totp_used_steps (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  step INTEGER NOT NULL,
  PRIMARY KEY (enterprise, user_id)
)`];

const TICKET_TTL_MS = 5 * 60 * 1000;
const MAX_ATTEMPTS = 5;

/** What the first step led to: a new sign-in, or the entry of a token the device already holds. */
export type SecondStepPurpose = 'sign_in' | 'token_entry';

export interface PassedSecondStep {
  readonly userId: number;
  readonly purpose: SecondStepPurpose;
  readonly tokenHash: string;
}

// Misses count per account, whichever ticket or device they came through, next to the password's.
const lockSubjectOf = (userId: number): LockSubject => ({ kind: 'totp', userId });

/** The refusal of a locked second step, with how long it still lasts. */
function lockedError(dev: DevContext, enterprise: string, userId: number): ServiceError {
  const seconds = Math.max(1, Math.ceil(lockedForMs(dev, enterprise, lockSubjectOf(userId)) / 1000));
  return new ServiceError('totp_locked', secondStepLockedText(seconds), { wait_seconds: seconds });
}

/** What the person reads of a locked second step, with the wait in whole minutes. */
export function secondStepLockedText(waitSeconds: number): string {
  return `验证码错误次数过多，两步验证已暂时锁定，请 ${Math.max(1, Math.ceil(waitSeconds / 60))} 分钟后再试`;
}

function requireUnlocked(dev: DevContext, enterprise: string, userId: number): void {
  if (isLocked(dev, enterprise, lockSubjectOf(userId))) throw lockedError(dev, enterprise, userId);
}

function secretOf(dev: DevContext, enterprise: string, userId: number): string | null {
  const row = dev.db
    .prepare('SELECT secret FROM totp_secrets WHERE enterprise = ? AND user_id = ?')
    .get(enterprise, userId) as { secret: string } | undefined;
  return row?.secret ?? null;
}

/**
 * The answer that asks for the authenticator code, or null when the user has no two-step codes on.
 * The ticket serves the device that passed the first step, once, for a few minutes.
 */
export function secondStepAnswer(
  dev: DevContext,
  enterprise: string,
  userId: number,
  deviceUid: string,
  purpose: SecondStepPurpose,
  tokenHash = '',
): Record<string, unknown> | null {
  if (secretOf(dev, enterprise, userId) === null) return null;
  // A locked second step hands out no ticket: none could be spent before the lock ends.
  requireUnlocked(dev, enterprise, userId);
  const ticket = randomBytes(24).toString('base64url');
  // One open second step per user and device: an older ticket stops working.
  dev.db
    .prepare('DELETE FROM auth_second_steps WHERE enterprise = ? AND user_id = ? AND device_uid = ?')
    .run(enterprise, userId, deviceUid);
  dev.db
    .prepare(
      `INSERT INTO auth_second_steps (ticket_hash, enterprise, user_id, device_uid, purpose, token_hash, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(digest(ticket), enterprise, userId, deviceUid, purpose, tokenHash, dev.now() + TICKET_TTL_MS);
  return {
    ok: false,
    error: 'totp_required',
    message: '该账号已开启两步验证，请输入身份验证器中的验证码',
    totp_ticket: ticket,
  };
}

function lastUsedStep(dev: DevContext, enterprise: string, userId: number): number {
  const row = dev.db
    .prepare('SELECT step FROM totp_used_steps WHERE enterprise = ? AND user_id = ?')
    .get(enterprise, userId) as { step: number } | undefined;
  return row?.step ?? -1;
}

/** Checks the ticket and the authenticator code; the ticket is spent on success and after too many misses. */
export function passSecondStep(
  dev: DevContext,
  enterprise: string,
  ticket: string,
  deviceUid: string,
  code: string,
): PassedSecondStep {
  const hash = digest(ticket);
  const row = ticket
    ? (dev.db.prepare('SELECT * FROM auth_second_steps WHERE ticket_hash = ?').get(hash) as
        | {
            enterprise: string;
            user_id: number;
            device_uid: string;
            purpose: SecondStepPurpose;
            token_hash: string;
            expires_at: number;
            attempts: number;
          }
        | undefined)
    : undefined;
  if (
    !row ||
    row.enterprise !== enterprise ||
    row.device_uid !== deviceUid ||
    row.expires_at <= dev.now() ||
    row.attempts >= MAX_ATTEMPTS
  )
    throw new ServiceError('totp_ticket_expired', '验证已过期，请重新登录');
  const t = code.trim();
  if (t === '') throw new ServiceError('missing_code', '请输入验证码');
  const secret = secretOf(dev, enterprise, row.user_id);
  // Two-step codes turned off meanwhile: the first step alone would now sign in, so start over.
  if (secret === null) {
    dev.db.prepare('DELETE FROM auth_second_steps WHERE ticket_hash = ?').run(hash);
    throw new ServiceError('totp_ticket_expired', '验证已过期，请重新登录');
  }
  requireUnlocked(dev, enterprise, row.user_id);
  const step = /^\d{6}$/.test(t) ? totpCodeStep(secret, t, dev.now()) : null;
  if (step === null || step <= lastUsedStep(dev, enterprise, row.user_id)) {
    dev.db.prepare('UPDATE auth_second_steps SET attempts = attempts + 1 WHERE ticket_hash = ?').run(hash);
    if (recordMiss(dev, enterprise, lockSubjectOf(row.user_id))) {
      // Locked: every open second step of the account ends with it.
      dev.db
        .prepare('DELETE FROM auth_second_steps WHERE enterprise = ? AND user_id = ?')
        .run(enterprise, row.user_id);
      throw lockedError(dev, enterprise, row.user_id);
    }
    throw new ServiceError('invalid_code', '验证码不正确');
  }
  clearMisses(dev, enterprise, lockSubjectOf(row.user_id));
  // A code once accepted is spent for the rest of its window, on every device.
  dev.db
    .prepare(
      `INSERT INTO totp_used_steps (enterprise, user_id, step) VALUES (?, ?, ?)
       ON CONFLICT (enterprise, user_id) DO UPDATE SET step = excluded.step`,
    )
    .run(enterprise, row.user_id, step);
  dev.db.prepare('DELETE FROM auth_second_steps WHERE ticket_hash = ?').run(hash);
  return { userId: row.user_id, purpose: row.purpose, tokenHash: row.token_hash };
}
