/** The link rules the web pages fall back on when the tenant's deep-link configuration gives nothing. */
import { DEFAULT_SUPPORTED_LINK_PATHS } from '@/core/net/deepLinkPaths';

export interface WebPageLinkContract {
  readonly scheme: string;
  readonly publicHost: string;
  readonly allowedWebHosts: readonly string[];
  readonly pendingTtlSeconds: number;
  readonly supportedPaths: readonly string[];
  readonly requireTenantDiscriminator: boolean;
  readonly discriminatorKeys: readonly string[];
}

function normalizedHost(url: string | null): string {
  try {
    return url ? new URL(url).hostname.trim().toLowerCase() : '';
  } catch {
    return '';
  }
}

/** The tenant's own host, else the product's public web host, as the one trusted host. */
export function fallbackDeepLinkContract(
  tenantBase: string | null,
  publicWebBase: string,
): WebPageLinkContract {
  const host = normalizedHost(tenantBase) || normalizedHost(publicWebBase);
  return {
    scheme: 'yarvo',
    publicHost: host,
    allowedWebHosts: host ? [host] : [],
    pendingTtlSeconds: 900,
    supportedPaths: DEFAULT_SUPPORTED_LINK_PATHS,
    requireTenantDiscriminator: true,
    discriminatorKeys: ['enterprise_code', 'tenant_host'],
  };
}
