import { createHash } from 'node:crypto';
import type { DevContext } from './context.ts';
import { ServiceError } from './rpc.ts';
import type { SessionRow } from './sessions.ts';

/** Codes, tokens and tickets are kept only as this hash. */
export const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** A request field as trimmed text; numbers as their digits, anything else empty. */
export const text = (v: unknown) =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';

/** The users row of the session's owner; `user_not_found` once it is gone. */
export function sessionUser<Row>(dev: DevContext, s: SessionRow): Row {
  const row = dev.db
    .prepare('SELECT * FROM users WHERE enterprise = ? AND id = ?')
    .get(s.enterprise, s.user_id) as Row | undefined;
  if (!row) throw new ServiceError('user_not_found');
  return row;
}
