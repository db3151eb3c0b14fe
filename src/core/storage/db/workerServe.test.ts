/*
 * Drives the database worker through its messages, with the real SQLite engine in memory behind a
 * fake file pool and fake Web Locks. `startWorker` builds one worker; its `ask` posts a request
 * and gives back the reply with the same id, while the pool's calls, the installs, the waits and
 * the notices are recorded for the tests to read. Time is under control: idle work runs on faked
 * timers, and the worker's own waits end at once unless a test holds them. The pool's sizing, its
 * growth and the idle timer are also tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSqlite } from './memoryHost';
import type { SqliteEngine } from './engine';
import { LOCAL_STORE_HELD, type OpenReply, type WorkerRequest, type WorkerResponse } from './protocol';
import {
  CHECKPOINT_IDLE_MS,
  FILES_PER_DATABASE,
  OPENED_CHECKPOINT_IDLE_MS,
  IdleTask,
  POOL_INSTALL_WAITS_MS,
  poolCapacityFor,
  serveDatabaseWorker,
  warmEngine,
  withPoolRoom,
  type WorkerScope,
} from './workerServe';
import { freshPath } from './testing/freshPath';
import { claimStore, STORE_LOCK, STORE_LOCK_GRACE_MS, type StoreClaim } from './storeLock';

describe('the database worker warming its engine', () => {
  // The worker swallows a failed warm-up (the open does not need it): a statement this build refuses
  // would only show as a slower open.
  it('runs its statements on this build of the engine and closes its scratch database', async () => {
    const sqlite3 = await loadSqlite();
    // Spied on the prototype because `warmEngine` opens its scratch database itself and does not
    // hand it out.
    const close = vi.spyOn(sqlite3.oo1.DB.prototype, 'close');
    const exec = vi.spyOn(sqlite3.oo1.DB.prototype, 'exec');
    expect(() => warmEngine(sqlite3)).not.toThrow();
    expect(exec.mock.calls.length).toBeGreaterThan(30);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('a task run once the worker has been idle', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once the delay has passed since the last request, not while requests keep coming', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    // With a delay of 400, the postpones at 0 and 300 move the run to 700: nothing has run at 600,
    // and the last 100 bring it.
    const idle = new IdleTask(400, task);
    idle.postpone();
    vi.advanceTimersByTime(300);
    idle.postpone();
    vi.advanceTimersByTime(300);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(1);
    // A run uses up the timer, so the 5000 before this added none; another postpone arms it again.
    idle.postpone();
    vi.advanceTimersByTime(400);
    expect(task).toHaveBeenCalledTimes(2);
  });
});

describe("the file pool's size", () => {
  const db = (n: number) => `/yarvo_db/${n}/yarvo_local.db`;
  // Together the rows give the rule: an open database counts for its share or for the files it
  // has, whichever is more, a file of a database not open counts for one, and a path named twice
  // counts once. In the row of 5, the map turns 'x' and 'y' into two more files of the same
  // database, which then has five.
  it.each<[string, string[], string[], number]>([
    // name, the pool's files, the databases open, the capacity
    ['a new phone opening its first account', [], [db(1)], FILES_PER_DATABASE],
    ['an account with its database and log', [db(1), `${db(1)}-wal`], [db(1)], FILES_PER_DATABASE],
    ['another account stored beside the open one', [db(1), `${db(1)}-wal`, db(2)], [db(1)], FILES_PER_DATABASE + 1],
    ['a second account opening beside the first', [db(1), `${db(1)}-wal`], [db(1), db(2)], 2 * FILES_PER_DATABASE],
    ['a database holding more than its share', [db(1), `${db(1)}-wal`, `${db(1)}-journal`, 'x', 'y'].map((n, i) => (i > 2 ? `${db(1)}-${n}` : n)), [db(1)], 5],
    ['no database open', [db(1), `${db(1)}-wal`], [], 2],
    ['a path named twice', [], [db(1), db(1)], FILES_PER_DATABASE],
  ])('%s', (_name, files, open, capacity) => {
    expect(poolCapacityFor(files, open)).toBe(capacity);
  });

  it('grows by a database\'s files and runs the work again when it failed with every slot taken, only then', async () => {
    // The getters read `pool` itself, so the capacity added by `addCapacity` is what the next look
    // at the pool finds.
    const pool = { files: 4, capacity: 4, getFileCount: () => pool.files, getCapacity: () => pool.capacity, addCapacity: vi.fn(async (n: number) => (pool.capacity += n)) };
    let tries = 0;
    const needsAFile = () => {
      if (++tries === 1) throw new Error('SQLITE_CANTOPEN');
      return 'done';
    };
    // The first try throws with 4 of 4 slots taken, so the pool grows and the second try succeeds.
    expect(await withPoolRoom(pool, needsAFile)).toBe('done');
    expect(pool.addCapacity).toHaveBeenCalledWith(FILES_PER_DATABASE);
    // A failure with room left is the statement's own.
    const failing = vi.fn(() => {
      throw new Error('UNIQUE constraint failed');
    });
    // Only 4 of the 4 + `FILES_PER_DATABASE` slots are taken now, so the error goes straight to
    // the caller; the single `addCapacity` call counted below is the one from before.
    await expect(withPoolRoom(pool, failing)).rejects.toThrow('UNIQUE');
    expect(failing).toHaveBeenCalledTimes(1);
    expect(pool.addCapacity).toHaveBeenCalledTimes(1);
  });
});

/**
 * The pool as the worker sees it: slots that a database's files take (its log among them), a capacity
 * that only grows by the calls that grow it, and free slots given back on asking.
 */
class FakePool {
  /**
   * A set, so opening a path again takes no further slots.
   */
  readonly files = new Set<string>();
  readonly calls: string[] = [];
  constructor(
    readonly sqlite3: Awaited<ReturnType<typeof loadSqlite>>,
    public capacity: number,
  ) {}
  getCapacity = () => this.capacity;
  getFileCount = () => this.files.size;
  getFileNames = () => [...this.files];
  /**
   * Only ever raises: a pool of 12 asked for fewer stays at 12, though the call is still noted.
   */
  reserveMinimumCapacity = async (min: number) => {
    this.calls.push(`reserve ${min}`);
    this.capacity = Math.max(this.capacity, min);
    return this.capacity;
  };
  addCapacity = async (n: number) => {
    this.calls.push(`add ${n}`);
    return (this.capacity += n);
  };
  reduceCapacity = async (n: number) => {
    // Only free slots can go: at capacity 12 with 2 files, a request for 11 removes 10. The note
    // holds what was removed, not what was asked.
    const removed = Math.min(n, this.capacity - this.files.size);
    this.calls.push(`reduce ${removed}`);
    this.capacity -= removed;
    return removed;
  };
  // The engine's in-memory file system, where a database keeps a write-ahead log as on the device.
  get OpfsSAHPoolDb() {
    // Copied to locals because the function below is called with `new` and has a `this` of its
    // own.
    const files = this.files;
    const sqlite3 = this.sqlite3;
    return function (this: unknown, path: string) {
      // Both names count from the open on, written to or not, so each database opened takes two
      // slots.
      files.add(path);
      files.add(`${path}-wal`);
      // An object returned from a constructor replaces the new instance, so the worker gets a real
      // `DB`; the 'c' flag creates the file when there is none.
      return new sqlite3.oo1.DB(path, 'c');
    };
  }
}

/** A worker over the real engine whose file pool keeps its databases in memory. */
async function startWorker(
  o: {
    locks?: FakeLocks;
    claim?: StoreClaim;
    install?: () => Promise<unknown>;
    capacity?: number;
    wait?: (ms: number) => Promise<void>;
  } = {},
) {
  const sqlite3 = await loadSqlite();
  const pool = new FakePool(sqlite3, o.capacity ?? FILES_PER_DATABASE);
  // The loaded engine is the prototype and only the pool's install is shadowed, so the rest is the
  // real library and the engine object itself is not changed.
  const engine = Object.create(sqlite3, {
    installOpfsSAHPoolVfs: { value: vi.fn(o.install ?? (async () => pool)) },
  }) as typeof sqlite3;
  const waits: number[] = [];
  const exec = vi.spyOn(sqlite3.oo1.DB.prototype, 'exec');
  const scope: WorkerScope = { onmessage: null, postMessage: vi.fn() };
  // [busy, frames in the log, frames copied] of the database's write-ahead log.
  const log = (e: SqliteEngine) => e.raw.selectArray('PRAGMA wal_checkpoint(PASSIVE)');
  serveDatabaseWorker(
    scope,
    { log },
    {
      engine: Promise.resolve(engine),
      locks: o.locks ?? null,
      claim: o.claim,
      // Notes each wait and, by default, ends it at once. For the lock this means the grace is
      // over immediately: a free lock is still granted in time, because `FakeLocks` grants it
      // within the request, while a lock held elsewhere is answered as held.
      wait: async (ms) => {
        waits.push(ms);
        await o.wait?.(ms);
      },
    },
  );
  // Knows the warm-up by the start of one of its statements. A test reading this must not run a
  // `CREATE TABLE t ` of its own through `exec`, or it would count as warmed.
  const warmed = () => exec.mock.calls.some((c) => String(c[0]).startsWith('CREATE TABLE t '));
  let nextId = 1;
  // Ids count from 1 for each worker, and a reply is found by its id; notices carry none and are
  // passed over.
  const ask = async (req: DistributiveOmit<WorkerRequest, 'id'>) => {
    const id = nextId++;
    scope.onmessage!({ data: { ...req, id } } as MessageEvent<WorkerRequest>);
    // The worker answers after promise steps only; waiting on timers would move the faked clock.
    const replyOf = () => vi.mocked(scope.postMessage).mock.calls.map((c) => c[0]).find((m) => 'id' in m && m.id === id) as WorkerResponse | undefined;
    // Bounded, so that a request left unanswered fails with its name instead of hanging the test.
    for (let i = 0; i < 10_000 && !replyOf(); i++) await Promise.resolve();
    const reply = replyOf();
    if (!reply) throw new Error(`no answer to ${req.op}`);
    // A failed reply becomes a rejection with the worker's error text, which lets tests match
    // `LOCAL_STORE_HELD` directly.
    if (!reply.ok) throw new Error(reply.error);
    return reply.value;
  };
  const installs = () => vi.mocked(engine.installOpfsSAHPoolVfs).mock.calls.length;
  const notices = () => vi.mocked(scope.postMessage).mock.calls.filter((c) => 'notice' in c[0]).length;
  const installOptions = () => vi.mocked(engine.installOpfsSAHPoolVfs).mock.calls[0]?.[0];
  const replyTo = (id: number) => vi.mocked(scope.postMessage).mock.calls.map((c) => c[0]).find((m) => 'id' in m && m.id === id);
  return { scope, warmed, ask, installs, notices, waits, pool, installOptions, replyTo };
}

describe('the database worker starting', () => {
  afterEach(() => vi.restoreAllMocks());

  it('warms the engine while no request waits, and leaves it to an open already waiting', async () => {
    const idle = await startWorker();
    await vi.waitFor(() => expect(idle.warmed()).toBe(true));

    // The spy on `exec` sits on the shared prototype; left in place, it would carry the first
    // worker's warm-up calls into the second check.
    vi.restoreAllMocks();
    // Only these two timers are faked, so promise steps go on by themselves and `ask` still gets
    // its replies.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const asked = await startWorker();
      await asked.ask({ op: 'open', path: freshPath('asked') });
      // Nothing is left to warm once a database has opened.
      await vi.runAllTimersAsync();
      expect(asked.warmed()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('installs its pool with one database\'s files, grows it for each database opened, and gives back what none needs once idle', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A pool of an older build, of twelve files.
      const { ask, pool, installOptions } = await startWorker({ capacity: 12 });
      const first = freshPath('first');
      await ask({ op: 'open', path: first });
      // The fake install ignores this option and gives the pool of twelve regardless; only the
      // request is checked.
      expect(installOptions()).toMatchObject({ initialCapacity: FILES_PER_DATABASE });
      expect(pool.calls).toEqual([`reserve ${FILES_PER_DATABASE}`]);
      await vi.advanceTimersByTimeAsync(CHECKPOINT_IDLE_MS + 10);
      // One database is open and its two files fit its share, so everything above
      // `FILES_PER_DATABASE` is returned.
      expect(pool.calls.at(-1)).toBe(`reduce ${12 - FILES_PER_DATABASE}`);
      expect(pool.capacity).toBe(FILES_PER_DATABASE);
      await ask({ op: 'open', path: freshPath('second') });
      // The first database is still open, so the pool has to hold the share of both.
      expect(pool.calls.at(-1)).toBe(`reserve ${2 * FILES_PER_DATABASE}`);
      expect(pool.capacity).toBe(2 * FILES_PER_DATABASE);
    } finally {
      vi.useRealTimers();
    }
  });

  it('empties the log of a database it wrote once no request came for a while, keeping the rows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { ask } = await startWorker();
      const { handle } = (await ask({ op: 'open', path: freshPath('idle') })) as OpenReply;
      const run = (sql: string) => ({ sql, params: [], method: 'run' as const });
      // The log the open found is emptied at the start's first quiet moment.
      await vi.advanceTimersByTimeAsync(OPENED_CHECKPOINT_IDLE_MS + 10);
      // Written after the opening's own emptying, so these frames wait for the longer-term idle
      // task instead.
      await ask({
        op: 'batch',
        handle,
        statements: [run('CREATE TABLE t (v TEXT)'), run("INSERT INTO t VALUES ('a')")],
      });
      await vi.advanceTimersByTimeAsync(CHECKPOINT_IDLE_MS - 50);
      // A request meanwhile puts the emptying off: the log still holds the batch.
      expect((await ask({ op: 'custom', handle, name: 'log', args: null })) as number[]).not.toEqual([
        0, 0, 0,
      ]);
      // The full delay has to pass again, because the `log` request just made counts as activity.
      await vi.advanceTimersByTimeAsync(CHECKPOINT_IDLE_MS);
      // Three zeros mean the log was truncated, not merely copied: the PASSIVE checkpoint that
      // `log` runs leaves the frames in the file and still counts them.
      expect(await ask({ op: 'custom', handle, name: 'log', args: null })).toEqual([0, 0, 0]);
      // Shows that the rows reached the database file before its log was cut.
      const rows = (await ask({
        op: 'exec',
        handle,
        statement: { sql: 'SELECT v FROM t', params: [], method: 'all' },
      })) as {
        rows: unknown[][];
      };
      expect(rows.rows).toEqual([['a']]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the database worker after an open', () => {
  afterEach(() => vi.restoreAllMocks());

  it("empties the database's log at the first quiet moment after the open and its first requests", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { ask } = await startWorker();
      const { handle } = (await ask({ op: 'open', path: freshPath('opened') })) as OpenReply;
      const run = (sql: string) => ({ sql, params: [], method: 'run' as const });
      // Sent before the first quiet moment after the open, so its frames are in the log that the
      // start's emptying has to clear.
      await ask({ op: 'batch', handle, statements: [run('CREATE TABLE t (v TEXT)'), run("INSERT INTO t VALUES ('a')")] });
      const log = () => ask({ op: 'custom', handle, name: 'log', args: null }) as Promise<number[]>;
      // Requests close together put it off.
      await vi.advanceTimersByTimeAsync(OPENED_CHECKPOINT_IDLE_MS - 10);
      expect(await log()).not.toEqual([0, 0, 0]);
      // Counted from the `log` request above, which put the emptying off once more.
      await vi.advanceTimersByTimeAsync(OPENED_CHECKPOINT_IDLE_MS + 10);
      expect(await log()).toEqual([0, 0, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the database worker of a second page of the origin', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers held at once without touching the files while another page holds the store, then takes it when that page closes', async () => {
    const locks = new FakeLocks();
    // Taken before the worker starts, so the worker's request has to queue.
    const firstPage = locks.hold(STORE_LOCK);
    const { ask, installs, notices } = await startWorker({ locks });
    const path = freshPath('second');
    await expect(ask({ op: 'open', path })).rejects.toThrow(LOCAL_STORE_HELD);
    await expect(ask({ op: 'open', path })).rejects.toThrow(LOCAL_STORE_HELD);
    // Neither refused open tried an install: without the lock the pool is left alone.
    expect([installs(), notices()]).toEqual([0, 0]);

    // Grants the queued request. The grace has already been answered with false, so the grant goes
    // the late way: one install, then one notice to the page.
    firstPage.release();
    await vi.waitFor(() => expect(notices()).toBe(1));
    expect(installs()).toBe(1);
    expect(locks.holders).toEqual([STORE_LOCK]);
    // The handle is 1, so the two refused opens used none up.
    expect(await ask({ op: 'open', path })).toMatchObject({ handle: 1 });
  });

  it('opens, not held, when the page before lets go of the store within the grace (a reload)', async () => {
    const locks = new FakeLocks();
    const pageBefore = locks.hold(STORE_LOCK);
    let graceOver = () => {};
    const { ask, notices } = await startWorker({
      locks,
      // Holds back just the grace, so the lock can come within it; other waits end at once.
      wait: (ms) => (ms === STORE_LOCK_GRACE_MS ? new Promise<void>((r) => (graceOver = r)) : Promise.resolve()),
    });
    const opened = ask({ op: 'open', path: freshPath('reloaded') });
    pageBefore.release();
    await expect(opened).resolves.toMatchObject({ handle: 1 });
    // The grace ending after the grant must change nothing: the claim has its answer, and no late
    // notice follows.
    graceOver();
    expect(notices()).toBe(0);
  });

  it('takes the claim its entry made before the serving code came, without asking for the lock again', async () => {
    const locks = new FakeLocks();
    const pageBefore = locks.hold(STORE_LOCK);
    // Set before the claim, so the one request counted at the end is the claim's own.
    const request = vi.spyOn(locks, 'request');
    // A grace that never ends keeps `held` pending until the lock comes, so the open waits instead
    // of being refused.
    const claim = claimStore(locks, () => new Promise<void>(() => undefined));
    const { ask } = await startWorker({ locks, claim });
    const opened = ask({ op: 'open', path: freshPath('claimed') });
    pageBefore.release();
    // A second request would queue behind the first for the worker's life and leave the open waiting.
    await expect(opened).resolves.toMatchObject({ handle: 1 });
    expect(request).toHaveBeenCalledTimes(1);
    expect(locks.holders).toEqual([STORE_LOCK]);
  });

  it('tries a refused install a bounded number of times, and again at a later open', async () => {
    const { ask, installs, waits } = await startWorker({
      locks: new FakeLocks(),
      install: () => Promise.reject(new Error('NoModificationAllowedError')),
    });
    const path = freshPath('refused');
    await expect(ask({ op: 'open', path })).rejects.toThrow(LOCAL_STORE_HELD);
    // One try at once and one more after each wait in the list.
    expect(installs()).toBe(POOL_INSTALL_WAITS_MS.length + 1);
    // The grace is noted although the lock was free, because the claim starts that wait along with
    // its request.
    expect(waits).toEqual([STORE_LOCK_GRACE_MS, ...POOL_INSTALL_WAITS_MS]);
    await expect(ask({ op: 'open', path })).rejects.toThrow(LOCAL_STORE_HELD);
    // The whole round runs again, so a failed install is not kept as the final answer.
    expect(installs()).toBe(2 * (POOL_INSTALL_WAITS_MS.length + 1));
  });
});

/** Web Locks of one origin: a lock has one holder at a time; the others queue in order. */
class FakeLocks {
  readonly #held = new Set<string>();
  readonly #queue: Array<{ name: string; grant: () => void }> = [];

  get holders(): string[] {
    return [...this.#held];
  }

  /** Another page takes the lock; `release` is that page closing. */
  hold(name: string): { release(): void } {
    // Takes the lock without looking at who has it, so a test calls this before anything else
    // requests the name.
    this.#held.add(name);
    return { release: () => this.#release(name) };
  }

  #release(name: string): void {
    this.#held.delete(name);
    const i = this.#queue.findIndex((q) => q.name === name);
    // The oldest waiter for this name is taken off the queue before it is granted, so it cannot be
    // granted twice.
    if (i >= 0) this.#queue.splice(i, 1)[0]!.grant();
  }

  request(
    name: string,
    a: LockOptions | ((lock: Lock | null) => unknown),
    b?: (lock: Lock | null) => unknown,
  ): Promise<unknown> {
    // Takes both forms of the browser's call: name and callback, or name, options and callback.
    const options = typeof a === 'function' ? {} : a;
    const callback = (typeof a === 'function' ? a : b)!;
    const lock = { name, mode: 'exclusive' } as Lock;
    const run = () => {
      this.#held.add(name);
      // As with Web Locks, the lock is held until the callback's promise settles. The store claim
      // returns one that never does, so the worker stays the holder.
      const done = Promise.resolve(callback(lock));
      void done.then(() => this.#release(name));
      return done;
    };
    // A free lock runs the callback within the call itself, before any promise step; the immediate
    // grace in `startWorker` relies on this.
    if (!this.#held.has(name)) return run();
    // With `ifAvailable` a taken lock gives the callback null at once and nothing is queued.
    if (options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve) => this.#queue.push({ name, grant: () => void run().then(resolve) }));
  }
}

/**
 * A plain `Omit` over a union keeps only the fields its members share. The conditional type
 * applies it to each request in turn, so `path` or `statements` survive on the requests that have
 * them.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
