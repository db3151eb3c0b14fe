/**
 * The batch upsert of server messages into `messages`: unchanged rows are skipped, optimistic copies
 * of the same client request are replaced, an older copy never overwrites a newer one and a recalled
 * message never becomes un-recalled. Changed rows are written in one transaction.
 */
import type { AppDatabase } from './appDatabase';
import type { SqlStatement, SqlValue } from './engine';

/** What the upsert uses of a chat message. */
export interface ServerMessageInput {
  readonly id: number;
  readonly clientRequestId?: string | null;
  /** Creation time: a Date or milliseconds since the epoch. */
  readonly createdAt?: Date | number | null;
  readonly authorPartnerId?: number | null;
  readonly messageType?: string | null;
  readonly isMine?: boolean | null;
  readonly isRecalled: boolean;
  /** The server's write time in milliseconds. */
  readonly version?: number | null;
  /** The server map the message was built from. */
  readonly raw: unknown;
}

export type UpsertOutcome = 'empty' | 'skipped_all' | 'done';

/** The columns a row of the upsert's JSON array holds, in order. */
export const MESSAGE_UPSERT_FIELDS = [
  'id',
  'channelId',
  'clientRequestId',
  'createdAt',
  'authorPartnerId',
  'messageType',
  'isMine',
  'isRecalled',
  'payloadJson',
  'updatedAt',
  'version',
] as const;

// The statements are written out as the ORM builds them from the schema (a test holds them to it): built
// at run time, the first write of a page (often the catch-up of the first room tapped, before that room
// draws) spent up to 50 ms of a slow phone's main thread building them. The rows reach the engine as one JSON array bound to a single
// parameter and are read back by json_each: the engine then binds two values per statement instead of
// eleven per row, which is where the time of a large batch went.

/** The upsert of a batch, its rows a JSON array of value lists in `MESSAGE_UPSERT_FIELDS` order. */
export const MESSAGE_UPSERT_FROM_JSON =
  `insert into "messages" ("id", "channel_id", "client_request_id", "created_at", "author_partner_id", "message_type", "is_mine", "is_recalled", "payload_json", "updated_at", "version", "status")` +
  ` select value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6, value ->> 7, value ->> 8, value ->> 9, value ->> 10, null from json_each(?) where true` +
  ` on conflict ("messages"."channel_id", "messages"."id")` +
  ` do update set "id" = excluded."id", "channel_id" = excluded."channel_id", "client_request_id" = excluded."client_request_id", "created_at" = excluded."created_at", "author_partner_id" = excluded."author_partner_id", "message_type" = excluded."message_type", "is_mine" = excluded."is_mine", "is_recalled" = excluded."is_recalled", "payload_json" = excluded."payload_json", "updated_at" = excluded."updated_at", "version" = excluded."version"` +
  ` where (excluded."version" IS NULL OR "messages"."version" IS NULL OR "messages"."version" <= excluded."version") AND (excluded."is_recalled" = 1 OR "messages"."is_recalled" = 0)`;

/** The delete of the optimistic copies, in a channel, of every request in a JSON array of request ids. */
export const OPTIMISTIC_DELETE_FROM_JSON =
  `delete from "messages" where ("messages"."channel_id" = ? and "messages"."client_request_id" in (select value from json_each(?)) and "messages"."status" is not null)`;

const SURROGATE = /[\uD800-\uDFFF]/;
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * Text as the engine stores it when bound: a lone surrogate becomes U+FFFD, where the JSON route
 * would keep it as a broken UTF-8 sequence.
 */
function wellFormed(v: SqlValue): SqlValue {
  if (typeof v !== 'string' || !SURROGATE.test(v)) return v;
  return v.replace(SURROGATES, (c) => (c.length === 2 ? c : '\uFFFD'));
}

const bit = (b: boolean | null | undefined): number | null =>
  b === null || b === undefined ? null : b ? 1 : 0;

function createdMs(v: Date | number | null | undefined): number | null {
  if (v === null || v === undefined) return null;
  const ms = v instanceof Date ? v.getTime() : v;
  return Number.isFinite(ms) ? Math.trunc(ms) : null;
}

/** How many valid messages came in and how many of them were written (filled by the upsert). */
export interface UpsertStats {
  incoming: number;
  changed: number;
}

/** Writes a batch of one conversation's server messages. */
export async function upsertServerMessages(
  db: AppDatabase,
  channelId: number,
  batch: readonly ServerMessageInput[],
  stats?: UpsertStats,
): Promise<UpsertOutcome> {
  const started = performance.now();
  const incoming = batch
    .filter((m) => Number.isFinite(m.id) && m.id >= 1)
    .map((m) => ({ m, requestId: (m.clientRequestId ?? '').trim(), payload: JSON.stringify(m.raw ?? {}) }));
  if (incoming.length === 0) return 'empty';

  const stored = new Map<number, { status: unknown; payload: unknown }>();
  const ids = [...new Set(incoming.map((e) => e.m.id))];
  const rows = await db.select(
    `SELECT "id", "status", "payload_json" FROM "messages" WHERE "channel_id" = ? AND "id" IN (SELECT value FROM json_each(?))`,
    [channelId, JSON.stringify(ids)],
  );
  for (const r of rows) stored.set(Number(r.id), { status: r.status, payload: r.payload_json });
  const changed = incoming.filter((e) => {
    const s = stored.get(e.m.id);
    return !(s && s.status === null && s.payload === e.payload);
  });
  if (stats) {
    stats.incoming = incoming.length;
    stats.changed = changed.length;
  }
  const log = (outcome: string) =>
    db.debugLog(
      `[perf.probe] upsert.${outcome} channel=${channelId} incoming=${incoming.length} changed=${changed.length} ms=${Math.trunc(performance.now() - started)}`,
    );
  if (changed.length === 0) {
    log('skipped_all');
    return 'skipped_all';
  }

  const writeTime = Date.now();
  const rowsOf = changed.map(({ m, requestId, payload }) => {
    const values: Record<(typeof MESSAGE_UPSERT_FIELDS)[number], SqlValue> = {
      id: m.id,
      channelId,
      clientRequestId: requestId === '' ? null : wellFormed(m.clientRequestId ?? null),
      createdAt: createdMs(m.createdAt),
      authorPartnerId: m.authorPartnerId ?? null,
      messageType: wellFormed(m.messageType ?? null),
      isMine: bit(m.isMine),
      isRecalled: bit(m.isRecalled) ?? 0,
      payloadJson: wellFormed(payload),
      updatedAt: writeTime,
      version: m.version ?? null,
    };
    return MESSAGE_UPSERT_FIELDS.map((f) => values[f]);
  });
  // The optimistic copies go first, then every row in one statement. A pending row's id lies far
  // above any server id, so no written row is a pending copy the delete could reach: the same rows
  // result as one delete and one insert per row.
  const requests = [...new Set(changed.map((e) => e.requestId).filter((r) => r !== ''))].map(wellFormed);
  const statements: SqlStatement[] = [];
  if (requests.length > 0)
    statements.push({ sql: OPTIMISTIC_DELETE_FROM_JSON, params: [channelId, JSON.stringify(requests)], method: 'run' });
  statements.push({ sql: MESSAGE_UPSERT_FROM_JSON, params: [JSON.stringify(rowsOf)], method: 'run' });
  await db.batch(statements);
  log('done');
  return 'done';
}
