/**
 * The tenant's refusals that name why an account cannot come in, each with the access issue the
 * sign-in pages open for it; a sign-in that ends in one passes its code on unchanged.
 */
export const ACCESS_ISSUE_CODES = {
  no_enterprise_binding: 'unbound_account',
  missing_tenant_login_binding: 'unbound_account',
  missing_tenant_binding: 'unbound_account',
  enterprise_not_bound: 'enterprise_mismatch',
  multiple_enterprises: 'multiple_enterprises',
  invalid_device_token: 'device_rebind',
} as const;

export type AccessIssueCode = keyof typeof ACCESS_ISSUE_CODES;

export const isAccessIssueCode = (code: string | null | undefined): code is AccessIssueCode =>
  code !== null && code !== undefined && Object.hasOwn(ACCESS_ISSUE_CODES, code);
