/**
 * A reload of a held value (a list, a page) that is never dropped. A reload asked while one runs may be
 * for a change the running one was sent too early to see (a live update, a save), so it runs once more
 * when the running one has ended; every ask meanwhile shares that one run, so a burst costs one more
 * request, never a pile. Each ask's promise settles with the run that covers it.
 */
export interface QueuedReload<T> {
  (): Promise<T>;
  /** A run is on its way or waits for its turn (asks now are answered by the next one). */
  readonly running: boolean;
}

export interface QueuedReloadOptions {
  /**
   * Another load of the value on its way that a run must follow (a load anew that replaces what is
   * shown), or null: asked meanwhile, a run waits for it, shared like one waiting for a run.
   */
  readonly after?: () => Promise<unknown> | null;
}

const ignore = () => undefined;

export function createQueuedReload<T>(reload: () => Promise<T>, options: QueuedReloadOptions = {}): QueuedReload<T> {
  let running: Promise<T> | null = null;
  let next: Promise<T> | null = null;

  const start = (): Promise<T> => {
    let run: Promise<T>;
    try {
      run = reload();
    } catch (e) {
      run = Promise.reject(e);
    }
    running = run;
    const ended = () => {
      if (running === run) running = null;
    };
    run.then(ended, ended);
    return run;
  };

  const ask = (): Promise<T> => {
    if (next) return next;
    const before = running ?? options.after?.() ?? null;
    if (!before) return start();
    const after: Promise<T> = before.then(ignore, ignore).then(() => {
      if (next === after) next = null;
      return ask();
    });
    next = after;
    return after;
  };

  return Object.defineProperty(ask, 'running', { get: () => running !== null || next !== null }) as QueuedReload<T>;
}
