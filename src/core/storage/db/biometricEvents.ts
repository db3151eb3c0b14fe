/**
 * Biometric pending events: that biometric sign-in was switched on or off for a device token. On
 * HarmonyOS they live as a JSON list under "auth.biometric_pending_events"; elsewhere as rows of the
 * "biometric_event" local queue, into which a list left in the secure store is moved once.
 */
import { and, desc, eq, inArray } from 'drizzle-orm';
import { parseServerTime } from '@/core/net/json';
import type { SecureValueStoreLike } from './secureValueStore';
import type { AppDatabase } from './appDatabase';
import { appOrm } from './orm';
import { localQueue } from './schema';

export const BIOMETRIC_EVENTS_KEY = 'auth.biometric_pending_events';
export const BIOMETRIC_QUEUE = 'biometric_event';
/**
 * The bound is applied by trim, not by insert: a caller that adds rows has to call trim
 * afterwards.
 */
export const BIOMETRIC_QUEUE_LIMIT = 50;

export interface BiometricPendingEvent {
  readonly deviceToken: string;
  readonly enabled: boolean;
  readonly ts: Date;
}

/**
 * Null means no readable value, and the caller then drops the event. Any string gives a boolean,
 * so 'no' is false, while a fraction such as 0.5 gives null.
 */
function readEnabled(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return v !== 0;
  if (typeof v === 'string') return v.trim() === '1' || v.trim().toLowerCase() === 'true';
  return null;
}

/**
 * Returns null unless the value is an object with a non-blank string device_token and a readable
 * enabled. A missing or unreadable ts does not reject the event.
 */
export function biometricEventFromJson(value: unknown): BiometricPendingEvent | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  const deviceToken = typeof m.device_token === 'string' ? m.device_token.trim() : '';
  if (deviceToken === '') return null;
  const enabled = readEnabled(m.enabled);
  if (enabled === null) return null;
  let ts: Date | null = null;
  if (typeof m.ts === 'string' && m.ts.trim() !== '') {
    const text = m.ts.trim();
    ts = parseServerTime(text);
    if (!ts) {
      const ms = Date.parse(text);
      // Date.parse gives NaN for text such as 'soon'; turning that into null lets the fallback
      // below apply instead of keeping an invalid Date, on which toISOString would throw.
      ts = Number.isNaN(ms) ? null : new Date(ms);
    }
  }
  return { deviceToken, enabled, ts: ts ?? new Date() };
}

export function biometricEventToJson(e: BiometricPendingEvent): Record<string, unknown> {
  return { device_token: e.deviceToken, enabled: e.enabled, ts: e.ts.toISOString() };
}

/**
 * One bad entry costs only itself, but text that is not JSON, or JSON that is not an array, gives
 * an empty list, so callers need no error handling for the content.
 */
export function parseBiometricEventList(text: string | null): BiometricPendingEvent[] {
  if (text === null || text.trim() === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.map(biometricEventFromJson).filter((e): e is BiometricPendingEvent => e !== null);
  } catch {
    return [];
  }
}

export class BiometricEventQueue {
  readonly #db: AppDatabase;
  constructor(db: AppDatabase) {
    this.#db = db;
  }
  selectAll() {
    return appOrm(this.#db)
      .select()
      .from(localQueue)
      .where(eq(localQueue.queueName, BIOMETRIC_QUEUE))
      .orderBy(localQueue.id);
  }
  async insert(payloadJson: string, createdAt: number): Promise<void> {
    await appOrm(this.#db).insert(localQueue).values({ queueName: BIOMETRIC_QUEUE, payloadJson, createdAt });
  }
  /**
   * An empty list returns before any query is run. The queue name is part of the condition, so an
   * id belonging to another queue in the same table is not deleted.
   */
  async deleteIds(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const r = (await appOrm(this.#db)
      .delete(localQueue)
      .where(
        and(eq(localQueue.queueName, BIOMETRIC_QUEUE), inArray(localQueue.id, [...ids])),
      )) as unknown as { changes?: number };
    return r.changes ?? 0;
  }
  async deleteAll(): Promise<void> {
    await appOrm(this.#db).delete(localQueue).where(eq(localQueue.queueName, BIOMETRIC_QUEUE));
  }
  /**
   * Reads the ids newest first, so everything past the first 50 is the oldest part. With ids 1 to
   * 60, the slice holds 10 down to 1 and ids 11 to 60 stay.
   */
  async trim(): Promise<void> {
    const rows = await appOrm(this.#db)
      .select({ id: localQueue.id })
      .from(localQueue)
      .where(eq(localQueue.queueName, BIOMETRIC_QUEUE))
      .orderBy(desc(localQueue.id));
    if (rows.length > BIOMETRIC_QUEUE_LIMIT)
      await this.deleteIds(rows.slice(BIOMETRIC_QUEUE_LIMIT).map((r) => r.id));
  }
}

export interface BiometricEventSync {
  loadAll(): Promise<BiometricPendingEvent[]>;
  clearAll(): Promise<void>;
}

/** HarmonyOS: the secure-store list is the only place. */
export class SecureStoreBiometricEventSync implements BiometricEventSync {
  readonly #secure: SecureValueStoreLike;
  constructor(secure: SecureValueStoreLike) {
    this.#secure = secure;
  }
  async loadAll() {
    return parseBiometricEventList(await this.#secure.read(BIOMETRIC_EVENTS_KEY));
  }
  async clearAll() {
    await this.#secure.delete(BIOMETRIC_EVENTS_KEY);
  }
}

/** Other platforms: the local queue, after a one-time move of the secure-store list. */
export class QueueBiometricEventSync implements BiometricEventSync {
  readonly #queue: BiometricEventQueue;
  readonly #secure: SecureValueStoreLike;
  #moved = false;

  constructor(queue: BiometricEventQueue, secure: SecureValueStoreLike) {
    this.#queue = queue;
    this.#secure = secure;
  }

  async #move(): Promise<void> {
    if (this.#moved) return;
    // Set before the first await, so that a second call arriving during the move does not insert
    // the list again.
    this.#moved = true;
    try {
      const text = await this.#secure.read(BIOMETRIC_EVENTS_KEY);
      if (text === null || text.trim() === '') return;
      // Inserted one after another to keep the list's order in the row ids, so trim drops from the
      // head of the list. Text that does not parse gives no events, and the key is still deleted
      // below.
      for (const e of parseBiometricEventList(text))
        await this.#queue.insert(JSON.stringify(biometricEventToJson(e)), Date.now());
      await this.#queue.trim();
      // Deleted only after the rows are in: a failure earlier jumps to the catch and leaves the
      // list in place.
      await this.#secure.delete(BIOMETRIC_EVENTS_KEY).catch(() => undefined);
    } catch {
      // the list stays for a later provider; this one does not try again
    }
  }

  async loadAll(): Promise<BiometricPendingEvent[]> {
    await this.#move();
    const out: BiometricPendingEvent[] = [];
    for (const row of await this.#queue.selectAll()) {
      try {
        const e = biometricEventFromJson(JSON.parse(row.payloadJson));
        if (e) out.push(e);
      } catch {
        // an undecodable row is dropped
      }
    }
    return out;
  }

  async clearAll(): Promise<void> {
    // Marks the move as done so that a later loadAll on this object does not bring cleared events
    // back from the secure store.
    this.#moved = true;
    // A failing delete here does not keep the queue rows from being deleted.
    await this.#secure.delete(BIOMETRIC_EVENTS_KEY).catch(() => undefined);
    await this.#queue.deleteAll();
  }
}
