/**
 * Whether a failure is the tenant's refusal or a failure on the way, decided here alone. A refusal is the
 * tenant's answer to what was sent (a code of its own in the reply, a JSON-RPC error, an HTTP 4xx other than
 * 401, 408 and 429): sent again as it is, it is refused again, so it is final, never sent again by itself,
 * and its reason (the tenant's own words when it gave some) is what the person reads. Anything else (no
 * answer, a cut or garbled one, a time-out, a 5xx, a 401, 408 or 429, a session that ran out) may go
 * through when sent again.
 *
 * A module that reads a reply marks the refusal it raises (`markRefusal`, `refusalError`); a request
 * failure and the call's JSON-RPC error are read here. A JSON-RPC error's text is the tenant program's, never
 * a reason for a person: a module marks it without one.
 */
import { stateError } from './errors';
import { httpFailureKind, isHttpClientFailure } from './http/failure';
import { rpcFailureOf } from './tenantRpc';

export interface Refusal {
  /** The tenant's code ("text_too_long"), "jsonrpc_error", or "http_<status>". */
  readonly code: string;
  /** The tenant's own words for it, trimmed, or null when it gave none. */
  readonly reason: string | null;
}

export type FailureKind = 'refusal' | 'transient';

const REFUSALS = new WeakMap<object, Refusal>();

const reasonText = (reason: unknown): string | null => (typeof reason === 'string' && reason.trim() !== '' ? reason.trim() : null);

/**
 * Codes that answer nothing about what was sent: the session ran out (the session runner signs in again), or
 * the tenant could not take it now (a limit of the moment, a fault of its own): sent again later, it may go.
 */
const NOT_A_REFUSAL = new Set(['session_expired', 'missing_tenant_cookie', 'temporarily_unavailable', 'rate_limited', 'too_frequent', 'internal_error']);

/**
 * Marks `error` as the tenant's refusal (`code`, and its words when it gave some); gives `error` back. A code
 * that is no refusal (the session, a busy tenant) is left unmarked.
 */
export function markRefusal<E extends object>(error: E, code: string, reason?: unknown): E {
  const c = code.trim();
  if (!NOT_A_REFUSAL.has(c)) REFUSALS.set(error, { code: c, reason: reasonText(reason) });
  return error;
}

/** A service failure (a failure-code error, its message `message`) that is the tenant's refusal. */
export function refusalError(code: string, reason?: unknown, message: string = code): Error {
  return markRefusal(stateError(message), code, reason);
}

/** HTTP statuses that answer nothing about what was sent: the session, a time-out, a busy tenant. */
const NOT_AN_ANSWER = new Set([401, 408, 429]);

/** The tenant's refusal behind a failure, or null for a failure a repeat may cure. */
export function refusalOf(error: unknown): Refusal | null {
  if (typeof error !== 'object' || error === null) return null;
  const marked = REFUSALS.get(error);
  if (marked) return marked;
  const rpc = rpcFailureOf(error);
  // The call's JSON-RPC error is the tenant's answer, but its text is its program's, not a person's.
  if (rpc?.kind === 'rpcError') return { code: 'jsonrpc_error', reason: null };
  if (isHttpClientFailure(error) && httpFailureKind(error) === 'badResponse') {
    const status = error.response?.status ?? 0;
    if (status >= 400 && status < 500 && !NOT_AN_ANSWER.has(status)) return { code: `http_${status}`, reason: null };
  }
  return null;
}

export function failureKindOf(error: unknown): FailureKind {
  return refusalOf(error) ? 'refusal' : 'transient';
}
