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

let server: TestDevServer;
let tools: SetsTools;
let send: RouteCaseServer['send'];

beforeAll(async () => {
  ({ server, tools, send } = await startRouteCaseServer('marks-'));
}, 60_000);
afterAll(() => server.stop());

const OVERRIDE = '\u202e';

/** Columns that keep what the app names by code, never a person's text, with why. */
const NOT_PEOPLES_TEXT: Readonly<Record<string, string>> = {
  'mobile_events.body': 'an app event as the app sent it, read by nobody on a screen',
  'request_keys.answer_json': 'the answer a repeat gets again, made of what the rows hold',
};

/** Whether a text is one a person typed: it holds a letter outside ASCII or a blank, as names, titles and messages do. */
const typedByAPerson = (text: string) => /[^ -~]|\s/.test(text);

/** The request with an override before the first letter a person typed of each such text. */
function marked(value: unknown): unknown {
  if (typeof value === 'string') return typedByAPerson(value) ? value.replace(/[^\t-~]/u, (c) => `${OVERRIDE}${c}`) : value;
  if (Array.isArray(value)) return value.map(marked);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, marked(v)]));
  return value;
}

/** Every column of every table that holds an override now, as "table.column". */
function columnsWithOverride(): string[] {
  const db = server.dev.db;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>;
  return tables.flatMap(({ name }) =>
    (db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string; type: string }>)
      .filter((c) => /TEXT/i.test(c.type) || c.type === '')
      .filter((c) => db.prepare(`SELECT 1 FROM "${name}" WHERE instr("${c.name}", ?) > 0 LIMIT 1`).get(OVERRIDE) !== undefined)
      .map((c) => `${name}.${c.name}`),
  );
}

describe('a person’s text', () => {
  it('loses its direction marks before any route of the kind tables stores it', async () => {
    const before = new Set(columnsWithOverride());
    const kept = new Map<string, string>();
    for (const c of [...SETS_CASES, ...STATE_ACTIONS_OF_KEYED_ROUTES, ...REPEAT_CASES]) {
      const request = await c.request(tools);
      // A plain route's body is bytes (a form, a file): its texts are the routes' own tests' to judge.
      if (request.body !== undefined) continue;
      await send({ ...request, params: marked(request.params) as typeof request.params }, c.route);
      for (const column of columnsWithOverride())
        if (!before.has(column) && !kept.has(column) && !Object.hasOwn(NOT_PEOPLES_TEXT, column)) kept.set(column, `${c.route} (${c.what})`);
    }
    expect(Object.fromEntries(kept)).toEqual({});
  }, 600_000);
});
