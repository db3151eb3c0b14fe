/** Tenant discriminators of links and pushes, and the canonical query text ending every dedupe key. */
import type { DeepLinkContract } from './contract';

export interface LinkDiscriminators {
  readonly query: Readonly<Record<string, string>>;
  readonly failureReason: string | null;
}

export function isValidTenantHost(text: string): boolean {
  const t = text.trim().toLowerCase();
  return t !== '' && !t.startsWith('.') && !t.endsWith('.') && /^[a-z0-9.-]+$/.test(t);
}

/** A lower-case host from a bare host or a URL; null when there is none or it is not valid. */
export function normalizeTenantHost(text: string): string | null {
  const t = text.trim().toLowerCase();
  if (t === '') return null;
  if (!['://', '/', '?', '#', ' '].some((c) => t.includes(c))) return isValidTenantHost(t) ? t : null;
  try {
    const host = new URL(t).hostname.trim().toLowerCase();
    return host !== '' && isValidTenantHost(host) ? host : null;
  } catch {
    return null;
  }
}

export function tenantDiscriminatorOf(
  values: Readonly<Record<string, string>>,
  contract: Pick<DeepLinkContract, 'requireTenantDiscriminator' | 'discriminatorKeys'>,
): LinkDiscriminators {
  if (!contract.requireTenantDiscriminator) return { query: {}, failureReason: null };
  const query: Record<string, string> = {};
  const code = (values.enterprise_code ?? '').trim();
  if (code !== '') query.enterprise_code = code;
  const rawHost = (values.tenant_host ?? '').trim();
  const host = normalizeTenantHost(rawHost);
  if (host !== null) query.tenant_host = host;
  else if (rawHost !== '') return { query: {}, failureReason: 'invalid_tenant_host' };
  if (Object.keys(query).length === 0)
    return { query: {}, failureReason: `missing_${contract.discriminatorKeys.join('_or_')}` };
  return { query, failureReason: null };
}

/** Keys sorted, "key=value" joined with "&", nothing escaped. */
export function canonicalQueryString(query: Readonly<Record<string, string | null | undefined>>): string {
  return Object.keys(query)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${k}=${query[k] ?? ''}`)
    .join('&');
}
