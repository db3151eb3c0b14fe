import type { IncomingMessage } from 'node:http';
import { HttpFailure, ServiceError } from './rpc.ts';
import type { SessionRow } from './sessions.ts';

/**
 * The account a signed-in caller means to act as (its tenant uid). A browser holds one session per
 * tenant for every page of the profile, so another page may have swapped it underneath the app: a
 * call naming one account on another's session is refused, never answered with the other's data.
 */
export const ACCOUNT_HEADER = 'x-yarvo-account';
export const SESSION_ACCOUNT_MISMATCH = 'session_account_mismatch';

/** True when the caller names an account and the session is another one's. */
export function namesAnotherAccount(req: IncomingMessage, session: SessionRow): boolean {
  const named = req.headers[ACCOUNT_HEADER];
  if (typeof named !== 'string' || named.trim() === '') return false;
  return named.trim() !== String(session.user_id);
}

/** The refusal: a service code on the JSON-RPC routes, a 401 with the same code on plain HTTP ones. */
export function sessionAccountFault(kind: 'rpc' | 'http'): ServiceError | HttpFailure {
  if (kind === 'http') return new HttpFailure(401, { ok: false, error: SESSION_ACCOUNT_MISMATCH });
  return new ServiceError(SESSION_ACCOUNT_MISMATCH, '登录状态属于其他账号');
}
