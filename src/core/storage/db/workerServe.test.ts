import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSqlite } from './memoryHost';
import type { SqliteEngine } from './engine';
import type { OpenReply, WorkerRequest } from './protocol';
import {
  CHECKPOINT_IDLE_MS,
  IdleTask,
  serveDatabaseWorker,
  warmEngine,
  type WorkerScope,
} from './workerServe';

describe('the database worker warming its engine', () => {
  // The worker swallows a failed warm-up (the open does not need it): a statement this build refuses
  // would only show as a slower open.
  it('runs its statements on this build of the engine and closes its scratch database', async () => {
    const sqlite3 = await loadSqlite();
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
    idle.postpone();
    vi.advanceTimersByTime(400);
    expect(task).toHaveBeenCalledTimes(2);
  });
});

describe('the database worker starting', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A worker over the real engine whose file pool keeps its databases in memory. */
  async function startWorker() {
    const sqlite3 = await loadSqlite();
    const pool = {
      reserveMinimumCapacity: async () => 12,
      // The engine's in-memory file system, where a database keeps a write-ahead log as on the device.
      OpfsSAHPoolDb: function (this: unknown, path: string) {
        return new sqlite3.oo1.DB(path, 'c');
      },
    };
    const engine = Object.create(sqlite3, {
      installOpfsSAHPoolVfs: { value: vi.fn(async () => pool) },
    }) as typeof sqlite3;
    const exec = vi.spyOn(sqlite3.oo1.DB.prototype, 'exec');
    const scope: WorkerScope = { onmessage: null, postMessage: vi.fn() };
    // [busy, frames in the log, frames copied] of the database's write-ahead log.
    const log = (e: SqliteEngine) => e.raw.selectArray('PRAGMA wal_checkpoint(PASSIVE)');
    serveDatabaseWorker(scope, { log }, { engine: Promise.resolve(engine) });
    const warmed = () => exec.mock.calls.some((c) => String(c[0]).startsWith('CREATE TABLE t '));
    let nextId = 1;
    const ask = async (req: DistributiveOmit<WorkerRequest, 'id'>) => {
      const id = nextId++;
      scope.onmessage!({ data: { ...req, id } } as MessageEvent<WorkerRequest>);
      // The worker answers after promise steps only; waiting on timers would move the faked clock.
      const replyOf = () => vi.mocked(scope.postMessage).mock.calls.find((c) => c[0].id === id)?.[0];
      for (let i = 0; i < 10_000 && !replyOf(); i++) await Promise.resolve();
      const reply = replyOf();
      if (!reply) throw new Error(`no answer to ${req.op}`);
      if (!reply.ok) throw new Error(reply.error);
      return reply.value;
    };
    return { scope, warmed, ask };
  }

  it('warms the engine while nobody waits on it, and leaves it to an open already waiting', async () => {
    const idle = await startWorker();
    await vi.waitFor(() => expect(idle.warmed()).toBe(true));

    vi.restoreAllMocks();
    const asked = await startWorker();
    await asked.ask({ op: 'open', path: `/asked-${Date.now()}.db` });
    expect(asked.warmed()).toBe(false);
  });

  it('empties the log of a database it wrote once no request came for a while, keeping the rows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { ask } = await startWorker();
      const { handle } = (await ask({ op: 'open', path: `/idle-${Date.now()}.db` })) as OpenReply;
      const run = (sql: string) => ({ sql, params: [], method: 'run' as const });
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
      await vi.advanceTimersByTimeAsync(CHECKPOINT_IDLE_MS);
      expect(await ask({ op: 'custom', handle, name: 'log', args: null })).toEqual([0, 0, 0]);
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

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
