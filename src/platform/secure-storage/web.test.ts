import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A minimal IndexedDB: each open is counted by name and answers with its own connection. */
function fakeIndexedDb() {
  const opened: { name: string; db: { name: string; id: number } }[] = [];
  const values = new Map<string, unknown>();
  const open = vi.fn((name: string) => {
    const db = {
      name,
      id: opened.length,
      transaction: () => ({
        objectStore: () => ({
          get: (key: string) => answer(values.get(key)),
          put: (v: unknown, key: string) => answer(values.set(key, v) && undefined),
        }),
      }),
    };
    opened.push({ name, db });
    return answer(db);
  });
  function answer<T>(result: T) {
    const req: { result: T; onsuccess?: () => void; onerror?: () => void } = { result };
    queueMicrotask(() => req.onsuccess?.());
    return req;
  }
  return { indexedDB: { open }, opened };
}

describe('the early open of the secure store', () => {
  let fake: ReturnType<typeof fakeIndexedDb>;
  beforeEach(() => {
    vi.resetModules();
    fake = fakeIndexedDb();
    vi.stubGlobal('indexedDB', fake.indexedDB);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hands its connection to the first store of that database, and to no other', async () => {
    const { IndexedDbSecureStorage, openSecureStorageEarly } = await import('./web');
    openSecureStorageEarly();
    expect(fake.opened.map((o) => o.name)).toEqual(['yarvo_secure']);

    await new IndexedDbSecureStorage('other_db').get('k');
    const first = new IndexedDbSecureStorage();
    await first.set('k', 'sealed');
    expect(await first.get('k')).toBe('sealed');
    await new IndexedDbSecureStorage().get('k');

    // The early one, then one for the other name and one for the second store: never two for one store.
    expect(fake.opened.map((o) => o.name)).toEqual(['yarvo_secure', 'other_db', 'yarvo_secure']);
  });

  it('opens as before when nothing was started early, and starts only one early open', async () => {
    const { IndexedDbSecureStorage, openSecureStorageEarly } = await import('./web');
    await new IndexedDbSecureStorage().get('k');
    expect(fake.opened).toHaveLength(1);
    openSecureStorageEarly();
    openSecureStorageEarly();
    expect(fake.opened).toHaveLength(2);
  });

  it('a failed early open leaves the store to open again on its first use', async () => {
    const { IndexedDbSecureStorage, openSecureStorageEarly } = await import('./web');
    fake.indexedDB.open.mockImplementationOnce(() => {
      const req: { error: Error; onerror?: () => void } = { error: new Error('blocked') };
      queueMicrotask(() => req.onerror?.());
      return req as never;
    });
    openSecureStorageEarly();
    const store = new IndexedDbSecureStorage();
    await expect(store.get('k')).rejects.toThrow('blocked');
    expect(await store.get('k')).toBeNull();
    expect(fake.indexedDB.open).toHaveBeenCalledTimes(2);
  });
});
