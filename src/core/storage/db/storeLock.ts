/**
 * The Web Lock the worker of the page holding the store's files keeps for as long as it lives. A
 * worker of another page queues for it and installs the file pool only once it has it, so it never
 * tries the files that page holds; the browser lets go of the lock when that page closes. Kept apart
 * from the serving code so that the worker's entry asks for it before that code is in.
 */
export const STORE_LOCK = 'yarvo-sahpool-store';

/**
 * How long a worker waits for the store's lock before it says another page holds it: a page reloading
 * lets go of the lock as its worker ends, a moment after the new page's worker has asked.
 */
export const STORE_LOCK_GRACE_MS = 1500;

export type StoreLocks = Pick<LockManager, 'request'>;

/** A request for the store's lock, made once per worker. */
export interface StoreClaim {
  /** True when the lock came within the grace; false while another page holds it longer. */
  readonly held: Promise<boolean>;
  /** Settles when a lock that came after the grace is this worker's (never, when it came within it). */
  readonly late: Promise<void>;
}

/**
 * Asks for the store's lock: true when this worker holds it within `graceMs`; false while another page
 * holds it longer, and then `onGranted` runs once that page has let go. A lock held is kept for the
 * worker's life.
 */
export function claimStoreLock(
  locks: StoreLocks,
  onGranted: () => void,
  wait: (ms: number) => Promise<void>,
  graceMs = STORE_LOCK_GRACE_MS,
): Promise<boolean> {
  const keep = () => new Promise<void>(() => undefined);
  return new Promise((resolve, reject) => {
    let answered = false;
    const answer = (held: boolean) => {
      if (answered) return false;
      answered = true;
      resolve(held);
      return true;
    };
    locks
      .request(STORE_LOCK, () => {
        if (!answer(true)) onGranted();
        return keep();
      })
      .catch(reject);
    void wait(graceMs).then(() => answer(false));
  });
}

/** Asks for the store's lock now, for the serving code to read once it is in. */
export function claimStore(locks: StoreLocks, wait: (ms: number) => Promise<void>): StoreClaim {
  let granted = () => {};
  const late = new Promise<void>((resolve) => (granted = resolve));
  return { held: claimStoreLock(locks, () => granted(), wait), late };
}
