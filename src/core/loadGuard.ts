/**
 * Overlapping loads of one value (a list, a page, a snapshot, a connection): only the one started last may
 * write its outcome. The one way the app says "the newest load wins": a load asks `start()` and checks the
 * answer before it writes; createLoadsBesideSaves keeps its loads with one too. The lint refuses a counter
 * by hand that does the same (lint/newestLoadByHand.js).
 */
export interface LoadGuard {
  /** Starts a load that replaces the value; the returned check is true while it is still the latest one. */
  start(): () => boolean;
  /**
   * A load that adds to the value or reads it as it stands (a next page, a read beside writes that reset):
   * its check is true until a replacing load starts or a reset.
   */
  join(): () => boolean;
  /** What the value belonged to is gone or was written since: every load running is passed over. */
  reset(): void;
}

export function createLoadGuard(): LoadGuard {
  let generation = 0;
  const check = () => {
    const mine = generation;
    return () => generation === mine;
  };
  return {
    start() {
      generation += 1;
      return check();
    },
    join: check,
    reset() {
      generation += 1;
    },
  };
}
