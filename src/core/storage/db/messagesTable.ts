/**
 * The batch upsert of server messages into `messages`: unchanged rows are skipped, optimistic copies
 * of the same client request are replaced, an older copy never overwrites a newer one and a recalled
 * message never becomes un-recalled. Changed rows are written in one transaction.
 */
import { and, eq, getTableColumns, is, isNotNull, Param, Placeholder, sql } from 'drizzle-orm';
import type { AppDatabase } from './appDatabase';
import type { SqlStatement, SqlValue } from './engine';
import { appOrm } from './orm';
import { messages } from './schema';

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

const WRITTEN_COLUMNS = [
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

interface Shapes {
  readonly insert: { sql: string; params: unknown[] };
  readonly deleteOptimistic: { sql: string; params: unknown[] };
}

let shapes: Shapes | null = null;

// The statements are built once by Drizzle with placeholders and then filled per row, which keeps
// building 10,000 statements cheap.
function statementShapes(db: AppDatabase): Shapes {
  if (shapes) return shapes;
  const cols = getTableColumns(messages);
  const values = Object.fromEntries(WRITTEN_COLUMNS.map((f) => [f, sql.placeholder(f)]));
  const set = Object.fromEntries(
    WRITTEN_COLUMNS.filter((f) => f !== 'id' && f !== 'channelId').map((f) => [
      f,
      sql.raw(`excluded."${cols[f].name}"`),
    ]),
  );
  const insert = appOrm(db)
    .insert(messages)
    .values(values as never)
    .onConflictDoUpdate({
      target: [messages.channelId, messages.id],
      set: { id: sql.raw('excluded."id"'), channelId: sql.raw('excluded."channel_id"'), ...set } as never,
      setWhere: sql`(excluded."version" IS NULL OR ${messages.version} IS NULL OR ${messages.version} <= excluded."version") AND (excluded."is_recalled" = 1 OR ${messages.isRecalled} = 0)`,
    })
    .toSQL();
  const deleteOptimistic = appOrm(db)
    .delete(messages)
    .where(
      and(
        eq(messages.channelId, sql.placeholder('channelId')),
        eq(messages.clientRequestId, sql.placeholder('clientRequestId')),
        isNotNull(messages.status),
      ),
    )
    .toSQL();
  shapes = { insert, deleteOptimistic };
  return shapes;
}

// The rows reach the engine as one JSON array bound to a single parameter and are read back by
// json_each: the engine then binds two values per statement instead of eleven per row, which is where
// the time of a large batch went.
interface JsonStatements {
  readonly insert: string;
  readonly deleteOptimistic: string;
  /** The written field of each value in a row of the insert's array. */
  readonly fields: readonly (typeof WRITTEN_COLUMNS)[number][];
}

let jsonStatements: JsonStatements | null = null;

const placeholderName = (p: unknown): string | null =>
  is(p, Placeholder) ? p.name : is(p, Param) && is(p.value, Placeholder) ? p.value.name : null;

/** The insert reading its rows from a JSON array of value lists, in the order of the insert's params. */
function insertFromJsonSql(single: string, paramCount: number): string {
  const m = /\bvalues\s*\(([^()]*)\)/i.exec(single);
  if (!m) throw new Error('the message insert has no values list');
  let k = 0;
  const columns = m[1].replace(/\?/g, () => `value ->> ${k++}`);
  if (k !== paramCount) throw new Error('the message insert binds more than its values');
  // "where true" tells the parser that the upsert clause after it is no join constraint.
  return `${single.slice(0, m.index)}select ${columns} from json_each(?) where true${single.slice(m.index + m[0].length)}`;
}

/** The delete of the optimistic copies of every request in a JSON array of request ids. */
function deleteFromJsonSql(single: string): string {
  const re = /"messages"\."client_request_id" = \?/;
  if (!re.test(single)) throw new Error('the optimistic delete has no request id condition');
  return single.replace(re, '"messages"."client_request_id" in (select value from json_each(?))');
}

function statementsFromJson(db: AppDatabase): JsonStatements {
  if (jsonStatements) return jsonStatements;
  const { insert, deleteOptimistic } = statementShapes(db);
  const fields = insert.params.map((p) => {
    const name = placeholderName(p);
    if (!name || !(WRITTEN_COLUMNS as readonly string[]).includes(name))
      throw new Error('the message insert binds a value of its own');
    return name as (typeof WRITTEN_COLUMNS)[number];
  });
  jsonStatements = {
    insert: insertFromJsonSql(insert.sql, insert.params.length),
    deleteOptimistic: deleteFromJsonSql(deleteOptimistic.sql),
    fields,
  };
  return jsonStatements;
}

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

  const { insert, deleteOptimistic, fields } = statementsFromJson(db);
  const writeTime = Date.now();
  const rowsOf = changed.map(({ m, requestId, payload }) => {
    const values: Record<(typeof WRITTEN_COLUMNS)[number], SqlValue> = {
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
    return fields.map((f) => values[f]);
  });
  // The optimistic copies go first, then every row in one statement. A pending row's id lies far
  // above any server id, so no written row is a pending copy the delete could reach: the same rows
  // result as one delete and one insert per row.
  const requests = [...new Set(changed.map((e) => e.requestId).filter((r) => r !== ''))].map(wellFormed);
  const statements: SqlStatement[] = [];
  if (requests.length > 0)
    statements.push({ sql: deleteOptimistic, params: [channelId, JSON.stringify(requests)], method: 'run' });
  statements.push({ sql: insert, params: [JSON.stringify(rowsOf)], method: 'run' });
  await db.batch(statements);
  log('done');
  return 'done';
}
