/**
 * The two guards that keep one chat room from preparing a second send while one is under way: the
 * quick barrier (an in-flight count) and the dispatch guard (a flag the composer shows as busy).
 */
export interface SendGuardState {
  readonly quickCount: number;
  /** The source of the send holding the dispatch guard, null while it is free. */
  readonly dispatching: string | null;
}

export class SendGuards {
  #state: SendGuardState = { quickCount: 0, dispatching: null };

  constructor(
    private readonly onChange: (s: SendGuardState) => void,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  get state(): SendGuardState {
    return this.#state;
  }

  #set(next: Partial<SendGuardState>): void {
    this.#state = { ...this.#state, ...next };
    this.onChange(this.#state);
  }

  /** Runs `action` unless a quick send is in flight (then nothing runs and undefined is returned). */
  async runQuickBarrier<T>(source: string, action: () => Promise<T>): Promise<T | undefined> {
    if (this.#state.quickCount > 0) {
      this.log(`quick_barrier.skip source=${source} reason=in_flight count=${this.#state.quickCount}`);
      return undefined;
    }
    this.#set({ quickCount: this.#state.quickCount + 1 });
    try {
      return await action();
    } finally {
      this.#set({ quickCount: Math.max(0, this.#state.quickCount - 1) });
    }
  }

  /** Runs `action` unless a dispatch is in flight; the flag is held until the action has ended. */
  async runSendDispatch<T>(source: string, action: () => Promise<T>): Promise<T | undefined> {
    if (this.#state.dispatching !== null) {
      this.log(`dispatch.skip source=${source} reason=in_flight`);
      return undefined;
    }
    this.#set({ dispatching: source });
    try {
      return await action();
    } finally {
      this.#set({ dispatching: null });
    }
  }

  /** Quick barrier outside, dispatch guard inside, one source: every send but the composer text. */
  runGuardedSend<T>(source: string, action: () => Promise<T>): Promise<T | undefined> {
    return this.runQuickBarrier(source, () => this.runSendDispatch(source, action));
  }
}
