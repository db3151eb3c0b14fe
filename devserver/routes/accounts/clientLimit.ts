import type { IncomingMessage } from 'node:http';
import type { DevContext } from '../../context.ts';
import { ServiceError } from '../../rpc.ts';
import { networkOf } from './clientNetwork.ts';
import { markedPhoneOf } from './knownSignIns.ts';

/**
 * The limits of one client's sign-ins. They slow the client that fails, per attempt, and refuse no
 * right sign-in of anyone else: a device that failed for five different logins waits before each
 * further try, the wait doubling with each failure. Only failures count: one address may sign in many
 * accounts, and the failures of other devices there (made-up names among them) slow none but those.
 * Codes sent are limited per network and per number or address, over every network.
 */
export const clientLimitTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS client_failed_logins (
     enterprise TEXT NOT NULL,
     network TEXT NOT NULL,
     device TEXT NOT NULL,
     login TEXT NOT NULL,
     failed_at INTEGER NOT NULL,
     PRIMARY KEY (enterprise, network, device, login)
   )`,
  `CREATE TABLE IF NOT EXISTS client_code_sends (
     enterprise TEXT NOT NULL,
     -- '' for a code a session asked for: it counts for its number, not for a network.
     network TEXT NOT NULL,
     channel TEXT NOT NULL,
     target TEXT NOT NULL,
     -- What the code is for: each purpose has its own allowance per number.
     purpose TEXT NOT NULL,
     sent_at INTEGER NOT NULL
   )`,
];

/** Different logins a device may fail within the window before it is slowed. */
export const MAX_CLIENT_FAILED_LOGINS = 5;
export const CLIENT_WINDOW_MS = 15 * 60 * 1000;
/** The wait after the first failure past the free ones; each further one doubles it, up to the window. */
export const FIRST_WAIT_MS = 30 * 1000;
/** Codes one network may have texted or mailed within the window, to any numbers. */
export const MAX_NETWORK_CODE_SENDS = 10;
/** Codes of one purpose one number or address may be sent within the window, asked for from any networks. */
export const MAX_TARGET_CODE_SENDS = 5;

/**
 * What a code is sent for. Each purpose has its own allowance per number, so nobody's asks of one
 * kind spend another's: guest codes asked for a member's number never hold back the member's own
 * sign-in code, and that number gets guest codes only within the guest allowance.
 */
export type CodePurpose = 'sign_in' | 'guest' | 'phone_change';
export const TARGET_CODE_ALLOWANCES: Readonly<Record<CodePurpose, number>> = {
  sign_in: MAX_TARGET_CODE_SENDS,
  guest: MAX_TARGET_CODE_SENDS,
  phone_change: MAX_TARGET_CODE_SENDS,
};

/**
 * Who is signing in, as far as the tenant can tell: the network the call comes from, the device it names
 * and the mark a sign-in before handed its phone ("sign_in_mark", knownSignIns.ts), when it sends one.
 */
export interface SignInClient {
  readonly network: string;
  readonly device: string;
  readonly mark?: string;
}

/** The client as the socket sees it: a forwarded header is the caller's own text. */
export const signInClientOf = (req: IncomingMessage, deviceUid = '', mark = ''): SignInClient => ({
  network: networkOf(req.socket.remoteAddress ?? ''),
  device: deviceUid.trim().slice(0, 128),
  mark: mark.trim().slice(0, 64),
});

/** The wait after the latest failure once `failures` passed `free`. */
export const slowWaitMs = (failures: number, free: number) =>
  Math.min(CLIENT_WINDOW_MS, FIRST_WAIT_MS * 2 ** Math.max(0, failures - free));

function failures(dev: DevContext, enterprise: string, client: SignInClient) {
  const row = dev.db
    .prepare(
      'SELECT COUNT(*) AS n, MAX(failed_at) AS latest FROM client_failed_logins WHERE enterprise = ? AND network = ? AND device = ? AND failed_at > ?',
    )
    .get(enterprise, client.network, client.device, dev.now() - CLIENT_WINDOW_MS) as { n: number; latest: number | null };
  return { count: row.n, latest: row.latest ?? 0 };
}

const slowedRefusal = (waitMs: number) => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ServiceError('rate_limited', `登录失败次数过多，请 ${seconds} 秒后再试`, { wait_seconds: seconds });
};

/** The device's wait still to run, 0 when it may be judged now. */
function waitLeftMs(dev: DevContext, enterprise: string, client: SignInClient): number {
  const own = failures(dev, enterprise, client);
  if (own.count < MAX_CLIENT_FAILED_LOGINS) return 0;
  return Math.max(0, own.latest + slowWaitMs(own.count, MAX_CLIENT_FAILED_LOGINS) - dev.now());
}

function recordFailedLogin(dev: DevContext, enterprise: string, client: SignInClient, login: string): void {
  const now = dev.now();
  dev.db
    .prepare('DELETE FROM client_failed_logins WHERE enterprise = ? AND network = ? AND failed_at <= ?')
    .run(enterprise, client.network, now - CLIENT_WINDOW_MS);
  dev.db
    .prepare(
      `INSERT INTO client_failed_logins (enterprise, network, device, login, failed_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (enterprise, network, device, login) DO UPDATE SET failed_at = excluded.failed_at`,
    )
    .run(enterprise, client.network, client.device, login, now);
}

/** One sign-in attempt: the login it is counted under (the account's, else the text typed) and its account. */
export interface SignInAttempt {
  readonly login: string;
  readonly userId: number | null;
}

/**
 * One client's check of a sign-in secret: refused, unjudged, while the client's wait runs; a refusal
 * of the check counts against the client under the login it named.
 */
export function clientSignIn<T>(
  dev: DevContext,
  enterprise: string,
  client: SignInClient,
  attempt: SignInAttempt,
  check: () => T,
): T {
  // A phone the account signed in on is judged as itself, not by a device name anyone may give.
  const phone = attempt.userId === null ? null : markedPhoneOf(dev, enterprise, attempt.userId, client.mark ?? '');
  const judged = phone === null ? client : { ...client, device: `phone:${phone}` };
  const left = waitLeftMs(dev, enterprise, judged);
  if (left > 0) throw slowedRefusal(left);
  try {
    return check();
  } catch (e) {
    if (e instanceof ServiceError) recordFailedLogin(dev, enterprise, judged, attempt.login);
    throw e;
  }
}

const sendRefusal = (seconds: number) =>
  new ServiceError('rate_limited', `验证码发送过于频繁，请 ${seconds} 秒后再试`, {
    wait_seconds: seconds,
    resend_after_seconds: seconds,
  });

/** Seconds until one of the sends in the window frees a place, or 0 while fewer than `max` were sent. */
function fullForSeconds(sentAt: readonly number[], max: number, now: number): number {
  if (sentAt.length < max) return 0;
  return Math.max(1, Math.ceil((sentAt[sentAt.length - max]! + CLIENT_WINDOW_MS - now) / 1000));
}

/** Where a code goes, as the send limit counts it. */
export interface CodeSend {
  readonly channel: 'sms' | 'email';
  /** The number's digits or the address, lower-cased. */
  readonly target: string;
  /** The asking network, or null for a code a session asks for. */
  readonly network: string | null;
  readonly purpose: CodePurpose;
}

/**
 * Counts one code, or refuses it while its network or its number has had its fill within the window:
 * known and unknown numbers alike, so the answer tells nobody who has an account. The number's limit
 * runs over every network, so no one texts a phone from many addresses, and is the purpose's own.
 */
export function countCodeSend(dev: DevContext, enterprise: string, send: CodeSend): void {
  const now = dev.now();
  dev.db.prepare('DELETE FROM client_code_sends WHERE enterprise = ? AND sent_at <= ?').run(enterprise, now - CLIENT_WINDOW_MS);
  const times = (where: string, ...args: string[]) =>
    (
      dev.db
        .prepare(`SELECT sent_at FROM client_code_sends WHERE enterprise = ? AND channel = ? AND ${where} ORDER BY sent_at`)
        .all(enterprise, send.channel, ...args) as unknown as Array<{ sent_at: number }>
    ).map((r) => r.sent_at);
  const wait = Math.max(
    send.network === null ? 0 : fullForSeconds(times('network = ?', send.network), MAX_NETWORK_CODE_SENDS, now),
    fullForSeconds(times('target = ? AND purpose = ?', send.target, send.purpose), TARGET_CODE_ALLOWANCES[send.purpose], now),
  );
  if (wait > 0) throw sendRefusal(wait);
  dev.db
    .prepare('INSERT INTO client_code_sends (enterprise, network, channel, target, purpose, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(enterprise, send.network ?? '', send.channel, send.target, send.purpose, now);
}
