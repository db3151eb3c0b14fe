/** A page state that screens read with `useSyncExternalStore`: replaced whole, listeners told at once. */
export class ObservedState<S> {
  #state: S;
  readonly #listeners = new Set<() => void>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  protected set(patch: Partial<S>): void {
    this.#state = { ...this.#state, ...patch };
    for (const l of [...this.#listeners]) l();
  }

  protected dropListeners(): void {
    this.#listeners.clear();
  }
}
