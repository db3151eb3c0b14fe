import { getTableColumns, getTableName } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { AppDatabase, sameRows } from './appDatabase';
import { MemoryDatabaseHost } from './memoryHost';
import { appOrm } from './orm';
import { appTables, localQueue } from './schema';
import { SCHEMA_VERSION } from './schemaDdl';
import { writeLegacySchema } from './testing/fixtures';

/**
 * Unset until a test makes a host, hence the optional call below: a run limited to tests with
 * hand-made openers may reach the cleanup without one.
 */
let host: MemoryDatabaseHost;
afterEach(() => host?.dispose());

/**
 * Passes a function, not an opened file, so `host.open` runs only at the first statement or
 * `open()`. Calls with the same path on the same host reach the same file.
 */
function openDb(path = '/a.db') {
  host = host && !(host as unknown as { disposed?: boolean }).disposed ? host : new MemoryDatabaseHost();
  return new AppDatabase(() => host.open(path));
}

/**
 * Indexes that SQLite makes itself for unique constraints are named `sqlite_autoindex_…`, so the
 * pattern leaves them out. Sorting by name lets callers compare with a fixed list.
 */
async function indexNames(db: AppDatabase): Promise<string[]> {
  const rows = await db.select(
    `SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name`,
  );
  return rows.map((r) => String(r.name));
}

describe('AppDatabase schema', () => {
  it('creates every table and index on a new file and stores version 5', async () => {
    host = new MemoryDatabaseHost();
    const db = openDb();
    // A new SQLite file has `user_version` 0, and that is the version reported as migrated from.
    expect((await db.open()).migratedFrom).toBe(0);
    // Ordering by `rowid` gives the order in which the tables were created, so the list below pins
    // that order as well as the names.
    const tables = await db.select(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`,
    );
    expect(tables.map((t) => t.name)).toEqual([
      'conversations',
      'messages',
      'outbox',
      'local_queue',
      'media_index',
      'avatars',
    ]);
    expect(await indexNames(db)).toHaveLength(8);
    expect((await db.select('PRAGMA user_version'))[0].user_version).toBe(SCHEMA_VERSION);
    // SQLite keeps this setting and the busy timeout per connection, not in the file, so each
    // opening has to set them again.
    expect((await db.select('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
    expect((await db.select('PRAGMA busy_timeout'))[0].timeout).toBe(5000);
  });

  it.each(Object.values(appTables).map((t) => [getTableName(t), t] as const))(
    'the DDL of %s agrees with its typed table',
    async (name, table) => {
      host = new MemoryDatabaseHost();
      const db = openDb();
      const info = await db.select(`PRAGMA table_info("${name}")`);
      const cols = Object.values(getTableColumns(table));
      // `table_info` lists columns in table order, so a column declared in another position fails
      // here too, not just a missing or renamed one.
      expect(info.map((c) => c.name)).toEqual(cols.map((c) => c.name));
      // SQLite reports `notnull` 0 for a primary key declared without NOT NULL, while Drizzle
      // counts a primary key as not null. Accepting `pk === 1` brings the two into line.
      expect(info.map((c) => c.notnull === 1 || c.pk === 1)).toEqual(cols.map((c) => c.notNull));
    },
  );

  it('rejects values other than 0 and 1 in boolean columns', async () => {
    host = new MemoryDatabaseHost();
    const db = openDb();
    // Matching on CHECK keeps the test from passing on some other error, such as an unknown column
    // or a missing required value.
    await expect(
      db.exec({
        sql: `INSERT INTO messages (id, channel_id, is_recalled, payload_json, updated_at) VALUES (1, 1, 2, '{}', 1)`,
        params: [],
        method: 'run',
      }),
    ).rejects.toThrow(/CHECK/);
  });

  it('gives local queue rows inserted without retry count and availability 0 for both', async () => {
    host = new MemoryDatabaseHost();
    const db = openDb();
    // `retryCount` and `availableAt` are left out on purpose; the row is read back below to see
    // what was stored for them.
    await appOrm(db)
      .insert(localQueue)
      .values({ queueName: 'biometric_event', payloadJson: '{}', createdAt: 5 });
    const [row] = await appOrm(db)
      .select()
      .from(localQueue)
      .where(eq(localQueue.queueName, 'biometric_event'));
    expect(row).toMatchObject({ id: 1, retryCount: 0, availableAt: 0, createdAt: 5 });
  });
});

describe('migrations', () => {
  it.each([1, 2, 3, 4] as const)(
    'brings a version %i file to version 5 and keeps its rows',
    async (version) => {
      host = new MemoryDatabaseHost();
      // Written through the raw engine before any `AppDatabase` exists for this path, so the
      // opening below meets a file that already has tables, rows and an old version.
      writeLegacySchema(await host.engine('/old.db'), version);
      const db = openDb('/old.db');
      expect((await db.open()).migratedFrom).toBe(version);
      expect((await db.select('PRAGMA user_version'))[0].user_version).toBe(5);
      const msgCols = (await db.select('PRAGMA table_info(messages)')).map((c) => c.name);
      // SQLite appends added columns, so an upgraded file has these two at the end, in this order.
      expect(msgCols.slice(-2)).toEqual(['version', 'status']);
      expect(await indexNames(db)).toEqual([
        'idx_avatar_touched',
        'idx_conv_activity',
        'idx_msg_channel_id',
        'idx_msg_channel_time',
        'idx_msg_client_req',
        'idx_outbox_channel',
        'idx_outbox_status',
        'idx_queue_take',
      ]);
      // The old row comes through with its non-ASCII text intact, and the two columns it never had
      // read as null.
      expect(await db.select('SELECT id, channel_id, payload_json, version, status FROM messages')).toEqual([
        { id: 41, channel_id: 7, payload_json: '{"body":"你好"}', version: null, status: null },
      ]);
      for (const t of ['conversations', 'outbox', 'local_queue', 'media_index']) {
        expect((await db.select(`SELECT COUNT(*) AS c FROM ${t}`))[0].c).toBe(1);
      }
      // An insert without column names needs exactly three columns, so this fails if the upgrade
      // left `avatars` out or gave it another shape.
      await db.exec({ sql: `INSERT INTO avatars VALUES ('u', 'b', 1)`, params: [], method: 'run' });
    },
  );

  it('leaves a version 5 file alone apart from switching foreign keys on', async () => {
    host = new MemoryDatabaseHost();
    await openDb('/v5.db').open();
    // This row is the marker: it would be gone if the second opening created the tables anew.
    await host.engine('/v5.db').then((e) => e.raw.exec(`INSERT INTO avatars VALUES ('u', 'b', 1)`));
    const again = openDb('/v5.db');
    expect((await again.open()).migratedFrom).toBe(5);
    expect((await again.select('SELECT COUNT(*) AS c FROM avatars'))[0].c).toBe(1);
  });

  it('keeps the old version when an upgrade step fails', async () => {
    host = new MemoryDatabaseHost();
    const engine = await host.engine('/broken.db');
    writeLegacySchema(engine, 4);
    // An index of the name the upgrade creates makes that step fail.
    engine.raw.exec('CREATE TABLE avatars_old (x)');
    // Index names are unique across a SQLite database, so an index on an unrelated table is enough
    // to block the one the upgrade wants.
    engine.raw.exec('CREATE INDEX idx_avatar_touched ON avatars_old (x)');
    const db = openDb('/broken.db');
    await expect(db.open()).rejects.toThrow(/idx_avatar_touched/);
    // The version must stay at 4 so that a later opening tries the same step again.
    expect(engine.raw.selectValue('PRAGMA user_version')).toBe(4);
    // An index can be created only after its table, so `avatars` had been made when the step
    // failed. A count of 0 shows that it was rolled back too; `avatars_old` does not match the
    // exact name.
    expect(engine.raw.selectValue(`SELECT COUNT(*) FROM sqlite_master WHERE name = 'avatars'`)).toBe(0);
  });
});

describe('opening', () => {
  it('touches nothing before the first statement and stays failed when opening failed', async () => {
    let opens = 0;
    const db = new AppDatabase(async () => {
      opens++;
      throw new Error('account_session_changed');
    });
    expect(opens).toBe(0);
    await expect(db.select('SELECT 1')).rejects.toThrow('account_session_changed');
    await expect(db.select('SELECT 1')).rejects.toThrow('account_session_changed');
    // The second select got the kept rejected promise rather than a new attempt. Trying again
    // takes a new `AppDatabase`.
    expect(opens).toBe(1);
  });

  it('a close during the opening returns once what was opened is closed', async () => {
    const steps: string[] = [];
    // Set when the opener runs; calling it is what lets the opening finish, so the test decides
    // that `close()` comes first.
    let finishOpen!: () => void;
    const executor = {
      journalMode: 'wal',
      exec: async () => ({ result: { rows: [] } }),
      batch: async () => ({ result: [] }),
      close: async () => void steps.push('executor closed'),
    };
    const db = new AppDatabase(
      () => new Promise((resolve) => (finishOpen = () => resolve(executor as never))),
    );
    const first = db.select('SELECT 1');
    // The select rejects before the last line looks at it. Without a handler here the rejection
    // would count as unhandled and fail the run.
    first.catch(() => undefined);
    await Promise.resolve();
    // No executor has been stored yet, so `close()` takes the branch that waits for the opening.
    const closed = db.close().then(() => steps.push('close returned'));
    finishOpen();
    await closed;
    // The opening itself closes the late executor, and `close()` returns only after that. The
    // reverse order would mean that the file could still be held when the caller goes on.
    expect(steps).toEqual(['executor closed', 'close returned']);
    await expect(first).rejects.toThrow('database_closed');
  });

  it('reports changed tables to watchers and re-runs watched queries', async () => {
    host = new MemoryDatabaseHost();
    const db = openDb();
    const seen: number[] = [];
    const stop = db.watch(
      ['avatars'],
      () => db.select('SELECT COUNT(*) AS c FROM avatars'),
      (rows) => seen.push(Number(rows[0].c)),
    );
    // `watch` runs its query at once, so the first count arrives without any write.
    await expect.poll(() => seen).toEqual([0]);
    await db.exec({ sql: `INSERT INTO avatars VALUES ('u', 'b', 1)`, params: [], method: 'run' });
    await expect.poll(() => seen).toEqual([0, 1]);
    // A write to another table, and a statement that changes nothing, leave the watcher alone.
    await db.exec({
      sql: `INSERT INTO local_queue (queue_name, payload_json, created_at) VALUES ('q', '{}', 1)`,
      params: [],
      method: 'run',
    });
    await db.exec({ sql: `DELETE FROM avatars WHERE url = 'none'`, params: [], method: 'run' });
    await db.exec({ sql: `DELETE FROM avatars`, params: [], method: 'run' });
    await expect.poll(() => seen).toEqual([0, 1, 0]);
    stop();
    await db.close();
    await expect(db.select('SELECT 1')).rejects.toThrow('database_closed');
  });

  it('hands on rows only when they differ from the rows it handed on last', async () => {
    host = new MemoryDatabaseHost();
    const db = openDb();
    const seen: string[][] = [];
    // The query reads only urls beginning with `a`, so a write to `avatars` can rerun it without
    // changing its rows.
    const stop = db.watch(
      ['avatars'],
      () => db.select(`SELECT url FROM avatars WHERE url LIKE 'a%' ORDER BY url`),
      (rows) => seen.push(rows.map((r) => String(r.url))),
    );
    const write = (sql: string) => db.exec({ sql, params: [], method: 'run' });
    // An empty first result is still handed on, because there is no earlier result to compare it
    // with.
    await expect.poll(() => seen).toEqual([[]]);
    await write(`INSERT INTO avatars VALUES ('a1', 'b', 1)`);
    await expect.poll(() => seen).toEqual([[], ['a1']]);
    // A row the query does not read: the same rows, handed on no more.
    await write(`INSERT INTO avatars VALUES ('z1', 'b', 1)`);
    // This write gives the watcher something to wait for: had the `z1` write handed on rows,
    // `['a1']` would stand twice in `seen` and the next check could never match.
    await write(`INSERT INTO avatars VALUES ('a2', 'b', 1)`);
    await expect.poll(() => seen).toEqual([[], ['a1'], ['a1', 'a2']]);
    stop();
    // What rows decode to cannot be compared: a watch takes a query of rows, and its listener decodes.
    class Decoded {
      /**
       * A class instance type has no index signature, so it does not fit the `Record<string,
       * unknown>` rows that `watch` asks for.
       */
      constructor(readonly url: string) {}
    }
    // @ts-expect-error a query that hands on decoded objects
    db.watch(['avatars'], async () => [new Decoded('a1')], () => undefined)();
    await db.close();
  });

  // Byte arrays are compared by content, since two separate arrays are never identical. The two
  // dates hold the same time but are separate objects of another kind, so they count as different.
  // In the case of another column both rows have one key, and the missing `a` decides it.
  it.each([
    ['the same cells', [{ a: 1, b: 'x', c: null }], [{ a: 1, b: 'x', c: null }], true],
    ['the same bytes', [{ a: new Uint8Array([1, 2]) }], [{ a: new Uint8Array([1, 2]) }], true],
    ['other bytes', [{ a: new Uint8Array([1, 2]) }], [{ a: new Uint8Array([1, 3]) }], false],
    ['another cell', [{ a: 1 }], [{ a: 2 }], false],
    ['another column', [{ a: 1 }], [{ b: 1 }], false],
    ['a row more', [{ a: 1 }], [{ a: 1 }, { a: 1 }], false],
    ['a cell of an object, never taken for the same', [{ a: new Date(0) }], [{ a: new Date(0) }], false],
  ])('takes for the same rows: %s', (_what, a, b, same) => {
    expect(sameRows(a, b)).toBe(same);
  });
});
