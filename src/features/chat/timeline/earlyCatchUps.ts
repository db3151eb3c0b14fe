/**
 * Rooms' catch-ups begun before they open: at the touch on a row (every room), and in idle moments after
 * the home's first row for the rooms on top of it that the store holds no page of. A room that opens
 * while its catch-up is on its way, or shortly after it ended, takes that one as its opening read, and its
 * newest page as the answer of its newest-messages read: nothing the bus would not bring can have come
 * since it was asked, and news the bus brings meanwhile sends the room back to reading for itself.
 */

/** Runs `job` in the page's queue of put-off work; returns the cancel. */
export type IdleQueue = (job: () => Promise<unknown>) => () => void;

/** How long an ended catch-up stays the opening read of its room: a touch's room opens well within it. */
export const EARLY_CATCH_UP_FRESH_MS = 10_000;

/** A room's catch-up as a room's opening runs it (never raises), handing the newest page it reads on. */
export type CatchUp<T> = (channelId: number, newestPage: (page: readonly T[]) => void) => Promise<void>;

interface OnItsWay<T> {
  run: Promise<void>;
  page: readonly T[] | null;
  /** Resolves once its newest page is read, or it ended without one. */
  readonly pageCame: Promise<void>;
}

interface Ended<T> {
  readonly done: Promise<void>;
  readonly endedAt: number;
  /** Its newest page, until a newest-messages read of the opening takes it. */
  page: readonly T[] | null;
}

export class EarlyCatchUps<T> {
  readonly #onItsWay = new Map<number, OnItsWay<T>>();
  readonly #ended = new Map<number, Ended<T>>();
  /** The rooms whose page was asked for in idle moments, once each. */
  readonly #filled = new Set<number>();
  readonly #cancels = new Set<() => void>();
  #disposed = false;

  /** `catchUp`: the room's catch-up as a room's opening runs it. `now`: the clock the fresh window is read on. */
  constructor(
    private readonly catchUp: CatchUp<T>,
    private readonly idle: IdleQueue,
    private readonly now: () => number,
    /** The catch-up of a room asked for in idle moments: its statements wait behind a room being opened. */
    private readonly fill: CatchUp<T> = catchUp,
  ) {}

  /**
   * Begins the room's catch-up now, unless one begun early is on its way or ended within the fresh
   * window; resolves when it ends.
   */
  begin(channelId: number): Promise<void> {
    return this.#begin(channelId, this.catchUp);
  }

  #begin(channelId: number, catchUp: CatchUp<T>): Promise<void> {
    const taken = this.onItsWay(channelId);
    if (taken) return taken;
    if (this.#disposed || !(channelId >= 1)) return Promise.resolve();
    let pageCame!: () => void;
    const entry: OnItsWay<T> = { run: Promise.resolve(), page: null, pageCame: new Promise((resolve) => (pageCame = resolve)) };
    entry.run = catchUp(channelId, (page) => {
      entry.page = page;
      pageCame();
    })
      .catch(() => undefined)
      .finally(() => {
        pageCame();
        // A run news overtook is no opening's read any more.
        if (this.#onItsWay.get(channelId) !== entry) return;
        this.#onItsWay.delete(channelId);
        // One that read no page (the tenant was not reached) read nothing an opening could take.
        if (entry.page !== null) this.#ended.set(channelId, { done: entry.run, endedAt: this.now(), page: entry.page });
      });
    this.#onItsWay.set(channelId, entry);
    this.#ended.delete(channelId);
    return entry.run;
  }

  /**
   * Asks for the room's page in the next idle moments, one room at a time and once per room: a room on
   * top of the home opened next then draws its newest messages from the store.
   */
  fillWhenIdle(channelId: number): void {
    if (this.#disposed || !(channelId >= 1) || this.#filled.has(channelId)) return;
    this.#filled.add(channelId);
    const cancel = this.idle(() => {
      this.#cancels.delete(cancel);
      return this.#begin(channelId, this.fill);
    });
    this.#cancels.add(cancel);
  }

  /** The catch-up begun early for the room, on its way or ended within the fresh window; null when none is. */
  onItsWay(channelId: number): Promise<void> | null {
    const running = this.#onItsWay.get(channelId);
    if (running) return running.run;
    return this.#freshEnded(channelId)?.done ?? null;
  }

  /**
   * The newest page an ended early catch-up of the room read, once: the opening's newest-messages read
   * takes it instead of asking the tenant. Null when none is kept (or it was taken, or is stale).
   */
  takeNewestPage(channelId: number): readonly T[] | null {
    const ended = this.#freshEnded(channelId);
    const page = ended?.page ?? null;
    if (ended) ended.page = null;
    return page;
  }

  /**
   * The newest page the room's early catch-up has read so far (on its way, or ended within the fresh
   * window), without taking it: the room draws it in its first render. Null when it has read none.
   */
  pageInHand(channelId: number): readonly T[] | null {
    return this.#onItsWay.get(channelId)?.page ?? this.#freshEnded(channelId)?.page ?? null;
  }

  /**
   * Resolves once the room's early catch-up on its way has read its newest page, or ended without one; at
   * once when none is on its way.
   */
  newestPageCame(channelId: number): Promise<void> {
    return this.#onItsWay.get(channelId)?.pageCame ?? Promise.resolve();
  }

  /** News of the room came (the bus, a push): what was read before it is no opening's read. */
  newsCame(channelId: number): void {
    this.#onItsWay.delete(channelId);
    this.#ended.delete(channelId);
  }

  /** No more is begun; what is on its way ends by itself. */
  dispose(): void {
    this.#disposed = true;
    for (const cancel of this.#cancels) cancel();
    this.#cancels.clear();
    this.#ended.clear();
  }

  #freshEnded(channelId: number): Ended<T> | null {
    const ended = this.#ended.get(channelId);
    if (!ended) return null;
    if (this.now() - ended.endedAt <= EARLY_CATCH_UP_FRESH_MS) return ended;
    this.#ended.delete(channelId);
    return null;
  }
}
