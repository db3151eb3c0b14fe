/*
 * Tests who ends up with the secure store's database connection when an open was started before
 * the store existed, by the start-up module or by the page head's script. A fake IndexedDB logs
 * the opens, so the tests tell a connection taken over from a new one by counting entries and
 * comparing ids. The module under test keeps its early open in module state, so the tests import
 * it dynamically after a module reset. Where the head's script matters, it runs before that
 * import, as on a real page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEAD_OPEN_KEY, headOpenScript } from './headOpen';

/**
 * 'blocked' leaves the request pending until `unblock()` is called; the other two settle it on the
 * open's timer.
 */
type Outcome = 'open' | 'fail' | 'blocked';

/**
 * Handlers are single slots, as on a real request: one assigned while taking over the head's
 * request replaces the one the script set.
 */
interface FakeRequest {
  result?: unknown;
  error: Error | null;
  readyState: 'pending' | 'done';
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
  onblocked: (() => void) | null;
  onupgradeneeded: (() => void) | null;
}

/**
 * A minimal IndexedDB: each open is counted by name and version and answers with its own connection
 * after a macrotask; a database's first open runs the upgrade, which records the stores it creates.
 */
function fakeIndexedDb() {
  // A connection's id is its position here, so id 0 is the first open since the fake was made.
  const opened: { name: string; version: number; id: number; created: string[]; closed: boolean }[] = [];
  // Names that have had their upgrade; a second open of the same name skips it.
  const existing = new Set<string>();
  // Shared by all connections and stores of this fake, whatever the database name, so a value
  // alone does not show which connection served it.
  const values = new Map<string, unknown>();
  const outcomes: Outcome[] = [];
  let unblock: (() => void) | null = null;
  const open = vi.fn((name: string, version: number) => {
    const conn = { name, version, id: opened.length, created: [] as string[], closed: false };
    opened.push(conn);
    const db = {
      id: conn.id,
      createObjectStore: (store: string) => conn.created.push(store),
      close: () => void (conn.closed = true),
      transaction: () => ({
        objectStore: () => ({
          get: (key: string) => answer(values.get(key)),
          // `set` returns the map, which is truthy, so the request's result comes out undefined.
          put: (v: unknown, key: string) => answer(values.set(key, v) && undefined),
        }),
      }),
    };
    const req: FakeRequest = {
      error: null,
      readyState: 'pending',
      onsuccess: null,
      onerror: null,
      onblocked: null,
      onupgradeneeded: null,
    };
    const finish = () => {
      // Set before the upgrade handler runs, because that handler creates the stores through
      // `result`.
      req.result = db;
      if (!existing.has(name)) {
        existing.add(name);
        req.onupgradeneeded?.();
      }
      // Must precede `onsuccess` and stay 'pending' until then: the takeover reads `readyState` to
      // choose between using the result at once and attaching handlers.
      req.readyState = 'done';
      req.onsuccess?.();
    };
    // Taken when `open` is called, not when the timer fires, so `next()` has to come before the
    // open it is meant for.
    const outcome = outcomes.shift() ?? 'open';
    setTimeout(() => {
      if (outcome === 'open') return finish();
      if (outcome === 'blocked') {
        req.onblocked?.();
        unblock = finish;
        return;
      }
      req.error = new Error('open_failed');
      req.readyState = 'done';
      req.onerror?.();
    });
    return req;
  });
  function answer<T>(result: T) {
    const req: { result: T; onsuccess?: () => void; onerror?: () => void } = { result };
    // Deferred to a microtask, so that the caller can attach its handlers to the returned request
    // first.
    queueMicrotask(() => req.onsuccess?.());
    return req;
  }
  return {
    indexedDB: { open },
    opened,
    /** The next opens' outcomes, in order; after these each open succeeds. */
    next: (...o: Outcome[]) => outcomes.push(...o),
    /** The other tab closes its connection: the blocked open goes on. */
    unblock: () => unblock?.(),
  };
}

/**
 * Timers of equal delay run in order, so opens requested before this call have been answered when
 * it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r));

let fake: ReturnType<typeof fakeIndexedDb>;
let win: Record<string, unknown>;
beforeEach(() => {
  // Drops the module's remembered early open, which would otherwise carry over into the next test.
  vi.resetModules();
  fake = fakeIndexedDb();
  vi.stubGlobal('indexedDB', fake.indexedDB);
  win = {};
  // The head's script goes on only when `top` and `self` are the same object.
  win.self = win;
  win.top = win;
  vi.stubGlobal('window', win);
});
afterEach(() => vi.unstubAllGlobals());

/** Runs the page head's script as the browser would, a classic script over the window's globals. */
const runHeadScript = () => new Function(headOpenScript())();

describe('the early open of the secure store', () => {
  it('hands its connection to the first store of that database, and to no other', async () => {
    const { IndexedDbSecureStorage, openSecureStorageEarly } = await import('./web');
    openSecureStorageEarly();
    expect(fake.opened.map((o) => o.name)).toEqual(['yarvo_secure']);

    // The names differ, so this store opens its own connection and leaves the early one waiting.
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
    // One open from the store and one from the first early call; the second early call returns at
    // once because one is already waiting.
    expect(fake.opened).toHaveLength(2);
  });

  it('a failed early open leaves the store to open its own on first use', async () => {
    const { IndexedDbSecureStorage, openSecureStorageEarly } = await import('./web');
    // Used up by the early open; the store's own open then finds no outcome queued and succeeds.
    fake.next('fail');
    openSecureStorageEarly();
    const store = new IndexedDbSecureStorage();
    expect(await store.get('k')).toBeNull();
    expect(fake.indexedDB.open).toHaveBeenCalledTimes(2);
  });
});

describe("the open the page's head starts", () => {
  it('opens the database the store opens, and its upgrade creates the same stores', async () => {
    const { IndexedDbSecureStorage } = await import('./web');
    await new IndexedDbSecureStorage().get('k');
    const own = fake.opened[0];

    // A new fake has no existing databases, so the head's open runs its upgrade too and the
    // created stores can be compared.
    vi.resetModules();
    fake = fakeIndexedDb();
    vi.stubGlobal('indexedDB', fake.indexedDB);
    runHeadScript();
    await tick();
    expect(fake.opened).toHaveLength(1);
    const head = fake.opened[0];
    expect({ name: head.name, version: head.version, created: head.created }).toEqual({
      name: own.name,
      version: own.version,
      created: own.created,
    });
    // Without this, two empty lists of stores would also compare equal.
    expect(head.created.length).toBeGreaterThan(0);
  });

  it.each([
    ['while it is still pending', false],
    ['after it has opened', true],
  ])('is taken over by the start-up module %s, and by the first store only', async (_, settled) => {
    runHeadScript();
    // Once settled, the request is 'done' and its success event is past, so the connection must
    // come from `result` rather than from a handler.
    if (settled) await tick();
    const { IndexedDbSecureStorage, openSecureStorageEarly } = await import('./web');
    openSecureStorageEarly();
    // Taking the open removes the property, so a later store cannot find it again.
    expect(win[HEAD_OPEN_KEY]).toBeUndefined();

    const first = new IndexedDbSecureStorage();
    await first.set('k', 'sealed');
    expect(await first.get('k')).toBe('sealed');
    await new IndexedDbSecureStorage().get('k');
    // The head's open, then the second store's own: the start-up module started none of its own.
    expect(fake.opened.map((o) => o.id)).toEqual([0, 1]);
    expect(fake.opened.every((o) => !o.closed)).toBe(true);
  });

  it('is taken by the first store when the start-up module did not take it', async () => {
    runHeadScript();
    const { IndexedDbSecureStorage } = await import('./web');
    await new IndexedDbSecureStorage('other_db').get('k');
    // A store of another database must leave the head's open in place.
    expect(win[HEAD_OPEN_KEY]).toBeDefined();
    await new IndexedDbSecureStorage().get('k');
    expect(win[HEAD_OPEN_KEY]).toBeUndefined();
    expect(fake.opened.map((o) => o.name)).toEqual(['yarvo_secure', 'other_db']);
  });

  it('is skipped inside another page’s frame', () => {
    // A different object as `top` stands for a page inside a frame.
    win.top = {};
    runHeadScript();
    expect(fake.indexedDB.open).not.toHaveBeenCalled();
    expect(win[HEAD_OPEN_KEY]).toBeUndefined();
  });

  it.each([
    ['fails before the module takes it', 'fail', true],
    ['fails after the module took it', 'fail', false],
    ['is blocked before the module takes it', 'blocked', true],
    ['is blocked after the module took it', 'blocked', false],
  ] as const)('leaves the store to open its own when it %s', async (_, outcome, settled) => {
    fake.next(outcome);
    runHeadScript();
    // With the tick, the outcome is read from the request's state or the `blocked` flag; without
    // it, the handlers attached at takeover receive it.
    if (settled) await tick();
    const { IndexedDbSecureStorage, openSecureStorageEarly } = await import('./web');
    openSecureStorageEarly();
    const store = new IndexedDbSecureStorage();
    expect(await store.get('k')).toBeNull();
    expect(fake.opened.map((o) => o.id)).toEqual([0, 1]);
    // The store keeps its replacement connection, so a second read adds no open.
    await store.get('k');
    expect(fake.opened).toHaveLength(2);
    if (outcome === 'blocked') {
      // Once the other tab lets go, the given-up connection opens and is closed at once.
      fake.unblock();
      expect(fake.opened[0].closed).toBe(true);
      expect(fake.opened[1].closed).toBe(false);
    }
  });
});
