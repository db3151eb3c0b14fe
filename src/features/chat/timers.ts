/** One-shot timers the chat room's debounces run on; tests pass a hand-driven clock. */
export interface OneShotTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const browserOneShotTimers: OneShotTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
