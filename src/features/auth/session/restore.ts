/**
 * The stored sign-in values read before and during the session restore: tenant origins and the
 * enterprise name and logo refresh.
 */
import {
  normalizeTenantBaseUrl,
  sameOrigin,
  TenantUrlError,
  type TenantBaseUrls,
} from '@/core/net/tenantUrl';
import { K, type AccountSessionStore } from '@/core/net/session/accountSessionStore';
import type { AuthSecureStore } from '@/core/net/session/tenantBaseUrls';

/** The stored tenant origins when both are present, valid and of one origin. */
export async function readTenantBaseUrls(auth: AuthSecureStore): Promise<TenantBaseUrls | null> {
  return auth.readTenantBaseUrls();
}

export function readLoggedIn(accounts: AccountSessionStore): Promise<boolean> {
  return accounts.readLoggedIn();
}

export function readEnterpriseName(accounts: AccountSessionStore): Promise<string | null> {
  return accounts.readEnterpriseName();
}

export function readEnterpriseLogo(accounts: AccountSessionStore): Promise<string | null> {
  return accounts.readEnterpriseLogo();
}

export interface EnterpriseBranding {
  readonly name: string | null;
  readonly logo: string | null;
}

/** What the branding refresh asks of the root server: the resolve reply's code, name, logo and origin. */
export type ResolveEnterpriseByCode = (enterpriseCode: string) => Promise<{
  readonly enterprise_code: string;
  readonly enterprise_name: string;
  readonly enterprise_logo_b64: string | null;
  readonly tenant_base_url: string | null;
}>;

/**
 * The enterprise's current name and logo; fails with "enterprise_selection_changed" when the server
 * names another enterprise or (given an origin) another tenant origin.
 */
export async function resolveEnterpriseBranding(
  resolve: ResolveEnterpriseByCode,
  enterpriseCode: string,
  tenantOrigin: string | null,
): Promise<EnterpriseBranding> {
  const code = enterpriseCode.trim();
  if (code === '') return { name: null, logo: null };
  const reply = await resolve(code);
  if (reply.enterprise_code !== code) throw new TenantUrlError('enterprise_selection_changed');
  if (tenantOrigin !== null) {
    let same: boolean;
    try {
      same = sameOrigin(
        normalizeTenantBaseUrl(reply.tenant_base_url ?? ''),
        normalizeTenantBaseUrl(tenantOrigin),
      );
    } catch {
      same = false;
    }
    if (!same) throw new TenantUrlError('enterprise_selection_changed');
  }
  const name = reply.enterprise_name.trim();
  return { name: name === '' ? null : name, logo: reply.enterprise_logo_b64 };
}

/**
 * Stores a resolved name and logo, but only while the same login of the same enterprise is still
 * signed in and `isCurrent` still agrees; answers whether it saved.
 */
export function saveEnterpriseBrandingIfCurrent(
  accounts: AccountSessionStore,
  enterpriseCode: string,
  logo: string | null,
  name: string | null,
  isCurrent: () => boolean,
  login: string,
): Promise<boolean> {
  return accounts.runExclusive(async () => {
    if (!isCurrent()) return false;
    if ((await accounts.readLogin()) !== login.trim()) return false;
    if ((await accounts.readEnterpriseCode()) !== enterpriseCode.trim()) return false;
    if (!(await accounts.readLoggedIn())) return false;
    if (!isCurrent()) return false;
    const n = (name ?? '').trim();
    const l = (logo ?? '').trim();
    if (n !== '') await accounts.store.write(K.enterpriseName, n);
    if (l !== '') await accounts.store.write(K.enterpriseLogo, l);
    else await accounts.store.delete(K.enterpriseLogo);
    return isCurrent();
  });
}
