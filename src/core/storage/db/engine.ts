/**
 * One open SQLite database of the wasm build, driven synchronously. The database worker serves its
 * statements by messages; under Node the same engine runs in-process over an in-memory database.
 *
 * Every call reports which tables it wrote, so that watchers can re-run their queries: the authorizer
 * names each table a statement inserts into, updates or deletes from while it is prepared, and the
 * table counts as changed when the call really changed rows.
 */
import type { Database, Sqlite3Static, PreparedStatement, BindingSpec } from '@sqlite.org/sqlite-wasm';

export type SqlValue = null | number | bigint | string | Uint8Array;
export type QueryMethod = 'run' | 'all' | 'values' | 'get';

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly method: QueryMethod;
}

export interface StatementResult {
  /** Rows as arrays in column order ('all', 'values'); one row or undefined ('get'); [] for 'run'. */
  readonly rows: unknown;
  readonly columns: readonly string[];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface EngineReply<T> {
  readonly result: T;
  readonly changedTables: readonly string[];
}

const SQLITE_DELETE = 9;
const SQLITE_INSERT = 18;
const SQLITE_UPDATE = 23;
const STATEMENT_CACHE_SIZE = 64;
/** The most pages a write-ahead log holds before a write copies them into the database file. */
export const WAL_PAGES_KEPT = 64;

export interface EngineOpenOptions {
  /** Runs "PRAGMA locking_mode = EXCLUSIVE" first: the OPFS pool VFS keeps WAL only that way. */
  readonly exclusiveLocking?: boolean;
}

export class SqliteEngine {
  readonly #sqlite3: Sqlite3Static;
  readonly #db: Database;
  readonly #cache = new Map<string, PreparedStatement>();
  readonly #written = new Set<string>();
  /** The journal mode the database answered when WAL was asked for. */
  readonly journalMode: string;

  constructor(sqlite3: Sqlite3Static, db: Database, options: EngineOpenOptions = {}) {
    this.#sqlite3 = sqlite3;
    this.#db = db;
    if (options.exclusiveLocking) db.exec('PRAGMA locking_mode = EXCLUSIVE');
    this.journalMode = String(db.selectValue('PRAGMA journal_mode = WAL') ?? '');
    db.exec('PRAGMA busy_timeout = 5000');
    // A connection setting, outside any transaction (SQLite ignores it inside one): set with the open.
    db.exec('PRAGMA foreign_keys = ON');
    // An open reads back every frame its log holds: a log copied into the file once it holds this many
    // pages starts again from its head, so that an app closed before its idle checkpoint leaves a short one.
    db.exec(`PRAGMA wal_autocheckpoint = ${WAL_PAGES_KEPT}`);
    sqlite3.capi.sqlite3_set_authorizer(
      db.pointer!,
      (_ctx, code, arg1) => {
        if (
          (code === SQLITE_INSERT || code === SQLITE_UPDATE || code === SQLITE_DELETE) &&
          typeof arg1 === 'string'
        ) {
          if (!arg1.startsWith('sqlite_')) this.#written.add(arg1);
        }
        return 0;
      },
      0,
    );
  }

  /** Runs one statement. */
  exec(statement: SqlStatement): EngineReply<StatementResult> {
    const before = this.#totalChanges();
    this.#written.clear();
    try {
      const result = this.#run(statement);
      return { result, changedTables: this.#changed(before) };
    } finally {
      this.#written.clear();
    }
  }

  /** Runs the statements in one transaction: all of them take effect, or none. */
  batch(statements: readonly SqlStatement[]): EngineReply<StatementResult[]> {
    const before = this.#totalChanges();
    const tables = new Set<string>();
    this.#db.exec('BEGIN IMMEDIATE');
    try {
      const results: StatementResult[] = [];
      for (const s of statements) {
        this.#written.clear();
        results.push(this.#run(s));
        for (const t of this.#written) tables.add(t);
      }
      this.#db.exec('COMMIT');
      this.#written.clear();
      for (const t of tables) this.#written.add(t);
      return { result: results, changedTables: this.#changed(before) };
    } catch (e) {
      if (this.#db.isOpen()) {
        try {
          this.#db.exec('ROLLBACK');
        } catch {
          // the failure that got us here is the one to report
        }
      }
      throw e;
    } finally {
      this.#written.clear();
    }
  }

  /** The database's schema version (`PRAGMA user_version`) as it stands now. */
  userVersion(): number {
    return Number(this.#db.selectValue('PRAGMA user_version') ?? 0);
  }

  /**
   * Copies what the write-ahead log holds into the database file and empties the log, so that the
   * next open has no log to read back. Nothing is lost: the log's pages are in the file first.
   */
  checkpoint(): void {
    if (this.journalMode === 'wal' && this.#db.isOpen()) this.#db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  close(): void {
    for (const s of this.#cache.values()) s.finalize();
    this.#cache.clear();
    if (this.#db.isOpen()) this.#db.close();
  }

  /** The underlying database, for work that needs the raw API (benchmarks, exports). */
  get raw(): Database {
    return this.#db;
  }

  #totalChanges(): number {
    return Number(this.#sqlite3.capi.sqlite3_total_changes(this.#db.pointer!));
  }

  #changed(before: number): string[] {
    return this.#totalChanges() !== before ? [...this.#written] : [];
  }

  #prepare(sql: string): PreparedStatement {
    let stmt = this.#cache.get(sql);
    if (stmt) {
      this.#cache.delete(sql);
      // Preparing again would not re-run the authorizer, so the tables a cached statement writes are
      // remembered with it.
      for (const t of writtenTablesOf.get(stmt) ?? []) this.#written.add(t);
    } else {
      const mark = new Set(this.#written);
      this.#written.clear();
      stmt = this.#db.prepare(sql);
      writtenTablesOf.set(stmt, [...this.#written]);
      for (const t of mark) this.#written.add(t);
    }
    this.#cache.set(sql, stmt);
    if (this.#cache.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.#cache.entries().next().value as [string, PreparedStatement];
      this.#cache.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  #run(statement: SqlStatement): StatementResult {
    const stmt = this.#prepare(statement.sql);
    try {
      if (statement.params.length > 0) stmt.bind(statement.params.map(toBindable) as BindingSpec);
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      const rows: unknown[][] = [];
      while (stmt.step()) {
        rows.push(stmt.get([]) as unknown[]);
        if (statement.method === 'get') break;
      }
      const capi = this.#sqlite3.capi;
      const pointer = this.#db.pointer!;
      const changes = columns.length === 0 ? Number(capi.sqlite3_changes(pointer)) : 0;
      const lastInsertRowid = Number(capi.sqlite3_last_insert_rowid(pointer));
      const shaped = statement.method === 'get' ? rows[0] : statement.method === 'run' ? [] : rows;
      return { rows: shaped, columns, changes, lastInsertRowid };
    } finally {
      stmt.reset(true);
    }
  }
}

const writtenTablesOf = new WeakMap<PreparedStatement, string[]>();

function toBindable(v: SqlValue | boolean | undefined): SqlValue {
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v === undefined ? null : v;
}
