/*
 * Checks which single host the fallback link rules trust, and the fixed values that go with it.
 */
import { describe, expect, it } from 'vitest';
import { fallbackDeepLinkContract } from './fallbackLinkContract';

describe('fallbackDeepLinkContract', () => {
  // The hostname leaves out port 8443 and is lower-cased, giving erp.acme.test. A null or
  // unparsable tenant address gives an empty host, so the public one takes over.
  it.each([
    ['the tenant host', 'https://ERP.Acme.test:8443/web', 'erp.acme.test'],
    ['the public host without a tenant', null, 'www.yarvo.test'],
    ['the public host for an unreadable tenant base', 'not a url', 'www.yarvo.test'],
  ])('trusts %s', (_name, tenant, host) => {
    const c = fallbackDeepLinkContract(tenant, 'https://www.yarvo.test');
    expect(c).toMatchObject({
      scheme: 'yarvo',
      publicHost: host,
      allowedWebHosts: [host],
      pendingTtlSeconds: 900,
      requireTenantDiscriminator: true,
      discriminatorKeys: ['enterprise_code', 'tenant_host'],
    });
    expect(c.supportedPaths).toContain('/workbench/web');
    expect(c.supportedPaths).toContain('/crm/followups/new');
  });
});
