import type { IncomingMessage } from 'node:http';
import type { DevContext } from '../../context.ts';
import { ServiceError } from '../../rpc.ts';
import { networkOf } from './clientNetwork.ts';

/**
 * The limits of one client's sign-ins. They slow the client that fails, per attempt, and refuse no
 * right sign-in of anyone else: a device that failed for five different logins waits before each
 * further try, the wait doubling with each failure; a network many of whose devices failed (one
 * rotating device names) makes its devices wait the same way, except a device signing in to an
 * account it already holds a token of. Only failures count: one address may sign in many accounts.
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
     network TEXT NOT NULL,
     channel TEXT NOT NULL,
     sent_at INTEGER NOT NULL
   )`,
];

/** Different logins a device may fail within the window before it is slowed. */
export const MAX_CLIENT_FAILED_LOGINS = 5;
/** Failed logins of all devices of one network within the window before its devices are slowed. */
export const MAX_NETWORK_FAILED_LOGINS = 20;
export const CLIENT_WINDOW_MS = 15 * 60 * 1000;
/** The wait after the first failure past the free ones; each further one doubles it, up to the window. */
export const FIRST_WAIT_MS = 30 * 1000;
/** Codes one network may have texted or mailed within the window, to any numbers. */
export const MAX_NETWORK_CODE_SENDS = 10;

/** Who is signing in, as far as the tenant can tell: the network the call comes from and the device it names. */
export interface SignInClient {
  readonly network: string;
  readonly device: string;
}

/** The client as the socket sees it: a forwarded header is the caller's own text. */
export const signInClientOf = (req: IncomingMessage, deviceUid = ''): SignInClient => ({
  network: networkOf(req.socket.remoteAddress ?? ''),
  device: deviceUid.trim().slice(0, 128),
});

/** True when the device holds an unexpired token of the account: a right sign-in happened there. */
export function holdsTokenOf(dev: DevContext, enterprise: string, userId: number, device: string): boolean {
  if (device === '') return false;
  return (
    dev.db
      .prepare('SELECT 1 FROM auth_tokens WHERE enterprise = ? AND user_id = ? AND device_uid = ? AND expires_at > ?')
      .get(enterprise, userId, device, dev.now()) !== undefined
  );
}

/**
 * The client an account's guess count and lock hold for this attempt: a device that already holds a
 * token of the account counts on its own, any other attempt under its network.
 */
export function lockHolderOf(dev: DevContext, enterprise: string, userId: number | null, client: SignInClient): string {
  return userId !== null && holdsTokenOf(dev, enterprise, userId, client.device)
    ? `device:${client.device}`
    : `net:${client.network}`;
}

/** The wait after the latest failure once `failures` passed `free`. */
export const slowWaitMs = (failures: number, free: number) =>
  Math.min(CLIENT_WINDOW_MS, FIRST_WAIT_MS * 2 ** Math.max(0, failures - free));

function failures(dev: DevContext, enterprise: string, network: string, device?: string) {
  const since = dev.now() - CLIENT_WINDOW_MS;
  const row = (
    device === undefined
      ? dev.db
          .prepare(
            'SELECT COUNT(*) AS n, MAX(failed_at) AS latest FROM client_failed_logins WHERE enterprise = ? AND network = ? AND failed_at > ?',
          )
          .get(enterprise, network, since)
      : dev.db
          .prepare(
            'SELECT COUNT(*) AS n, MAX(failed_at) AS latest FROM client_failed_logins WHERE enterprise = ? AND network = ? AND device = ? AND failed_at > ?',
          )
          .get(enterprise, network, device, since)
  ) as { n: number; latest: number | null };
  return { count: row.n, latest: row.latest ?? 0 };
}

const slowedRefusal = (waitMs: number) => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ServiceError('rate_limited', `登录失败次数过多，请 ${seconds} 秒后再试`, { wait_seconds: seconds });
};

/** The attempt's wait still to run, 0 when it may be judged now. */
function waitLeftMs(dev: DevContext, enterprise: string, client: SignInClient, userId: number | null): number {
  const now = dev.now();
  const own = failures(dev, enterprise, client.network, client.device);
  let left = own.count >= MAX_CLIENT_FAILED_LOGINS ? own.latest + slowWaitMs(own.count, MAX_CLIENT_FAILED_LOGINS) - now : 0;
  const known = userId !== null && holdsTokenOf(dev, enterprise, userId, client.device);
  if (!known) {
    const net = failures(dev, enterprise, client.network);
    if (net.count >= MAX_NETWORK_FAILED_LOGINS)
      left = Math.max(left, net.latest + slowWaitMs(net.count, MAX_NETWORK_FAILED_LOGINS) - now);
  }
  return Math.max(0, left);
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
  const left = waitLeftMs(dev, enterprise, client, attempt.userId);
  if (left > 0) throw slowedRefusal(left);
  try {
    return check();
  } catch (e) {
    if (e instanceof ServiceError) recordFailedLogin(dev, enterprise, client, attempt.login);
    throw e;
  }
}

/**
 * Counts one code sent from the network, or refuses it while the network has sent its fill within
 * the window: known and unknown numbers alike, so the answer tells nobody who has an account.
 */
export function countCodeSend(dev: DevContext, enterprise: string, network: string, channel: string): void {
  const now = dev.now();
  dev.db
    .prepare('DELETE FROM client_code_sends WHERE enterprise = ? AND network = ? AND sent_at <= ?')
    .run(enterprise, network, now - CLIENT_WINDOW_MS);
  const sent = dev.db
    .prepare('SELECT sent_at FROM client_code_sends WHERE enterprise = ? AND network = ? AND channel = ? ORDER BY sent_at')
    .all(enterprise, network, channel) as unknown as Array<{ sent_at: number }>;
  if (sent.length >= MAX_NETWORK_CODE_SENDS) {
    const freesAt = sent[sent.length - MAX_NETWORK_CODE_SENDS]!.sent_at + CLIENT_WINDOW_MS;
    const seconds = Math.max(1, Math.ceil((freesAt - now) / 1000));
    throw new ServiceError('rate_limited', `验证码发送过于频繁，请 ${seconds} 秒后再试`, {
      wait_seconds: seconds,
      resend_after_seconds: seconds,
    });
  }
  dev.db
    .prepare('INSERT INTO client_code_sends (enterprise, network, channel, sent_at) VALUES (?, ?, ?, ?)')
    .run(enterprise, network, channel, now);
}
