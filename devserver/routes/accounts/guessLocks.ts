import type { DevContext } from '../../context.ts';
import { ServiceError } from '../../rpc.ts';

/** Misses of every guessed secret (passwords, authenticator and texted or mailed codes), with their locks. */
export const guessLockTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS guess_locks (
     enterprise TEXT NOT NULL,
     subject TEXT NOT NULL,
     failures INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER NOT NULL DEFAULT 0,
     -- Locks in a row since the last right answer: each lasts twice the one before.
     locks INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (enterprise, subject)
   )`,
];

export const MAX_MISSES = 5;
/** The first lock; each further one in a row lasts twice as long, up to `MAX_LOCK_MS`. */
export const LOCK_MS = 15 * 60 * 1000;
export const MAX_LOCK_MS = 24 * 3600 * 1000;

/** How long the nth lock in a row lasts. */
export const lockMsOf = (locks: number) => Math.min(MAX_LOCK_MS, LOCK_MS * 2 ** Math.max(0, locks - 1));

/**
 * Who a guess counts against: the account when the typed text names one (whichever alias was
 * typed), else the typed text itself, so unknown ones lock the same way and a lock tells nobody
 * whether an account exists.
 */
export type Guesser = { readonly userId: number } | { readonly typed: string };

export function guesserOf(userId: number | null, typed: string): Guesser {
  return userId !== null ? { userId } : { typed: typed.trim().toLowerCase() };
}

/**
 * What one count and lock hold: each kind of secret apart, so one kind's misses never lock another.
 * A session's step-up counts only the misses of the account's own sessions, so no one without one
 * can lock the owner out of the checks that remove a lost device. A secret anyone may guess (a
 * sign-in, a guest's code) counts and locks per client (`from`, see `lockHolderOf`): an outsider's
 * misses slow the outsider, never the owner's right answer from elsewhere.
 */
export type LockSubject =
  | { readonly kind: 'password' | 'sms_login' | 'email'; readonly guesser: Guesser; readonly from: string }
  | { readonly kind: 'guest'; readonly phone: string; readonly from: string }
  | { readonly kind: 'password_step_up'; readonly userId: number }
  | { readonly kind: 'totp'; readonly userId: number }
  | { readonly kind: 'sms_step_up'; readonly userId: number }
  | { readonly kind: 'phone_change'; readonly userId: number };

export const guesserKey = (g: Guesser) => ('userId' in g ? `user:${g.userId}` : `login:${g.typed}`);

/** The subject's row key, one spelling for every kind. */
export function subjectKey(subject: LockSubject): string {
  switch (subject.kind) {
    case 'password':
      return `${guesserKey(subject.guesser)}@${subject.from}`;
    case 'sms_login':
    case 'email':
      return `${subject.kind}:${guesserKey(subject.guesser)}@${subject.from}`;
    case 'guest':
      return `guest:${subject.phone}@${subject.from}`;
    default:
      return `${subject.kind}:user:${subject.userId}`;
  }
}

interface FailureRow {
  failures: number;
  locked_until: number;
  locks: number;
}

function row(dev: DevContext, enterprise: string, subject: LockSubject): FailureRow {
  return (
    (dev.db
      .prepare('SELECT failures, locked_until, locks FROM guess_locks WHERE enterprise = ? AND subject = ?')
      .get(enterprise, subjectKey(subject)) as FailureRow | undefined) ?? { failures: 0, locked_until: 0, locks: 0 }
  );
}

export function isLocked(dev: DevContext, enterprise: string, subject: LockSubject): boolean {
  return row(dev, enterprise, subject).locked_until > dev.now();
}

/** How long the subject's lock still lasts, 0 when it is not locked. */
export function lockedForMs(dev: DevContext, enterprise: string, subject: LockSubject): number {
  return Math.max(0, row(dev, enterprise, subject).locked_until - dev.now());
}

/** Counts one miss; true when this miss locks the subject. */
export function recordMiss(dev: DevContext, enterprise: string, subject: LockSubject): boolean {
  const current = row(dev, enterprise, subject);
  // A lock resets the count, so one that ran out starts again from zero.
  const failures = current.failures + 1;
  const locks = failures >= MAX_MISSES;
  // A row of locks ends a day after its last one ran out.
  const before = current.locked_until + MAX_LOCK_MS <= dev.now() ? 0 : current.locks;
  const inRow = locks ? before + 1 : before;
  dev.db
    .prepare(
      `INSERT INTO guess_locks (enterprise, subject, failures, locked_until, locks) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (enterprise, subject) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
         locks = excluded.locks`,
    )
    .run(enterprise, subjectKey(subject), locks ? 0 : failures, locks ? dev.now() + lockMsOf(inRow) : current.locked_until, inRow);
  return locks;
}

export function clearMisses(dev: DevContext, enterprise: string, subject: LockSubject): void {
  dev.db
    .prepare('DELETE FROM guess_locks WHERE enterprise = ? AND subject = ?')
    .run(enterprise, subjectKey(subject));
}

/** The refusal while a subject is locked, as every guessed secret of an account answers it, with its wait. */
export const lockedRefusal = (waitMs: number) => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ServiceError('rate_limited', `尝试次数过多，已暂时锁定，请 ${Math.ceil(seconds / 60)} 分钟后再试`, {
    wait_seconds: seconds,
  });
};

/** How one guess went: a code never sent (or no longer open) has nothing to miss, so it counts nowhere. */
export type GuessOutcome = 'right' | 'miss' | 'nothing_sent';

export const judged = (right: boolean): GuessOutcome => (right ? 'right' : 'miss');

/**
 * One guess against the subject's count and lock: refused while locked; a miss counts, and the
 * miss that locks is refused as the lock is. True when the guess was right.
 */
export function guess(dev: DevContext, enterprise: string, subject: LockSubject, check: () => GuessOutcome): boolean {
  if (isLocked(dev, enterprise, subject)) throw lockedRefusal(lockedForMs(dev, enterprise, subject));
  const outcome = check();
  if (outcome === 'nothing_sent') return false;
  if (outcome === 'miss') {
    if (recordMiss(dev, enterprise, subject)) throw lockedRefusal(lockedForMs(dev, enterprise, subject));
    return false;
  }
  clearMisses(dev, enterprise, subject);
  return true;
}
