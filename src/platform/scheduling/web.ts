/*
 * Answers the queue's needs with browser calls, and with timers where idle callbacks or
 * `scheduler.yield` do not exist.
 */
import type { SchedulingHost } from './index';

type YieldingScheduler = { yield?: () => Promise<void> };

const INPUTS = ['pointerdown', 'touchstart', 'keydown'] as const;

export const browserSchedulingHost: SchedulingHost = {
  idle(timeoutMs) {
    return new Promise((resolve) => {
      // The timeout makes the callback run even on a busy page; without idle callbacks a fixed 50
      // ms timer resolves and `timeoutMs` has no effect.
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      else setTimeout(resolve, 50);
    });
  },
  yield() {
    const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
    return typeof scheduler?.yield === 'function' ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => performance.now(),
  onInput(listener) {
    if (typeof document === 'undefined') return () => undefined;
    // Removal matches on the capture flag, so adding and removing share these options.
    const options = { capture: true, passive: true } as const;
    for (const type of INPUTS) document.addEventListener(type, listener, options);
    return () => {
      for (const type of INPUTS) document.removeEventListener(type, listener, options);
    };
  },
};
