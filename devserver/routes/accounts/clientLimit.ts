import type { IncomingMessage } from 'node:http';
import type { DevContext } from '../../context.ts';
import { ServiceError } from '../../rpc.ts';

/**
 * Failed sign-ins per client address: one client whose sign-ins failed for five different logins
 * within the window is refused any further sign-in until the window of the oldest ends, so it
 * cannot keep many accounts locked. Only failures count: one address may sign in many accounts.
 */
export const clientLimitTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS client_failed_logins (
     enterprise TEXT NOT NULL,
     address TEXT NOT NULL,
     login TEXT NOT NULL,
     failed_at INTEGER NOT NULL,
     PRIMARY KEY (enterprise, address, login)
   )`,
];

export const MAX_CLIENT_FAILED_LOGINS = 5;
export const CLIENT_WINDOW_MS = 15 * 60 * 1000;

/** The client as the socket sees it: a forwarded header is the caller's own text. */
export const clientAddressOf = (req: IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

function windowStarts(dev: DevContext, enterprise: string, address: string): number[] {
  const rows = dev.db
    .prepare(
      'SELECT failed_at FROM client_failed_logins WHERE enterprise = ? AND address = ? AND failed_at > ? ORDER BY failed_at',
    )
    .all(enterprise, address, dev.now() - CLIENT_WINDOW_MS) as unknown as Array<{ failed_at: number }>;
  return rows.map((r) => r.failed_at);
}

function refuseWhileLimited(dev: DevContext, enterprise: string, address: string): void {
  const failures = windowStarts(dev, enterprise, address);
  if (failures.length < MAX_CLIENT_FAILED_LOGINS) return;
  const liftsAt = failures[failures.length - MAX_CLIENT_FAILED_LOGINS]! + CLIENT_WINDOW_MS;
  const seconds = Math.max(1, Math.ceil((liftsAt - dev.now()) / 1000));
  throw new ServiceError('rate_limited', `登录失败次数过多，请 ${Math.ceil(seconds / 60)} 分钟后再试`, {
    wait_seconds: seconds,
  });
}

function recordFailedLogin(dev: DevContext, enterprise: string, address: string, login: string): void {
  const now = dev.now();
  dev.db
    .prepare('DELETE FROM client_failed_logins WHERE enterprise = ? AND address = ? AND failed_at <= ?')
    .run(enterprise, address, now - CLIENT_WINDOW_MS);
  dev.db
    .prepare(
      `INSERT INTO client_failed_logins (enterprise, address, login, failed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (enterprise, address, login) DO UPDATE SET failed_at = excluded.failed_at`,
    )
    .run(enterprise, address, login, now);
}

/**
 * One client's check of a sign-in secret: refused while the client is limited; a refusal of the
 * check counts against the client under the login it named.
 */
export function clientSignIn<T>(dev: DevContext, enterprise: string, address: string, login: string, check: () => T): T {
  refuseWhileLimited(dev, enterprise, address);
  try {
    return check();
  } catch (e) {
    if (e instanceof ServiceError) recordFailedLogin(dev, enterprise, address, login);
    throw e;
  }
}
