import type { SessionRow } from './sessions.ts';

/**
 * The account a bus socket means to listen as: a browser sets no header on a websocket, so the app
 * names its tenant uid in the address ("account"), as its calls do in X-Yarvo-Account. A page of the
 * same browser may have swapped the session underneath the app (a dropped socket then reconnects on
 * it): a socket naming one account on another's session is refused, never handed the other's events.
 */
export const BUS_ACCOUNT_PARAM = 'account';

/** True when the socket names an account and the session is another one's. */
export function socketNamesAnotherAccount(url: URL, session: SessionRow): boolean {
  const named = (url.searchParams.get(BUS_ACCOUNT_PARAM) ?? '').trim();
  return named !== '' && named !== String(session.user_id);
}
