/*
 * Plays several pages of one browser against a single database store, with fake tabs carrying the
 * messages and an in-memory host as the store. The page that lacks the store gets LOCAL_STORE_HELD
 * from its own host, so its count and its removal have to travel to the page that holds it. The
 * cases cover a holder that does the work, a holder whose removal fails, and no holder at all,
 * where the ask must run out of time and fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import type { SessionState } from '@/core/net/session/state';
import { FakeFileSystem } from '@/platform/files/fake';
import { FakeTabProfile, type FakeTab } from '@/platform/other-tabs/fake';
import { eraseAccountData } from '../accountData';
import type { DatabaseHost } from './executor';
import { databaseDirectoryName, databaseKeyText, resolveDatabaseFile } from './location';
import { MemoryDatabaseHost } from './memoryHost';
import { LOCAL_STORE_HELD } from './protocol';
import {
  askStoreHolder,
  COUNT_UNSENT,
  databaseStoreRequests,
  removingWhereHeld,
  serveStoreRequests,
  STORE_ASK_WAIT_MS,
  STORE_HOLDER_UNREACHABLE,
} from './storeHolder';

/**
 * Shared by the session and pathOfAccount: the erase works from the session, the tests from this
 * text, and both must arrive at the same file for the checks on the path to mean anything.
 */
const api = 'http://localhost:4001';
const session: SessionState = {
  login: 'zhangsan',
  tenantBaseUrls: { web: api, api },
  enterpriseCode: 'demo',
  enterpriseName: null,
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: false,
};
const scopeKey = 'tenant_uid:2';
const pathOfAccount = async () =>
  resolveDatabaseFile(Promise.resolve(await databaseDirectoryName(databaseKeyText(api, scopeKey))));

/** The worker of a page that does not hold the store answers every request as held. */
const heldElsewhere: DatabaseHost = {
  open: async () => Promise.reject(new Error(LOCAL_STORE_HELD)),
  remove: async () => Promise.reject(new Error(LOCAL_STORE_HELD)),
};

/**
 * Opening a removed path creates an empty database, so the table is looked up first; counting
 * straight away would fail with "no such table" where the answer wanted is 0.
 */
const unsentIn = async (host: MemoryDatabaseHost, path: string) => {
  const db = await host.open(path);
  const rows = await db.exec({ sql: "SELECT name FROM sqlite_master WHERE name = 'outbox'", params: [], method: 'all' });
  if ((rows.result as { rows: unknown[] }).rows.length === 0) return 0;
  const n = await db.exec({ sql: "SELECT COUNT(*) FROM outbox WHERE status = 'pending'", params: [], method: 'get' });
  // With method 'get', rows holds the values of the one row, so rows[0] is the count itself; with
  // 'all', as above, it is a list of rows.
  return Number((n.result as { rows: unknown[] }).rows[0]);
};

/** Two pages of one browser over one store: `holder` has the store lock, `other` has not. */
async function twoPages() {
  const profile = new FakeTabProfile();
  const holderTab = profile.open();
  const otherTab = profile.open();
  const holderStore = new MemoryDatabaseHost();
  const path = await pathOfAccount();
  const db = await holderStore.open(path);
  // A reduced outbox, not the app's schema: the count needs only the status column.
  await db.exec({ sql: 'CREATE TABLE outbox (id INTEGER PRIMARY KEY, body TEXT, status TEXT)', params: [], method: 'run' });
  await db.exec({ sql: "INSERT INTO outbox (body, status) VALUES ('明天见', 'pending'), ('收到', 'pending')", params: [], method: 'run' });
  // Joins the database requests with the page's own counter, since counting needs a handler that
  // knows the table.
  const serve = (tab: FakeTab, host: DatabaseHost, count: () => Promise<number>) =>
    serveStoreRequests(tab, { ...databaseStoreRequests(() => host), [COUNT_UNSENT]: count });
  const stops = [
    serve(holderTab, holderStore, () => unsentIn(holderStore, path)),
    serve(otherTab, heldElsewhere, async () => Promise.reject(new Error(LOCAL_STORE_HELD))),
  ];
  return { profile, holderTab, otherTab, holderStore, path, stop: () => stops.forEach((s) => s()) };
}

// Restores the clock even when the test with fake timers fails midway, so later tests do not hang
// on a stopped one.
afterEach(() => vi.useRealTimers());

describe('two pages of the app over one store lock', () => {
  it('the page without the store counts the unsent rows where they are, and its sign-out erases the database there', async () => {
    const pages = await twoPages();
    // The asking page cannot open the file, so the 2 can only come from the holder's two pending
    // rows.
    expect(await askStoreHolder<number>(pages.otherTab, COUNT_UNSENT, null)).toBe(2);

    await eraseAccountData(
      { host: removingWhereHeld(heldElsewhere, pages.otherTab), files: new FakeFileSystem(), secure: new MemorySecureValueStore(), erasers: [] },
      { session, scopeKey },
    );
    expect(pages.holderStore.paths).not.toContain(pages.path);
    // The next sign-in opens a new, empty database: nothing of the old queue is there to send.
    expect(await unsentIn(pages.holderStore, pages.path)).toBe(0);
    pages.stop();
  });

  it('a page that does not hold the store never answers, and the holder\'s failure is the asker\'s', async () => {
    const pages = await twoPages();
    const third = pages.profile.open();
    const answers: unknown[] = [];
    third.listen((m) => answers.push(m));
    const failing: DatabaseHost = { ...heldElsewhere, remove: async () => Promise.reject(new Error('disk_io')) };
    // Ends the first pair of servers, so that the holder's tab answers through the failing host
    // alone.
    pages.stop();
    serveStoreRequests(pages.holderTab, databaseStoreRequests(() => failing));
    serveStoreRequests(third, databaseStoreRequests(() => heldElsewhere));
    await expect(removingWhereHeld(heldElsewhere, pages.otherTab).remove(pages.path)).rejects.toThrow('disk_io');
    // The log takes in whatever reaches the third tab, hence the filter by type before counting.
    expect(answers.filter((m) => (m as { type: string }).type === 'yarvo.store.answer')).toHaveLength(1);
  });

  it('with no page holding the store, the erase fails as unconfirmed instead of passing for done', async () => {
    // Fake timers go in before the erase starts; a wait set on the real clock could not be
    // advanced below.
    vi.useFakeTimers();
    const alone = new FakeTabProfile().open();
    const erase = eraseAccountData(
      { host: removingWhereHeld(heldElsewhere, alone), files: new FakeFileSystem(), secure: new MemorySecureValueStore(), erasers: [] },
      { session, scopeKey },
    );
    // Turns the outcome into a text and attaches the handler at once, so the rejection that comes
    // while the clock advances is not reported as unhandled.
    const settled = erase.then(
      () => 'done',
      (e: unknown) => (e as Error).message,
    );
    // The ask goes out once the account's file is named; from then its wait is the only clock.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    // Safe to advance only after the timer count reached 1: moved earlier, the clock would pass
    // before the wait began and the erase would stay pending.
    await vi.advanceTimersByTimeAsync(STORE_ASK_WAIT_MS);
    expect(await settled).toBe(STORE_HOLDER_UNREACHABLE);
  });
});
