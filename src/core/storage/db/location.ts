/**
 * Where an account's database lives: "/yarvo_db/<digest>/yarvo_local.db" in the app's private
 * storage, the digest being SHA-1 over the tenant API origin, "|" and the account scope key.
 */

export const DATABASE_FILE_NAME = 'yarvo_local.db';
export const DATABASE_ROOT = '/yarvo_db';

/** The database key text: tenant part, "|", account part ("anon" without a usable scope key). */
export function databaseKeyText(
  tenantApiOrigin: string | null | undefined,
  scopeKey: string | null | undefined,
): string {
  const account = (scopeKey ?? '').trim();
  return `${tenantApiOrigin ?? ''}|${account === '' ? 'anon' : account}`;
}

/**
 * The directory name: 40 lower-case hex digits of SHA-1 over the key's UTF-8 bytes. Every byte of
 * every character counts, so two scopes that differ only outside ASCII never share a database.
 */
export async function databaseDirectoryName(keyText: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(keyText));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The database file of a directory name. The pool VFS keeps paths flat, so no folder is made. */
export async function resolveDatabaseFile(directoryName: Promise<string>): Promise<string> {
  const name = await directoryName;
  return `${DATABASE_ROOT}/${name}/${DATABASE_FILE_NAME}`;
}
