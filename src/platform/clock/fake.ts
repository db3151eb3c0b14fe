import type { WallClock } from './index';

/** A wall clock the test sets: `set` moves it (either way) and runs, in time order, the waits it reached. */
export class FakeWallClock implements WallClock {
  #now: number;
  readonly #waits = new Set<{ readonly at: number; readonly run: () => void }>();

  constructor(nowMs: number) {
    this.#now = nowMs;
  }

  now(): number {
    return this.#now;
  }

  at(epochMs: number, run: () => void): () => void {
    const wait = { at: epochMs, run };
    this.#waits.add(wait);
    return () => void this.#waits.delete(wait);
  }

  set(nowMs: number): void {
    this.#now = nowMs;
    const due = [...this.#waits].filter((w) => w.at <= nowMs).sort((a, b) => a.at - b.at);
    for (const w of due) {
      // One run may cancel another that was due.
      if (!this.#waits.delete(w)) continue;
      w.run();
    }
  }

  /** Moves the clock as a sleeping page's timers see it: no wait runs, whatever it reached. */
  sleepUntil(nowMs: number): void {
    this.#now = nowMs;
  }

  /** How many waits are set and not yet run or cancelled. */
  get waiting(): number {
    return this.#waits.size;
  }
}
