/**
 * `AppDatabase`: one account's database. It opens lazily (nothing touches the file before the first
 * statement), migrates on that first statement and reports which tables each write changed so that
 * watched queries re-run. Typed Drizzle queries over it come from `appOrm` (orm.ts).
 */
import type { SqlStatement, SqlValue, StatementResult } from './engine';
import type { QueryExecutor } from './executor';
import type { MigrationOutcome } from './migrations';
import type { AppTableName } from './schemaDdl';

export interface AppDatabaseOptions {
  /** The debug log of performance probes; nothing is written without one. */
  readonly debugLog?: (message: string) => void;
}

type TablesListener = (tables: ReadonlySet<string>) => void;

export class AppDatabase {
  readonly #openExecutor: () => Promise<QueryExecutor>;
  #opening: Promise<QueryExecutor> | null = null;
  #executor: QueryExecutor | null = null;
  #migration: MigrationOutcome | null = null;
  #closed = false;
  readonly #listeners = new Set<TablesListener>();
  readonly debugLog: (message: string) => void;

  constructor(openExecutor: () => Promise<QueryExecutor>, options: AppDatabaseOptions = {}) {
    this.#openExecutor = openExecutor;
    this.debugLog = options.debugLog ?? (() => undefined);
  }

  /** The executor, opened and migrated on first use. A failed opening stays failed. */
  #ready(): Promise<QueryExecutor> {
    if (this.#closed) return Promise.reject(new Error('database_closed'));
    this.#opening ??= (async () => {
      // The schema's statements come with the first open, beside it: the start-up script does without them.
      const migrations = import('./migrations');
      migrations.catch(() => undefined);
      const executor = await this.#openExecutor();
      if (this.#closed) {
        await executor.close();
        throw new Error('database_closed');
      }
      this.#executor = executor;
      this.#migration = await (await migrations).migrateDatabase(executor);
      return executor;
    })();
    return this.#opening;
  }

  /** Opens the database now (normally the first statement does it). */
  async open(): Promise<{ journalMode: string; migratedFrom: number }> {
    const x = await this.#ready();
    return { journalMode: x.journalMode, migratedFrom: this.#migration?.fromVersion ?? 5 };
  }

  async exec(statement: SqlStatement): Promise<StatementResult> {
    const x = await this.#ready();
    const reply = await x.exec(statement);
    this.#notify(reply.changedTables);
    return reply.result;
  }

  /** Rows of a select as objects keyed by column name. */
  async select(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, unknown>[]> {
    const r = await this.exec({ sql, params, method: 'all' });
    const rows = r.rows as unknown[][];
    return rows.map((row) => Object.fromEntries(r.columns.map((c, i) => [c, row[i]])));
  }

  /** Runs the statements in one transaction; a failure rolls all of them back and reaches the caller. */
  async batch(statements: readonly SqlStatement[]): Promise<StatementResult[]> {
    if (statements.length === 0) return [];
    const x = await this.#ready();
    const reply = await x.batch(statements);
    this.#notify(reply.changedTables);
    return reply.result;
  }

  /** Calls `listener` with the names of the tables each write changed; returns the unsubscribe. */
  onTablesChanged(listener: TablesListener): () => void {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /**
   * Runs `query` now and again after every write to one of `tables`, handing each result to
   * `listener`. Writes that land while a run is in flight cause one more run, never a pile of them.
   * Rows read as they were last handed on are not handed on again: a write to a table rereads every
   * query over it, and most (another room's messages, say) leave a query's rows as they were, which
   * would draw again all that shows them. The query gives rows, not what they decode to, so that they
   * can be compared; the listener decodes.
   */
  watch<R extends Record<string, unknown>>(
    tables: readonly AppTableName[],
    query: () => Promise<R[]>,
    listener: (rows: R[]) => void,
    onError: (error: Error) => void = () => undefined,
  ): () => void {
    let stopped = false;
    let running = false;
    let again = false;
    let handed: { value: R[] } | null = null;
    const run = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      do {
        again = false;
        try {
          const value = await query();
          if (!stopped && !(handed && sameRows(handed.value, value))) {
            handed = { value };
            listener(value);
          }
        } catch (e) {
          if (!stopped) onError(e instanceof Error ? e : new Error(String(e)));
        }
      } while (again && !stopped);
      running = false;
    };
    const unsubscribe = this.onTablesChanged((changed) => {
      if (tables.some((t) => changed.has(t))) void run();
    });
    void run();
    return () => {
      stopped = true;
      unsubscribe();
    };
  }

  #notify(tables: readonly string[]): void {
    if (tables.length === 0 || this.#listeners.size === 0) return;
    const set = new Set(tables);
    for (const l of [...this.#listeners]) {
      try {
        l(set);
      } catch {
        // one failing watcher must not keep the others from hearing about the write
      }
    }
  }

  /**
   * Closes the change streams, then the executor. An opening still under way closes what it opened
   * when it ends; this waits for that too, so that the file is free once it returns.
   */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    const executor = this.#executor;
    this.#executor = null;
    if (executor) await executor.close();
    else if (this.#opening) await this.#opening.then(() => undefined, () => undefined);
  }

  get isClosed(): boolean {
    return this.#closed;
  }
}

const isPlainRecord = (v: unknown): v is Record<string, unknown> => {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

const sameCell = (a: unknown, b: unknown): boolean => {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((x, i) => x === b[i]);
  return false;
};

/**
 * Whether two results are the same rows: arrays of plain records, cell for cell (numbers, texts,
 * bytes). Anything else (a count, decoded objects) is never taken for the same: it is handed on.
 */
export function sameRows(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x: unknown = a[i];
    const y: unknown = b[i];
    if (!isPlainRecord(x) || !isPlainRecord(y)) return false;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const k of keys) if (!(k in y) || !sameCell(x[k], y[k])) return false;
  }
  return true;
}
