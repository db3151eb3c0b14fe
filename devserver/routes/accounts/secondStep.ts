/**
 * The second step of a sign-in for a user with two-step codes on: every first step (password, SMS or
 * e-mail code, the stored token after a sign-out) that succeeds answers "totp_required" with a one-time
 * ticket instead of a session, and only the ticket with a current authenticator code signs in.
 */
import { randomBytes } from 'node:crypto';
import type { DevContext } from '../../context.ts';
import { ServiceError, type RpcContext } from '../../rpc.ts';
import { digest } from '../../users.ts';
import type { SignInClient } from './clientLimit.ts';
import { checkSecret, requireUnlocked, secretMatches, signInHolder, type Attempt } from './guessLocks.ts';

export { secondStepLockedText } from './guessLocks.ts';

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

/**
 * Whose authenticator is tried and by whom: a device that holds a token of the account on its own,
 * any other within its network. A password thief's wrong codes lock the thief, not the owner's next
 * sign-in elsewhere or on a phone already signed in.
 */
const attemptOf = (dev: DevContext, enterprise: string, userId: number, client: SignInClient): Attempt => ({
  guesser: { userId },
  holder: signInHolder(dev, enterprise, userId, client),
});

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
  client: SignInClient,
  purpose: SecondStepPurpose,
  tokenHash = '',
): Record<string, unknown> | null {
  if (secretOf(dev, enterprise, userId) === null) return null;
  // A locked second step hands out no ticket to its holder: none could be spent before the lock ends.
  requireUnlocked(dev, enterprise, 'authenticator', attemptOf(dev, enterprise, userId, client));
  const deviceUid = client.device;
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
  ctx: RpcContext,
  enterprise: string,
  ticket: string,
  client: SignInClient,
  code: string,
): PassedSecondStep {
  const { dev } = ctx;
  const deviceUid = client.device;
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
  const found: { step: number | null } = { step: null };
  const right = checkSecret(
    ctx,
    enterprise,
    attemptOf(dev, enterprise, row.user_id, client),
    () => {
      found.step = secretMatches.authenticatorStep(secret, t, dev.now());
      return found.step !== null && found.step > lastUsedStep(dev, enterprise, row.user_id) ? 'right' : 'miss';
    },
    // Locked: the holder's open second steps end with it; other devices' stay open.
    {
      onLock: () =>
        dev.db
          .prepare('DELETE FROM auth_second_steps WHERE enterprise = ? AND user_id = ? AND device_uid = ?')
          .run(enterprise, row.user_id, deviceUid),
    },
  );
  const step = found.step;
  if (!right || step === null) {
    dev.db.prepare('UPDATE auth_second_steps SET attempts = attempts + 1 WHERE ticket_hash = ?').run(hash);
    throw new ServiceError('invalid_code', '验证码不正确');
  }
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
