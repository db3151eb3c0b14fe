/*
 * Checks the row codec on its own, then the stored list against an in-memory database. The codec
 * cases need no database: an item goes to text and back, or a malformed text gives null. The list
 * cases each start from a table holding channels 1 and 2, and count calls of `select` and `batch`
 * to tell a read or write that reached the table from one answered by what the list remembers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { ConversationListItem } from '../conversation';
import { decodeStoredConversation, encodeStoredConversation, StoredConversationList } from './stored';

describe('the stored conversation rows', () => {
  it('gives back the item with its dates', () => {
    const item = ConversationListItem.fromJson({
      key: 'channel:7',
      type: 'channel',
      channel_id: 7,
      name: '项目群',
      last_activity_at: '2026-03-01 08:30:00',
      ongoing_call: { active: true, session_id: 3, started_at: '2026-03-01 08:00:00' },
    })!;
    // JSON turns both dates into text, so decoding has to revive the top-level one and the one
    // nested in the call.
    const back = decodeStoredConversation(encodeStoredConversation(item))!;
    expect(back).toEqual(item);
    expect(back.lastActivityAt).toBeInstanceOf(Date);
  });

  // Each text is stopped by a different check: the parse throws, an array is no map, channel id 0
  // is below 1, and the last has a valid id 3 but no `ongoingCall` map.
  it.each([
    ['not JSON', '{'],
    ['not a map', '[1]'],
    ['no channel', JSON.stringify({ key: 'k', name: 'n', channelId: 0 })],
    ['an older shape', JSON.stringify({ key: 'k', name: 'n', channelId: 3 })],
  ])('skips %s', (_, text) => {
    expect(decodeStoredConversation(text)).toBeNull();
  });
});

const channel = (id: number, name: string) =>
  ConversationListItem.fromJson({ key: `channel:${id}`, type: 'channel', channel_id: id, name })!;

describe('a stored list read ahead of the home', () => {
  let host: MemoryDatabaseHost;
  let db: AppDatabase;
  let stored: StoredConversationList;

  beforeEach(async () => {
    host = new MemoryDatabaseHost();
    db = new AppDatabase(() => host.open('/stored.db'));
    stored = new StoredConversationList(db, 'me');
    // Written through `stored` itself, which therefore already knows the table's texts when a test
    // begins.
    await stored.write([channel(1, '项目群'), channel(2, '家人')]);
  });
  afterEach(async () => {
    await db.close();
    host.dispose();
  });

  const names = async (p: Promise<readonly ConversationListItem[]>) => (await p).map((i) => i.name);

  it('hands the rows read ahead to the next read without asking the table again', async () => {
    const select = vi.spyOn(db, 'select');
    stored.prefetch();
    // Returns early, as the first read ahead is still held.
    stored.prefetch();
    expect(await names(stored.read())).toEqual(['项目群', '家人']);
    expect(select).toHaveBeenCalledTimes(1);
    // Taken once: the read after it goes to the table.
    expect(await names(stored.read())).toEqual(['项目群', '家人']);
    expect(select).toHaveBeenCalledTimes(2);
  });

  it('keeps no read ahead that failed: the next prefetch reads the table again', async () => {
    const select = vi.spyOn(db, 'select').mockRejectedValueOnce(new Error('local_store_unavailable'));
    stored.prefetch();
    await vi.waitFor(() => expect(select).toHaveBeenCalledTimes(1));
    // Once the failed read has settled.
    await new Promise((r) => setTimeout(r, 0));
    // Had the rejected read still been held, this call would do nothing and `read` would reject
    // with it.
    stored.prefetch();
    expect(await names(stored.read())).toEqual(['项目群', '家人']);
    expect(select).toHaveBeenCalledTimes(2);
  });

  it('drops the rows read ahead once the table is written', async () => {
    stored.prefetch();
    await stored.write([channel(3, '新群')]);
    expect(await names(stored.read())).toEqual(['新群']);
  });

  it('leaves a page the table already holds unwritten, and writes one that differs', async () => {
    const batch = vi.spyOn(db, 'batch');
    // Texts are compared by channel id, so a changed order alone counts as the same page.
    await stored.write([channel(2, '家人'), channel(1, '项目群')]);
    expect(batch).not.toHaveBeenCalled();
    await stored.write([channel(1, '项目群'), channel(2, '家人 2')]);
    // One row against two known ones: the sizes differ, and the delete before the inserts removes
    // channel 2.
    await stored.write([channel(1, '项目群')]);
    expect(batch).toHaveBeenCalledTimes(2);
    expect(await names(stored.read())).toEqual(['项目群']);
  });

  it('knows what the table holds from a read, and forgets it once another writer changes the table', async () => {
    const fresh = new StoredConversationList(db, 'me');
    const batch = vi.spyOn(db, 'batch');
    // Unknown before anything was read: written.
    await fresh.write([channel(1, '项目群'), channel(2, '家人')]);
    expect(batch).toHaveBeenCalledTimes(1);
    // The write by `fresh` made `stored` forget its texts; this read learns them again, so the
    // equal page below is skipped.
    await names(stored.read());
    await stored.write([channel(1, '项目群'), channel(2, '家人')]);
    expect(batch).toHaveBeenCalledTimes(1);
    await fresh.write([channel(3, '新群')]);
    await stored.write([channel(1, '项目群'), channel(2, '家人')]);
    // One write before, then channel 3 by `fresh`, then the old page by `stored`, whose texts that
    // change had cleared: 1 + 1 + 1.
    expect(batch).toHaveBeenCalledTimes(3);
    expect(await names(fresh.read())).toEqual(['项目群', '家人']);
  });

  it('reads the table when nothing was read ahead', async () => {
    const select = vi.spyOn(db, 'select');
    expect(await names(stored.read())).toEqual(['项目群', '家人']);
    expect(select).toHaveBeenCalledTimes(1);
  });
});
