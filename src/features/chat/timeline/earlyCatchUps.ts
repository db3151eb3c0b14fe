/**
 * Rooms' catch-ups begun before they open, for rooms the store holds no page of: at the touch on a row,
 * and in idle moments after the home's first row for the rooms on top of it. A room that opens while its
 * catch-up is on its way takes that one as its opening read: nothing the bus would not bring can have
 * come since it was asked.
 */

/** Runs `job` in the page's queue of put-off work; returns the cancel. */
export type IdleQueue = (job: () => Promise<unknown>) => () => void;

export class EarlyCatchUps {
  readonly #onItsWay = new Map<number, Promise<void>>();
  /** The rooms whose page was asked for in idle moments, once each. */
  readonly #filled = new Set<number>();
  readonly #cancels = new Set<() => void>();
  #disposed = false;

  /** `catchUp`: the room's catch-up as a room's opening runs it (never raises). */
  constructor(
    private readonly catchUp: (channelId: number) => Promise<void>,
    private readonly idle: IdleQueue,
  ) {}

  /** Begins the room's catch-up now, unless one begun early is on its way; resolves when it ends. */
  begin(channelId: number): Promise<void> {
    const running = this.#onItsWay.get(channelId);
    if (running) return running;
    if (this.#disposed || !(channelId >= 1)) return Promise.resolve();
    const run = this.catchUp(channelId)
      .catch(() => undefined)
      .finally(() => {
        if (this.#onItsWay.get(channelId) === run) this.#onItsWay.delete(channelId);
      });
    this.#onItsWay.set(channelId, run);
    return run;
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
      return this.begin(channelId);
    });
    this.#cancels.add(cancel);
  }

  /** The catch-up begun early for the room and still on its way, or null. */
  onItsWay(channelId: number): Promise<void> | null {
    return this.#onItsWay.get(channelId) ?? null;
  }

  /** No more is begun; what is on its way ends by itself. */
  dispose(): void {
    this.#disposed = true;
    for (const cancel of this.#cancels) cancel();
    this.#cancels.clear();
  }
}
