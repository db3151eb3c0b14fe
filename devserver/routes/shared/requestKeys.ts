/**
 * One record per save a person makes, however often its request arrives: a create carries the key its
 * editor made when it opened ("request_key", a UUID), and the tenant answers a repeat of that key by the
 * same account on the same route with the answer it gave the first time. The answers are kept in the
 * database, so a repeat after a restart is answered the same way.
 */
import { ServiceError, type RouteTable, type RpcContext, type RpcHandler } from '../../rpc.ts';
import type { Db } from '../../store.ts';

export const requestKeysTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS request_keys (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  route TEXT NOT NULL,
  request_key TEXT NOT NULL,
  answer_json TEXT NOT NULL,
  PRIMARY KEY (enterprise, user_id, route, request_key)
)`];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The request's key, lower-cased; null when it carries none. */
export function requestKeyOf(params: Record<string, unknown>): string | null {
  const key = params.request_key;
  if (key === undefined || key === null || key === false) return null;
  if (typeof key !== 'string' || !UUID.test(key)) throw new ServiceError('invalid_data', 'request_key 必须是 UUID');
  return key.toLowerCase();
}

// The first request of a key while it is still running: a repeat waits for its answer, not for a second record.
const running = new WeakMap<Db, Map<string, Promise<unknown>>>();

function firstAnswer(db: Db, enterprise: string, user: number, route: string, key: string): unknown {
  const row = db
    .prepare('SELECT answer_json FROM request_keys WHERE enterprise = ? AND user_id = ? AND route = ? AND request_key = ?')
    .get(enterprise, user, route, key) as { answer_json: string } | undefined;
  return row ? JSON.parse(row.answer_json) : undefined;
}

/** Whether an answer is one to give again: a refusal is not kept, so a retry after it is tried anew. */
const isKept = (answer: unknown) => !(typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === false);

/**
 * The route's handler, answering a repeated key with the first answer. Only signed-in routes take a key:
 * the account is part of it, so another account's request with the same key makes its own record.
 */
export function answeredOnce(route: string, handler: RpcHandler): RpcHandler {
  return (ctx: RpcContext) => {
    const key = requestKeyOf(ctx.params);
    const session = ctx.session;
    if (key === null || session === null) return handler(ctx);
    const db = ctx.dev.db;
    const stored = firstAnswer(db, session.enterprise, session.user_id, route, key);
    if (stored !== undefined) return stored;
    const id = JSON.stringify([session.enterprise, session.user_id, route, key]);
    let open = running.get(db);
    if (!open) running.set(db, (open = new Map()));
    const pending = open.get(id);
    if (pending) return pending;
    // Run after the entry is in the table, so a handler that fails at once still takes it out.
    const answer = Promise.resolve()
      .then(() => handler(ctx))
      .then((result) => {
        if (isKept(result))
          db.prepare('INSERT OR IGNORE INTO request_keys (enterprise, user_id, route, request_key, answer_json) VALUES (?, ?, ?, ?, ?)').run(
            session.enterprise,
            session.user_id,
            route,
            key,
            JSON.stringify(result),
          );
        return result;
      });
    open.set(id, answer);
    const done = () => open.delete(id);
    answer.then(done, done);
    return answer;
  };
}

/** Every route of `paths` answers a repeated key with its first answer; a path the table lacks is a wiring fault. */
export function answerRepeatsOnce(table: RouteTable, paths: readonly string[]): void {
  for (const path of paths) {
    const route = table.rpcRoutes.get(path);
    if (!route) throw new Error(`no route ${path} to answer once`);
    table.rpcRoutes.set(path, { ...route, handler: answeredOnce(path, route.handler) });
  }
}
