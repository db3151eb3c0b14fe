/**
 * The one miss rule of every secret a person types (the routes of `SECRET_ROUTES`): misses count per
 * secret, per target (the account, else the text typed) and per holder of the attempt, so an
 * outsider's misses slow the outsider and never refuse another's right answer.
 *
 * - A phone the account signed in on before (it presents the mark that sign-in handed it,
 *   knownSignIns.ts), and a session's own device, is a holder of its own: nobody else's misses reach it.
 *   A device's name is the caller's own text and makes no holder of its own.
 * - Any other attempt is held by its device within its network. A device name is the caller's own
 *   text, so a network's misses of one target over all its untrusted devices count too, with a
 *   higher bar: a guesser naming a new device for each guess is stopped there, while the owner still
 *   answers from her phone or from another network. An IPv6 network counts by its /64 and by
 *   the wider /56 and /48 as well, each with a higher bar again, since one host may hold them all.
 * - A standing secret (a password, an authenticator code) counts the misses of all untrusted devices
 *   over every network too: a guesser with many addresses is slowed for that account, while the
 *   owner's phones, the texted and mailed codes, and the networks she signed in from stay open.
 * - A network the account signed in from before is judged by its own counts alone (its devices and
 *   itself, and for a standing secret the misses over all such networks of the account): no outsider
 *   elsewhere reaches it. Whoever shares it shares its counts; the owner's phone does not.
 *
 * The fifth miss of a holder locks it for 15 minutes, each further lock in a row twice as long, up to
 * a day. A right answer clears the holder's count.
 */
import type { IncomingMessage } from 'node:http';
import type { DevContext } from '../../context.ts';
import { verifyPassword } from '../../passwords.ts';
import { ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { digest } from '../../users.ts';
import type { SignInClient } from './clientLimit.ts';
import { markedPhoneOf, signedInFrom } from './knownSignIns.ts';
import { widerNetworksOf } from './clientNetwork.ts';
import { SECRET_KINDS, secretRouteOf, type SecretKind } from './secretRoutes.ts';
import { sessionDevice } from './sessionDevice.ts';
import { totpCodeStep } from './authenticatorCodes.ts';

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

/** Misses of one holder before it is locked. */
export const MAX_MISSES = 5;
/** Misses of one target from the untrusted devices of one network before those devices are locked. */
export const MAX_NETWORK_MISSES = 4 * MAX_MISSES;
/** Misses of a standing secret of one target from the untrusted devices of every network before all are locked. */
export const MAX_ACCOUNT_MISSES = 2 * MAX_NETWORK_MISSES;
/** The bar of the nth wider network (an IPv6 /56, then /48): twice the one inside it. */
export const widerNetworkMisses = (nth: number) => MAX_NETWORK_MISSES * 2 ** (nth + 1);
/** The first lock; each further one in a row lasts twice as long, up to `MAX_LOCK_MS`. */
export const LOCK_MS = 15 * 60 * 1000;
export const MAX_LOCK_MS = 24 * 3600 * 1000;

/** How long the nth lock in a row lasts. */
export const lockMsOf = (locks: number) => Math.min(MAX_LOCK_MS, LOCK_MS * 2 ** Math.max(0, locks - 1));

/**
 * Whose secret is tried: the account when the typed text names one (whichever alias was typed), else
 * the typed text itself, so unknown ones lock the same way and a lock tells nobody whether an account
 * exists; a guest's code by the phone it went to; one of many secrets open at once (the numbers of the
 * running meetings) as all of them together.
 */
export type Guesser =
  | { readonly userId: number }
  | { readonly typed: string }
  | { readonly phone: string }
  | { readonly anyOf: 'meeting_numbers' };

export function guesserOf(userId: number | null, typed: string): Guesser {
  return userId !== null ? { userId } : { typed: typed.trim().toLowerCase() };
}

export const guesserKey = (g: Guesser) =>
  'userId' in g ? `user:${g.userId}` : 'typed' in g ? `login:${g.typed}` : 'phone' in g ? `phone:${g.phone}` : `any:${g.anyOf}`;

/**
 * Who holds an attempt: a trusted device on its own, or an untrusted one within its network (`known` when
 * the account signed in from that network before).
 */
export type Holder =
  | { readonly trusted: true; readonly device: string }
  | { readonly trusted: false; readonly network: string; readonly device: string; readonly known?: boolean };

/** One attempt at a secret: whose it is, and who tries it. */
export interface Attempt {
  readonly guesser: Guesser;
  readonly holder: Holder;
}

/**
 * The holder of an attempt from outside a session: the phone when it presents the account's mark, else
 * its device within its network, known when the account signed in from there.
 */
export function signInHolder(dev: DevContext, enterprise: string, userId: number | null, client: SignInClient): Holder {
  if (userId === null) return { trusted: false, network: client.network, device: client.device };
  const phone = markedPhoneOf(dev, enterprise, userId, client.mark ?? '');
  if (phone !== null) return { trusted: true, device: `phone:${phone}` };
  return { trusted: false, network: client.network, device: client.device, known: signedInFrom(dev, enterprise, userId, client.network) };
}

/**
 * The holder of an attempt in a session: the device it was entered on (its other sessions there count
 * with it; one minted again from the device's token is the same holder), so a session on a lost phone
 * never locks the owner's checks on another.
 */
export const sessionHolder = (dev: DevContext, s: SessionRow): Holder => ({ trusted: true, device: sessionDevice(dev, s) });

interface Count {
  readonly subject: string;
  readonly max: number;
}

/** The counts one attempt feeds and is judged by. */
function countsOf(secret: SecretKind, { guesser, holder }: Attempt): Count[] {
  const of = `${secret}|${guesserKey(guesser)}`;
  if (holder.trusted) return [{ subject: `${of}|device:${holder.device}`, max: MAX_MISSES }];
  const own = [
    { subject: `${of}|net:${holder.network}|device:${holder.device}`, max: MAX_MISSES },
    { subject: `${of}|net:${holder.network}`, max: MAX_NETWORK_MISSES },
  ];
  const standing = SECRET_KINDS[secret].standing;
  // A network the account signed in from: only who is there reaches its counts.
  if (holder.known) return [...own, ...(standing ? [{ subject: `${of}|known-networks`, max: MAX_ACCOUNT_MISSES }] : [])];
  return [
    ...own,
    ...widerNetworksOf(holder.network).map((net, i) => ({ subject: `${of}|net:${net}`, max: widerNetworkMisses(i) })),
    ...(standing ? [{ subject: `${of}|untrusted`, max: MAX_ACCOUNT_MISSES }] : []),
  ];
}

interface FailureRow {
  failures: number;
  locked_until: number;
  locks: number;
}

function row(dev: DevContext, enterprise: string, subject: string): FailureRow {
  return (
    (dev.db
      .prepare('SELECT failures, locked_until, locks FROM guess_locks WHERE enterprise = ? AND subject = ?')
      .get(enterprise, subject) as FailureRow | undefined) ?? { failures: 0, locked_until: 0, locks: 0 }
  );
}

/** Counts one miss; true when this miss locks the count. */
function recordMiss(dev: DevContext, enterprise: string, { subject, max }: Count): boolean {
  const current = row(dev, enterprise, subject);
  // A lock resets the count, so one that ran out starts again from zero.
  const failures = current.failures + 1;
  const locks = failures >= max;
  // A row of locks ends a day after its last one ran out.
  const before = current.locked_until + MAX_LOCK_MS <= dev.now() ? 0 : current.locks;
  const inRow = locks ? before + 1 : before;
  dev.db
    .prepare(
      `INSERT INTO guess_locks (enterprise, subject, failures, locked_until, locks) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (enterprise, subject) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
         locks = excluded.locks`,
    )
    .run(enterprise, subject, locks ? 0 : failures, locks ? dev.now() + lockMsOf(inRow) : current.locked_until, inRow);
  return locks;
}

/** How long the attempt's holder is still locked out of the secret, 0 when it may try. */
export function lockedForMs(dev: DevContext, enterprise: string, secret: SecretKind, attempt: Attempt): number {
  const now = dev.now();
  return Math.max(0, ...countsOf(secret, attempt).map((c) => row(dev, enterprise, c.subject).locked_until - now));
}

/** What a person reads of a locked second step, with the wait in whole minutes. */
export function secondStepLockedText(waitSeconds: number): string {
  return `验证码错误次数过多，两步验证已暂时锁定，请 ${Math.max(1, Math.ceil(waitSeconds / 60))} 分钟后再试`;
}

/** The refusal while the holder is locked, with its wait. */
export function lockedRefusal(secret: SecretKind, waitMs: number): ServiceError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (secret === 'authenticator')
    return new ServiceError('totp_locked', secondStepLockedText(seconds), { wait_seconds: seconds });
  return new ServiceError('rate_limited', `尝试次数过多，已暂时锁定，请 ${Math.ceil(seconds / 60)} 分钟后再试`, {
    wait_seconds: seconds,
  });
}

/** Refuses the attempt while its holder is locked out of the secret. */
export function requireUnlocked(dev: DevContext, enterprise: string, secret: SecretKind, attempt: Attempt): void {
  const left = lockedForMs(dev, enterprise, secret, attempt);
  if (left > 0) throw lockedRefusal(secret, left);
}

/** How one guess went: a code never sent (or no longer open) has nothing to miss, so it counts nowhere. */
export type GuessOutcome = 'right' | 'miss' | 'nothing_sent';

export const judged = (right: boolean): GuessOutcome => (right ? 'right' : 'miss');

let checking = 0;

function insideCheck(): void {
  if (checking === 0) throw new Error('A secret is compared only inside checkSecret, under the miss rule');
}

/** The comparisons of typed secrets: only inside a `checkSecret`, so none escapes the miss rule. */
export const secretMatches = {
  /** A password against its account's hash; an unknown login (null) costs the same work and never matches. */
  password(typed: string, stored: string | null): boolean {
    insideCheck();
    return verifyPassword(typed, stored);
  },
  /** A texted or mailed code against the hash of the one sent. */
  code(typed: string, storedHash: string): boolean {
    insideCheck();
    return storedHash === digest(typed);
  },
  /** The step of an authenticator code (of now or one step either side), or null. */
  authenticatorStep(secret: string, typed: string, nowMs: number): number | null {
    insideCheck();
    return /^\d{6}$/.test(typed) ? totpCodeStep(secret, typed, nowMs) : null;
  },
};

const pathOf = (req: IncomingMessage) => new URL(req.url ?? '/', 'http://localhost').pathname;

/** Which of its secrets a route judges (named when it judges more than one), and what a lock also ends. */
export interface CheckOptions {
  readonly secret?: SecretKind;
  readonly onLock?: () => void;
}

/**
 * One guess at a secret of the route being served, under the miss rule: refused while the holder is
 * locked; a miss counts, and the miss that locks is refused as the lock is (after `onLock`). True
 * when the guess was right. A route outside `SECRET_ROUTES`, or a secret its row does not list, is a
 * fault of this server, never an answer.
 */
export function checkSecret(
  ctx: { readonly dev: DevContext; readonly req: IncomingMessage },
  enterprise: string,
  attempt: Attempt,
  check: () => GuessOutcome,
  { secret: named, onLock }: CheckOptions = {},
): boolean {
  const { dev } = ctx;
  const route = secretRouteOf(pathOf(ctx.req));
  if (route === null) throw new Error(`${pathOf(ctx.req)} checks a secret outside the table of secret routes`);
  const secret = named ?? (route.secrets.length === 1 ? route.secrets[0]! : null);
  if (secret === null || !route.secrets.includes(secret))
    throw new Error(`${pathOf(ctx.req)} checks ${named ?? 'a secret it does not name'}, which its row of secret routes does not list`);
  requireUnlocked(dev, enterprise, secret, attempt);
  let outcome: GuessOutcome;
  checking++;
  try {
    outcome = check();
  } finally {
    checking--;
  }
  if (outcome === 'nothing_sent') return false;
  const counts = countsOf(secret, attempt);
  if (outcome === 'miss') {
    const locked = counts.map((c) => recordMiss(dev, enterprise, c)).some(Boolean);
    if (locked) {
      onLock?.();
      throw lockedRefusal(secret, lockedForMs(dev, enterprise, secret, attempt));
    }
    return false;
  }
  if (SECRET_KINDS[secret].oneOfMany) return true;
  const clear = dev.db.prepare('DELETE FROM guess_locks WHERE enterprise = ? AND subject = ?');
  for (const c of counts) clear.run(enterprise, c.subject);
  return true;
}
