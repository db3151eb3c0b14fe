/**
 * The room's one read of its newest messages, shared by everything that asks the room to refresh: a
 * live event, an action on a message, a send that got its server id. What is read is written to the
 * local store, and the timeline draws it from there; nothing reads again to see it.
 */

export interface RoomRefreshTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
}

const browserTimers: RoomRefreshTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

interface NextRead {
  /** True when the read answered; false when it failed (or the room closed before it started). */
  readonly done: Promise<boolean>;
  readonly settle: (run: Promise<boolean>) => void;
  /** The latest moment this read may start. */
  due: number;
  timer: unknown;
  /** Its time has come while another read ran: it starts when that one ends. */
  queued: boolean;
  /** One of its requests asked for the gap down to the stored messages to be checked. */
  gap: boolean;
}

export interface RefreshRequest {
  /** How long the read may wait for another to pay it (ms); 0 reads as soon as the asks of now are in. */
  readonly within?: number;
  /** The read also checks the gap down to the newest stored message (after a pause or a lost socket). */
  readonly gap?: boolean;
}

/**
 * Requests made together cost one read. A request made while a read runs gets one more read after it
 * (the running one may have left before the change), shared by every request made meanwhile. A request
 * that can wait (`within` ms) is paid by any read that starts in that time, and starts one itself only
 * when none did.
 */
export class RoomRefresh {
  #running: Promise<boolean> | null = null;
  #next: NextRead | null = null;
  #closed = false;

  constructor(
    private readonly read: (checkGap: boolean) => Promise<void>,
    private readonly timers: RoomRefreshTimers = browserTimers,
  ) {}

  /** Whether a read runs now. */
  get reading(): boolean {
    return this.#running !== null;
  }

  /**
   * Asks for a read that starts from now on; resolves when it has ended (never rejects): true when it
   * answered, false when it failed or the room closed first.
   */
  request({ within = 0, gap = false }: RefreshRequest = {}): Promise<boolean> {
    if (this.#closed) return Promise.resolve(false);
    const due = this.timers.now() + Math.max(0, within);
    let next = this.#next;
    if (!next) this.#arm((next = this.#makeNext(due)), due);
    else if (!next.queued && due < next.due) this.#arm(next, due);
    if (gap) next.gap = true;
    return next.done;
  }

  /** The room has opened (again): requests read from now on. */
  open(): void {
    this.#closed = false;
  }

  /** The room has closed: what is waiting never reads, nor does a request until it opens again. */
  close(): void {
    this.#closed = true;
    const next = this.#next;
    this.#next = null;
    if (next) {
      if (next.timer !== null) this.timers.clear(next.timer);
      next.settle(Promise.resolve(false));
    }
  }

  #makeNext(due: number): NextRead {
    let settle!: (run: Promise<boolean>) => void;
    const done = new Promise<boolean>((resolve) => {
      settle = (run) => void run.then(resolve, () => resolve(false));
    });
    const next: NextRead = { done, settle, due, timer: null, queued: false, gap: false };
    this.#next = next;
    return next;
  }

  #arm(next: NextRead, due: number): void {
    if (next.timer !== null) this.timers.clear(next.timer);
    next.due = due;
    next.timer = this.timers.set(() => this.#start(next), Math.max(0, due - this.timers.now()));
  }

  #start(next: NextRead): void {
    next.timer = null;
    const running = this.#running;
    // One read at a time: this one starts as soon as the running one ends.
    if (running) {
      next.queued = true;
      void running.then(() => this.#begin(next));
      return;
    }
    this.#begin(next);
  }

  #begin(next: NextRead): void {
    if (this.#next !== next) return;
    this.#next = null;
    const run = (async () => {
      try {
        await this.read(next.gap);
        return true;
      } catch {
        // a read that fails leaves the room as it is; its asker decides whether to ask again
        return false;
      }
    })();
    this.#running = run;
    void run.then(() => {
      if (this.#running === run) this.#running = null;
    });
    next.settle(run);
  }
}
