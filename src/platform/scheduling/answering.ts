/**
 * A person's tap being answered (a room opening from its row, say). While one is, put-off work waits:
 * the queue's next job, and a host's code that came in meanwhile is not drawn. Each hold lets go by
 * itself after its longest time, so a tap that led nowhere holds nothing back for long.
 */

/** Runs `then` after `ms`; returns the cancel. */
export type HoldTimer = (then: () => void, ms: number) => () => void;

export interface AnswerHolds {
  /** Holds put-off work back until the returned release is called, or `maxMs` passed. */
  hold(maxMs: number): () => void;
  /** Resolves once no hold is left (at once when none is). */
  answered(): Promise<void>;
}

export function createAnswerHolds(timer: HoldTimer): AnswerHolds {
  const holds = new Set<object>();
  let waiting: Array<() => void> = [];
  const letGo = (hold: object) => {
    if (!holds.delete(hold) || holds.size > 0) return;
    const go = waiting;
    waiting = [];
    for (const resolve of go) resolve();
  };
  return {
    hold(maxMs) {
      const hold = {};
      holds.add(hold);
      const cancel = timer(() => letGo(hold), maxMs);
      return () => {
        cancel();
        letGo(hold);
      };
    },
    answered: () => (holds.size === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
}

/** The page's holds. */
export const answerHolds: AnswerHolds = createAnswerHolds((then, ms) => {
  const id = setTimeout(then, ms);
  return () => clearTimeout(id);
});

/** `load`, its value handed on only once no tap is being answered: for code that draws nothing the tap waits for. */
export function handedOnWhenAnswered<T>(load: () => Promise<T>, holds: AnswerHolds = answerHolds): () => Promise<T> {
  return async () => {
    const value = await load();
    await holds.answered();
    return value;
  };
}
