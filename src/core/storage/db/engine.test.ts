import { describe, expect, it } from 'vitest';
import { SqliteEngine, WAL_PAGES_KEPT } from './engine';
import { loadSqlite } from './memoryHost';
import { freshPath } from './testing/freshPath';

const run = (sql: string, ...params: (string | number)[]) => ({ sql, params, method: 'run' as const });

describe('an engine emptying its write-ahead log', () => {
  it('copies the log into the file and empties it, and a later open finds every row', async () => {
    const sqlite3 = await loadSqlite();
    const path = freshPath('checkpoint');
    const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(path, 'c'), { exclusiveLocking: true });
    expect(engine.journalMode).toBe('wal');
    engine.exec(run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'));
    engine.batch([run('INSERT INTO t (v) VALUES (?)', 'a'), run('INSERT INTO t (v) VALUES (?)', 'b')]);
    engine.checkpoint();
    // [busy, frames in the log, frames copied]: nothing is left in the log to read back.
    expect(engine.raw.selectArray('PRAGMA wal_checkpoint(PASSIVE)')).toEqual([0, 0, 0]);
    // Written after the log was emptied, so this row shows that the log can be used again and that
    // close loses nothing.
    engine.exec(run('INSERT INTO t (v) VALUES (?)', 'c'));
    engine.close();
    const again = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(path, 'c'), { exclusiveLocking: true });
    expect(again.raw.selectValues('SELECT v FROM t ORDER BY id')).toEqual(['a', 'b', 'c']);
    again.close();
  });

  it('keeps its log short however many writes come before an idle checkpoint, and loses no row', async () => {
    const sqlite3 = await loadSqlite();
    const path = freshPath('long-log');
    const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(path, 'c'), { exclusiveLocking: true });
    engine.exec(run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'));
    // Forty writes of a few pages each: far more pages than the log keeps.
    const text = 'x'.repeat(3000);
    for (let i = 0; i < 40; i++) engine.batch([1, 2, 3].map(() => run('INSERT INTO t (v) VALUES (?)', text)));
    const [, frames] = engine.raw.selectArray('PRAGMA wal_checkpoint(PASSIVE)') as number[];
    expect(frames).toBeGreaterThan(0);
    // SQLite checks the limit when a transaction commits, so the log can pass 64 pages by what the
    // last batch wrote; the 8 leaves room for that.
    expect(frames).toBeLessThan(WAL_PAGES_KEPT + 8);
    engine.close();
    const again = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(path, 'c'), { exclusiveLocking: true });
    // Forty batches of three rows make 120.
    expect(again.raw.selectValue('SELECT count(*) FROM t')).toBe(120);
    again.close();
  });

  it('leaves a database without a log as it is', async () => {
    const sqlite3 = await loadSqlite();
    const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    engine.exec(run('CREATE TABLE t (v TEXT)'));
    engine.exec(run('INSERT INTO t (v) VALUES (?)', 'a'));
    expect(() => engine.checkpoint()).not.toThrow();
    expect(engine.raw.selectValue('SELECT count(*) FROM t')).toBe(1);
    engine.close();
  });
});
