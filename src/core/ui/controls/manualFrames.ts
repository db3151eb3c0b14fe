/** A `FrameClock` for tests: `tick(ms)` advances the time and runs the frames requested before it. */
import type { FrameClock } from './easedScroll';

export function manualFrames() {
  let now = 0;
  let next = 1;
  const queue = new Map<number, (t: number) => void>();
  const clock: FrameClock = {
    request: (cb) => {
      queue.set(next, cb);
      return next++;
    },
    cancel: (h) => void queue.delete(h),
  };
  const tick = (ms = 16) => {
    now += ms;
    const due = [...queue.entries()];
    queue.clear();
    for (const [, cb] of due) cb(now);
  };
  return { clock, tick, pending: () => queue.size };
}

