/**
 * The text rule over every route the kind tables hold a case of: each case is sent with a direction
 * override inside every text a person would have typed in it, and no table may keep one afterwards but
 * those named here, which keep no text of a person. A new route gets its case in its kind's table (the
 * tables' own tests see to that), so a route that stores a person's text as the request held it is found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestDevServer } from '../../testing.ts';
import type { SetsTools } from '../../setsState/cases.ts';
import { SETS_CASES, STATE_ACTIONS_OF_KEYED_ROUTES } from '../../setsState/index.ts';
import { REPEAT_CASES } from '../../routeCases/repeats/index.ts';
import { startRouteCaseServer, type RouteCaseServer } from '../../routeCases/tools.ts';
import { columnsWithOverride, marked, NOT_PEOPLES_TEXT } from '../../routeCases/marks.ts';

let server: TestDevServer;
let tools: SetsTools;
let send: RouteCaseServer['send'];

beforeAll(async () => {
  ({ server, tools, send } = await startRouteCaseServer('marks-'));
}, 60_000);
afterAll(() => server.stop());

describe('a person’s text', () => {
  it('loses its direction marks before any route of the kind tables stores it', async () => {
    const before = new Set(columnsWithOverride(server.dev.db));
    const kept = new Map<string, string>();
    for (const c of [...SETS_CASES, ...STATE_ACTIONS_OF_KEYED_ROUTES, ...REPEAT_CASES]) {
      const request = await c.request(tools);
      // A plain route's body is bytes (a form, a file): its texts are the routes' own tests' to judge.
      if (request.body !== undefined) continue;
      await send({ ...request, params: marked(request.params) as typeof request.params }, c.route);
      for (const column of columnsWithOverride(server.dev.db))
        if (!before.has(column) && !kept.has(column) && !Object.hasOwn(NOT_PEOPLES_TEXT, column)) kept.set(column, `${c.route} (${c.what})`);
    }
    expect(Object.fromEntries(kept)).toEqual({});
  }, 600_000);
});
