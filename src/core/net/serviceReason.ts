/** A tenant's own words for a failure, carried beside its code. */
import { stateError } from './errors';

const REASONS = new WeakMap<Error, string>();

/** A service failure that also carries the tenant's own words for it (its "message"), when it gave some. */
export function stateErrorWithReason(code: string, reason: unknown): Error {
  const error = stateError(code);
  if (typeof reason === 'string' && reason.trim() !== '') REASONS.set(error, reason.trim());
  return error;
}

/** The tenant's own words for a failure, or null when it gave none. */
export function serviceReasonOf(error: unknown): string | null {
  return error instanceof Error ? (REASONS.get(error) ?? null) : null;
}
