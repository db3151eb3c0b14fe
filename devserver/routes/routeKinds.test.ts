/*
 * Compares the routes the server registers with the hand-kept tables that give each route a kind,
 * in both directions, so that neither side can hold a route the other lacks. The served names come
 * from registering the real parts into fresh route tables, with no server started. The remaining
 * tests check that the comparison notices newly added routes, and that the keyed routes and their
 * key places are derived from the same kinds.
 */
import { describe, expect, it } from 'vitest';
import { RouteTable } from '../rpc.ts';
import { BUS_SOCKET_PATH } from '../upgrades.ts';
import { tenantParts } from './index.ts';
import { keyedRoutes, keyPlaceOf, ROOT_ROUTE_KINDS, TENANT_ROUTE_KINDS } from './routeKinds.ts';

/** Every route a role answers, named as the table names it: RPC routes, plain routes of every method, sockets. */
function servedRoutes(): { root: string[]; tenant: string[] } {
  const root = new RouteTable();
  const tenant = new RouteTable();
  const parts = tenantParts();
  parts.register({ root, tenant });
  const named = (table: RouteTable) => [...table.rpcRoutes.keys(), ...table.httpRoutes.keys()];
  // Sockets are not in the route tables, so their paths are gathered separately and given the `WS
  // ` prefix that the kind table uses.
  const sockets = [BUS_SOCKET_PATH, ...Object.keys(parts.upgrades)].map((path) => `WS ${path}`);
  return { root: named(root).sort(), tenant: [...named(tenant), ...sockets].sort() };
}

/**
 * Looks at own properties only, so a route name that matches something inherited by every object
 * is still reported as unplaced.
 */
const unplaced = (routes: readonly string[], table: Readonly<Record<string, unknown>>) => routes.filter((r) => !Object.hasOwn(table, r));
const unserved = (routes: readonly string[], table: Readonly<Record<string, unknown>>) => Object.keys(table).filter((r) => !routes.includes(r));

describe('the table of what a repeat of each route does', () => {
  // Computed while the tests are being collected, because `it.each` needs its rows before any hook
  // or test runs.
  const served = servedRoutes();

  // A route missing here has not said whether a repeat is safe: mark it keyed, sets, repeatable or read.
  it.each([
    ['a tenant', served.tenant, TENANT_ROUTE_KINDS],
    ['the root server', served.root, ROOT_ROUTE_KINDS],
  ])('places every route %s answers, its GET routes and sockets among them, and only those', (_role, routes, table) => {
    expect(unplaced(routes, table)).toEqual([]);
    expect(unserved(routes, table)).toEqual([]);
  });

  it('places the routes a new socket, GET or root route adds, so none is left out', () => {
    const root = new RouteTable();
    const tenant = new RouteTable();
    tenant.http('GET', '/mobile/new/page', () => undefined);
    root.rpc('/event/mobile/new', () => undefined);
    const routes = { tenant: [...tenant.httpRoutes.keys(), 'WS /mobile/new/socket'], root: [...root.rpcRoutes.keys()] };
    // Both names are reported, in the order given, which shows that the check above would fail for
    // a route nobody has placed.
    expect(unplaced(routes.tenant, TENANT_ROUTE_KINDS)).toEqual(['GET /mobile/new/page', 'WS /mobile/new/socket']);
    expect(unplaced(routes.root, ROOT_ROUTE_KINDS)).toEqual(['/event/mobile/new']);
  });

  it('keys every keyed route by its request key or a member of its own, and refuses a rule for a route it does not key', () => {
    expect(keyPlaceOf('keyed')).toBe('request_key');
    expect(keyPlaceOf('keyed:params.request_id')).toBe('params.request_id');
    expect(keyPlaceOf('sets')).toBeNull();
    const keyed = keyedRoutes();
    expect(keyed.find((r) => r.path === '/mobile/notice/action/execute')).toMatchObject({ keyPlace: 'message_id+action_key' });
    // Both lists are sorted, so only membership counts: each tenant route whose kind gives a key
    // place must appear, and no other.
    expect(keyed.map((r) => r.path).sort()).toEqual(Object.keys(TENANT_ROUTE_KINDS).filter((p) => keyPlaceOf(TENANT_ROUTE_KINDS[p]!) !== null).sort());
    // The argument stands for the special rules; one naming a route that is not keyed must throw,
    // not be silently ignored.
    expect(() => keyedRoutes({ '/mobile/mail/messages/star/toggle': {} })).toThrow(/not keyed/);
  });
});
