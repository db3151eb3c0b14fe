/*
 * Turns what a user typed as enterprise code or domain into the tenant's addresses and display
 * data, refusing unknown enterprises and ones that are not active.
 */
import { ok, ServiceError } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';

interface EnterpriseRow {
  code: string;
  domain: string;
  name: string;
  logo_b64: string;
  status: string;
}

/** Enterprise lookup on the root server: by code or domain, answering the tenant's base URLs. */
export function registerEnterpriseRoutes({ root }: Registrar): void {
  root.rpc('/mobile/auth/enterprise/resolve', ({ params, dev }) => {
    // The domain is read when enterprise_code is null or absent; an empty enterprise_code still
    // counts as given. " DEMO " becomes "demo".
    const key = String(params.enterprise_code ?? params.domain ?? '')
      .trim()
      .toLowerCase();
    // Nothing to look up finds nothing.
    if (!key) throw new ServiceError('enterprise_not_found', '请输入企业代码');
    // The key is lower-cased already, so lowering the columns makes the match ignore case on both
    // sides.
    const row = dev.db
      .prepare('SELECT * FROM enterprises WHERE lower(code) = ? OR lower(domain) = ?')
      .get(key, key) as EnterpriseRow | undefined;
    if (!row) throw new ServiceError('enterprise_not_found', '企业不存在');
    if (row.status !== 'active') throw new ServiceError('enterprise_suspended', '企业已停用');
    // The origin keeps a port where there is one; tenant_host below is the bare host name without
    // it.
    const origin = dev.tenantOrigin(row.code);
    return ok({
      available: true,
      enterprise_code: row.code,
      enterprise_name: row.name,
      enterprise_logo_b64: row.logo_b64,
      tenant_host: new URL(origin).hostname,
      tenant_base_url: origin,
      enterprise: {
        code: row.code,
        domain: row.domain,
        name: row.name,
        logo_b64: row.logo_b64,
        web_base_url: origin,
        api_base_url: origin,
      },
    });
  });
}
