import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordProof, rpcResult, signInWithPassword, startTestDevServer, type RpcResult, type TestDevServer } from '../testing.ts';
import { enterpriseOf, passwordOf, PASSWORDS, type Person, type SetsCase, type SetsTools } from '../setsState/cases.ts';
import { SETS_CASES, STATE_ACTIONS_OF_KEYED_ROUTES } from '../setsState/index.ts';
import { verifyPassword } from '../passwords.ts';
import { ROOT_ROUTE_KINDS, TENANT_ROUTE_KINDS } from './routeKinds.ts';

/**
 * A request that names the state it wants, sent again after its answer was lost: the second finds it so and
 * answers as the first did, leaving every table as it was, the time it became so, an order and a place
 * included. Every route marked `sets` has its case; a new one fails here until it has.
 */

let server: TestDevServer;
let tools: SetsTools;
const cookies = {} as Record<Person, string>;

beforeAll(async () => {
  server = await startTestDevServer();
  for (const [login, password] of Object.entries(PASSWORDS) as [Person, string][])
    cookies[login] = (await signInWithPassword(server.tenantUrl(enterpriseOf(login)), login, password, { deviceUid: `sets-${login}`, exchange: true })).cookie;
  const one = <T,>(sql: string, ...args: (string | number | null)[]) => server.dev.db.prepare(sql).get(...args) as T;
  tools = {
    server,
    db: server.dev.db,
    call: (path, params = {}, as = 'zhangsan') => rpcResult(server.tenantUrl(enterpriseOf(as)), path, params, cookies[as]) as Promise<RpcResult>,
    callWith: (cookie, path, params = {}, enterprise = 'demo') => rpcResult(server.tenantUrl(enterprise), path, params, cookie) as Promise<RpcResult>,
    signIn: async (login, device) => (await signInWithPassword(server.tenantUrl('demo'), login, passwordOf(login), { deviceUid: device, exchange: true })).cookie,
    proof: (as = 'zhangsan') => passwordProof(server.tenantUrl(enterpriseOf(as)), cookies[as], PASSWORDS[as]),
    proofOf: (login, cookie) => passwordProof(server.tenantUrl('demo'), cookie, passwordOf(login)),
    password: (login, password) =>
      verifyPassword(password, one<{ password_hash: string }>("SELECT password_hash FROM users WHERE enterprise = 'demo' AND login = ?", login).password_hash),
    hook: async (name, body = {}) => {
      const answer = await fetch(`${server.tenantUrl('demo')}/__test__/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await answer.json()) as RpcResult;
    },
    userId: (login, enterprise = 'demo') => one<{ id: number }>('SELECT id FROM users WHERE enterprise = ? AND login = ?', enterprise, login).id,
    one,
    has: (sql, ...args) => one<{ n: number }>(sql, ...args).n > 0,
  };
}, 60_000);
afterAll(() => server.stop());

/** Each table of the tenant with a digest of its rows, as they stand. */
function tableDigests(): Record<string, string> {
  const tables = server.dev.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, createHash('sha256').update(JSON.stringify(server.dev.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all())).digest('hex')]),
  );
}

/** The tables whose digests differ. */
const changedTables = (before: Record<string, string>, after: Record<string, string>) =>
  Object.keys({ ...before, ...after }).filter((name) => before[name] !== after[name]);

const setsRoutes = (table: Readonly<Record<string, string>>) => Object.keys(table).filter((route) => table[route] === 'sets');

describe('the table of the routes that set a state', () => {
  it('holds a case for every route marked sets, and only for those', () => {
    const covered = new Set(SETS_CASES.map((c) => c.route));
    expect([...setsRoutes(TENANT_ROUTE_KINDS), ...setsRoutes(ROOT_ROUTE_KINDS)].filter((route) => !covered.has(route))).toEqual([]);
    expect([...covered].filter((route) => TENANT_ROUTE_KINDS[route] !== 'sets')).toEqual([]);
  });
});

const REPEAT_AFTER_MS = 1_500;

/** Sends the case's request, then again later, and proves the repeat changed nothing and answered alike. */
async function repeatChangesNothing(c: SetsCase): Promise<void> {
  const { params, path = c.route, as = 'zhangsan', cookie, enterprise = enterpriseOf(as) } = await c.request(tools);
  const send = () => (cookie ? tools.callWith(cookie, path, params, enterprise) : tools.call(path, params, as));
  const first = await send();
  expect(first).toMatchObject({ ok: true });
  expect(await c.holds(tools, params)).toBe(true);
  const before = tableDigests();
  // A moment later, as a lost answer's repeat comes: a time written again would differ.
  server.dev.advanceClock(REPEAT_AFTER_MS);
  const again = await send();
  const after = tableDigests();
  expect(again).toEqual(first);
  expect(changedTables(before, after)).toEqual([]);
  expect(await c.holds(tools, params)).toBe(true);
}

const named = (cases: readonly SetsCase[]) => cases.map((c) => [`${c.route}: ${c.what}`, c] as const);

describe.each(named(SETS_CASES))('%s', (_name, c) => {
  it('sent again answers as the first did, and leaves every table as it was', () => repeatChangesNothing(c));
});

describe.each(named(STATE_ACTIONS_OF_KEYED_ROUTES))('%s', (_name, c) => {
  it('carries the state it wants: sent again without its key, it answers alike and changes nothing', () => repeatChangesNothing(c));
});

describe('a star', () => {
  it('is refused without the state wanted, so no caller flips it', async () => {
    const sent = await tools.call('/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 12, text: '星标这条', client_request_id: crypto.randomUUID() });
    const id = sent.message_id as number;
    expect(await tools.call('/mobile/mail/messages/star/toggle', { login: 'zhangsan', channel_id: 12, message_id: id })).toMatchObject({ ok: false, error: 'invalid_params' });
    expect(tools.has('SELECT COUNT(*) AS n FROM mail_stars WHERE message_id = ?', id)).toBe(false);
  });
});

