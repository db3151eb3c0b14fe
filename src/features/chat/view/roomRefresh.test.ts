/*
 * Checks how `RoomRefresh` gathers asks into reads, when it starts them and what each ask's
 * promise resolves to. The read it is given stays open until the test ends it, and fake timers
 * stand still until they are advanced, so a test can look at the state between any two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomRefresh } from './roomRefresh';

/** A refresh whose reads the test ends one by one. */
function refresh() {
  // One entry for each read started, in order, with the `gap` it was called with; `end(true)`
  // makes that read fail.
  const reads: Array<{ gap: boolean; end: (fail?: boolean) => void }> = [];
  const r = new RoomRefresh(
    (gap) =>
      new Promise<void>((resolve, reject) => {
        reads.push({ gap, end: (fail = false) => (fail ? reject(new Error('offline')) : resolve()) });
      }),
  );
  return { r, reads };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RoomRefresh', () => {
  // The first three asks share a read, even the one that could have waited 500 ms. Of the two made
  // while it runs only one wants the gap, yet their single shared read carries it, hence false and
  // then true.
  it('gives the asks of one moment one read, and the asks made while it runs one more after it', async () => {
    const { r, reads } = refresh();
    const first = [r.request(), r.request(), r.request({ within: 500 })];
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveLength(1);
    const later = [r.request(), r.request({ gap: true })];
    await vi.advanceTimersByTimeAsync(0);
    // One read at a time: the next waits for the running one.
    expect(reads).toHaveLength(1);
    reads[0].end();
    await Promise.all(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads.map((x) => x.gap)).toEqual([false, true]);
    reads[1].end();
    await Promise.all(later);
    // Runs well past the 500 ms of the patient ask, to show that it left no timer behind that
    // would start a third read.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reads).toHaveLength(2);
  });

  it('lets an ask that can wait be paid by a read that starts in its time', async () => {
    const { r, reads } = refresh();
    const echo = r.request({ within: 1_000 });
    // The last millisecond before the limit: nothing has started at 999, and the read begins at
    // 1,000.
    await vi.advanceTimersByTimeAsync(999);
    expect(reads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(1);
    reads[0].end();
    await echo;
  });

  it('resolves the asks of a read that failed with false, and reads for the next ask', async () => {
    const { r, reads } = refresh();
    const asked = r.request();
    await vi.advanceTimersByTimeAsync(0);
    reads[0].end(true);
    await expect(asked).resolves.toBe(false);
    const again = r.request();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveLength(2);
    reads[1].end();
    await expect(again).resolves.toBe(true);
  });

  it('drops what waits when closed, and reads no more', async () => {
    const { r, reads } = refresh();
    const waiting = r.request({ within: 1_000 });
    r.close();
    // No time is advanced before this, so the waiting ask must be answered by the closing itself
    // and not by its timer.
    await expect(waiting).resolves.toBe(false);
    void r.request();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reads).toHaveLength(0);
  });
});
