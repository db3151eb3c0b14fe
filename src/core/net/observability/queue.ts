/**
 * A durable upload queue of event envelopes: an in-memory list mirrored to one preferences entry,
 * flushed in small batches on a timer so that a failing server never blocks the app.
 */
import { networkStatus, type NetworkStatusSource } from '@/platform/network';
import { generalDebugLog } from '../debugLog';
import { eventFromJson, eventToJson, type ObservabilityEvent } from './envelope';

export const QUEUE_CAPACITY = 120;
/**
 * Also the threshold at which a waiting queue flushes without delay.
 */
export const BATCH_SIZE = 20;
export const FLUSH_DELAY_MS = 3000;
export const RETRY_DELAY_MS = 8000;
/**
 * Consulted only when dropAfterRetries is set.
 */
export const RETRY_LIMIT = 3;
/**
 * Counted from the first unsaved change, not the last, so steady events cannot postpone the write.
 */
export const PERSIST_DEBOUNCE_MS = 800;
export const HYDRATE_FLUSH_DELAY_MS = 1000;

/**
 * The two queues need distinct keys, since each write replaces the whole entry. Changing a key
 * would leave events stored under the old one unread.
 */
export const ROOT_QUEUE_KEY = 'yarvo_event_queue_v1';
export const TENANT_QUEUE_KEY = 'yarvo_event_queue_v1.tenant';

/**
 * The envelope stays fixed while the count changes in place. Flush recognises sent entries by
 * object identity, so an entry must not be copied while it is queued.
 */
export interface QueuedObservabilityEvent {
  readonly envelope: ObservabilityEvent;
  retryCount: number;
}

export interface EventUploader {
  /** True when the server accepted the batch. */
  upload(envelopes: readonly ObservabilityEvent[]): Promise<boolean>;
}

export interface QueuePreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export interface QueueOptions {
  readonly key: string;
  readonly uploader: EventUploader;
  readonly preferences: () => Promise<QueuePreferences>;
  /** The root queue drops entries that failed three times; the tenant queue keeps them. */
  readonly dropAfterRetries: boolean;
  /** False in tests that want to start from an empty queue without reading storage. */
  readonly hydrate?: boolean;
  /** Offline, the queue waits for the network instead of spending its tries; the platform's by default. */
  readonly network?: NetworkStatusSource;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * A stored envelope with any of these empty is skipped on loading; enqueue does not check them.
 */
const REQUIRED = ['eventId', 'eventDomain', 'eventName', 'source', 'appName', 'platform'] as const;

/**
 * Accepts whole numbers from zero up and digit strings, so 2 and ' 2 ' both give 2. Anything else,
 * such as -1, 1.5 or null, counts as 0.
 */
function retryCountOf(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
const stackText = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');

export class ObservabilityEventQueue {
  readonly #o: QueueOptions;
  #entries: QueuedObservabilityEvent[] = [];
  #flushTimer: Timer | null = null;
  #flushing = false;
  #persistTimer: Timer | null = null;
  #persisting = false;
  #persistAgain = false;
  /**
   * The text this run last loaded or wrote, or null if there is none. It lets persistNow skip an
   * identical write and remove the key only when the queue has dealt with it.
   */
  #lastPersisted: string | null = null;
  #disposed = false;
  /**
   * Non-null while the queue waits for the network, which prevents a second subscription.
   */
  #offOnline: (() => void) | null = null;
  #heldBy: Promise<void> | null = null;
  /** Settles when the stored entries have been loaded (or loading gave up). */
  readonly hydrated: Promise<void>;

  constructor(options: QueueOptions) {
    this.#o = options;
    this.hydrated = options.hydrate === false ? Promise.resolve() : this.#hydrate();
  }

  get entries(): readonly QueuedObservabilityEvent[] {
    return this.#entries;
  }

  get flushing(): boolean {
    return this.#flushing;
  }

  enqueue(envelope: ObservabilityEvent): void {
    if (this.#disposed) return;
    // Making room first keeps the list at 120 or fewer. This may remove an entry whose upload is
    // running; the batch holds its own references.
    if (this.#entries.length >= QUEUE_CAPACITY) this.#entries.shift();
    this.#entries.push({ envelope, retryCount: 0 });
    this.#schedulePersist();
    this.#scheduleFlush(this.#entries.length < BATCH_SIZE ? FLUSH_DELAY_MS : 0);
  }

  #scheduleFlush(delayMs: number): void {
    // A running flush schedules its successor itself when it ends, so requests during it can be
    // ignored.
    if (this.#flushing || this.#disposed) return;
    // A pending timer wins over any positive delay: events at 0 and 1000 ms both go at 3000 ms.
    // Only a zero delay replaces it.
    if (this.#flushTimer !== null && delayMs > 0) return;
    if (this.#flushTimer !== null) clearTimeout(this.#flushTimer);
    this.#flushTimer = setTimeout(() => {
      this.#flushTimer = null;
      // The hold's end schedules it again.
      if (this.#heldBy === null) void this.flush('scheduled');
    }, delayMs);
  }

  /**
   * Sends nothing on its timer until `until` settles (an app's first screen: each upload's request and
   * answer came before it); entries still queue and persist meanwhile, and a flush asked for by name
   * (the page going away) still sends.
   */
  holdUploadsUntil(until: Promise<unknown>): void {
    // A rejected promise ends the hold just like a fulfilled one, so a failed start cannot block
    // uploads for good.
    const held: Promise<void> = until
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        // A later hold replaces an earlier one, and the earlier one's end must not release it.
        if (this.#heldBy !== held) return;
        this.#heldBy = null;
        // Timers that fired during the hold sent nothing, so what is queued needs a new one: 25
        // entries go at once, 3 wait up to 3 s.
        if (this.#entries.length > 0) this.#scheduleFlush(this.#entries.length < BATCH_SIZE ? FLUSH_DELAY_MS : 0);
      });
    this.#heldBy = held;
  }

  async flush(reason: string): Promise<void> {
    if (this.#flushing || this.#entries.length === 0) return;
    if (this.#flushTimer !== null) {
      clearTimeout(this.#flushTimer);
      this.#flushTimer = null;
    }
    // Checked before any retry is counted, so time spent offline never brings an entry closer to
    // being dropped.
    if (!this.#network.isOnline()) return this.#flushWhenOnline();
    this.#flushing = true;
    try {
      // The batch is a copy; its entries stay in the list until accepted, so a write during the
      // upload still saves them.
      const batch = this.#entries.slice(0, BATCH_SIZE);
      let accepted = false;
      try {
        accepted = await this.#o.uploader.upload(batch.map((e) => e.envelope));
      } catch {
        accepted = false;
      }
      if (accepted) {
        // Entries are removed by identity, not by count. If three new events push out the head of
        // a full queue during the upload, removing the first 20 would also discard three that were
        // never sent.
        const sent = new Set(batch);
        this.#entries = this.#entries.filter((e) => !sent.has(e));
        this.#schedulePersist();
        // Must be cleared before scheduling, because #scheduleFlush returns at once while a flush
        // is running.
        this.#flushing = false;
        if (this.#entries.length > 0) this.#scheduleFlush(0);
        return;
      }
      for (const e of batch) e.retryCount += 1;
      if (this.#o.dropAfterRetries) {
        // Drops from the front and stops at the first entry below the limit, so newer events with
        // tries left stay.
        while (this.#entries.length > 0 && this.#entries[0].retryCount >= RETRY_LIMIT) this.#entries.shift();
      }
      this.#schedulePersist();
      this.#flushing = false;
      if (this.#entries.length > 0) this.#scheduleFlush(RETRY_DELAY_MS);
    } catch (e) {
      // A throwing uploader is already treated as a refusal above; this branch covers other errors
      // in the flush and keeps the queue going.
      generalDebugLog(
        `[yarvo-event] flush failed reason=${reason} error=${errorText(e)} stack=${stackText(e)}`,
      );
      this.#flushing = false;
      if (this.#entries.length > 0) this.#scheduleFlush(RETRY_DELAY_MS);
    }
  }

  #schedulePersist(): void {
    if (this.#persistTimer !== null || this.#disposed) return;
    this.#persistTimer = setTimeout(() => {
      this.#persistTimer = null;
      void this.persistNow();
    }, PERSIST_DEBOUNCE_MS);
  }

  /** Writes the queue at once (a running write is followed by one more). */
  async persistNow(): Promise<void> {
    if (this.#persistTimer !== null) {
      clearTimeout(this.#persistTimer);
      this.#persistTimer = null;
    }
    // Calls during a write only set a flag, so several of them lead to one further write, which
    // takes the list as it is by then.
    if (this.#persisting) {
      this.#persistAgain = true;
      return;
    }
    this.#persisting = true;
    try {
      const prefs = await this.#o.preferences();
      if (this.#entries.length > 0) {
        const text = JSON.stringify(
          this.#entries.map((e) => ({ retry_count: e.retryCount, envelope: eventToJson(e.envelope) })),
        );
        if (text !== this.#lastPersisted) {
          await prefs.setString(this.#o.key, text);
          // Set only after the write succeeded; after a failure the next persist tries the same
          // text again.
          this.#lastPersisted = text;
        }
      } else if (this.#lastPersisted !== null) {
        await prefs.remove(this.#o.key);
        this.#lastPersisted = null;
      }
    } catch (e) {
      generalDebugLog(`[yarvo-event] queue persist failed error=${errorText(e)} stack=${stackText(e)}`);
    } finally {
      // Cleared before the repeat, or the nested call would merely set the flag again.
      this.#persisting = false;
      if (this.#persistAgain) {
        this.#persistAgain = false;
        await this.persistNow();
      }
    }
  }

  async #hydrate(): Promise<void> {
    try {
      const prefs = await this.#o.preferences();
      const text = await prefs.getString(this.#o.key);
      if (text === null || text.trim() === '') return;
      // Recorded before parsing, so that even unreadable text counts as loaded and is removed by a
      // later persist of an empty queue.
      this.#lastPersisted = text;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return;
      const loaded: QueuedObservabilityEvent[] = [];
      for (const item of decoded) {
        // A bad item is skipped on its own; the others still load.
        if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
        const env = (item as Record<string, unknown>).envelope;
        if (env === null || typeof env !== 'object' || Array.isArray(env)) continue;
        let envelope: ObservabilityEvent;
        try {
          envelope = eventFromJson(env as Record<string, unknown>);
        } catch {
          continue;
        }
        if (REQUIRED.some((k) => envelope[k] === '')) continue;
        loaded.push({ envelope, retryCount: retryCountOf((item as Record<string, unknown>).retry_count) });
      }
      if (loaded.length === 0) {
        await prefs.remove(this.#o.key);
        this.#lastPersisted = null;
        return;
      }
      // Events may have been queued during the awaits above, so the current list is appended
      // behind the older stored entries. Trimming from the front then drops the oldest.
      this.#entries = [...loaded, ...this.#entries];
      while (this.#entries.length > QUEUE_CAPACITY) this.#entries.shift();
      this.#schedulePersist();
      // Has no effect if an event queued meanwhile already set a flush timer; that timer then
      // sends the loaded entries too.
      this.#scheduleFlush(HYDRATE_FLUSH_DELAY_MS);
    } catch (e) {
      generalDebugLog(`[yarvo-event] queue hydrate failed error=${errorText(e)} stack=${stackText(e)}`);
    }
  }

  get #network(): NetworkStatusSource {
    return this.#o.network ?? networkStatus();
  }

  #flushWhenOnline(): void {
    if (this.#offOnline !== null || this.#disposed) return;
    this.#offOnline = this.#network.onOnline(() => {
      // Unsubscribes on the first signal, so a later offline flush can subscribe afresh.
      this.#offOnline?.();
      this.#offOnline = null;
      // Goes through the timer instead of calling flush, so a hold still applies when the network
      // returns.
      this.#scheduleFlush(0);
    });
  }

  /** Stops the timers and writes what is queued. */
  async dispose(): Promise<void> {
    this.#offOnline?.();
    this.#offOnline = null;
    // Only the flush timer needs clearing here, since persistNow clears the persist timer itself.
    if (this.#flushTimer !== null) clearTimeout(this.#flushTimer);
    this.#flushTimer = null;
    await this.persistNow();
    this.#disposed = true;
  }
}
