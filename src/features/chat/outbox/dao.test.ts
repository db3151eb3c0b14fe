/*
 * Checks the outbox table's rules on an in-memory database: which rows count as unsent, what a
 * repeated insert keeps, how the window is cut and ordered, and how failures are counted. The DAO
 * reads time through a variable that the tests move by hand, so creation order and timestamps are
 * exact. Each test opens a new database, and rows pass through the DAO's own methods on the way in
 * and out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { OutboxDao } from './dao';
import type { OutboxRow } from './models';
import { until } from './testing';

let host: MemoryDatabaseHost;
let dao: OutboxDao;
let clock: number;
beforeEach(() => {
  host = new MemoryDatabaseHost();
  clock = 1000;
  // The closure reads `clock` at each call, so assigning to it changes the time of later writes
  // without building a new DAO.
  dao = new OutboxDao(new AppDatabase(() => host.open('/d.db')), () => clock);
});
afterEach(() => host.dispose());

describe('OutboxDao', () => {
  it.each([
    [[], false],
    [['sent'], false],
    [['sent', 'pending'], true],
    [['sending'], true],
    [['failed'], true],
  ] as const)('has unsent rows with rows %j: %s', async (statuses, expected) => {
    for (const [i, status] of statuses.entries()) {
      await dao.insert(1, `r${i}`, 'text', '{"text":"a"}', 'a');
      // A row is always inserted as "pending", so the wanted status has to be set in a second
      // step.
      await dao.update(`r${i}`, { status });
    }
    expect(await dao.hasUnsentRows()).toBe(expected);
  });

  it('re-inserting a request id requeues it with the new payload and keeps its history', async () => {
    await dao.insert(1, 'r', 'text', '{"text":"a"}', 'a');
    await dao.markFailed('r', 'timeout');
    clock = 2000;
    // The body text is left out here, so its default null replaces the earlier "a". The creation
    // time stays 1000 and the one counted failure survives, while the update time moves to 2000.
    await dao.insert(5, 'r', 'image', '{"checksum":"c"}');
    expect(await dao.findByRequest('r')).toMatchObject({
      channelId: 5,
      kind: 'image',
      status: 'pending',
      payloadJson: '{"checksum":"c"}',
      bodyText: null,
      createdAt: 1000,
      updatedAt: 2000,
      attemptCount: 1,
      lastError: 'timeout',
    });
  });

  it('windows at most three unfinished rows of one conversation, oldest first', async () => {
    for (const [i, r] of ['e', 'd', 'c', 'b', 'a'].entries()) {
      // The clock runs backwards, from 100 for "e" down to 96 for "a", so the oldest row is the
      // one inserted last. An order by insertion would give the wrong window.
      clock = 100 - i;
      await dao.insert(1, r, 'text', '{}');
    }
    await dao.insert(2, 'other', 'text', '{}');
    await dao.markSent('a', 9);
    await dao.recordAttempt('b', 'timeout');
    // "a" is sent and drops out, while "b" stays in as "sending" because a failed try leaves a row
    // unfinished. Four rows remain, and the limit of three cuts off "e".
    expect((await dao.window(1)).map((r) => [r.clientRequestId, r.status])).toEqual([
      ['b', 'sending'],
      ['c', 'pending'],
      ['d', 'pending'],
    ]);
    // The distinct query sets no order, so the result is sorted before it is compared.
    expect((await dao.channelsToResume()).sort()).toEqual([1, 2]);
    expect((await dao.listUnfinished()).map((r) => r.clientRequestId).sort()).toEqual(['b', 'c', 'd', 'e', 'other']);
  });

  it('counts attempts, answers 0 for a missing row, and marks sent clearing the error', async () => {
    await dao.insert(1, 'r', 'text', '{}');
    expect(await dao.recordAttempt('r', 'x')).toBe(1);
    expect(await dao.recordAttempt('r', null)).toBe(2);
    // An update that matches no row returns nothing, which is reported as 0. Neither this call nor
    // `markFailed` creates the missing row, as the last check confirms.
    expect(await dao.recordAttempt('gone', 'x')).toBe(0);
    await dao.markFailed('gone', 'x');
    await dao.markSent('r', 44);
    expect(await dao.findByRequest('r')).toMatchObject({
      status: 'sent',
      serverMessageId: 44,
      lastError: null,
      attemptCount: 2,
    });
    expect(await dao.findByRequest('gone')).toBeNull();
  });

  it('watches a conversation: every row, every status, again after each change', async () => {
    const seen: OutboxRow[][] = [];
    const stop = dao.watchChannel(3, (rows) => seen.push(rows));
    // The first delivery must arrive before anything is inserted, otherwise `seen[0]` might
    // already hold the new row.
    await until(() => seen.length === 1);
    await dao.insert(3, 'w1', 'text', '{}');
    await until(() => seen.at(-1)?.length === 1);
    await dao.markFailed('w1', 'forbidden');
    await until(() => seen.at(-1)?.[0]?.status === 'failed');
    await dao.delete('w1');
    await until(() => seen.at(-1)?.length === 0);
    stop();
    expect(seen[0]).toEqual([]);
  });

  it('keeps rows queued in the same millisecond in the order they were queued', async () => {
    // The clock stands still, so all three rows share one creation time and the table's rowid
    // decides. The ids are out of alphabetical order on purpose: sorting by id would put "m-1"
    // first.
    for (const r of ['m-3', 'm-1', 'm-2']) await dao.insert(6, r, 'text', '{}');
    expect((await dao.window(6)).map((r) => r.clientRequestId)).toEqual(['m-3', 'm-1', 'm-2']);
    expect((await dao.listChannel(6)).map((r) => r.clientRequestId)).toEqual(['m-3', 'm-1', 'm-2']);
  });
});
