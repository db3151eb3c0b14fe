/**
 * Every signed-in call names the account the app is signed in as; the tenant refuses a call whose
 * session is another account's (a page of the same browser swapped it) with its own code.
 */
export const ACCOUNT_HEADER = 'X-Yarvo-Account';
export const SESSION_ACCOUNT_MISMATCH = 'session_account_mismatch';

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** True when a reply body (JSON-RPC or plain) is the tenant's refusal of another account's session. */
export function replySaysAnotherAccount(body: unknown): boolean {
  if (!isMap(body)) return false;
  const result = isMap(body.result) ? body.result : body;
  return result.ok === false && result.error === SESSION_ACCOUNT_MISMATCH;
}
