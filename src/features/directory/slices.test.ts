import { afterEach, describe, expect, it } from 'vitest';
import { inSlices } from './slices';

const withScheduler = globalThis as { scheduler?: { yield(): Promise<void> } };
afterEach(() => {
  delete withScheduler.scheduler;
});

/** Steps that each cost `stepMs` on a fake clock; the page's turns are recorded as the step count then. */
function slowLoop(stepMs: number) {
  let clock = 0;
  const ran: number[] = [];
  const turns: number[] = [];
  const clockAtTurn: number[] = [];
  withScheduler.scheduler = {
    yield: () => {
      turns.push(ran.length);
      clockAtTurn.push(clock);
      return Promise.resolve();
    },
  };
  const step = (i: number) => {
    ran.push(i);
    clock += stepMs;
  };
  return { ran, turns, clockAtTurn, step, now: () => clock };
}

describe('inSlices', () => {
  it.each([
    ['cheap steps', 0.01, 5000],
    ['steps as slow as reading a name', 0.15, 600],
    ['steps of a millisecond', 1, 100],
  ])('%s: every step once and in order, the page getting its turn first and between slices', async (_, stepMs, count) => {
    const loop = slowLoop(stepMs);
    expect(await inSlices(count, loop.step, new AbortController().signal, loop.now)).toBe(true);
    expect(loop.ran).toEqual(Array.from({ length: count }, (_, i) => i));
    // The task that asked for the loop ends before its first step.
    expect(loop.turns[0]).toBe(0);
    const spans = loop.clockAtTurn.map((t, k) => (loop.clockAtTurn[k + 1] ?? count * stepMs) - t);
    // A slice ends at the first look at the clock past its budget: at most 16 steps later.
    for (const span of spans) expect(span).toBeLessThanOrEqual(8 + 16 * stepMs + 1e-9);
    if (count * stepMs > 16) expect(loop.turns.length).toBeGreaterThan(1);
  });

  it('an abort stops the loop at its next slice and says it did not finish', async () => {
    const loop = slowLoop(1);
    const stop = new AbortController();
    const running = inSlices(
      100,
      (i) => {
        loop.step(i);
        if (i === 20) stop.abort();
      },
      stop.signal,
      loop.now,
    );
    expect(await running).toBe(false);
    // The slice that saw the abort ends as it would; nothing after it runs.
    expect(loop.ran.length).toBeLessThan(100);
    expect(loop.ran.length).toBeGreaterThan(20);
  });

  it('an abort before the first slice runs no step', async () => {
    const loop = slowLoop(1);
    const stop = new AbortController();
    const running = inSlices(10, loop.step, stop.signal, loop.now);
    stop.abort();
    expect(await running).toBe(false);
    expect(loop.ran).toEqual([]);
  });

  it('yields with a message where the browser has no scheduler.yield', async () => {
    const ran: number[] = [];
    const running = inSlices(3, (i) => ran.push(i), new AbortController().signal);
    expect(ran).toEqual([]);
    expect(await running).toBe(true);
    expect(ran).toEqual([0, 1, 2]);
  });
});
