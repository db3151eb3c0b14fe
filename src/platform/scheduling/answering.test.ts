/*
 * Checks the answer holds with timers that the test runs out by hand, so no real time passes. The
 * second test puts loaded code behind the same holds.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerHolds, handedOnWhenAnswered } from './answering';

function fakeTimers() {
  const timers = new Map<number, () => void>();
  let next = 0;
  return {
    // The delay is ignored: every timer still set fires at the next `runOut`.
    timer: (then: () => void, _ms: number) => {
      const id = next++;
      timers.set(id, then);
      return () => void timers.delete(id);
    },
    runOut: () => {
      const due = [...timers.values()];
      // Cleared before firing, so a timer set by one of the callbacks waits for the next `runOut`.
      timers.clear();
      due.forEach((fire) => fire());
    },
    left: () => timers.size,
  };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("the holds of a person's tap on put-off work", () => {
  it('answers once every hold is let go, by its release or its longest time', async () => {
    const t = fakeTimers();
    const holds = createAnswerHolds(t.timer);
    let answered = 0;
    void holds.answered().then(() => answered++);
    await settle();
    expect(answered).toBe(1);

    const first = holds.hold(3000);
    holds.hold(3000);
    void holds.answered().then(() => answered++);
    first();
    // Releasing twice must not let go of the other hold; the second call finds its own hold
    // already gone.
    first();
    // The release also cancelled its timer, so only the second hold's is left.
    expect(t.left()).toBe(1);
    await settle();
    expect(answered).toBe(1);
    t.runOut();
    await settle();
    expect(answered).toBe(2);
  });

  it("hands a part's code on only after the tap is answered, and its failure at once", async () => {
    const t = fakeTimers();
    const holds = createAnswerHolds(t.timer);
    const release = holds.hold(3000);
    let got: string | null = null;
    void handedOnWhenAnswered(async () => 'dock', holds)().then((v) => (got = v));
    await settle();
    expect(got).toBeNull();
    release();
    await settle();
    expect(got).toBe('dock');

    // Nobody releases this hold, yet the error comes through, because a failed load never reaches
    // the wait.
    holds.hold(3000);
    await expect(handedOnWhenAnswered(() => Promise.reject(new Error('offline')), holds)()).rejects.toThrow('offline');
  });
});
