/*
 * Drives `createQueuedReload` with promises settled by hand, so each test decides when a run ends
 * and which asks arrive while it is pending. The length of `runs` shows how many reloads were
 * really sent, and the resolved numbers show which state each one saw.
 */
import { describe, expect, it } from 'vitest';
import { createQueuedReload } from './queuedReload';

/** A reload whose runs the test answers one by one; `seen` is what each run read when it was sent. */
function tenant() {
  let value = 0;
  const runs: Array<{ seen: number; answer: () => void; fail: () => void }> = [];
  const reload = createQueuedReload(
    () =>
      new Promise<number>((resolve, reject) => {
        // Copied at send time: a `change()` made after this leaves the run answering the old
        // number, as a request already sent would.
        const seen = value;
        runs.push({ seen, answer: () => resolve(seen), fail: () => reject(new Error('offline')) });
      }),
  );
  return { reload, runs, change: () => void (value += 1) };
}

/**
 * The queued run starts a few promise callbacks after the previous one ends; a timer fires after
 * them all, so `runs[1]` exists by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('a queued reload', () => {
  it('asked while one runs, runs once more after it and reads what changed meanwhile', async () => {
    const { reload, runs, change } = tenant();
    const first = reload();
    change();
    const second = reload();
    expect(runs).toHaveLength(1);
    expect(reload.running).toBe(true);
    runs[0]!.answer();
    expect(await first).toBe(0);
    await settled();
    expect(runs).toHaveLength(2);
    runs[1]!.answer();
    expect(await second).toBe(1);
    expect(reload.running).toBe(false);
  });

  it('shares one more run among every ask made while one runs', async () => {
    const { reload, runs } = tenant();
    void reload();
    const asks = [reload(), reload(), reload()];
    runs[0]!.answer();
    await settled();
    runs[1]!.answer();
    // Four asks, two runs; all read 0 because `change` is never called.
    expect(await Promise.all(asks)).toEqual([0, 0, 0]);
    expect(runs).toHaveLength(2);
  });

  it('runs the one after a failed run too, and an ask after every run ended starts at once', async () => {
    const { reload, runs } = tenant();
    const failed = reload();
    const after = reload();
    runs[0]!.fail();
    await expect(failed).rejects.toThrow('offline');
    await settled();
    runs[1]!.answer();
    expect(await after).toBe(0);
    void reload();
    // No `settled()` needed: with nothing running or queued, the ask calls the reload
    // synchronously.
    expect(runs).toHaveLength(3);
  });
});
