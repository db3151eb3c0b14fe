/*
 * These tests cover the two layers that keep avatars, each over a real in-memory database. The
 * store tests check the row limit and that a read renews a row; the cache tests check memory
 * eviction, which answers count as an image, and how memory, table and server follow one another.
 * Work that the code leaves running in the background, such as touches and table writes, is polled
 * for and not awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from './appDatabase';
import { AvatarCache, AvatarStore, type AvatarFetch } from './avatars';
import { MemoryDatabaseHost } from './memoryHost';

let host: MemoryDatabaseHost;
let db: AppDatabase;
// A new host for each test means an empty `avatars` table, so the exact url lists and counts below
// hold whatever ran before.
beforeEach(() => {
  host = new MemoryDatabaseHost();
  db = new AppDatabase(() => host.open('/av.db'));
});
afterEach(() => {
  vi.useRealTimers();
  host.dispose();
});

const urls = async () => (await db.select('SELECT url FROM avatars ORDER BY url')).map((r) => String(r.url));

describe('AvatarStore', () => {
  it('keeps 500 rows, drops the least recently touched on the 501st write, and a read saves a row', async () => {
    const store = new AvatarStore(db);
    // Each reading of the clock is one higher, so no two touches tie. The batch takes 1000 for
    // `u0` up to 1499 for `u499`.
    let now = 1_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now++);
    const batch = Array.from({ length: 500 }, (_, i) => ({
      sql: 'INSERT INTO avatars VALUES (?, ?, ?)',
      params: [`u${i}`, 'b', now++],
      method: 'run' as const,
    }));
    await db.batch(batch);
    await store.put('u499', 'b2'); // an update, still 500
    expect(await urls()).toHaveLength(500);
    expect(await store.read('u0')).toBe('b');
    // The read touches the row in the background: later than every row of the batch.
    await vi.waitFor(async () =>
      expect(
        Number((await db.select(`SELECT touched_at FROM avatars WHERE url = 'u0'`))[0].touched_at),
      ).toBeGreaterThan(1_499),
    );
    // This makes 501 rows, so one must go. `u0` was renewed by the read, which leaves `u1`,
    // touched at 1001, as the oldest.
    await store.put('new', 'b');
    const left = await urls();
    expect(left).toHaveLength(500);
    expect(left).toContain('u0');
    expect(left).not.toContain('u1');
  });

  it('reads and writes nothing for empty input', async () => {
    const store = new AvatarStore(db);
    expect(await store.read('')).toBeNull();
    await store.put('', 'b');
    await store.put('u', '');
    expect(await urls()).toEqual([]);
  });
});

describe('AvatarCache', () => {
  // Four bytes encode to eight base64 characters: the first three give `iVBO`, the one left over
  // gives `Rw==`.
  const png = new Uint8Array([137, 80, 78, 71]);

  it('evicts the least recently used of 201 entries, and a peek saves an entry', async () => {
    const fetch: AvatarFetch = async () => ({ status: 200, bytes: png });
    const cache = new AvatarCache(new AvatarStore(db), fetch);
    for (let i = 0; i < 200; i++) await cache.get(`u${i}`);
    // The peek moves `u0` to the recent end, so the 201st entry pushes out `u1` instead.
    expect(cache.peek('u0')).toBe('iVBORw==');
    await cache.get('u200');
    expect(cache.peek('u0')).not.toBeNull();
    expect(cache.peek('u1')).toBeNull();
  });

  // The first two cases carry bytes, so it is the status that rejects them; the third has the
  // right status but no content.
  it.each([
    [404, png],
    [304, png],
    [200, new Uint8Array()],
  ])('a status %i answer gives none and stores nothing', async (status, bytes) => {
    const cache = new AvatarCache(new AvatarStore(db), async () => ({ status, bytes }));
    expect(await cache.get('u')).toBeNull();
    expect(await urls()).toEqual([]);
  });

  it('gives none on a server error or network failure', async () => {
    const cache = new AvatarCache(new AvatarStore(db), async () => {
      throw new Error('http_500');
    });
    expect(await cache.get('u')).toBeNull();
  });

  it('shares one lookup between concurrent calls and writes the result to the table', async () => {
    const fetch = vi.fn<AvatarFetch>(async () => ({ status: 200, bytes: png }));
    const store = new AvatarStore(db);
    const read = vi.spyOn(store, 'read');
    const cache = new AvatarCache(store, fetch);
    // Both calls start before either lookup can finish, so the second finds the first one's
    // pending promise.
    const [a, b] = await Promise.all([cache.get('u'), cache.get('u')]);
    expect([a, b]).toEqual(['iVBORw==', 'iVBORw==']);
    expect(read).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    // `get` answers without waiting for the table write, so the row may appear a little later.
    await vi.waitFor(async () => expect(await urls()).toEqual(['u']));
    // A new cache over the same database finds it in the table without the server.
    const again = new AvatarCache(new AvatarStore(db), fetch);
    expect(await again.get('u')).toBe('iVBORw==');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
