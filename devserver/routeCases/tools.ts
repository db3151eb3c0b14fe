/**
 * What the route-case tables share: one seeded tenant with the tables' people signed in, the calls a case makes,
 * and a digest of every table, by which a table test tells what a request changed.
 */
import { createHash } from 'node:crypto';
import { passwordProof, postRpc, rpcResult, signInWithPassword, startTestDevServer, type RpcResult, type TestDevServer } from '../testing.ts';
import { enterpriseOf, passwordOf, PASSWORDS, type Person, type SetsRequest, type SetsTools } from '../setsState/cases.ts';

export interface RouteCaseServer {
  readonly server: TestDevServer;
  readonly tools: SetsTools;
  /** Sends a case's request as it names it: a JSON-RPC call, or a plain GET of its address. */
  send(request: SetsRequest, route: string): Promise<RpcResult>;
}

/** Whether a password matches a stored hash: the one comparison a table makes is a test's own (the secret rule). */
export type PasswordCheck = (password: string, hash: string) => boolean;

const noPasswordCheck: PasswordCheck = () => {
  throw new Error('this table reads no password');
};

/**
 * Starts the tenant and signs in the tables' people, each on a device of its own named `device` + login. A table
 * that reads whether a password is so brings its own comparison.
 */
export async function startRouteCaseServer(device: string, passwordIs: PasswordCheck = noPasswordCheck): Promise<RouteCaseServer> {
  const server = await startTestDevServer();
  const cookies = {} as Record<Person, string>;
  for (const [login, password] of Object.entries(PASSWORDS) as [Person, string][])
    cookies[login] = (await signInWithPassword(server.tenantUrl(enterpriseOf(login)), login, password, { deviceUid: `${device}${login}`, exchange: true })).cookie;
  const one = <T,>(sql: string, ...args: (string | number | null)[]) => server.dev.db.prepare(sql).get(...args) as T;
  const tools: SetsTools = {
    server,
    db: server.dev.db,
    call: (path, params = {}, as = 'zhangsan') => rpcResult(server.tenantUrl(enterpriseOf(as)), path, params, cookies[as]) as Promise<RpcResult>,
    callWith: (cookie, path, params = {}, enterprise = 'demo') => rpcResult(server.tenantUrl(enterprise), path, params, cookie) as Promise<RpcResult>,
    signIn: async (login, deviceUid) => (await signInWithPassword(server.tenantUrl('demo'), login, passwordOf(login), { deviceUid, exchange: true })).cookie,
    proof: (as = 'zhangsan') => passwordProof(server.tenantUrl(enterpriseOf(as)), cookies[as], PASSWORDS[as]),
    proofOf: (login, cookie) => passwordProof(server.tenantUrl('demo'), cookie, passwordOf(login)),
    password: (login, password) => passwordIs(password, one<{ password_hash: string }>("SELECT password_hash FROM users WHERE enterprise = 'demo' AND login = ?", login).password_hash),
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
    cookieOf: (as) => cookies[as],
  };
  const send = async (request: SetsRequest, route: string): Promise<RpcResult> => {
    const { params, path = route, as = 'zhangsan', cookie = cookies[as], enterprise = enterpriseOf(as), root = false, headers = {}, method = 'GET', body } = request;
    const base = root ? server.rootUrl : server.tenantUrl(enterprise);
    const sent = { ...headers, ...(cookie ? { Cookie: cookie } : {}) };
    // A plain route is named by its method and path; an RPC route by its path.
    if (!/^[A-Z]+ \//.test(route)) return ((await postRpc(`${base}${path}`, params, sent)).body.result ?? {}) as RpcResult;
    const answer = await fetch(`${base}${path}`, { method, body, redirect: 'manual', headers: sent });
    const text = await answer.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // A page or bytes: the status is the answer.
    }
    return { status: answer.status, ...(json !== null && typeof json === 'object' && !Array.isArray(json) ? { body: json } : {}) };
  };
  return { server, tools, send };
}

/** Each table of the tenant with a digest of its rows, as they stand. */
export function tableDigests(server: TestDevServer): Record<string, string> {
  const tables = server.dev.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, createHash('sha256').update(JSON.stringify(server.dev.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all())).digest('hex')]),
  );
}

/** The tables whose digests differ. */
export const changedTables = (before: Record<string, string>, after: Record<string, string>) =>
  Object.keys({ ...before, ...after }).filter((name) => before[name] !== after[name]);

/** The number of rows of each table, as they stand. */
export function rowCounts(server: TestDevServer): Record<string, number> {
  const tables = server.dev.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  return Object.fromEntries(tables.map(({ name }) => [name, (server.dev.db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]));
}

/** The tables that hold more rows than they did. */
export const grownTables = (before: Record<string, number>, after: Record<string, number>) =>
  Object.keys(after).filter((name) => after[name]! > (before[name] ?? 0));
