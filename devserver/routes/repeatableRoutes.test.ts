import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcResult, TestDevServer } from '../testing.ts';
import type { SetsTools } from '../setsState/cases.ts';
import { REPEAT_CASES } from '../routeCases/repeats/index.ts';
import type { RepeatCase } from '../routeCases/repeats/cases.ts';
import { grownTables, rowCounts, startRouteCaseServer, type RouteCaseServer } from '../routeCases/tools.ts';
import { ROOT_ROUTE_KINDS, TENANT_ROUTE_KINDS } from './routeKinds.ts';

/**
 * A route whose repeat does no harm by nature, sent again a moment later as a lost answer's repeat comes: it gets
 * the first answer and stores nothing more, or answers as things stand and makes nothing more, or says why each
 * call is another by nature. Every route marked `repeatable` has its case, a socket aside (sessionHoldings.test.ts
 * opens each: a socket opened again is another stream); a new one fails here until it has, and one that makes a
 * record on every call fails its case unless it says why that is its nature.
 */

let server: TestDevServer;
let tools: SetsTools;
let send: RouteCaseServer['send'];

beforeAll(async () => {
  ({ server, tools, send } = await startRouteCaseServer('repeat-'));
}, 60_000);
afterAll(() => server.stop());

const repeatableRoutes = (table: Readonly<Record<string, string>>) => Object.keys(table).filter((route) => table[route] === 'repeatable' && !route.startsWith('WS '));

describe('the table of the routes whose repeat does no harm', () => {
  it('holds a case for every route marked repeatable, and only for those', () => {
    const covered = new Set(REPEAT_CASES.map((c) => c.route));
    expect([...repeatableRoutes(TENANT_ROUTE_KINDS), ...repeatableRoutes(ROOT_ROUTE_KINDS)].filter((route) => !covered.has(route))).toEqual([]);
    expect([...covered].filter((route) => (TENANT_ROUTE_KINDS[route] ?? ROOT_ROUTE_KINDS[route]) !== 'repeatable')).toEqual([]);
  });
});

const REPEAT_AFTER_MS = 1_500;

/** Whether an answer is the route's success: a JSON-RPC answer not refused, or the status its plain page answers with. */
function expectAnswered(c: RepeatCase, answer: RpcResult): void {
  if (/^[A-Z]+ \//.test(c.route)) expect(answer.status).toBe(c.status ?? 200);
  else expect(answer).not.toMatchObject({ ok: false });
}

const named = (cases: readonly RepeatCase[]) => cases.map((c) => [`${c.route}: ${c.what}`, c] as const);

describe.each(named(REPEAT_CASES))('%s', (_name, c) => {
  it(typeof c.again === 'string' ? `sent again after its answer was lost: ${c.again}` : 'sent again is another by its nature, and says why', async () => {
    const request = await c.request(tools);
    const first = await send(request, c.route);
    expectAnswered(c, first);
    const before = rowCounts(server);
    server.dev.advanceClock(REPEAT_AFTER_MS);
    const second = await send(request, c.route);
    const grown = grownTables(before, rowCounts(server));
    if (typeof c.again !== 'string') {
      expect(c.again.anew.length).toBeGreaterThan(20);
      return;
    }
    if (c.again === 'first answer') expect(second).toEqual(first);
    // Nothing more made: a record made on every call is no harmless repeat.
    expect(grown).toEqual([]);
  });
});
