/** Whether the person is in a call, for what the room opens over itself. */
import type { CallRunningWatch } from '@/features/call';

/** The page's active-call flag for pages it opens over itself, which the page's props never reach. */
export function callRunningWatch(initial: boolean): CallRunningWatch & { set(running: boolean): void } {
  let running = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => running,
    listen: (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    set: (next) => {
      if (next === running) return;
      running = next;
      for (const l of [...listeners]) l();
    },
  };
}
