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

const READ_CHUNK = 500;
/** Rows per written statement: far fewer statements to carry to the worker and to step there. */
const WRITE_GROUP = 100;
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

const groupedSql = new Map<string, string>();

/** The single-row insert with `n` rows of values (its conflict clause applies to each row in turn). */
function insertRowsSql(single: string, n: number): string {
  const key = `i${n}`;
  const known = groupedSql.get(key);
  if (known) return known;
  const m = /\bvalues\s*(\([^()]*\))/i.exec(single);
  if (!m) throw new Error('the message insert has no values list');
  const rows = Array.from({ length: n }, () => m[1]).join(', ');
  const text = single.slice(0, m.index) + `values ${rows}` + single.slice(m.index + m[0].length);
  groupedSql.set(key, text);
  return text;
}

/** The delete of one request's optimistic copy, for `n` requests at once. */
function deleteOptimisticSql(single: string, n: number): string {
  const key = `d${n}`;
  const known = groupedSql.get(key);
  if (known) return known;
  const re = /"messages"\."client_request_id" = \?/;
  if (!re.test(single)) throw new Error('the optimistic delete has no request id condition');
  const text = single.replace(re, `"messages"."client_request_id" in (${Array.from({ length: n }, () => '?').join(', ')})`);
  groupedSql.set(key, text);
  return text;
}

function fill(params: readonly unknown[], values: Record<string, SqlValue>): SqlValue[] {
  return params.map((p) => {
    if (is(p, Placeholder)) return values[p.name];
    if (is(p, Param) && is(p.value, Placeholder)) return values[p.value.name];
    return p as SqlValue;
  });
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
  for (let i = 0; i < ids.length; i += READ_CHUNK) {
    const chunk = ids.slice(i, i + READ_CHUNK);
    const rows = await db.select(
      `SELECT "id", "status", "payload_json" FROM "messages" WHERE "channel_id" = ? AND "id" IN (${chunk.map(() => '?').join(', ')})`,
      [channelId, ...chunk],
    );
    for (const r of rows) stored.set(Number(r.id), { status: r.status, payload: r.payload_json });
  }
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

  const { insert, deleteOptimistic } = statementShapes(db);
  const writeTime = Date.now();
  const statements: SqlStatement[] = [];
  const rowsOf = changed.map(({ m, requestId, payload }) =>
    fill(insert.params, {
      id: m.id,
      channelId,
      clientRequestId: requestId === '' ? null : (m.clientRequestId ?? null),
      createdAt: createdMs(m.createdAt),
      authorPartnerId: m.authorPartnerId ?? null,
      messageType: m.messageType ?? null,
      isMine: bit(m.isMine),
      isRecalled: bit(m.isRecalled) ?? 0,
      payloadJson: payload,
      updatedAt: writeTime,
      version: m.version ?? null,
    }),
  );
  // Rows go in groups: the group's optimistic copies out with one statement, then its rows in with
  // one more. A pending row's id lies far above any server id, so no row of a group is a pending copy
  // another row's delete could reach: the same rows result as one delete and one insert per row.
  for (let i = 0; i < changed.length; i += WRITE_GROUP) {
    const group = changed.slice(i, i + WRITE_GROUP);
    const requests = [...new Set(group.map((e) => e.requestId).filter((r) => r !== ''))];
    if (requests.length > 0)
      statements.push({
        sql: deleteOptimisticSql(deleteOptimistic.sql, requests.length),
        params: [channelId, ...requests],
        method: 'run',
      });
    statements.push({
      sql: insertRowsSql(insert.sql, group.length),
      params: rowsOf.slice(i, i + WRITE_GROUP).flat(),
      method: 'run',
    });
  }
  await db.batch(statements);
  log('done');
  return 'done';
}
