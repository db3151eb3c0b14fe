/**
 * The wall clock, for what depends on the time of day (the day a caption is relative to), never for
 * measuring a span: a phone's wall clock moves when it is set by hand.
 */
import { browserWallClock } from './web';

export interface WallClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `run` once the clock has reached `epochMs` (late while the page sleeps); returns the cancel. */
  at(epochMs: number, run: () => void): () => void;
}

let current: WallClock = browserWallClock;

export function wallClock(): WallClock {
  return current;
}

export function setWallClock(clock: WallClock): void {
  current = clock;
}
