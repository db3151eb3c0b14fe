import { describe, expect, it } from 'vitest';
import { RouteTable } from '../rpc.ts';
import { tenantParts } from './index.ts';
import { TENANT_ROUTE_KINDS } from './routeKinds.ts';

/** Every route a tenant answers that may change state: its RPC routes and its plain routes other than reads. */
function tenantRoutes(): string[] {
  const root = new RouteTable();
  const tenant = new RouteTable();
  tenantParts().register({ root, tenant });
  const plain = [...tenant.httpRoutes.entries()].filter(([, r]) => r.method !== 'GET' && r.method !== 'HEAD').map(([name]) => name);
  return [...tenant.rpcRoutes.keys(), ...plain].sort();
}

describe('the table of what a repeat of each tenant route does', () => {
  it('places every route the tenant answers, and only those', () => {
    const routes = tenantRoutes();
    // A route missing here has not said whether a repeat is safe: mark it keyed, sets, repeatable or read.
    expect(routes.filter((r) => !Object.hasOwn(TENANT_ROUTE_KINDS, r))).toEqual([]);
    expect(Object.keys(TENANT_ROUTE_KINDS).filter((r) => !routes.includes(r))).toEqual([]);
  });
});
