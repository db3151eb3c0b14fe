/**
 * The key of one signed-in account: "tenant_uid:<uid>" for a positive uid, else "tenant_login:" or
 * "identity_login:" with the trimmed, lower-cased login; null when nothing identifies the account.
 */
export function accountScopeKey(
  login: string | null | undefined,
  options: { tenantUid?: number | null; tenantLogin?: string | null } = {},
): string | null {
  const uid = options.tenantUid;
  if (uid !== null && uid !== undefined && Number.isInteger(uid) && uid > 0) return `tenant_uid:${uid}`;
  const tenantLogin = (options.tenantLogin ?? '').trim().toLowerCase();
  if (tenantLogin !== '') return `tenant_login:${tenantLogin}`;
  const identity = (login ?? '').trim().toLowerCase();
  if (identity !== '') return `identity_login:${identity}`;
  return null;
}

/** What the session layer needs of the account session store. */
export interface AccountScopeResolver {
  resolveScopeKey(): Promise<string | null>;
}
