/**
 * Rooms' first pages read from the store before they open (the rows on top of the home, a row at its
 * touch), so that a room opened next draws its newest stored messages on its first render rather than a
 * spinner for a round trip to the database. A page is what the store held when it was read: any write to
 * the messages table drops every page read before it, and the rows kept are read again when idle.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { AppDatabase } from '@/core/storage/db/appDatabase';
import type { TimelineStore } from './store';

/** The most pages held: the rows a person is likely to tap next. */
export const READ_AHEAD_PAGES = 8;

/** Runs `job` when the page is idle; returns the cancel. */
export type IdleRun = (job: () => void) => () => void;

/**
 * A conversation's page as the read-ahead holds it: the page, or its read on its way (null once dropped
 * by a write, or for a room with none), or null when none was read.
 */
export type ReadAheadPage<T> = readonly T[] | Promise<readonly T[] | null> | null;

export class RecentPageReadAhead<T> {
  readonly #pages = new Map<number, NonNullable<ReadAheadPage<T>>>();
  /** Of each read on its way, whether the store holds a page. */
  readonly #stored = new WeakMap<Promise<readonly T[] | null>, Promise<boolean>>();
  /** Reset by each write to the messages table: a read begun before one is not kept. */
  readonly #writes = createLoadGuard();
  #kept: readonly number[] = [];
  #cancelIdle: (() => void) | null = null;
  readonly #stopWatching: () => void;

  /** `withoutPage`: told of each kept room whose read found no page stored. */
  constructor(
    db: Pick<AppDatabase, 'onTablesChanged'>,
    private readonly store: Pick<TimelineStore<T>, 'loadRecentConfirmed'>,
    private readonly idle: IdleRun,
    private readonly withoutPage: (channelId: number) => void = () => undefined,
  ) {
    this.#stopWatching = db.onTablesChanged((tables) => {
      if (!tables.has('messages')) return;
      this.#writes.reset();
      this.#pages.clear();
      this.#readKeptWhenIdle();
    });
  }

  /** Keeps these conversations' pages read (now when idle, and again after each write) until the stop. */
  keep(channelIds: readonly number[]): () => void {
    const kept = channelIds.filter((id) => id >= 1).slice(0, READ_AHEAD_PAGES);
    this.#kept = kept;
    this.#readKeptWhenIdle();
    return () => {
      if (this.#kept !== kept) return;
      this.#kept = [];
      this.#cancelIdle?.();
      this.#cancelIdle = null;
    };
  }

  /**
   * Reads the conversation's newest confirmed page now, unless it is read or on its way; resolves false
   * when the store answered that it holds none (a failed read tells nothing).
   */
  read(channelId: number): Promise<boolean> {
    if (channelId < 1) return Promise.resolve(true);
    const known = this.#pages.get(channelId);
    if (known) return known instanceof Promise ? (this.#stored.get(known) ?? Promise.resolve(true)) : Promise.resolve(true);
    if (this.#pages.size >= READ_AHEAD_PAGES) this.#pages.delete(this.#pages.keys().next().value!);
    const unwritten = this.#writes.join();
    const current = () => unwritten() && this.#pages.get(channelId) === reading;
    let answeredEmpty = false;
    const reading: Promise<readonly T[] | null> = this.store.loadRecentConfirmed(channelId).then(
      (read) => {
        // Overtaken by a write or not, the answer says whether the store held a page when it was read.
        answeredEmpty = read.length === 0;
        if (!current()) return null;
        if (read.length === 0) {
          this.#pages.delete(channelId);
          return null;
        }
        this.#pages.set(channelId, read);
        return read;
      },
      () => {
        if (current()) this.#pages.delete(channelId);
        return null;
      },
    );
    this.#pages.set(channelId, reading);
    const stored = reading.then(() => !answeredEmpty);
    this.#stored.set(reading, stored);
    return stored;
  }

  /** The page read for the conversation, or its read on its way; null when none is in or coming. */
  pageOf(channelId: number): ReadAheadPage<T> {
    return this.#pages.get(channelId) ?? null;
  }

  dispose(): void {
    this.#stopWatching();
    this.#cancelIdle?.();
    this.#kept = [];
    this.#pages.clear();
  }

  #readKeptWhenIdle(): void {
    if (this.#kept.length === 0 || this.#cancelIdle) return;
    this.#cancelIdle = this.idle(() => {
      this.#cancelIdle = null;
      const kept = this.#kept;
      for (const id of kept)
        void this.read(id).then((stored) => {
          if (!stored && this.#kept === kept) this.withoutPage(id);
        });
    });
  }
}
