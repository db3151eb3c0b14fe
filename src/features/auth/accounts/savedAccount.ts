/**
 * `SavedAccount`: a full copy of a signed-in account's stored values with its tenant origins, kept on
 * the device so the user can switch back without signing in again.
 */
import { normalizeTenantBaseUrl, tenantBaseUrlsFromMap, type TenantBaseUrls } from '@/core/net/tenantUrl';
import type { SessionState } from '@/core/net/session/state';

/** The account keys, in the order they are copied and written back. */
export const accountValueKeys = [
  'auth.login',
  'auth.tenant_login',
  'auth.tenant_uid',
  'auth.tenant_partner_id',
  'auth.tenant_partner_id_owner',
  'auth.logged_in',
  'auth.tenant_session_token',
  'auth.tenant_session_binding.v1',
  'auth.enterprise_code',
  'auth.enterprise_name',
  'auth.enterprise_logo_b64',
  'auth.profile_login',
  'auth.profile_name',
  'auth.profile_avatar_b64',
  'auth.is_external',
  'auth.meeting_guest',
  'privacy.pending_consent',
  'privacy.pending_consent_version',
] as const;

export type AccountValueKey = (typeof accountValueKeys)[number];
export type AccountValues = Readonly<Partial<Record<AccountValueKey, string>>>;

export interface SavedAccount {
  readonly tenant: TenantBaseUrls;
  readonly values: AccountValues;
}

const COMPANY_LABEL_FALLBACK = '公司名称未提供';

const v = (a: SavedAccount, key: AccountValueKey) => a.values[key] ?? '';

export const savedAccountLogin = (a: SavedAccount) => v(a, 'auth.login');
export const savedAccountEnterpriseCode = (a: SavedAccount) => v(a, 'auth.enterprise_code');

export function savedAccountTenantUid(a: SavedAccount): number | null {
  const t = v(a, 'auth.tenant_uid').trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

export function savedAccountEnterpriseName(a: SavedAccount): string {
  return a.values['auth.enterprise_name'] ?? savedAccountEnterpriseCode(a);
}

export function savedAccountDisplayName(a: SavedAccount): string {
  const login = savedAccountLogin(a);
  const name = a.values['auth.profile_name'];
  return v(a, 'auth.profile_login') === login && name ? name : login;
}

export function savedAccountAvatarBase64(a: SavedAccount): string | null {
  return v(a, 'auth.profile_login') === savedAccountLogin(a)
    ? (a.values['auth.profile_avatar_b64'] ?? null)
    : null;
}

export function savedAccountCompanyLabel(a: SavedAccount): string {
  const name = v(a, 'auth.enterprise_name').trim();
  return name !== '' && name !== savedAccountEnterpriseCode(a) ? name : COMPANY_LABEL_FALLBACK;
}

/** Equal keys mean the same account: tenant API origin, enterprise code, tenant uid (else the login). */
export function savedAccountIdentityKey(a: SavedAccount): string {
  const uid = savedAccountTenantUid(a);
  return JSON.stringify([
    a.tenant.api,
    savedAccountEnterpriseCode(a),
    uid !== null ? `uid:${uid}` : savedAccountLogin(a).toLowerCase(),
  ]);
}

export const savedAccountIsExternal = (a: SavedAccount) => v(a, 'auth.is_external') === '1';

export function savedAccountToSessionState(a: SavedAccount): SessionState {
  const code = savedAccountEnterpriseCode(a);
  const name = savedAccountEnterpriseName(a);
  const logo = v(a, 'auth.enterprise_logo_b64');
  return {
    login: savedAccountLogin(a),
    tenantBaseUrls: a.tenant,
    enterpriseCode: code === '' ? null : code,
    enterpriseName: name === '' ? null : name,
    enterpriseLogoB64: logo === '' ? null : logo,
    webEntryUrl: null,
    isExternal: savedAccountIsExternal(a),
  };
}

/** Whether `a` is the signed-in account of `session`. */
export function savedAccountIsCurrent(a: SavedAccount, session: SessionState | null): boolean {
  if (!session) return false;
  return (
    session.login === savedAccountLogin(a) &&
    (session.enterpriseCode ?? '') === savedAccountEnterpriseCode(a) &&
    session.tenantBaseUrls.api === a.tenant.api
  );
}

export function savedAccountToJson(a: SavedAccount): Record<string, unknown> {
  const values: Record<string, string> = {};
  for (const key of accountValueKeys) {
    const value = a.values[key];
    if (value !== undefined) values[key] = value;
  }
  return { tenant: { web: a.tenant.web, api: a.tenant.api }, values };
}

const isMap = (x: unknown): x is Record<string, unknown> =>
  x !== null && typeof x === 'object' && !Array.isArray(x);

/** Reads one stored element; anything malformed fails with "saved_accounts_unavailable". */
export function savedAccountFromJson(value: unknown): SavedAccount {
  const fail = () => new Error('saved_accounts_unavailable');
  if (!isMap(value) || !isMap(value.tenant) || !isMap(value.values)) throw fail();
  const tenant = tenantBaseUrlsFromMap(value.tenant);
  if (!tenant) throw fail();
  let normalised: TenantBaseUrls;
  try {
    normalised = {
      web: normalizeTenantBaseUrl(tenant.web).origin,
      api: normalizeTenantBaseUrl(tenant.api).origin,
    };
  } catch {
    throw fail();
  }
  const values: Partial<Record<AccountValueKey, string>> = {};
  for (const key of accountValueKeys) {
    const raw = value.values[key];
    if (typeof raw === 'string') values[key] = raw;
  }
  if ((values['auth.login'] ?? '').trim() === '') throw fail();
  return { tenant: normalised, values };
}
