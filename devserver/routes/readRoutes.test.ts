import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestDevServer } from '../testing.ts';
import type { SetsTools } from '../setsState/cases.ts';
import { READ_CASES } from '../routeCases/reads/index.ts';
import type { ReadCase } from '../routeCases/reads/cases.ts';
import { changedTables, startRouteCaseServer, tableDigests, type RouteCaseServer } from '../routeCases/tools.ts';
import { ACTION_KINDS, ROOT_ROUTE_KINDS, TENANT_ROUTE_KINDS } from './routeKinds.ts';

/**
 * A route that changes nothing, asked as a phone asks it: it answers, and every table is as it was. Every route
 * marked `read` has its case, which reaches its fullest answer; a new one fails here until it has, and a route
 * that writes (a light hung, a box ticked) fails its case until it is placed by what its repeat does.
 */

let server: TestDevServer;
let tools: SetsTools;
let send: RouteCaseServer['send'];

beforeAll(async () => {
  ({ server, tools, send } = await startRouteCaseServer('read-'));
}, 60_000);
afterAll(() => server.stop());

const readRoutes = (table: Readonly<Record<string, string>>) => Object.keys(table).filter((route) => table[route] === 'read');

describe('the table of the routes that change nothing', () => {
  it('holds a case for every route marked read, and only for those', () => {
    const covered = new Set(READ_CASES.map((c) => c.route));
    expect([...readRoutes(TENANT_ROUTE_KINDS), ...readRoutes(ROOT_ROUTE_KINDS)].filter((route) => !covered.has(route))).toEqual([]);
    // A route that takes an action has cases of its reading actions here (routes/routeKinds.ts ACTION_KINDS).
    const reads = (route: string) => (TENANT_ROUTE_KINDS[route] ?? ROOT_ROUTE_KINDS[route]) === 'read' || Object.values(ACTION_KINDS[route] ?? {}).includes('read');
    expect([...covered].filter((route) => !reads(route))).toEqual([]);
  });
});

/** What a case's answer must be: the route's own success, or the status its plain page answers with. */
function expectAnswered(c: ReadCase, answer: Record<string, unknown>): void {
  if (c.route.startsWith('GET ')) expect(answer.status).toBe(c.status ?? 200);
  else expect(answer).not.toMatchObject({ ok: false });
}

const named = (cases: readonly ReadCase[]) => cases.map((c) => [`${c.route}: ${c.what}`, c] as const);

describe.each(named(READ_CASES))('%s', (_name, c) => {
  it('answers, and leaves every table as it was', async () => {
    const request = await c.request(tools);
    if (c.action !== undefined) expect(request.params.action ?? request.params.action_key).toBe(c.action);
    const before = tableDigests(server);
    const answer = await send(request, c.route);
    const after = tableDigests(server);
    expectAnswered(c, answer);
    expect(changedTables(before, after)).toEqual([]);
  });
});
