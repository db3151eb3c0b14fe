/*
 * Collects client events over two routes, one on the root and one on the tenant, and lets tests
 * read back what was stored. A root caller first fetches a token, then sends batches under it; a
 * tenant caller is known by its session. Both routes check the whole batch with envelopesOf before
 * store writes rows to mobile_events, so a malformed envelope keeps its entire batch out. The hook
 * reads the same table in the order of storing.
 */
import { randomBytes } from 'node:crypto';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';
import { MAX_RPC_BODY } from '../../dispatch.ts';

/**
 * Event collection. The root issues an anonymous event token per installation and device and accepts
 * batches carrying it in "X-Yarvo-Event-Token" for envelopes of that installation only; the tenant
 * accepts batches of the signed-in user. Every accepted envelope is stored; the "events" hook reads them.
 */
export const eventTokensTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS event_tokens (
     token TEXT PRIMARY KEY,
     installation_id TEXT NOT NULL,
     device_uid TEXT NOT NULL,
     created_at INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS mobile_events (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     target TEXT NOT NULL,
     batch INTEGER NOT NULL,
     enterprise TEXT,
     user_id INTEGER,
     event_id TEXT NOT NULL,
     event_domain TEXT NOT NULL,
     event_name TEXT NOT NULL,
     route_name TEXT,
     body TEXT NOT NULL,
     received_at INTEGER NOT NULL
   )`,
];

/**
 * The refusal message in envelopesOf spells this number out, so the two have to change together.
 */
const MAX_BATCH = 50;
/**
 * Kept in memory and shared by root and tenant batches; it is raised before use, so the first
 * batch is 1.
 */
let batchSeq = 0;

type Obj = Record<string, unknown>;
/**
 * Null and arrays also have typeof "object", hence the two extra tests.
 */
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Anything but a string counts as empty, so a numeric event_id such as 5 is refused as missing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * Gives back the envelopes as they were sent, untrimmed; store trims the fields it puts in
 * columns. Any fault throws before a row is written.
 */
function envelopesOf(params: Obj): Obj[] {
  const events = params.events;
  if (!Array.isArray(events) || events.length === 0 || events.length > MAX_BATCH)
    throw new ServiceError('invalid_params', 'events must be a list of 1 to 50 envelopes');
  for (const e of events)
    if (!isObj(e) || !text(e.event_id) || !text(e.event_domain) || !text(e.event_name))
      throw new ServiceError('invalid_params', 'malformed envelope');
  return events as Obj[];
}

/**
 * Writes one row per new envelope under a common batch number. Repeats are skipped silently, and
 * the routes still count them in "accepted", so a client sending a batch again gets the same
 * answer.
 */
function store(
  ctx: RpcContext,
  target: 'root' | 'tenant',
  events: Obj[],
  enterprise: string | null,
  userId: number | null,
): void {
  const batch = ++batchSeq;
  // An event already stored (its batch sent again after the answer was lost) is stored once: its id tells it apart.
  const insert = ctx.dev.db.prepare(
    `INSERT INTO mobile_events (target, batch, enterprise, user_id, event_id, event_domain, event_name, route_name, body, received_at)
     SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM mobile_events WHERE target = ? AND event_id = ?)`,
  );
  // Rows go in one at a time, so an id repeated inside a single batch is caught as well. The check
  // includes the target: the same id may be stored once for the root and once for the tenant.
  for (const e of events) {
    insert.run(
      target,
      batch,
      enterprise,
      userId,
      text(e.event_id),
      text(e.event_domain),
      text(e.event_name),
      text(e.route_name) || null,
      JSON.stringify(e),
      ctx.dev.now(),
      target,
      text(e.event_id),
    );
  }
}

/** The installation and device of the call's event token; refused when it carries none the root issued. */
function eventTokenOf({ dev, req }: Pick<RpcContext, 'dev' | 'req'>): { installation_id: string; device_uid: string } {
  // Node may type a header as a list of strings; that form is treated like an absent one.
  const header = req.headers['x-yarvo-event-token'];
  const token = typeof header === 'string' ? header.trim() : '';
  // An empty token skips the query and falls through to the refusal.
  const row = token
    ? (dev.db.prepare('SELECT installation_id, device_uid FROM event_tokens WHERE token = ?').get(token) as
        | { installation_id: string; device_uid: string }
        | undefined)
    : undefined;
  // Setting the flag to a token has that one refused as if it had not been issued, while other
  // tokens go on working.
  if (!row || dev.flags.get('events.forbid_token') === token) throw new ServiceError('forbidden', 'event token not accepted');
  return row;
}

export function registerEventRoutes({ root, tenant }: Registrar): void {
  root.rpc('/event/mobile/token', ({ params, dev }) => {
    const installationId = text(params.installation_id);
    const deviceUid = text(params.device_uid);
    if (!installationId || !deviceUid)
      throw new ServiceError('invalid_params', 'installation_id and device_uid are required');
    // 24 random bytes make 32 base64url characters, which need no escaping in a header.
    const token = randomBytes(24).toString('base64url');
    dev.db
      .prepare(
        'INSERT INTO event_tokens (token, installation_id, device_uid, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(token, installationId, deviceUid, dev.now());
    return ok({ event_token: token });
  });

  // The "head" option repeats the token check and then gives the body limit; the comma expression
  // drops the token's row and keeps the limit object. The handler looks the token up again because
  // it needs that row.
  root.rpc('/event/mobile/collect', (ctx) => {
    const row = eventTokenOf(ctx);
    const events = envelopesOf(ctx.params);
    // A token speaks only for the installation and device it was issued to.
    if (
      events.some(
        (e) => text(e.installation_id) !== row.installation_id || text(e.device_uid) !== row.device_uid,
      )
    )
      throw new ServiceError('forbidden', 'envelope of another installation');
    store(ctx, 'root', events, null, null);
    return ok({ accepted: events.length });
  }, { head: (ctx) => (eventTokenOf(ctx), { maxBytes: MAX_RPC_BODY }) });

  tenant.rpc(
    '/mobile/event/collect',
    (ctx) => {
      const events = envelopesOf(ctx.params);
      // Enterprise and user come from the session, whatever the envelopes say about themselves.
      // The non-null assertions lean on "auth: true" below.
      store(ctx, 'tenant', events, ctx.session!.enterprise, ctx.session!.user_id);
      return ok({ accepted: events.length });
    },
    { auth: true },
  );
}

const eventsHook: TestHook = (dev, body) => {
  const target = typeof body.target === 'string' ? body.target : null;
  const name = typeof body.name === 'string' ? body.name : null;
  // Each filter is bound twice: a null makes its first half true and so switches the filter off.
  const rows = dev.db
    .prepare(
      `SELECT target, batch, enterprise, user_id, event_name, event_domain, route_name, body FROM mobile_events
       WHERE (? IS NULL OR target = ?) AND (? IS NULL OR event_name = ?) ORDER BY seq`,
    )
    .all(target, target, name, name) as Array<Record<string, unknown>>;
  // The envelope was stored as JSON text and is handed out as an object again.
  return { ok: true, events: rows.map((r) => ({ ...r, body: JSON.parse(String(r.body)) })) };
};

export const eventsHooks: TestHooks = {
  'events': eventsHook,
};
