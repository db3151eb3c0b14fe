/*
 * Opens a SQLite database, creates its tables where they are absent, and runs callbacks inside
 * transactions. The handle from `openStore` is what `transaction` takes, and everything runs
 * synchronously on that one connection.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

/** The development tenant's database: one real SQLite file, schema applied and seeded at start. */
export type Db = DatabaseSync;

/**
 * Ids and logins are unique within an enterprise, not across them, so lookups need both columns.
 * `IF NOT EXISTS` leaves an existing table as it is: a column added here does not reach a database
 * file already created.
 */
const schema: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS enterprises (
     code TEXT PRIMARY KEY,
     domain TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     logo_b64 TEXT NOT NULL DEFAULT '',
     status TEXT NOT NULL DEFAULT 'active'
   )`,
  `CREATE TABLE IF NOT EXISTS departments (
     enterprise TEXT NOT NULL REFERENCES enterprises(code),
     id INTEGER NOT NULL,
     name TEXT NOT NULL,
     parent_id INTEGER,
     PRIMARY KEY (enterprise, id)
   )`,
  `CREATE TABLE IF NOT EXISTS users (
     enterprise TEXT NOT NULL REFERENCES enterprises(code),
     id INTEGER NOT NULL,
     login TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     name TEXT NOT NULL,
     email TEXT NOT NULL DEFAULT '',
     phone TEXT NOT NULL DEFAULT '',
     department_id INTEGER,
     job_title TEXT NOT NULL DEFAULT '',
     partner_id INTEGER NOT NULL,
     status TEXT NOT NULL DEFAULT 'active',
     PRIMARY KEY (enterprise, id),
     UNIQUE (enterprise, login)
   )`,
  `CREATE TABLE IF NOT EXISTS sessions (
     sid TEXT PRIMARY KEY,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   )`,
];

/** Opens the database and creates the base tables, then `tables` (the rooms' CREATE statements) in order. */
export function openStore(path: string, tables: readonly string[]): Db {
  // `:memory:` names no file, so there is no folder to make.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path);
  // SQLite keeps foreign key enforcement and the busy timeout per connection, so they are set at
  // every open.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  for (const statement of [...schema, ...tables]) db.exec(statement);
  return db;
}

/** Runs `body` in one transaction. */
export function transaction<T>(db: Db, body: () => T): T {
  // SQLite does not nest BEGIN, so `body` must not call `transaction` on the same handle. It must
  // also be synchronous: a returned promise would be committed before its awaited work ran.
  db.exec('BEGIN');
  try {
    const result = body();
    db.exec('COMMIT');
    return result;
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}
