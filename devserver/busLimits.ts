/**
 * What one session may hold of the bus: a few sockets, and subscribe frames at the pace a person
 * changes screens. Each frame costs rights checks; past these an account could keep the tenant busy.
 */

/** The most sockets one session holds open at once: the app opens one per tab. */
export const MAX_SOCKETS_PER_SESSION = 8;
/** Subscribe frames a socket may send in a burst … */
export const SUBSCRIBE_BURST = 30;
/** … after which it earns one more each this many milliseconds. */
export const SUBSCRIBE_EVERY_MS = 500;
/** The close code and reason of a socket past its frames; the app reconnects and subscribes anew. */
export const TOO_MANY_SUBSCRIBES = { code: 1008, reason: 'too_many_subscribes' } as const;

/** A socket's allowance of subscribe frames: a bucket of `SUBSCRIBE_BURST` refilled one per `SUBSCRIBE_EVERY_MS`. */
export class SubscribeAllowance {
  #left: number = SUBSCRIBE_BURST;
  #at: number;

  constructor(now: number) {
    this.#at = now;
  }

  /** Takes one frame's worth; false when none is left. */
  take(now: number): boolean {
    const earned = Math.floor(Math.max(0, now - this.#at) / SUBSCRIBE_EVERY_MS);
    if (earned > 0) {
      this.#left = Math.min(SUBSCRIBE_BURST, this.#left + earned);
      this.#at += earned * SUBSCRIBE_EVERY_MS;
    }
    if (this.#left === 0) return false;
    this.#left--;
    return true;
  }
}
