/** The tenant a link names (enterprise code, tenant host) and the canonical query text of dedupe keys. */
import type { DeepLinkContract } from './contract';

export interface LinkDiscriminators {
  readonly values: Readonly<Record<string, string>>;
  readonly failureReason: string | null;
}

export function isValidTenantHost(text: string): boolean {
  const t = text.trim().toLowerCase();
  return t !== '' && !t.startsWith('.') && !t.endsWith('.') && /^[a-z0-9.-]+$/.test(t);
}

/** A bare host, or the host of a URL; null when neither gives a valid host. */
export function normalizeTenantHost(text: string): string | null {
  const t = text.trim().toLowerCase();
  if (t === '') return null;
  if (!/:\/\/|[/?# ]/.test(t)) return isValidTenantHost(t) ? t : null;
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
  if (!contract.requireTenantDiscriminator) return { values: {}, failureReason: null };
  const out: Record<string, string> = {};
  const code = (values.enterprise_code ?? '').trim();
  if (code !== '') out.enterprise_code = code;
  const rawHost = (values.tenant_host ?? '').trim();
  const host = normalizeTenantHost(rawHost);
  if (host !== null) out.tenant_host = host;
  else if (rawHost !== '') return { values: {}, failureReason: 'invalid_tenant_host' };
  if (Object.keys(out).length === 0)
    return { values: {}, failureReason: `missing_${contract.discriminatorKeys.join('_or_')}` };
  return { values: out, failureReason: null };
}

/** True for a failure of `tenantDiscriminatorOf`: the link names a page of a tenant, but no valid tenant. */
export function isTenantDiscriminatorFailure(reason: string, contract: Pick<DeepLinkContract, 'discriminatorKeys'>): boolean {
  return reason === 'invalid_tenant_host' || reason === `missing_${contract.discriminatorKeys.join('_or_')}`;
}

/** The keys in ascending order, each "key=value", joined by "&"; nothing escaped. */
export function canonicalQueryString(query: Readonly<Record<string, string>>): string {
  return Object.keys(query)
    .sort()
    .map((k) => `${k}=${query[k] ?? ''}`)
    .join('&');
}
