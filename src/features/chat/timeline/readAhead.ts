/**
 * Rooms' first pages read from the store before they open (the rows on top of the home, a row at its
 * touch), so that a room opened next draws its newest stored messages on its first render rather than a
 * spinner for a round trip to the database. A page is what the store held when it was read: any write to
 * the messages table drops every page read before it, and the rows kept are read again when idle.
 */
import type { AppDatabase } from '@/core/storage/db/appDatabase';
import type { TimelineStore } from './store';

/** The most pages held: the rows a person is likely to tap next. */
export const READ_AHEAD_PAGES = 8;

/** Runs `job` when the page is idle; returns the cancel. */
export type IdleRun = (job: () => void) => () => void;

type Entry<T> = { readonly state: 'reading' } | { readonly state: 'read'; readonly page: readonly T[] };

export class RecentPageReadAhead<T> {
  readonly #pages = new Map<number, Entry<T>>();
  /** Counts the writes to the messages table: a read begun before one is not kept. */
  #writes = 0;
  #kept: readonly number[] = [];
  #cancelIdle: (() => void) | null = null;
  readonly #stopWatching: () => void;

  constructor(
    db: Pick<AppDatabase, 'onTablesChanged'>,
    private readonly store: Pick<TimelineStore<T>, 'loadRecentConfirmed'>,
    private readonly idle: IdleRun,
  ) {
    this.#stopWatching = db.onTablesChanged((tables) => {
      if (!tables.has('messages')) return;
      this.#writes++;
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

  /** Reads the conversation's newest confirmed page now, unless it is read or on its way. */
  read(channelId: number): void {
    if (channelId < 1 || this.#pages.has(channelId)) return;
    if (this.#pages.size >= READ_AHEAD_PAGES) this.#pages.delete(this.#pages.keys().next().value!);
    const entry: Entry<T> = { state: 'reading' };
    this.#pages.set(channelId, entry);
    const writes = this.#writes;
    const current = () => this.#writes === writes && this.#pages.get(channelId) === entry;
    this.store.loadRecentConfirmed(channelId).then(
      (page) => {
        if (!current()) return;
        if (page.length === 0) this.#pages.delete(channelId);
        else this.#pages.set(channelId, { state: 'read', page });
      },
      () => {
        if (current()) this.#pages.delete(channelId);
      },
    );
  }

  /** The page read for the conversation; null when none is in (still reading, or dropped by a write). */
  pageOf(channelId: number): readonly T[] | null {
    const entry = this.#pages.get(channelId);
    return entry?.state === 'read' ? entry.page : null;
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
      for (const id of this.#kept) this.read(id);
    });
  }
}
