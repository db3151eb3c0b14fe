/*
 * Runs the generated head script against a fake secure store and a fake `Worker`, then checks what
 * `takeHeadWorker` hands over. Reads are queued rather than answered at once, so the script has
 * attached `onsuccess` by the time `answer` plays them, and only then can a worker be made. The
 * script and `takeHeadWorker` meet through the stubbed `window`, so a test has to stub both
 * globals before it calls `runInHead`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_WORKER_NAME, HEAD_WORKER_KEY, headWorkerStartScript, SIGNED_IN_KEY, takeHeadWorker } from './headWorker';

/** The secure store's database as the head's code reads it: its value keys, answered after the script ran. */
function secureDatabase(keys: readonly string[]) {
  const reads: Array<() => void> = [];
  const db = {
    objectStoreNames: { contains: (name: string) => name === 'values' },
    transaction: () => ({
      objectStore: () => ({
        getKey(key: string) {
          const q: { result?: string; onsuccess: (() => void) | null } = { onsuccess: null };
          // A key that is not listed leaves `result` undefined, the value on which the script
          // starts nothing.
          reads.push(() => {
            q.result = keys.includes(key) ? key : undefined;
            q.onsuccess?.();
          });
          return q;
        },
      }),
    }),
  };
  return { db, answer: () => reads.splice(0).forEach((r) => r()) };
}

class FakeWorker {
  static made: FakeWorker[] = [];
  onerror: (() => void) | null = null;
  terminated = false;
  constructor(
    readonly url: string,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }
  terminate() {
    this.terminated = true;
  }
}

/** Runs the head's code as its script does, a classic script over the window's globals. */
function runInHead(keys: readonly string[]) {
  const { db, answer } = secureDatabase(keys);
  // As a function body the script may use its early `return`, and it gets `db` as the parameter.
  new Function('db', headWorkerStartScript('/assets/database.worker-abc.js'))(db);
  answer();
}

describe("the database worker the page's head starts", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The list is static and would carry one test's workers into the next.
    FakeWorker.made = [];
  });

  it('starts with a stored sign-in, and the host takes it over once', () => {
    vi.stubGlobal('window', {});
    vi.stubGlobal('Worker', FakeWorker);
    runInHead([SIGNED_IN_KEY, 'auth.profile_name']);
    expect(FakeWorker.made.map((w) => [w.url, w.options])).toEqual([
      ['/assets/database.worker-abc.js', { type: 'module', name: DATABASE_WORKER_NAME }],
    ]);
    expect(takeHeadWorker()).toBe(FakeWorker.made[0]);
    expect(takeHeadWorker()).toBeNull();
  });

  it('starts nothing on a phone without a stored sign-in', () => {
    vi.stubGlobal('window', {});
    vi.stubGlobal('Worker', FakeWorker);
    runInHead(['auth.enterprise_name']);
    expect(FakeWorker.made).toEqual([]);
    expect(takeHeadWorker()).toBeNull();
  });

  it('gives no worker whose script failed before it was taken: the host starts its own', () => {
    const win: Record<string, unknown> = {};
    vi.stubGlobal('window', win);
    vi.stubGlobal('Worker', FakeWorker);
    runInHead([SIGNED_IN_KEY]);
    // The error only marks the slot as failed; the worker stays on the window until it is taken,
    // and is terminated then.
    FakeWorker.made[0]!.onerror?.();
    expect(win[HEAD_WORKER_KEY]).toBeDefined();
    expect(takeHeadWorker()).toBeNull();
    expect(FakeWorker.made[0]!.terminated).toBe(true);
  });
});
