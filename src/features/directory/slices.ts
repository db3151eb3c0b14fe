/**
 * Long loops of the directory's searches, cut into short slices with the page's turn between them:
 * a search over a whole company never holds the main thread for long.
 */
import { nextTask } from '@/platform/scheduling';

/** About the longest slice; well under the 50 ms a person feels as a stall, with room for a slow phone. */
const SLICE_MS = 8;
/** How many steps run between two looks at the clock: a step may read a name's pinyin, a tenth of a millisecond. */
const STRIDE = 16;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** The page's turn: `scheduler.yield()` where the browser has it, else a message to ourselves (not clamped like a nested timer). */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return nextTask();
}

/**
 * Runs step(0) … step(count - 1) in order, in slices of about SLICE_MS with the page's turn before
 * each (the task that asked for the loop ends first); false when `signal` was aborted before the last
 * step (the rest are not run).
 */
export async function inSlices(
  count: number,
  step: (i: number) => void,
  signal: AbortSignal,
  now: () => number = () => performance.now(),
): Promise<boolean> {
  let i = 0;
  while (i < count) {
    await yieldToPage();
    if (signal.aborted) return false;
    const until = now() + SLICE_MS;
    do {
      const end = Math.min(count, i + STRIDE);
      for (; i < end; i++) step(i);
    } while (i < count && now() < until);
  }
  return !signal.aborted;
}
