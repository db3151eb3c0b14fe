/**
 * The timeline's side of the messages table: the newest 30 rows of a conversation (confirmed and
 * pending together) and the pending local rows of queued sends. A pending row's id is 10^15 + its
 * creation time in ms, so it sorts after every server id; a row is confirmed exactly when its status
 * is null.
 */
import type { AppDatabase } from '@/core/storage/db/appDatabase';

export const TIMELINE_WINDOW = 30;
export const PENDING_ID_BASE = 1_000_000_000_000_000;

export type PendingStatus = 'sending' | 'failed';

/** Reads one stored payload map as a message; null when it is not one. */
export type MessageDecoder<T> = (payload: unknown) => T | null;

function decodeRows<T>(rows: readonly Record<string, unknown>[], decode: MessageDecoder<T>): T[] {
  const out: T[] = [];
  for (const r of rows) {
    let payload: unknown;
    try {
      payload = JSON.parse(String(r.payload_json));
    } catch {
      continue;
    }
    const m = decode(payload);
    if (m !== null) out.push(m);
  }
  return out;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export class TimelineStore<T> {
  constructor(
    readonly db: AppDatabase,
    private readonly decode: MessageDecoder<T>,
    private readonly now: () => number = Date.now,
  ) {}

  #timelineRows(channelId: number): Promise<Record<string, unknown>[]> {
    return this.db.select(
      'SELECT "payload_json" FROM "messages" WHERE "channel_id" = ? ORDER BY "id" DESC LIMIT ?',
      [channelId, TIMELINE_WINDOW],
    );
  }

  /** The newest 30 rows by id, newest first, decoded (rows that do not decode left out). */
  async timeline(channelId: number): Promise<T[]> {
    return decodeRows(await this.#timelineRows(channelId), this.decode);
  }

  /**
   * The timeline now and after every change of its rows: the watch is over the stored rows, so that a
   * write to another conversation (which leaves them as they were) hands on nothing.
   */
  watchTimeline(channelId: number, listener: (messages: T[]) => void, onError?: (e: Error) => void): () => void {
    return this.db.watch(['messages'], () => this.#timelineRows(channelId), (rows) => listener(decodeRows(rows, this.decode)), onError);
  }

  /** The newest 30 confirmed messages, oldest first. */
  async loadRecentConfirmed(channelId: number): Promise<T[]> {
    const rows = await this.db.select(
      'SELECT "payload_json" FROM "messages" WHERE "channel_id" = ? AND "status" IS NULL ORDER BY "id" DESC LIMIT ?',
      [channelId, TIMELINE_WINDOW],
    );
    return decodeRows(rows, this.decode).reverse();
  }

  async newestConfirmedId(channelId: number): Promise<number | null> {
    const [r] = await this.db.select(
      'SELECT MAX("id") AS "id" FROM "messages" WHERE "channel_id" = ? AND "status" IS NULL',
      [channelId],
    );
    return r && r.id !== null && r.id !== undefined ? Number(r.id) : null;
  }

  /**
   * Writes the pending local row of a queued request, unless its confirmed message is already stored.
   * A second write keeps the first row's id.
   */
  async upsertPendingMessage(
    channelId: number,
    clientRequestId: string,
    createdAtMs: number,
    message: Readonly<Record<string, unknown>>,
    status: PendingStatus,
  ): Promise<void> {
    const existing = await this.db.select(
      'SELECT "id", "status" FROM "messages" WHERE "channel_id" = ? AND "client_request_id" = ?',
      [channelId, clientRequestId],
    );
    if (existing.some((r) => r.status === null)) return;
    const id = existing.length ? Number(existing[0].id) : PENDING_ID_BASE + Math.trunc(createdAtMs);
    const payload = { ...message, id, client_request_id: clientRequestId, _pending_status: status };
    await this.db.exec({
      sql: `INSERT INTO "messages" ("channel_id", "client_request_id", "created_at", "id", "is_mine", "status", "updated_at", "payload_json")
            VALUES (?, ?, ?, ?, 1, ?, ?, ?)
            ON CONFLICT ("channel_id", "id") DO UPDATE SET "client_request_id" = excluded."client_request_id",
              "created_at" = excluded."created_at", "is_mine" = 1, "status" = excluded."status",
              "updated_at" = excluded."updated_at", "payload_json" = excluded."payload_json"`,
      params: [channelId, clientRequestId, Math.trunc(createdAtMs), id, status, this.now(), JSON.stringify(payload)],
      method: 'run',
    });
  }

  /** Sets the status of the request's pending row; false when it has none. */
  async setPendingStatus(channelId: number, clientRequestId: string, status: PendingStatus): Promise<boolean> {
    const [r] = await this.db.select(
      'SELECT "id", "status", "payload_json" FROM "messages" WHERE "channel_id" = ? AND "client_request_id" = ? AND "status" IS NOT NULL',
      [channelId, clientRequestId],
    );
    if (!r) return false;
    // Unchanged: no write, so watchers of the table are not woken for nothing.
    if (r.status === status) return true;
    let payload: unknown;
    try {
      payload = JSON.parse(String(r.payload_json));
    } catch {
      payload = null;
    }
    const map = isMap(payload) ? payload : {};
    map._pending_status = status;
    await this.db.exec({
      sql: 'UPDATE "messages" SET "payload_json" = ?, "status" = ? WHERE "channel_id" = ? AND "id" = ?',
      params: [JSON.stringify(map), status, channelId, Number(r.id)],
      method: 'run',
    });
    return true;
  }

  /** Deletes the request's pending rows (never its confirmed message). */
  async deletePendingMessage(channelId: number, clientRequestId: string): Promise<void> {
    await this.db.exec({
      sql: 'DELETE FROM "messages" WHERE "channel_id" = ? AND "client_request_id" = ? AND "status" IS NOT NULL',
      params: [channelId, clientRequestId],
      method: 'run',
    });
  }
}
