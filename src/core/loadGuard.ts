/** Overlapping loads of one value (a list, a page, a snapshot): only the one started last may write its outcome. */
export interface LoadGuard {
  /** Starts a load; the returned check is true while it is still the latest one. */
  start(): () => boolean;
}

export function createLoadGuard(): LoadGuard {
  let generation = 0;
  return {
    start() {
      generation += 1;
      const mine = generation;
      return () => generation === mine;
    },
  };
}
