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

/** Extra named operations on an open database (test harnesses use this). */
export type CustomOperation = (engine: SqliteEngine, args: unknown, sqlite3: Sqlite3Static) => unknown;

/** Files per database: the database, its WAL, its journal and a spare for temp files. */
const FILES_PER_DATABASE = 4;
const BASE_CAPACITY = 8;

/**
 * How long the worker waits without a request before it empties the write-ahead logs it wrote: the
 * next start reads back all that a log holds before its first row, and an app is often closed
 * without its databases being closed.
 */
export const CHECKPOINT_IDLE_MS = 400;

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

/**
 * The Web Lock the worker of the page holding the store's files keeps for as long as it lives. A
 * worker of another page queues for it and installs the file pool only once it has it, so it never
 * tries the files that page holds; the browser lets go of the lock when that page closes.
 */
export const STORE_LOCK = 'yarvo-sahpool-store';

/** The waits between tries of the file pool's install once the lock is held (the page before may still be letting go). */
export const POOL_INSTALL_WAITS_MS: readonly number[] = [100, 250, 500, 1000];

type StoreLocks = Pick<LockManager, 'request'>;

/**
 * Asks for the store's lock: true when this worker holds it now; false while another page holds it,
 * and then `onGranted` runs once that page has let go. A lock held is kept for the worker's life.
 */
export function claimStoreLock(locks: StoreLocks, onGranted: () => void): Promise<boolean> {
  const keep = () => new Promise<void>(() => undefined);
  return new Promise((resolve, reject) => {
    locks
      .request(STORE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve(true);
          return keep();
        }
        resolve(false);
        void locks.request(STORE_LOCK, () => {
          onGranted();
          return keep();
        });
        return undefined;
      })
      .catch(reject);
  });
}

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

/** Runs the kinds of statement an account database's open and first reads run, on a database in memory. */
export function warmEngine(sqlite3: Sqlite3Static): void {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.selectValue('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA busy_timeout = 5000');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, k TEXT NOT NULL, v TEXT, n INTEGER)');
    db.exec('CREATE INDEX t_k ON t (k, n)');
    db.exec('BEGIN IMMEDIATE');
    for (let i = 0; i < 32; i++)
      db.exec({ sql: 'INSERT OR REPLACE INTO t (id, k, v, n) VALUES (?, ?, ?, ?)', bind: [i, `k${i % 4}`, 'v', i] });
    db.exec('COMMIT');
    db.selectObjects('SELECT id, k, v FROM t WHERE k = ? ORDER BY n DESC LIMIT 20', ['k1']);
    db.selectValue('PRAGMA user_version');
  } finally {
    db.close();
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
  let holdsStore = locks === null;
  let refused = false;
  let poolReady: Promise<SAHPoolUtil> | null = null;
  const install = async (sqlite3: Sqlite3Static): Promise<SAHPoolUtil> => {
    // The library keeps a failed install unless told to try again (an option its types do not list).
    const options = { name: 'yarvo-sahpool', directory: '/.yarvo-sahpool', forceReinitIfPreviouslyFailed: true };
    for (let attempt = 0; ; attempt++) {
      try {
        return await sqlite3.installOpfsSAHPoolVfs(options);
      } catch {
        if (attempt >= POOL_INSTALL_WAITS_MS.length) throw new Error(LOCAL_STORE_HELD);
        await wait(POOL_INSTALL_WAITS_MS[attempt]!);
      }
    }
  };
  const pool = (sqlite3: Sqlite3Static) => {
    // A round of tries that failed is not kept: a later open (the banner's "重试") tries again.
    poolReady ??= install(sqlite3).catch((e: unknown) => {
      poolReady = null;
      throw e;
    });
    return poolReady;
  };
  const claimed = locks
    ? claimStoreLock(locks, () => {
        holdsStore = true;
        void moduleReady
          .then(pool)
          .then(() => {
            if (refused) scope.postMessage({ notice: 'store_available' });
          })
          .catch(() => undefined);
      }).then(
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
  let asked = false;
  // The engine and the pool are made ready as the worker starts; a failed install is tried again by
  // the first request. Once they are, and only while nobody waits on the worker, statements on a
  // scratch database in memory run the engine's parser, pager and b-tree once, so that the account
  // database's first statements need not compile them. Run any earlier, that warm-up held the pool's
  // install back (its file handles come one after another); run ahead of a waiting open, it only
  // delays the open, whose own statements compile the same code.
  void moduleReady
    .then(async (sqlite3) => {
      await claimed;
      if (holdsStore) await pool(sqlite3);
      if (!asked) warmEngine(sqlite3);
    })
    .catch(() => undefined);
  const engines = new Map<number, SqliteEngine>();
  const pathOf = new Map<number, string>();
  let nextHandle = 1;
  let queue: Promise<void> = Promise.resolve();
  const written = new Set<SqliteEngine>();
  const checkpoints = new IdleTask(CHECKPOINT_IDLE_MS, () => {
    queue = queue.then(() => {
      for (const engine of written) {
        try {
          engine.checkpoint();
        } catch {
          // a log left as it is is read back at the next open
        }
      }
      written.clear();
    });
  });

  const handle = async (
    req: WorkerRequest,
  ): Promise<{ value: unknown; changedTables?: readonly string[] }> => {
    const { sqlite3, pool } = await ready();
    if (req.op === 'open') {
      await pool.reserveMinimumCapacity(BASE_CAPACITY + FILES_PER_DATABASE * (engines.size + 1));
      const db = new pool.OpfsSAHPoolDb(req.path);
      const engine = new SqliteEngine(sqlite3, db, { exclusiveLocking: true });
      const id = nextHandle++;
      engines.set(id, engine);
      pathOf.set(id, req.path);
      const reply: OpenReply = { handle: id, journalMode: engine.journalMode };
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
        const r = engine.exec(req.statement);
        if (r.changedTables.length > 0) written.add(engine);
        return { value: r.result, changedTables: r.changedTables };
      }
      case 'batch': {
        const r = engine.batch(req.statements);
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
    asked = true;
    checkpoints.postpone();
    queue = queue.then(async () => {
      try {
        const { value, changedTables } = await handle(req);
        scope.postMessage({ id: req.id, ok: true, value, changedTables });
        if (written.size > 0) checkpoints.postpone();
      } catch (e) {
        scope.postMessage({ id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) });
      }
    });
  };
}
