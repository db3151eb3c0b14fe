/**
 * One record per save a person makes, however often its request arrives. A keyed route's request carries a
 * key: the `request_key` its editor took for the values it sends (a UUID), or an id of the route's own (a
 * message's `client_request_id`, a notice's `message_id`, a studio `operation_id`). The tenant answers a
 * repeat of that key by the same account on the same route with the answer it gave the first time. A
 * digest of the values is kept beside the key: the key sent again with other values is refused
 * ("request_key_reused"), never answered with the first record, so an edit made after a lost answer is
 * not reported saved while lost. The answers are kept in the database, so a repeat after a restart is
 * answered the same way.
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

/** The member of a request an editor's key travels in. */
export const REQUEST_KEY_MEMBER = 'request_key';

/** The request's key, lower-cased; null when it carries none. */
export function requestKeyOf(params: Record<string, unknown>): string | null {
  const key = params.request_key;
  if (key === undefined || key === null || key === false) return null;
  if (typeof key !== 'string' || !UUID.test(key)) throw new ServiceError('invalid_data', 'request_key 必须是 UUID');
  return key.toLowerCase();
}

export const REQUEST_KEY_REUSED = 'request_key_reused';
export const REQUEST_KEY_REUSED_TEXT = '这次提交的内容和上一次不同，没有保存，请再保存一次';

/** The refusal of a key sent again with values other than the ones it was first sent with. */
export function requestKeyReused(code: string = REQUEST_KEY_REUSED): ServiceError {
  return new ServiceError(code, REQUEST_KEY_REUSED_TEXT);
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

const digestOf = (value: unknown) => createHash('sha256').update(canonicalJson(value)).digest('hex');

/** The members of a path ("params.request_id" is `request_id` inside `params`). */
const membersOf = (place: string) => place.split('.');

function memberAt(params: Record<string, unknown>, place: string): unknown {
  let at: unknown = params;
  for (const name of membersOf(place)) {
    if (typeof at !== 'object' || at === null || Array.isArray(at)) return undefined;
    at = (at as Record<string, unknown>)[name];
  }
  return at;
}

/** The request without the member at `place`. */
function without(params: Record<string, unknown>, place: string): Record<string, unknown> {
  const [name, ...rest] = membersOf(place);
  if (!Object.hasOwn(params, name!)) return params;
  const { [name!]: inner, ...others } = params;
  if (rest.length === 0) return others;
  if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return params;
  return { ...others, [name!]: without(inner as Record<string, unknown>, rest.join('.')) };
}

/** The places of a key: one member, or several joined by "+" (a notice and the action on it). */
const placesOf = (keyPlace: string) => keyPlace.split('+');

/** What a request asks, its key aside. */
const valuesOf = (params: Record<string, unknown>, keyPlace: string) => placesOf(keyPlace).reduce(without, params);

/** What a keyed route's own rule changes of the common one. */
export interface KeyedRequestRule {
  /** What of a request a repeat must match, its key aside; by default every member but the key. */
  readonly values?: (ctx: RpcContext) => unknown;
  /** The refusal code where the route's client knows one of its own; "request_key_reused" otherwise. */
  readonly reusedCode?: string;
  /**
   * Where a key names one record that cannot be made twice (a notice's action, the light a sheet hangs): what the
   * key sent again with other values is answered with, read from the record as it stands and the first answer,
   * instead of the refusal that asks to save again (which makes another record of an editor's new key).
   */
  readonly held?: (ctx: RpcContext, first: unknown) => unknown;
}

/** A keyed route: where its request names its key, and its own rule. */
export interface KeyedRoute extends KeyedRequestRule {
  readonly path: string;
  /** "request_key" (a UUID), or members of the route's own joined by "+"; a dotted path reaches into an object. */
  readonly keyPlace: string;
}

function idAt(params: Record<string, unknown>, place: string): string | null {
  const id = memberAt(params, place);
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}

/** The key a request names at `keyPlace`: an editor's UUID, or ids of the route's own; null without one. */
export function keyAt(params: Record<string, unknown>, keyPlace: string): string | null {
  if (keyPlace === REQUEST_KEY_MEMBER) return requestKeyOf(params);
  const ids = placesOf(keyPlace).map((place) => idAt(params, place));
  // An id of the route's own that is missing or no id at all is the route's to refuse.
  if (ids.some((id) => id === null)) return null;
  return ids.length === 1 ? ids[0]! : JSON.stringify(ids);
}

// The first request of a key while it is still running: a repeat waits for its answer, not for a second record.
const running = new WeakMap<Db, Map<string, { readonly digest: string; readonly answer: Promise<unknown> }>>();

/** The answer kept for an account's key on a route, or undefined when none is. */
export function keptAnswer(db: Db, enterprise: string, user: number, route: string, key: string): { digest: string; answer: unknown } | undefined {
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
export function answeredOnce(route: KeyedRoute, handler: RpcHandler): RpcHandler {
  const refusal = () => requestKeyReused(route.reusedCode);
  // Other values with a kept key: what holds, where the route says so; else refused.
  const otherValues = (ctx: RpcContext, first: unknown) => {
    if (!route.held) throw refusal();
    return route.held(ctx, first);
  };
  return (ctx: RpcContext) => {
    const key = keyAt(ctx.params, route.keyPlace);
    const session = ctx.session;
    if (key === null || session === null) return handler(ctx);
    const db = ctx.dev.db;
    const values = route.values ? route.values(ctx) : valuesOf(ctx.params, route.keyPlace);
    // A file streamed in its params is told by its bytes' hash, taken as they passed: its string's place holds "".
    const digest = digestOf(ctx.streamed ? { values, file: ctx.streamed.sha256 } : values);
    const stored = keptAnswer(db, session.enterprise, session.user_id, route.path, key);
    if (stored !== undefined) return stored.digest === digest ? stored.answer : otherValues(ctx, stored.answer);
    const id = JSON.stringify([session.enterprise, session.user_id, route.path, key]);
    let open = running.get(db);
    if (!open) running.set(db, (open = new Map()));
    const pending = open.get(id);
    if (pending) return pending.digest === digest ? pending.answer : pending.answer.then((first) => otherValues(ctx, first));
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
          ).run(session.enterprise, session.user_id, route.path, key, digest, JSON.stringify(result));
        return result;
      });
    open.set(id, { digest, answer });
    const done = () => open.delete(id);
    answer.then(done, done);
    return answer;
  };
}

/** Every route of `routes` answers a repeated key with its first answer; a path the table lacks is a wiring fault. */
export function answerRepeatsOnce(table: RouteTable, routes: readonly KeyedRoute[]): void {
  for (const keyed of routes) {
    const route = table.rpcRoutes.get(keyed.path);
    if (!route) throw new Error(`no route ${keyed.path} to answer once`);
    table.rpcRoutes.set(keyed.path, { ...route, handler: answeredOnce(keyed, route.handler) });
  }
}
