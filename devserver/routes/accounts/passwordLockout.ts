import type { DevContext } from '../../context.ts';
import { ServiceError } from '../../rpc.ts';

export const passwordFailuresTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS password_failures (
     enterprise TEXT NOT NULL,
     subject TEXT NOT NULL,
     failures INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (enterprise, subject)
   )`,
];

export const MAX_PASSWORD_FAILURES = 5;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;

/**
 * Who a password attempt counts against: the account when the login names one (whichever alias was
 * typed), else the typed login itself, so unknown logins lock the same way and a lock tells nobody
 * whether an account exists.
 */
export function lockSubject(userId: number | null, login: string): string {
  return userId !== null ? `user:${userId}` : `login:${login.trim().toLowerCase()}`;
}

interface FailureRow {
  failures: number;
  locked_until: number;
}

function row(dev: DevContext, enterprise: string, subject: string): FailureRow {
  return (
    (dev.db
      .prepare('SELECT failures, locked_until FROM password_failures WHERE enterprise = ? AND subject = ?')
      .get(enterprise, subject) as FailureRow | undefined) ?? { failures: 0, locked_until: 0 }
  );
}

export function isLocked(dev: DevContext, enterprise: string, subject: string): boolean {
  return row(dev, enterprise, subject).locked_until > dev.now();
}

/** How long the subject's lock still lasts, 0 when it is not locked. */
export function lockedForMs(dev: DevContext, enterprise: string, subject: string): number {
  return Math.max(0, row(dev, enterprise, subject).locked_until - dev.now());
}

/** Counts one failure; true when this failure locks the subject. */
export function recordFailure(dev: DevContext, enterprise: string, subject: string): boolean {
  const current = row(dev, enterprise, subject);
  // A lock resets the count, so one that ran out starts again from zero.
  const failures = current.failures + 1;
  const locks = failures >= MAX_PASSWORD_FAILURES;
  dev.db
    .prepare(
      `INSERT INTO password_failures (enterprise, subject, failures, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (enterprise, subject) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    )
    .run(enterprise, subject, locks ? 0 : failures, locks ? dev.now() + PASSWORD_LOCK_MS : 0);
  return locks;
}

export function clearFailures(dev: DevContext, enterprise: string, subject: string): void {
  dev.db
    .prepare('DELETE FROM password_failures WHERE enterprise = ? AND subject = ?')
    .run(enterprise, subject);
}

/**
 * Who a code's misses count against: the account, for each kind of code apart (a right password, or
 * a code of another kind, must not clear them), else the number or address typed.
 */
export function codeLockSubject(kind: 'sms' | 'email' | 'phone_change', userId: number | null, key = ''): string {
  return `${kind}:${lockSubject(userId, key)}`;
}

/** The refusal while a subject is locked, as every guessed secret of an account answers it. */
export const lockedRefusal = () => new ServiceError('rate_limited', '账号已暂时锁定');

/**
 * One guess of a short code against the subject's count and lock: refused while locked; a miss
 * counts, and the miss that locks is refused as the lock is. True when the code was right.
 */
export function codeGuess(dev: DevContext, enterprise: string, subject: string, right: () => boolean): boolean {
  if (isLocked(dev, enterprise, subject)) throw lockedRefusal();
  if (!right()) {
    if (recordFailure(dev, enterprise, subject)) throw lockedRefusal();
    return false;
  }
  clearFailures(dev, enterprise, subject);
  return true;
}
