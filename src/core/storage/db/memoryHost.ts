/**
 * In-process databases of the wasm build, kept in memory by path for the life of the host: closing
 * an executor and opening the same path again finds the same data, as a file would.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import type { DatabaseHost, QueryExecutor } from './executor';

let modulePromise: Promise<Sqlite3Static> | null = null;

/** The wasm module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

export class MemoryDatabaseHost implements DatabaseHost {
  readonly #engines = new Map<string, SqliteEngine>();
  /** Paths opened so far, in order (tests check which files an account used). */
  readonly opened: string[] = [];

  async engine(path: string): Promise<SqliteEngine> {
    const sqlite3 = await loadSqlite();
    let engine = this.#engines.get(path);
    if (!engine) {
      engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      this.#engines.set(path, engine);
    }
    return engine;
  }

  async open(path: string): Promise<QueryExecutor> {
    const engine = await this.engine(path);
    this.opened.push(path);
    let closed = false;
    const check = () => {
      if (closed) throw new Error('database_closed');
    };
    return {
      journalMode: engine.journalMode,
      opened: { userVersion: engine.userVersion() },
      exec: async (statement) => {
        check();
        return engine.exec(statement);
      },
      batch: async (statements) => {
        check();
        return engine.batch(statements);
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async remove(path: string): Promise<void> {
    this.#engines.get(path)?.close();
    this.#engines.delete(path);
  }

  /** Paths that hold a database now. */
  get paths(): string[] {
    return [...this.#engines.keys()];
  }

  /** Closes every database and forgets it. */
  dispose(): void {
    for (const e of this.#engines.values()) e.close();
    this.#engines.clear();
  }
}
