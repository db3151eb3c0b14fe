/*
 * Runs the read-ahead over a real timeline store and an in-memory database, both made anew for
 * each test. Messages are written through the messages table, whose change notice makes the
 * read-ahead drop its pages and, while rooms are kept, ask for an idle moment. Idle jobs gather in
 * an array and run only when a test calls for them, so the state before and after an idle read can
 * both be checked. Reads answer asynchronously, hence the waits on a held page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { upsertServerMessages } from '@/core/storage/db/messagesTable';
import { until } from '../outbox/testing';
import { RecentPageReadAhead } from './readAhead';
import { TimelineStore } from './store';
import { decodeTestMessage, serverInput, type TestMessage } from './testing';

let host: MemoryDatabaseHost;
let db: AppDatabase;
let store: TimelineStore<TestMessage>;
/** The idle moments asked for, run by the test. */
let idle: Array<() => void>;
let readAhead: RecentPageReadAhead<TestMessage>;
/** The kept rooms the store was seen to hold no page of. */
let withoutPage: number[];
beforeEach(() => {
  withoutPage = [];
  host = new MemoryDatabaseHost();
  db = new AppDatabase(() => host.open('/ra.db'));
  store = new TimelineStore(db, decodeTestMessage, () => 1);
  idle = [];
  readAhead = new RecentPageReadAhead(
    db,
    store,
    (job) => {
      idle.push(job);
      // Cancelling takes the job out of the list, so the length of `idle` counts only jobs still
      // due.
      return () => (idle = idle.filter((j) => j !== job));
    },
    (id) => void withoutPage.push(id),
  );
});
afterEach(() => {
  readAhead.dispose();
  host.dispose();
});

const ids = (page: readonly TestMessage[] | null) => page?.map((m) => m.id) ?? null;
/** The page held for the room, once its read is in. */
const held = (channelId: number) => {
  // A read on its way counts as null here, so waiting for a non-null value waits for the page
  // itself.
  const page = readAhead.pageOf(channelId);
  return page instanceof Promise ? null : page;
};
/**
 * The list is emptied before the jobs run, so a job asked for during the run waits for the next
 * call.
 */
const runIdle = () => idle.splice(0).forEach((job) => job());

describe('RecentPageReadAhead', () => {
  it('holds the newest confirmed page once read, oldest first, and nothing for a room with none', async () => {
    await upsertServerMessages(db, 3, [serverInput(1), serverInput(2)]);
    readAhead.read(3);
    readAhead.read(4);
    expect(held(3)).toBeNull();
    await until(() => held(3) !== null);
    expect(ids(held(3))).toEqual([1, 2]);
    expect(held(4)).toBeNull();
  });

  it('drops a page at a write to the messages table and keeps no read begun before the write', async () => {
    await upsertServerMessages(db, 3, [serverInput(1)]);
    readAhead.read(3);
    await until(() => held(3) !== null);
    await upsertServerMessages(db, 3, [serverInput(2)]);
    expect(held(3)).toBeNull();

    // A read that answers after a write would hand out what the store held before it.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Bound before the method is replaced, so that the replacement below can call the real load
    // without calling itself.
    const load = store.loadRecentConfirmed.bind(store);
    store.loadRecentConfirmed = async (id) => {
      const page = await load(id);
      await answered;
      return page;
    };
    readAhead.read(3);
    const onItsWay = readAhead.pageOf(3);
    expect(onItsWay).toBeInstanceOf(Promise);
    // The page with ids 1 and 2 is held back while this write resets the guard and clears the
    // pages. Its late answer therefore resolves to null and is not put back.
    await upsertServerMessages(db, 3, [serverInput(3)]);
    answer();
    expect(await onItsWay).toBeNull();
    await db.select('SELECT 1');
    expect(held(3)).toBeNull();
    readAhead.read(3);
    await until(() => held(3) !== null);
    expect(ids(held(3))).toEqual([1, 2, 3]);
  });

  it('reads the kept rooms when idle, again after each write, and no more once stopped', async () => {
    await upsertServerMessages(db, 3, [serverInput(1)]);
    await upsertServerMessages(db, 5, [serverInput(10)]);
    const stop = readAhead.keep([3, 5]);
    expect(held(3)).toBeNull();
    runIdle();
    await until(() => held(5) !== null);
    expect(ids(held(3))).toEqual([1]);

    await upsertServerMessages(db, 3, [serverInput(2)]);
    // One job covers both kept rooms: it reads every kept id when it runs.
    expect(idle).toHaveLength(1);
    runIdle();
    await until(() => held(3) !== null);
    expect(ids(held(3))).toEqual([1, 2]);

    stop();
    await upsertServerMessages(db, 3, [serverInput(4)]);
    // With nothing kept, the write still drops the page but asks for no idle moment.
    expect(idle).toHaveLength(0);
    expect(held(3)).toBeNull();
  });

  it('tells whether the store holds a page, also to a read asked while one is on its way', async () => {
    await upsertServerMessages(db, 3, [serverInput(1)]);
    // The second read of room 4 finds the first one on its way and shares its answer.
    const [stored, none, noneAgain] = [readAhead.read(3), readAhead.read(4), readAhead.read(4)];
    expect(await stored).toBe(true);
    expect(await none).toBe(false);
    expect(await noneAgain).toBe(false);
    expect(await readAhead.read(3)).toBe(true);
  });

  it('names each kept room the store holds no page of, and none once the keep is stopped', async () => {
    await upsertServerMessages(db, 3, [serverInput(1)]);
    const stop = readAhead.keep([3, 5, 6]);
    runIdle();
    await until(() => withoutPage.length === 2);
    expect(withoutPage).toEqual([5, 6]);
    stop();
    // The keep has ended, so this write queues nothing and the idle run below has no job to name
    // rooms 5 and 6 again.
    await upsertServerMessages(db, 3, [serverInput(2)]);
    runIdle();
    await db.select('SELECT 1');
    expect(withoutPage).toEqual([5, 6]);
  });
});
