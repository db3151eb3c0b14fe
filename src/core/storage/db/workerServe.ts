/**
 * The body of the database worker: installs the OPFS pool VFS once, then serves open, exec, batch and
 * close requests in arrival order. Each request runs to its end before the next one starts, so a batch
 * is never interleaved with another caller's statements.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import {
  LOCAL_STORE_HELD,
  type OpenReply,
  type WorkerNotice,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol';
import { claimStore, type StoreClaim, type StoreLocks } from './storeLock';

/** Extra named operations on an open database (test harnesses use this). */
export type CustomOperation = (engine: SqliteEngine, args: unknown, sqlite3: Sqlite3Static) => unknown;

/** Files one database may hold at once: the database, its WAL, its journal and a spare for a temp file. */
export const FILES_PER_DATABASE = 4;

/** Whether the pool's file `name` is the database `path`'s own: its journals are named after it. */
const fileOf = (name: string, path: string) => name === path || name.startsWith(`${path}-`);

/**
 * The file pool's capacity for the files it holds and the databases open on it: room for all each open
 * database may hold, and the files of every other database kept (another account's, say). Each file of
 * the pool is opened as the worker starts, so a slot more than this costs every start its handle.
 */
export function poolCapacityFor(fileNames: readonly string[], openPaths: readonly string[]): number {
  const open = [...new Set(openPaths)];
  const others = fileNames.filter((n) => !open.some((p) => fileOf(n, p))).length;
  const held = (p: string) => fileNames.filter((n) => fileOf(n, p)).length;
  return others + open.reduce((sum, p) => sum + Math.max(FILES_PER_DATABASE, held(p)), 0);
}

/**
 * How long the worker waits without a request before it empties the write-ahead logs it wrote: the
 * next start reads back all that a log holds before its first row, and an app is often closed
 * without its databases being closed.
 */
export const CHECKPOINT_IDLE_MS = 400;

/**
 * How long the worker waits without a request, once a database has opened, before it empties the log the
 * open found: a start's first reads come together right after its open, and an app closed soon after its
 * start would otherwise leave the log for every next start to read back again.
 */
export const OPENED_CHECKPOINT_IDLE_MS = 40;

/** The part of the file pool that its growing reads and changes (the library's types give its counts as result codes). */
export interface PoolRoom {
  getFileCount(): number;
  getCapacity(): number;
  addCapacity(files: number): Promise<number>;
}

/** The pool as its sizing reads and changes it. */
interface PoolSizing extends PoolRoom {
  getFileNames(): string[];
  reduceCapacity(files: number): Promise<number>;
}

const roomOf = (util: SAHPoolUtil) => util as unknown as PoolSizing;

/**
 * Runs a statement's work; work that failed with every slot of the pool taken (a file it needed, a
 * temporary one say, found none) runs again once the pool has grown by a database's files. A failed
 * statement or batch was rolled back, so running it again is safe.
 */
export async function withPoolRoom<T>(pool: PoolRoom, run: () => T): Promise<T> {
  try {
    return run();
  } catch (e) {
    if (pool.getFileCount() < pool.getCapacity()) throw e;
    await pool.addCapacity(FILES_PER_DATABASE);
    return run();
  }
}

/** Runs `task` once `delayMs` have passed since the last `postpone`. */
export class IdleTask {
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly delayMs: number,
    private readonly task: () => void,
  ) {}

  postpone(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.task();
    }, this.delayMs);
  }
}

export interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse | WorkerNotice): void;
}

/** The waits between tries of the file pool's install once the lock is held (the page before may still be letting go). */
export const POOL_INSTALL_WAITS_MS: readonly number[] = [100, 250, 500, 1000];

export interface ServeOptions {
  /**
   * The engine's wasm, compiled by the worker's entry while this module was still loading. Without it,
   * or when its compile failed, the library fetches and compiles the wasm itself.
   */
  readonly wasm?: Promise<WebAssembly.Module>;
  /** The engine itself, loaded already (tests give one whose file pool is a fake). */
  readonly engine?: Promise<Sqlite3Static>;
  /** The origin's Web Locks; without them the pool is installed at once. */
  readonly locks?: StoreLocks | null;
  /** The store's lock, asked for by the worker's entry before this module came (else asked for here). */
  readonly claim?: StoreClaim;
  readonly wait?: (ms: number) => Promise<void>;
}

type InstantiateWasm = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance) => void,
) => object;

/** Loads the engine, from `compiled` when that compiled; by the library's own fetch otherwise. */
export async function loadEngine(compiled: Promise<WebAssembly.Module> | undefined): Promise<Sqlite3Static> {
  const module = await compiled?.catch(() => null);
  if (!module) return sqlite3InitModule();
  // The library takes Emscripten's instantiateWasm hook, which its types do not list.
  const init = sqlite3InitModule as unknown as (arg: { instantiateWasm: InstantiateWasm }) => Promise<Sqlite3Static>;
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm(imports, done) {
        // A failure here would leave the library waiting for ever: it fails the load instead.
        WebAssembly.instantiate(module, imports).then(done).catch(reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/**
 * The kinds of statement an account database's open and a start's first reads run (its pragmas, the
 * schema's statements, an upsert, ordered and grouped reads, a list of values), on a database in memory,
 * a step at a time: the engine's code is compiled as each kind first runs, and once it has, the account
 * database's statements find it compiled. The last step closes the scratch database.
 */
export function engineWarmUp(sqlite3: Sqlite3Static): Array<() => void> {
  let db: InstanceType<Sqlite3Static['oo1']['DB']> | null = null;
  const on = () => (db ??= new sqlite3.oo1.DB(':memory:'));
  return [
    () => {
      const d = on();
      d.exec('PRAGMA locking_mode = EXCLUSIVE');
      d.selectValue('PRAGMA journal_mode = WAL');
      d.exec('PRAGMA busy_timeout = 5000');
      d.exec('PRAGMA foreign_keys = ON');
      d.selectValue('PRAGMA user_version');
    },
    () => {
      const d = on();
      d.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, k TEXT NOT NULL, v TEXT, n INTEGER, s TEXT)');
      d.exec('CREATE INDEX t_k ON t (k, n)');
    },
    () => {
      const d = on();
      d.exec('BEGIN IMMEDIATE');
      for (let i = 0; i < 32; i++)
        d.exec({ sql: 'INSERT OR REPLACE INTO t (id, k, v, n) VALUES (?, ?, ?, ?)', bind: [i, `k${i % 4}`, 'v', i] });
      d.exec('COMMIT');
    },
    () => void on().selectObjects('SELECT id, k, v FROM t WHERE k = ? AND s IS NULL ORDER BY id DESC LIMIT 20', ['k1']),
    () => void on().selectObjects('SELECT k, v FROM t ORDER BY n DESC, v DESC'),
    () => void on().selectObjects('SELECT id, k, v FROM t WHERE id IN (SELECT MAX(id) FROM t GROUP BY k)'),
    () => void on().selectValue('SELECT 1 FROM t WHERE s IN (?, ?, ?) LIMIT ?', ['a', 'b', 'c', 1]),
    () => {
      db?.close();
      db = null;
    },
  ];
}

/** Runs the engine's whole warm-up at once. */
export function warmEngine(sqlite3: Sqlite3Static): void {
  const steps = engineWarmUp(sqlite3);
  try {
    for (const step of steps.slice(0, -1)) step();
  } finally {
    steps.at(-1)!();
  }
}

export function serveDatabaseWorker(
  scope: WorkerScope,
  custom: Record<string, CustomOperation> = {},
  options: ServeOptions = {},
): void {
  const moduleReady = options.engine ?? loadEngine(options.wasm);
  const locks = options.locks === undefined ? (globalThis.navigator?.locks ?? null) : options.locks;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  // Until the lock is this worker's, every request is answered at once as held: the library would
  // log its errors for each install tried on files another page holds.
  const claim = options.claim ?? (locks ? claimStore(locks, wait) : null);
  let holdsStore = claim === null;
  let refused = false;
  let poolReady: Promise<SAHPoolUtil> | null = null;
  const install = async (sqlite3: Sqlite3Static): Promise<SAHPoolUtil> => {
    // The library keeps a failed install unless told to try again (an option its types do not list).
    const options = {
      name: 'yarvo-sahpool',
      directory: '/.yarvo-sahpool',
      initialCapacity: FILES_PER_DATABASE,
      forceReinitIfPreviouslyFailed: true,
    };
    for (let attempt = 0; ; attempt++) {
      try {
        return await sqlite3.installOpfsSAHPoolVfs(options);
      } catch {
        if (attempt >= POOL_INSTALL_WAITS_MS.length) throw new Error(LOCAL_STORE_HELD);
        await wait(POOL_INSTALL_WAITS_MS[attempt]!);
      }
    }
  };
  let poolInstalled = false;
  const pool = (sqlite3: Sqlite3Static) => {
    // A round of tries that failed is not kept: a later open (the banner's "重试") tries again.
    poolReady ??= install(sqlite3).then(
      (util) => {
        poolInstalled = true;
        return util;
      },
      (e: unknown) => {
        poolReady = null;
        throw e;
      },
    );
    return poolReady;
  };
  void claim?.late.then(() => {
    holdsStore = true;
    void moduleReady
      .then(pool)
      .then(() => {
        if (refused) scope.postMessage({ notice: 'store_available' });
      })
      .catch(() => undefined);
  });
  const claimed = claim
    ? claim.held.then(
        (held) => void (holdsStore ||= held),
        () => void (holdsStore = true),
      )
    : Promise.resolve();
  const ready = async () => {
    const sqlite3 = await moduleReady;
    await claimed;
    if (!holdsStore) {
      refused = true;
      throw new Error(LOCAL_STORE_HELD);
    }
    return { sqlite3, pool: await pool(sqlite3) };
  };
  /** Requests asked and not answered yet. */
  let waiting = 0;
  // The engine's warm-up runs a step at a time as soon as the engine is in, and only while no request
  // waits: the account database's open then finds the engine's code compiled if it comes after it, and
  // an open already waiting goes first, compiling what it runs itself (a warm-up beside it held the file
  // pool's install back longer than it saved the open). Once a database has opened there is nothing
  // left to warm.
  let warmSteps: Array<() => void> = [];
  const warmNext = () => {
    if (engines.size > 0) warmSteps = warmSteps.slice(-1);
    if (waiting > 0) return;
    const step = warmSteps.shift();
    if (!step) return;
    try {
      step();
    } catch {
      // A warm-up that fails only leaves the compiling to the open; its scratch database is closed.
      warmSteps = warmSteps.slice(-1);
    }
    if (warmSteps.length > 0) setTimeout(warmNext, 0);
  };
  void moduleReady
    .then(async (sqlite3) => {
      warmSteps = engineWarmUp(sqlite3);
      setTimeout(warmNext, 0);
      await claimed;
      if (holdsStore) await pool(sqlite3);
    })
    .catch(() => undefined);
  const engines = new Map<number, SqliteEngine>();
  const pathOf = new Map<number, string>();
  let nextHandle = 1;
  let queue: Promise<void> = Promise.resolve();
  const written = new Set<SqliteEngine>();
  // One log emptied at a time, each in a task of its own, and none while a request waits: a read asked
  // meanwhile goes first, and the emptying is put off again.
  /** A database has opened and the log it found is still to be emptied, at the first quiet moment. */
  let openedLog = false;
  const checkpointNext = () => {
    openedLog = false;
    if (waiting > 0) return checkpoints.postpone();
    const engine = written.values().next().value;
    if (!engine) {
      queue = queue.then(fitPool);
      return;
    }
    written.delete(engine);
    queue = queue.then(() => {
      try {
        engine.checkpoint();
      } catch {
        // a log left as it is is read back at the next open
      }
    });
    setTimeout(checkpointNext, 0);
  };
  const checkpoints = new IdleTask(CHECKPOINT_IDLE_MS, checkpointNext);
  const openedCheckpoint = new IdleTask(OPENED_CHECKPOINT_IDLE_MS, checkpointNext);
  /** Gives back the pool's slots beyond what the open databases need, while one is: the next start opens fewer files. */
  const fitPool = async () => {
    const installed = poolInstalled ? await poolReady?.catch(() => null) : null;
    if (!installed || pathOf.size === 0 || waiting > 0) return;
    const util = roomOf(installed);
    const surplus = util.getCapacity() - poolCapacityFor(util.getFileNames(), [...pathOf.values()]);
    if (surplus > 0) await util.reduceCapacity(surplus).catch(() => 0);
  };
  const handle = async (
    req: WorkerRequest,
  ): Promise<{ value: unknown; changedTables?: readonly string[] }> => {
    const { sqlite3, pool } = await ready();
    if (req.op === 'open') {
      await pool.reserveMinimumCapacity(poolCapacityFor(pool.getFileNames(), [...pathOf.values(), req.path]));
      const db = new pool.OpfsSAHPoolDb(req.path);
      const engine = new SqliteEngine(sqlite3, db, { exclusiveLocking: true });
      const id = nextHandle++;
      engines.set(id, engine);
      pathOf.set(id, req.path);
      // The log it found, emptied once the start's first reads are answered.
      written.add(engine);
      const reply: OpenReply = { handle: id, journalMode: engine.journalMode, userVersion: engine.userVersion() };
      return { value: reply };
    }
    if (req.op === 'remove') {
      for (const [id, path] of pathOf) {
        if (path !== req.path) continue;
        engines.get(id)?.close();
        engines.delete(id);
        pathOf.delete(id);
      }
      // The pool empties a file's slot as it lets go of it; journals are named after their database.
      for (const name of pool.getFileNames()) {
        if (name === req.path || name.startsWith(`${req.path}-`)) pool.unlink(name);
      }
      return { value: null };
    }
    const engine = engines.get(req.handle);
    if (!engine) throw new Error('database_closed');
    switch (req.op) {
      case 'exec': {
        const r = await withPoolRoom(roomOf(pool), () => engine.exec(req.statement));
        if (r.changedTables.length > 0) written.add(engine);
        return { value: r.result, changedTables: r.changedTables };
      }
      case 'batch': {
        const r = await withPoolRoom(roomOf(pool), () => engine.batch(req.statements));
        written.add(engine);
        return { value: r.result, changedTables: r.changedTables };
      }
      case 'close':
        written.delete(engine);
        engines.delete(req.handle);
        pathOf.delete(req.handle);
        engine.close();
        return { value: null };
      case 'custom': {
        const op = custom[req.name];
        if (!op) throw new Error(`unknown_operation:${req.name}`);
        return { value: await op(engine, req.args, sqlite3) };
      }
    }
  };

  scope.onmessage = (event) => {
    const req = event.data;
    waiting++;
    checkpoints.postpone();
    if (openedLog) openedCheckpoint.postpone();
    queue = queue.then(async () => {
      try {
        const { value, changedTables } = await handle(req);
        scope.postMessage({ id: req.id, ok: true, value, changedTables });
      } catch (e) {
        scope.postMessage({ id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) });
      }
      if (--waiting === 0) {
        if (written.size > 0) checkpoints.postpone();
        openedLog ||= req.op === 'open';
        if (openedLog) openedCheckpoint.postpone();
        if (warmSteps.length > 0) setTimeout(warmNext, 0);
      }
    });
  };
}
