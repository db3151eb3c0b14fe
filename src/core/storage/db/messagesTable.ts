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
  for (const { m, requestId, payload } of changed) {
    if (requestId !== '') {
      statements.push({
        sql: deleteOptimistic.sql,
        params: fill(deleteOptimistic.params, { channelId, clientRequestId: requestId }),
        method: 'run',
      });
    }
    statements.push({
      sql: insert.sql,
      params: fill(insert.params, {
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
      method: 'run',
    });
  }
  await db.batch(statements);
  log('done');
  return 'done';
}
