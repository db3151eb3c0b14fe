/*
 * Runs the room's timeline on an in-memory database with the real message store and outbox DAO, so
 * a queued send, its pending row and its server copy pass through the same tables the room
 * watches. Each test gets a fresh database, and `room` records the states, toasts and failure
 * codes the timeline hands out. Changes made through the tables reach the room by its watches,
 * some time after the write, so the tests poll with `until`. A few tests replace one method of the
 * database, store or DAO to record or hold back calls and force an order that timing alone would
 * not give.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { upsertServerMessages } from '@/core/storage/db/messagesTable';
import { OutboxDao } from '../outbox/dao';
import { until } from '../outbox/testing';
import { HISTORY_FAILED_TEXT } from './historyPages';
import type { ReadAheadPage } from './readAhead';
import { ChatRoomTimeline, type RoomTimelineState } from './roomTimeline';
import { PENDING_ID_BASE, TimelineStore } from './store';
import { confirmed, decodeTestMessage, type TestMessage, serverInput } from './testing';

let host: MemoryDatabaseHost;
let db: AppDatabase;
let messages: TimelineStore<TestMessage>;
let outbox: OutboxDao;
// The store's clock only fills `updated_at`. The outbox's clock stands at 5000, which is where the
// pending id `PENDING_ID_BASE + 5000` below comes from.
beforeEach(() => {
  host = new MemoryDatabaseHost();
  db = new AppDatabase(() => host.open('/r.db'));
  messages = new TimelineStore(db, decodeTestMessage, () => 1);
  outbox = new OutboxDao(db, () => 5000);
});
afterEach(() => host.dispose());

const server = serverInput;

/**
 * Builds a room on channel 3 without starting it, so a test can look at the state before any read.
 */
function room(history: (limit: number, before: number) => Promise<TestMessage[]> = async () => [], readAhead: ReadAheadPage<TestMessage> = null) {
  const states: RoomTimelineState<TestMessage>[] = [];
  const infos: string[] = [];
  const failures: string[] = [];
  const t = new ChatRoomTimeline<TestMessage>({
    channelId: 3,
    messages,
    outbox,
    fetchHistoryPage: history,
    showInfo: (m) => infos.push(m),
    trackActionFailed: (a, c) => failures.push(`${a}:${c}`),
    // Sees redraws only: a page read ahead as an array is set in the constructor without passing
    // here.
    onChange: (s) => states.push(s),
    readAhead,
  });
  return { t, states, infos, failures };
}

describe('ChatRoomTimeline', () => {
  it('asks the database for the first page before the live watches, and paints it first', async () => {
    await upsertServerMessages(db, 3, [server(1), server(2)]);
    const asked: string[] = [];
    // Bound before the replacement, so that the wrapper reaches the real `select` and not itself.
    const select = db.select.bind(db);
    db.select = (sql, params) => {
      asked.push(sql);
      return select(sql, params);
    };
    const { t, states } = room();
    await t.start();
    // Of the room's own reads only `loadRecentConfirmed` asks for a null status, so this text
    // marks the first paint's query.
    expect(asked[0]).toContain('"status" IS NULL');
    expect(asked.length).toBeGreaterThan(1);
    expect(states[0]?.shown.map((m) => m.id)).toEqual([1, 2]);
    t.stop();
  });

  it('opens on a page read ahead, and newer stored rows join it once started', async () => {
    await upsertServerMessages(db, 3, [server(1), server(2)]);
    const { t, states } = room(undefined, await messages.loadRecentConfirmed(3));
    // Two messages are fewer than a history page, so nothing older is left to ask for.
    expect(t.state).toMatchObject({ firstLoadDone: true, hasMoreOlder: false });
    expect(t.state.shown.map((m) => m.id)).toEqual([1, 2]);
    expect(states).toEqual([]);
    // Stored after the page was read ahead. `start` skips its own first page once a first list is
    // there, so message 3 can only come through the live watch.
    await upsertServerMessages(db, 3, [server(3)]);
    await t.start();
    await until(() => t.state.shown.length === 3);
    expect(t.state.shown.map((m) => m.id)).toEqual([1, 2, 3]);
    t.stop();
  });

  it('takes a page read ahead that comes in after it was made as its first list, before its own start', async () => {
    await upsertServerMessages(db, 3, [server(1), server(2)]);
    // The promise's executor runs at once, so `answer` is set by the time `room` returns.
    let answer!: (page: readonly TestMessage[] | null) => void;
    const { t, states } = room(undefined, new Promise((resolve) => (answer = resolve)));
    expect(t.state.firstLoadDone).toBe(false);
    answer(await messages.loadRecentConfirmed(3));
    await until(() => states.length === 1);
    expect(states[0]?.shown.map((m) => m.id)).toEqual([1, 2]);
  });

  it('shows a queued row as a pending bubble and row, and clears both when the server copy lands', async () => {
    await upsertServerMessages(db, 3, [server(1), server(2)]);
    await outbox.insert(3, 'req-a', 'text', '{"text":"在吗"}');
    // An id that takes no part in the merge: it must raise no bubble, and its outbox row must
    // still be there at the end.
    await outbox.insert(3, '__internal', 'text', '{"text":"x"}');
    const { t } = room();
    await t.start();
    // The two halves arrive on separate paths: `pending` from the outbox rows, the shown message
    // from the timeline watch once its pending row is written.
    await until(() => t.state.pending.length === 1 && t.state.shown.some((m) => m.pendingStatus === 'sending'));
    expect(t.state.shown.map((m) => m.id)).toEqual([1, 2, PENDING_ID_BASE + 5000]);

    await outbox.markSent('req-a', 9);
    await upsertServerMessages(db, 3, [server(9, 'req-a')]);
    await until(async () => (await outbox.findByRequest('req-a')) === null);
    // The outbox row is deleted before the state is set, so the empty list needs a wait of its
    // own.
    await until(() => t.state.pending.length === 0);
    expect(t.state.shown.map((m) => m.id)).toEqual([1, 2, 9]);
    expect(await outbox.findByRequest('__internal')).not.toBeNull();
    t.stop();
  });

  it('keeps the newest outbox rows when an older batch of them ends last', async () => {
    const { t } = room();
    await t.start();
    await outbox.insert(3, 'req-1', 'text', '{"text":"第一条"}');
    await outbox.insert(3, 'req-2', 'text', '{"text":"第二条"}');
    const [one, two] = [(await outbox.findByRequest('req-1'))!, (await outbox.findByRequest('req-2'))!];
    // The first batch's pending row is written slowly; the second batch overtakes it.
    let release: (() => void) | null = null;
    const setPendingStatus = messages.setPendingStatus.bind(messages);
    messages.setPendingStatus = async (channelId, requestId, status) => {
      // Holds only the first write for req-1; once `release` is set, later ones pass straight
      // through.
      if (requestId === 'req-1' && release === null) await new Promise<void>((done) => (release = done));
      return setPendingStatus(channelId, requestId, status);
    };
    const older = t.onOutboxRows([one]);
    await until(() => release !== null);
    await t.onOutboxRows([one, two]);
    expect(t.state.pending.map((r) => r.clientRequestId)).toEqual(['req-1', 'req-2']);
    // The held batch now ends, but a newer one has begun since, so it must not put its shorter
    // list back.
    release!();
    await older;
    expect(t.state.pending.map((r) => r.clientRequestId)).toEqual(['req-1', 'req-2']);
    t.stop();
  });

  it('keeps the newest messages when the first list waits on the outbox and a newer list overtakes it', async () => {
    let release: (() => void) | null = null;
    let firstRead: Promise<unknown> | null = null;
    const listChannel = outbox.listChannel.bind(outbox);
    outbox.listChannel = (channelId) => {
      const read = (async () => {
        // Holds the first outbox read, on which the first timeline list waits; later reads go
        // through.
        if (release === null) await new Promise<void>((done) => (release = done));
        return listChannel(channelId);
      })();
      firstRead ??= read;
      return read;
    };
    let emit: (list: TestMessage[]) => void = () => undefined;
    // Hands the test the room's listener, so lists arrive by hand, newest first as from the real
    // watch.
    messages.watchTimeline = (_channelId, listener) => ((emit = listener), () => undefined);
    const { t } = room();
    await t.start();
    emit([confirmed(1)]);
    await until(() => release !== null);
    // The first list has already claimed the outbox read, so this one doesn't wait and is shown
    // before `emit` returns.
    emit([confirmed(2), confirmed(1)]);
    expect(t.state.shown.map((m) => m.id)).toEqual([1, 2]);
    release!();
    await firstRead;
    await Promise.resolve();
    expect(t.state.shown.map((m) => m.id)).toEqual([1, 2]);
    t.stop();
  });

  it('a failed row keeps a failed pending row across a reopen', async () => {
    await upsertServerMessages(db, 3, [server(1)]);
    await outbox.insert(3, 'req-f', 'text', '{"text":"断网了"}');
    await outbox.markFailed('req-f', 'timeout');
    const first = room();
    await first.t.start();
    await until(() => first.t.state.shown.some((m) => m.pendingStatus === 'failed'));
    first.t.stop();
    // A second room on the same database knows only what the tables hold.
    const again = room();
    await again.t.start();
    await until(() => again.t.state.pending[0]?.status === 'failed');
    expect(again.t.state.shown.at(-1)).toMatchObject({ clientRequestId: 'req-f', pendingStatus: 'failed' });
    again.t.stop();
  });

  it('loads older pages of 20 until a short page, and reports a failed load with a toast', async () => {
    await upsertServerMessages(db, 3, Array.from({ length: 30 }, (_, i) => server(100 + i)));
    let fail = false;
    const pages: number[] = [];
    const { t, infos, failures } = room(async (limit, before) => {
      pages.push(before);
      if (fail) throw new Error('not_member');
      // Before 100 comes a full page of 20, ids 99 to 80; before 80 a short one of 19, ids 79 to
      // 61.
      const size = before === 100 ? limit : 19;
      return Array.from({ length: size }, (_, i) => confirmed(before - 1 - i));
    });
    await t.start();
    await until(() => t.state.shown.length === 30);
    expect(t.state.hasMoreOlder).toBe(true);
    await t.loadOlderMessages();
    expect(t.state.shown[0].id).toBe(80);
    expect(t.state.hasMoreOlder).toBe(true);
    fail = true;
    await t.loadOlderMessages();
    expect(infos).toEqual([HISTORY_FAILED_TEXT]);
    expect(failures).toEqual(['load_chat_history:not_member']);
    fail = false;
    // The failure left `hasMoreOlder` true and the oldest id at 80, so the same page is asked for
    // again.
    await t.loadOlderMessages();
    expect(t.state.hasMoreOlder).toBe(false);
    await t.loadOlderMessages();
    // The last call returned without fetching; 80 stands twice for the failed load and its retry.
    expect(pages).toEqual([100, 80, 80]);
    t.stop();
  });
});
