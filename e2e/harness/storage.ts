// A test page (not an app route) that drives the storage layer in a real browser: the database worker
// over the OPFS pool, the secure store over WebCrypto and IndexedDB, the JSON file store over OPFS.
import { eq } from 'drizzle-orm';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { WorkerDatabaseHost } from '@/core/storage/db/executor';
import { databaseDirectoryName, databaseKeyText, resolveDatabaseFile } from '@/core/storage/db/location';
import { upsertServerMessages, type ServerMessageInput } from '@/core/storage/db/messagesTable';
import { appOrm } from '@/core/storage/db/orm';
import { avatars } from '@/core/storage/db/schema';
import { JsonFile } from '@/core/storage/kv/jsonFile';
import { SecureStore } from '@/core/storage/kv/secureStore';

/**
 * Publishes on window a set of storage operations that a test calls from outside the page.
 * Databases are created once per scope, cached, and share one worker host, while each secret
 * operation builds a new store object, so no value is carried over in the instance. The status
 * text turns to "ready" last, once the operations can be reached.
 */
const host = new WorkerDatabaseHost(
  () => new Worker(new URL('./storage.worker.ts', import.meta.url), { type: 'module' }),
);
/**
 * The handle is kept as a function because its number is known only after the database has opened.
 * Insertion order matters as well: the upsert benchmark takes the last key.
 */
const databases = new Map<string, { db: AppDatabase; handle: () => number }>();

async function database(scope: string): Promise<AppDatabase> {
  let entry = databases.get(scope);
  if (!entry) {
    let handle = 0;
    const path = await resolveDatabaseFile(
      databaseDirectoryName(databaseKeyText('https://t.example', scope)),
    );
    // Runs when the database is opened, not here; until then the handle stays 0.
    const db = new AppDatabase(async () => {
      const x = await host.open(path);
      handle = x.handle;
      return x;
    });
    entry = { db, handle: () => handle };
    databases.set(scope, entry);
  }
  return entry.db;
}

/**
 * Builds n messages with consecutive ids and times 1 ms apart. messagesOf(7, 3, 5) gives ids 5, 6
 * and 7, with request ids req-7-5 to req-7-7.
 */
const messagesOf = (channelId: number, n: number, from = 1): ServerMessageInput[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    clientRequestId: `req-${channelId}-${from + i}`,
    createdAt: 1_700_000_000_000 + i,
    isRecalled: false,
    version: 1,
    raw: { id: from + i, body: `第 ${from + i} 条消息`, channel_id: channelId },
  }));

const api = {
  async open(scope: string) {
    return (await database(scope)).open();
  },
  async writeRows(scope: string, channelId: number, n: number) {
    const db = await database(scope);
    // Ids start at 1 on every call, so writing a channel twice sends the same messages again.
    await upsertServerMessages(db, channelId, messagesOf(channelId, n));
    await appOrm(db)
      .insert(avatars)
      .values({ url: `https://t.example/avatar/${scope}`, b64: 'iVBORw0KGgo=', touchedAt: Date.now() });
  },
  async readRows(scope: string, channelId: number) {
    const db = await database(scope);
    const rows = await db.select('SELECT id, payload_json FROM messages WHERE channel_id = ? ORDER BY id', [
      channelId,
    ]);
    const avatar = await appOrm(db)
      .select()
      .from(avatars)
      .where(eq(avatars.url, `https://t.example/avatar/${scope}`));
    // With no messages the count is 0 and first is null.
    return { count: rows.length, first: rows[0] ?? null, avatars: avatar.length };
  },
  async writeSecret(key: string, value: string) {
    await new SecureStore(() => 'web').write(key, value);
  },
  async readSecret(key: string) {
    return new SecureStore(() => 'web').read(key);
  },
  /** The file twin as on HarmonyOS, here over OPFS. */
  async writeHarmonySecret(key: string, value: string) {
    await new SecureStore(() => 'harmony').write(key, value);
  },
  async readHarmonySecret(key: string) {
    return new SecureStore(() => 'harmony').read(key);
  },
  async readFileText(name: string) {
    return new JsonFile(name).readText();
  },
  async concurrentFileWrites(name: string, n: number) {
    // One file object is shared by all the writers. Each does its read, change and write inside
    // synchronized; otherwise two could read the same map and the later write would drop the
    // other's key. With n = 3 the result holds k0, k1 and k2.
    const file = new JsonFile(name);
    await Promise.all(
      Array.from({ length: n }, (_, i) =>
        file.synchronized(async () => {
          const map = await file.readMap();
          map[`k${i}`] = i;
          await file.persistMap(map);
        }),
      ),
    );
    return file.readMap();
  },
  async localStorageDump() {
    return JSON.stringify({ ...localStorage });
  },
  /** Benchmark: 10,000 rows through the upsert against raw inserts of the same rows, same worker. */
  async benchUpsert(n: number) {
    // The time in the name gives each run a scope of its own.
    const db = await database(`bench-upsert-${Date.now()}`);
    // Opened before the clock starts, so opening is not counted.
    await db.open();
    const rows = messagesOf(1, n);
    const t0 = performance.now();
    await upsertServerMessages(db, 1, rows);
    const upsertMs = performance.now() - t0;
    const rawDb = await database(`bench-raw-${Date.now()}`);
    await rawDb.open();
    // A Map keeps insertion order, so the last key is the raw database just added. It must be open
    // by now, or the handle would still be 0.
    const handle = databases.get([...databases.keys()].at(-1)!)!.handle();
    // The order id, request id, payload is what the worker destructures. The JSON is made before
    // the clock starts.
    const raw = rows.map((m) => [m.id, m.clientRequestId, JSON.stringify(m.raw)]);
    const t1 = performance.now();
    const inWorkerMs = (
      await host.request({
        op: 'custom',
        handle,
        name: 'rawInsertMessages',
        args: { channelId: 1, rows: raw },
      })
    ).value as number;
    // Includes the message round trip to the worker, which the worker's own figure leaves out.
    const rawMs = performance.now() - t1;
    return { upsertMs, rawMs, rawInWorkerMs: inWorkerMs };
  },
  /** Benchmark: from a write to the watched query's listener. */
  async watchLatency(samples: number) {
    const db = await database(`bench-watch-${Date.now()}`);
    await db.open();
    const times: number[] = [];
    let resolveNext: ((count: number) => void) | null = null;
    const stop = db.watch(
      ['avatars'],
      () => db.select('SELECT COUNT(*) AS c FROM avatars'),
      (rows) => resolveNext?.(Number(rows[0].c)),
    );
    // Gives the watch time to deliver its first result while no resolver is set, so that result is
    // not taken for a sample.
    await new Promise((r) => setTimeout(r, 50));
    for (let i = 0; i < samples; i++) {
      // The resolver has to be in place before the write, or a quick notification would be lost
      // and the wait would not end.
      const seen = new Promise<number>((r) => (resolveNext = r));
      const t = performance.now();
      await db.exec({
        sql: 'INSERT INTO avatars VALUES (?, ?, ?)',
        params: [`u${i}`, 'b', i],
        method: 'run',
      });
      await seen;
      times.push(performance.now() - t);
    }
    stop();
    return times;
  },
};

export type StorageHarness = typeof api;
(window as unknown as { storageHarness: StorageHarness }).storageHarness = api;
document.getElementById('status')!.textContent = 'ready';
