/**
 * The catch-up sync of a conversation when it opens (the newest page, then the gap down to what is
 * stored). The room's older pages are read by `historyPages.ts`: the home runs catch-ups, never those.
 */

export const SYNC_PAGE_SIZE = 30;
export const SYNC_MAX_GAP_PAGES = 20;

/** What history needs of the mail API. */
export interface HistoryApi<T> {
  fetchMessages(channelId: number, limit: number, login: string, beforeMessageId?: number | null): Promise<T[]>;
}

/** What history needs of the message store. */
export interface FetchedWriter<T> {
  /** The batch write; its failure reaches the caller. */
  upsertFetched(channelId: number, messages: readonly T[]): Promise<unknown>;
  /** The batch write whose failure is only logged. */
  writeFetched(channelId: number, messages: readonly T[]): Promise<void>;
  newestConfirmedId(channelId: number): Promise<number | null>;
}

const smallestId = (page: readonly { id: number }[]) => {
  let min = 0;
  for (const m of page) if (m.id > 0 && (min === 0 || m.id < min)) min = m.id;
  return min;
};

export interface SyncDeps<T extends { id: number }> {
  readonly api: () => HistoryApi<T> | null;
  readonly logins: () => Promise<readonly string[]>;
  readonly store: () => FetchedWriter<T>;
}

/** A catch-up asked while one runs: it starts once that one has ended, for everyone who asked meanwhile. */
interface NextSync<T> {
  readonly done: Promise<void>;
  readonly handTo: Array<(page: readonly T[]) => void>;
}

/**
 * `ConversationSync`: the catch-up of one conversation, at most one run per conversation at a time. A
 * catch-up asked while one runs (a resume, a socket back) gets one more run after it, as the running
 * one may have read before what it is asked for; every ask meanwhile shares that one run.
 */
export class ConversationSync<T extends { id: number }> {
  readonly #running = new Map<number, Promise<void>>();
  readonly #next = new Map<number, NextSync<T>>();

  constructor(private readonly deps: SyncDeps<T>) {}

  isRunning(channelId: number): boolean {
    return this.#running.has(channelId);
  }

  /**
   * Fetches the newest 30 and fills the gap down to the newest stored message; never raises.
   * `onNewestPage` is handed the newest page as soon as it is read.
   */
  syncOnOpen(channelId: number, onNewestPage?: (page: readonly T[]) => void): Promise<void> {
    if (!(channelId >= 1)) return Promise.resolve();
    const handTo = onNewestPage ? [onNewestPage] : [];
    const waiting = this.#next.get(channelId);
    if (waiting) {
      waiting.handTo.push(...handTo);
      return waiting.done;
    }
    const running = this.#running.get(channelId);
    if (!running) return this.#start(channelId, handTo);
    const done = running.then(() => {
      this.#next.delete(channelId);
      return this.#start(channelId, next.handTo);
    });
    const next: NextSync<T> = { done, handTo };
    this.#next.set(channelId, next);
    return done;
  }

  #start(channelId: number, handTo: ReadonlyArray<(page: readonly T[]) => void>): Promise<void> {
    const run = this.#sync(channelId, (page) => handTo.forEach((hand) => hand(page))).finally(() => {
      if (this.#running.get(channelId) === run) this.#running.delete(channelId);
    });
    this.#running.set(channelId, run);
    return run;
  }

  async #sync(channelId: number, onNewestPage: (page: readonly T[]) => void): Promise<void> {
    try {
      const api = this.deps.api();
      if (!api) return;
      const login = (await this.deps.logins())[0];
      if (login === undefined) return;
      const store = this.deps.store();
      // The stored newest is read before the page is written; the page is asked meanwhile, and handed on as
      // it comes: a room waiting for it is not held behind the store's queue (a busy start writing its lists).
      const stored = store.newestConfirmedId(channelId).then((id) => id ?? 0);
      stored.catch(() => undefined);
      const page = await api.fetchMessages(channelId, SYNC_PAGE_SIZE, login, null);
      onNewestPage(page);
      if (page.length === 0) return;
      const newest = await stored;
      await store.upsertFetched(channelId, page);
      if (newest > 0) await this.#fillGap(api, store, channelId, login, newest, smallestId(page));
    } catch {
      // a sync that cannot run now runs again with the next open or resume
    }
  }

  async #fillGap(api: HistoryApi<T>, store: FetchedWriter<T>, channelId: number, login: string, newest: number, from: number) {
    let a = from;
    for (let pages = 0; a > newest + 1 && pages < SYNC_MAX_GAP_PAGES; pages++) {
      const page = await api.fetchMessages(channelId, SYNC_PAGE_SIZE, login, a);
      if (page.length === 0) return;
      await store.upsertFetched(channelId, page);
      const d = smallestId(page);
      if (d < 1 || d >= a) return;
      a = d;
    }
  }
}
