/**
 * One record per save a person makes, however often its request arrives: a create carries the key its
 * editor took for the values it sends ("request_key", a UUID), and the tenant answers a repeat of that key
 * by the same account on the same route with the answer it gave the first time. A digest of the values is
 * kept beside the key: the key sent again with other values is refused ("request_key_reused"), never
 * answered with the first record, so an edit made after a lost answer is not reported saved while lost.
 * The answers are kept in the database, so a repeat after a restart is answered the same way.
 */
import { createHash } from 'node:crypto';
import { ServiceError, type RouteTable, type RpcContext, type RpcHandler } from '../../rpc.ts';
import type { Db } from '../../store.ts';

export const requestKeysTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS request_keys (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  route TEXT NOT NULL,
  request_key TEXT NOT NULL,
  values_digest TEXT NOT NULL,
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

export const REQUEST_KEY_REUSED = 'request_key_reused';

/** The refusal of a key sent again with values other than the ones it was first sent with. */
export function requestKeyReused(): ServiceError {
  return new ServiceError(REQUEST_KEY_REUSED, '这次提交的内容和上一次不同，没有保存，请再保存一次');
}

/** JSON with every object's members in name order: the same values give the same text however they were built. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : canonicalJson(v))).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.keys(value)
      .filter((name) => (value as Record<string, unknown>)[name] !== undefined)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonicalJson((value as Record<string, unknown>)[name])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The digest of what a request asks, its key aside. */
export function valuesDigest(params: Record<string, unknown>): string {
  const { request_key: _key, ...values } = params;
  return createHash('sha256').update(canonicalJson(values)).digest('hex');
}

/**
 * A create keyed by an id of its route's own (a message's `client_request_id`) keeps the digest of what was
 * sent beside the id it stored: the id sent again with other values is refused as a key reused, as a
 * `request_key` is. A record stored before digests were kept (null) answers as the first send.
 */
export function refuseOtherValues(storedDigest: string | null, digest: string): void {
  if (storedDigest !== null && storedDigest !== digest) throw requestKeyReused();
}

// The first request of a key while it is still running: a repeat waits for its answer, not for a second record.
const running = new WeakMap<Db, Map<string, { readonly digest: string; readonly answer: Promise<unknown> }>>();

function firstAnswer(db: Db, enterprise: string, user: number, route: string, key: string): { digest: string; answer: unknown } | undefined {
  const row = db
    .prepare('SELECT values_digest, answer_json FROM request_keys WHERE enterprise = ? AND user_id = ? AND route = ? AND request_key = ?')
    .get(enterprise, user, route, key) as { values_digest: string; answer_json: string } | undefined;
  return row ? { digest: row.values_digest, answer: JSON.parse(row.answer_json) } : undefined;
}

const isRefusal = (answer: unknown) => typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === false;

const totalChanges = (db: Db) => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/**
 * The route's handler, answering a repeated key with the first answer when its values are the same, and
 * refusing it when they are not. Only signed-in routes take a key: the account is part of it, so another
 * account's request with the same key makes its own record.
 */
export function answeredOnce(route: string, handler: RpcHandler): RpcHandler {
  return (ctx: RpcContext) => {
    const key = requestKeyOf(ctx.params);
    const session = ctx.session;
    if (key === null || session === null) return handler(ctx);
    const db = ctx.dev.db;
    const digest = valuesDigest(ctx.params);
    const stored = firstAnswer(db, session.enterprise, session.user_id, route, key);
    if (stored !== undefined) {
      if (stored.digest !== digest) throw requestKeyReused();
      return stored.answer;
    }
    const id = JSON.stringify([session.enterprise, session.user_id, route, key]);
    let open = running.get(db);
    if (!open) running.set(db, (open = new Map()));
    const pending = open.get(id);
    if (pending) {
      if (pending.digest !== digest) throw requestKeyReused();
      return pending.answer;
    }
    // Run after the entry is in the table, so a handler that fails at once still takes it out.
    let wrote = false;
    const answer = Promise.resolve()
      .then(() => {
        const before = totalChanges(db);
        const result = handler(ctx);
        // A handler that answers at once wrote what it wrote by now, and nothing else ran in between.
        wrote = !(result instanceof Promise) && totalChanges(db) !== before;
        return result;
      })
      .then((result) => {
        // A refusal that stored nothing is not kept, so a retry after it is tried anew; one that stored a record
        // (a question whose run failed) is the first answer like any other.
        if (!isRefusal(result) || wrote)
          db.prepare(
            'INSERT OR IGNORE INTO request_keys (enterprise, user_id, route, request_key, values_digest, answer_json) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(session.enterprise, session.user_id, route, key, digest, JSON.stringify(result));
        return result;
      });
    open.set(id, { digest, answer });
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
