/** `OutboxDao`: the outbox table of the account database. */
import { and, asc, DrizzleQueryError, eq, inArray, ne, sql } from 'drizzle-orm';
import type { AppDatabase } from '@/core/storage/db/appDatabase';
import { appOrm } from '@/core/storage/db/orm';
import { outbox } from '@/core/storage/db/schema';
import { UNFINISHED_STATUSES, type OutboxKind, type OutboxRow, type OutboxStatus } from './models';

/** The columns an update may change. */
export type OutboxChanges = Partial<Omit<OutboxRow, 'clientRequestId'>>;

/** The window of rows a drain looks at. */
export const OUTBOX_WINDOW = 3;

/** The store's own failure instead of the query builder's wrapper (which quotes the whole statement). */
export async function plainDbErrors<T>(work: PromiseLike<T>): Promise<T> {
  try {
    return await work;
  } catch (e) {
    throw e instanceof DrizzleQueryError && e.cause instanceof Error ? e.cause : e;
  }
}

function changeCount(result: unknown): number {
  return Number((result as { changes?: number } | undefined)?.changes ?? 0);
}

const unfinished = inArray(outbox.status, [...UNFINISHED_STATUSES]);
// Rows queued within the same millisecond keep the order they were queued in.
const creationOrder = [asc(outbox.createdAt), sql`rowid`] as const;

/**
 * The statements a drain runs for every row it sends, built once: building a query costs more than
 * running it on a small table.
 */
function drainStatements(db: AppDatabase) {
  const orm = appOrm(db);
  const request = sql.placeholder('request');
  const at = sql`${sql.placeholder('at')}`;
  return {
    window: orm
      .select()
      .from(outbox)
      .where(and(eq(outbox.channelId, sql.placeholder('channel')), unfinished))
      .orderBy(...creationOrder)
      .limit(OUTBOX_WINDOW)
      .prepare(),
    windowAfter: orm
      .select()
      .from(outbox)
      .where(and(eq(outbox.channelId, sql.placeholder('channel')), unfinished, ne(outbox.clientRequestId, request)))
      .orderBy(...creationOrder)
      .limit(OUTBOX_WINDOW)
      .prepare(),
    sending: orm
      .update(outbox)
      .set({ status: 'sending', updatedAt: at })
      .where(eq(outbox.clientRequestId, request))
      .prepare(),
    sent: orm
      .update(outbox)
      .set({ status: 'sent', serverMessageId: sql`${sql.placeholder('serverId')}`, lastError: null, updatedAt: at })
      .where(eq(outbox.clientRequestId, request))
      .prepare(),
  };
}

export class OutboxDao {
  #drain: ReturnType<typeof drainStatements> | null = null;

  constructor(
    readonly db: AppDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Queues a row as "pending". A row of the same request id is set back to "pending" with the new
   * payload; its creation time, attempt count, last error and server ids stay.
   */
  async insert(
    channelId: number,
    clientRequestId: string,
    kind: OutboxKind,
    payloadJson: string,
    bodyText: string | null = null,
    createdAt: number = this.now(),
  ): Promise<void> {
    const at = this.now();
    await plainDbErrors(
      appOrm(this.db)
        .insert(outbox)
        .values({
          clientRequestId,
          channelId,
          kind,
          status: 'pending',
          phase: null,
          bodyText,
          payloadJson,
          attemptCount: 0,
          createdAt,
          updatedAt: at,
        })
        .onConflictDoUpdate({
          target: outbox.clientRequestId,
          set: { channelId, kind, bodyText, payloadJson, status: 'pending', phase: null, updatedAt: at },
        }),
    );
  }

  /** At most three unfinished rows of the conversation, oldest first. */
  window(channelId: number): Promise<OutboxRow[]> {
    return plainDbErrors(this.#statements.window.all({ channel: channelId }));
  }

  /** The window as it will be once the row of `clientRequestId` is no longer unfinished. */
  windowAfter(channelId: number, clientRequestId: string): Promise<OutboxRow[]> {
    return plainDbErrors(this.#statements.windowAfter.all({ channel: channelId, request: clientRequestId }));
  }

  get #statements(): ReturnType<typeof drainStatements> {
    this.#drain ??= drainStatements(this.db);
    return this.#drain;
  }

  async findByRequest(clientRequestId: string): Promise<OutboxRow | null> {
    const rows = await plainDbErrors(
      appOrm(this.db).select().from(outbox).where(eq(outbox.clientRequestId, clientRequestId)).limit(1),
    );
    return rows[0] ?? null;
  }

  /** Applies `changes` to the row; the number of rows changed. */
  async update(clientRequestId: string, changes: OutboxChanges): Promise<number> {
    if (Object.keys(changes).length === 0) return 0;
    const r = await plainDbErrors(
      appOrm(this.db).update(outbox).set(changes).where(eq(outbox.clientRequestId, clientRequestId)),
    );
    return changeCount(r);
  }

  async markSending(clientRequestId: string): Promise<void> {
    await plainDbErrors(this.#statements.sending.run({ request: clientRequestId, at: this.now() }));
  }

  /** The number of rows changed: 0 when the row is gone. */
  async markSent(clientRequestId: string, serverMessageId: number): Promise<number> {
    const r = await plainDbErrors(
      this.#statements.sent.run({ request: clientRequestId, serverId: serverMessageId, at: this.now() }),
    );
    return changeCount(r);
  }

  /** One more failure, the row left "sending"; the new attempt count, or 0 when the row is gone. */
  recordAttempt(clientRequestId: string, error: string | null): Promise<number> {
    return this.#fail(clientRequestId, error, 'sending');
  }

  async markFailed(clientRequestId: string, error: string | null): Promise<void> {
    await this.#fail(clientRequestId, error, 'failed');
  }

  /** A failure that is not counted as a try (the device was offline): only the error is kept. */
  async noteUncountedFailure(clientRequestId: string, error: string | null): Promise<void> {
    await this.update(clientRequestId, { lastError: error, updatedAt: this.now() });
  }

  async #fail(clientRequestId: string, error: string | null, status: OutboxStatus): Promise<number> {
    const rows = await this.db.select(
      `UPDATE "outbox" SET "attempt_count" = "attempt_count" + 1, "last_error" = ?, "status" = ?, "updated_at" = ? WHERE "client_request_id" = ? RETURNING "attempt_count"`,
      [error, status, this.now(), clientRequestId],
    );
    return rows.length ? Number(rows[0].attempt_count) : 0;
  }

  /** Every row of the conversation, oldest first, now and after every change of the table. */
  watchChannel(
    channelId: number,
    listener: (rows: OutboxRow[]) => void,
    onError?: (error: Error) => void,
  ): () => void {
    return this.db.watch(['outbox'], () => this.listChannel(channelId), listener, onError);
  }

  /** The rows not yet sent (pending, sending or failed) of every conversation, now and after every change. */
  watchUnsent(listener: (rows: OutboxRow[]) => void, onError?: (error: Error) => void): () => void {
    const unsent = inArray(outbox.status, [...UNFINISHED_STATUSES, 'failed']);
    const read = () => plainDbErrors(appOrm(this.db).select().from(outbox).where(unsent).orderBy(...creationOrder));
    return this.db.watch(['outbox'], read, listener, onError);
  }

  /** Whether any row is unfinished or failed: all the outbox may have left to do at a start. */
  async hasUnsentRows(): Promise<boolean> {
    const rows = await plainDbErrors(
      appOrm(this.db)
        .select({ one: sql<number>`1` })
        .from(outbox)
        .where(inArray(outbox.status, [...UNFINISHED_STATUSES, 'failed']))
        .limit(1),
    );
    return rows.length > 0;
  }

  /** The conversations with unfinished rows. */
  async channelsToResume(): Promise<number[]> {
    const rows = await plainDbErrors(
      appOrm(this.db).selectDistinct({ channelId: outbox.channelId }).from(outbox).where(unfinished),
    );
    return rows.map((r) => r.channelId);
  }

  listChannel(channelId: number): Promise<OutboxRow[]> {
    return plainDbErrors(
      appOrm(this.db)
        .select()
        .from(outbox)
        .where(eq(outbox.channelId, channelId))
        .orderBy(...creationOrder),
    );
  }

  listUnfinished(): Promise<OutboxRow[]> {
    return plainDbErrors(
      appOrm(this.db)
        .select()
        .from(outbox)
        .where(unfinished)
        .orderBy(...creationOrder),
    );
  }

  /** The failed rows of one conversation, or of all when `channelId` is null. */
  listFailed(channelId: number | null = null): Promise<OutboxRow[]> {
    const failed = eq(outbox.status, 'failed');
    return plainDbErrors(
      appOrm(this.db)
        .select()
        .from(outbox)
        .where(channelId === null ? failed : and(failed, eq(outbox.channelId, channelId)))
        .orderBy(...creationOrder),
    );
  }

  /**
   * Puts a failed row back in the queue with the same request id and a fresh attempt count; false when
   * the row is no longer "failed".
   */
  async requeueFailed(clientRequestId: string): Promise<boolean> {
    const r = await plainDbErrors(
      appOrm(this.db)
        .update(outbox)
        .set({ status: 'pending', attemptCount: 0, updatedAt: this.now() })
        .where(and(eq(outbox.clientRequestId, clientRequestId), eq(outbox.status, 'failed'))),
    );
    return changeCount(r) > 0;
  }

  async delete(clientRequestId: string): Promise<void> {
    await plainDbErrors(appOrm(this.db).delete(outbox).where(eq(outbox.clientRequestId, clientRequestId)));
  }
}
