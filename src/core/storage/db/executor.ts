/**
 * Query executors: how statements reach an SQLite engine. In the browser the engine lives in the
 * database worker and is reached by messages; under Node (tests, benchmarks) the same wasm build runs
 * in-process over in-memory databases.
 */
import type { EngineReply, SqlStatement, StatementResult } from './engine';
import type { OpenReply, WorkerNotice, WorkerRequest, WorkerResponse } from './protocol';

export interface QueryExecutor {
  exec(statement: SqlStatement): Promise<EngineReply<StatementResult>>;
  /** Runs the statements in one transaction. */
  batch(statements: readonly SqlStatement[]): Promise<EngineReply<StatementResult[]>>;
  close(): Promise<void>;
  /** What the engine answered to "PRAGMA journal_mode = WAL". */
  readonly journalMode: string;
  /**
   * The schema version the database opened at, and foreign keys on with the open, where the host does
   * both as it opens (the migration then spends no round trip on them).
   */
  readonly opened?: { readonly userVersion: number };
}

/** Opens database files by path. */
export interface DatabaseHost {
  open(path: string): Promise<QueryExecutor>;
  /**
   * Deletes the database file of `path` with its journal files, closing what is still open on it:
   * its pages are gone from the device, not only unlisted.
   */
  remove(path: string): Promise<void>;
  /**
   * Hears when the store's files, held by another page of the origin, have become this page's; returns
   * the removal. A host whose store no other page shares never calls it.
   */
  onStoreAvailable?(listener: () => void): () => void;
}

type Pending = { resolve: (r: WorkerResponse & { ok: true }) => void; reject: (e: Error) => void };

/** Worker-backed executors: one worker serves every database of the app. */
export class WorkerDatabaseHost implements DatabaseHost {
  readonly #createWorker: () => Worker;
  #worker: Worker | null = null;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();
  /** A file opened before anyone asked for it, until the first `open` takes it over or replaces it. */
  #early: { readonly path: string; readonly reply: Promise<OpenReply> } | null = null;
  readonly #storeListeners = new Set<() => void>();

  constructor(createWorker: () => Worker) {
    this.#createWorker = createWorker;
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#createWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse | WorkerNotice>) => {
      if ('notice' in event.data) {
        for (const l of [...this.#storeListeners]) l();
        return;
      }
      const reply = event.data;
      const p = this.#pending.get(reply.id);
      if (!p) return;
      this.#pending.delete(reply.id);
      if (reply.ok) p.resolve(reply);
      else p.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      const error = new Error(`database_worker_failed:${event.message ?? ''}`);
      for (const p of this.#pending.values()) p.reject(error);
      this.#pending.clear();
    };
    this.#worker = worker;
    return worker;
  }

  onStoreAvailable(listener: () => void): () => void {
    this.#storeListeners.add(listener);
    return () => void this.#storeListeners.delete(listener);
  }

  /** Starts the worker, and with it the engine and the file pool, before the first database opens. */
  warm(): void {
    this.#ensureWorker();
  }

  /**
   * Opens `path` now, ahead of its first statement: the next `open` of the same path gets this handle
   * instead of waiting for a new one, and an `open` of another path closes it. A failed early open is
   * forgotten; the later `open` asks again and gets the failure itself.
   */
  openEarly(path: string): void {
    if (this.#early) return;
    const reply = this.request({ op: 'open', path }).then((r) => r.value as OpenReply);
    reply.catch(() => undefined);
    this.#early = { path, reply };
  }

  /** The early handle of `path`, or null; an early handle of another path is closed. */
  async #takeEarly(path: string): Promise<OpenReply | null> {
    const early = this.#early;
    this.#early = null;
    if (!early) return null;
    if (early.path === path) return early.reply.catch(() => null);
    void early.reply.then((r) => this.request({ op: 'close', handle: r.handle })).catch(() => undefined);
    return null;
  }

  /** Sends one request; `Omit` over a union keeps each request's own fields. */
  request(req: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerResponse & { ok: true }> {
    const worker = this.#ensureWorker();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  async open(path: string): Promise<QueryExecutor & { readonly handle: number }> {
    const reply =
      (await this.#takeEarly(path)) ?? ((await this.request({ op: 'open', path })).value as OpenReply);
    const handle = reply.handle;
    let closed = false;
    const request = this.request.bind(this);
    return {
      handle,
      journalMode: reply.journalMode,
      opened: { userVersion: reply.userVersion },
      async exec(statement) {
        if (closed) throw new Error('database_closed');
        const r = await request({ op: 'exec', handle, statement });
        return { result: r.value as StatementResult, changedTables: r.changedTables ?? [] };
      },
      async batch(statements) {
        if (closed) throw new Error('database_closed');
        const r = await request({ op: 'batch', handle, statements });
        return { result: r.value as StatementResult[], changedTables: r.changedTables ?? [] };
      },
      async close() {
        if (closed) return;
        closed = true;
        await request({ op: 'close', handle });
      },
    };
  }

  async remove(path: string): Promise<void> {
    // The worker closes what is open on the file, an early handle as well.
    if (this.#early?.path === path) this.#early = null;
    await this.request({ op: 'remove', path });
  }

  /** Stops the worker; pending requests fail. */
  terminate(): void {
    this.#worker?.terminate();
    this.#worker = null;
    for (const p of this.#pending.values()) p.reject(new Error('database_worker_stopped'));
    this.#pending.clear();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
