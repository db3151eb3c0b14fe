/*
 * Checks the store against a real table in an in-memory database: first how a pending row is
 * written, switched, replaced and deleted, then what the timeline reads return. Server messages go
 * in through `upsertServerMessages`, so the tests also cover how the two writers of the table meet
 * on one request id. The rule behind the cases is that a null status means confirmed, and such a
 * row is never touched by the pending writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { upsertServerMessages } from '@/core/storage/db/messagesTable';
import { until } from '../outbox/testing';
import { PENDING_ID_BASE, TimelineStore } from './store';
import { decodeTestMessage, type TestMessage, serverInput } from './testing';

let host: MemoryDatabaseHost;
let db: AppDatabase;
let store: TimelineStore<TestMessage>;
beforeEach(() => {
  host = new MemoryDatabaseHost();
  db = new AppDatabase(() => host.open('/t.db'));
  store = new TimelineStore(db, decodeTestMessage, () => 5);
});
afterEach(() => host.dispose());

const server = serverInput;

describe('pending local rows', () => {
  it('writes a pending row with id 10^15 + creation ms; a second write keeps the first id', async () => {
    await store.upsertPendingMessage(1, 'r', 1234, { body: 'hi' }, 'sending');
    await store.upsertPendingMessage(1, 'r', 9999, { body: 'hi!' }, 'failed');
    const [row] = await db.select('SELECT * FROM messages');
    // The id stays at the first creation time, 1234, while `created_at`, status and payload follow
    // the second write.
    expect(row).toMatchObject({ id: PENDING_ID_BASE + 1234, status: 'failed', created_at: 9999, is_mine: 1 });
    expect(JSON.parse(String(row.payload_json))).toEqual({ body: 'hi!', id: PENDING_ID_BASE + 1234, client_request_id: 'r', _pending_status: 'failed' });
  });

  it('writes nothing when the confirmed message of the request is stored', async () => {
    await upsertServerMessages(db, 1, [server(40, 'r')]);
    await store.upsertPendingMessage(1, 'r', 1, { body: 'x' }, 'sending');
    expect(await db.select('SELECT id FROM messages')).toEqual([{ id: 40 }]);
    // The request has a row, but a confirmed one, so there is no pending status to set.
    expect(await store.setPendingStatus(1, 'r', 'failed')).toBe(false);
  });

  it('a fetched message with the request id replaces its pending row', async () => {
    await store.upsertPendingMessage(1, 'r', 1, { body: 'x' }, 'sending');
    await upsertServerMessages(db, 1, [server(41, 'r')]);
    expect((await store.timeline(1)).map((m) => [m.id, m.pendingStatus])).toEqual([[41, null]]);
  });

  it('switches the status in the payload too, and deletes pending rows only', async () => {
    await store.upsertPendingMessage(1, 'p', 1, { body: 'x' }, 'sending');
    expect(await store.setPendingStatus(1, 'p', 'failed')).toBe(true);
    expect((await store.timeline(1))[0].pendingStatus).toBe('failed');
    await upsertServerMessages(db, 1, [server(3, 'c')]);
    await store.deletePendingMessage(1, 'p');
    await store.deletePendingMessage(1, 'c');
    expect((await store.timeline(1)).map((m) => m.id)).toEqual([3]);
  });
});

describe('timeline reads', () => {
  it('watches the newest 30 by id, pending rows last; confirmed reads skip them', async () => {
    await upsertServerMessages(db, 1, Array.from({ length: 35 }, (_, i) => server(i + 1)));
    await upsertServerMessages(db, 2, [server(900)]);
    await store.upsertPendingMessage(1, 'p', 7, { body: 'x' }, 'sending');
    // A confirmed row whose payload is not JSON: the queries count it, the decoder drops it.
    await db.exec({ sql: `INSERT INTO messages (id, channel_id, payload_json, updated_at) VALUES (36, 1, 'nope', 1)`, params: [], method: 'run' });
    const seen: TestMessage[][] = [];
    const stop = store.watchTimeline(1, (l) => seen.push(l));
    await until(() => seen.length === 1);
    // The limit applies before decoding: the pending row, 36 and 35 down to 8 make 30 rows, and 36
    // falls out.
    expect(seen[0]).toHaveLength(29);
    expect(seen[0][0].id).toBe(PENDING_ID_BASE + 7);
    expect(seen[0][1].id).toBe(35);
    await store.deletePendingMessage(1, 'p');
    await until(() => seen.length === 2);
    stop();
    const recent = await store.loadRecentConfirmed(1);
    // Without the pending row the 30 rows are 36 down to 7; dropping 36 leaves 7 to 35, oldest
    // first.
    expect(recent.map((m) => m.id)).toEqual(Array.from({ length: 29 }, (_, i) => i + 7));
    // Taken by SQL from the id column, so the undecodable row still counts.
    expect(await store.newestConfirmedId(1)).toBe(36);
    expect(await store.newestConfirmedId(3)).toBeNull();
  });
});
