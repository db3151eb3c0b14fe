/*
 * Exercises the journal together with a real `OutboxDao` on an in-memory database, playing several
 * tabs of one profile inside one process. The tabs are separate `SendJournal` objects over the
 * same fake preferences, so each reads what the others wrote; the shared `open` set says which of
 * them still count as open. A typical test writes entries through `roomSendJournal`, marks some as
 * shown, then calls `storeJournalledTexts` as a fresh start would. It then checks both sides:
 * which rows reached the database and which entries stayed in the journal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { FakePreferences } from '@/platform/preferences/fake';
import { OutboxDao } from './dao';
import { JOURNAL_ENTRY_MAX_AGE_MS, roomSendJournal, SEND_JOURNAL_KEY, SendJournal, storeJournalledTexts } from './sendJournal';

let host: MemoryDatabaseHost;
let dao: OutboxDao;
let prefs: FakePreferences;
/** The tabs of the profile open now: each journal's tab opens with it; a test closes one by deleting it. */
let open: Set<string>;
beforeEach(() => {
  open = new Set();
  host = new MemoryDatabaseHost();
  dao = new OutboxDao(new AppDatabase(() => host.open('/j.db')));
  prefs = new FakePreferences();
});
afterEach(() => host.dispose());

const T0 = 1_700_000_000_000;

/** A journal of `tab` over the shared preferences, its clock at `now()`. */
function journalOf(tab: string, now: () => number = () => T0): Promise<SendJournal> {
  open.add(tab);
  // The set itself is handed over, not a copy, so a later `open.delete` is seen the next time the
  // journal asks for open tabs.
  const journal = new SendJournal(async () => prefs, tab, now, async () => open);
  // Waiting for `ready` matters: until the preferences are loaded the journal has no store, and
  // `add` would silently write nothing.
  return journal.ready.then(() => journal);
}

describe('the send journal', () => {
  it('on start stores only what this tab sent for this account and showed as sending, at the time it was sent', async () => {
    let now = T0;
    const mine = await journalOf('tab-1', () => now);
    const otherTab = await journalOf('tab-2', () => now);
    const room = roomSendJournal(mine, () => 'me', 4);
    room.add('cut', '{"text":"刷新前发的"}', '刷新前发的');
    room.markShown('cut');
    // Tapped where the store took nothing (no bubble): never sent later.
    room.add('never-shown', '{"text":"没出现"}', '没出现');
    room.add('stored', '{"text":"已经存好"}', '已经存好');
    room.markShown('stored');
    roomSendJournal(mine, () => 'other', 9).add('other-account', '{"text":"别的账号"}', '别的账号');
    roomSendJournal(mine, () => 'other', 9).markShown('other-account');
    const behind = roomSendJournal(otherTab, () => 'me', 4);
    behind.add('other-tab', '{"text":"第二个标签页"}', '第二个标签页');
    behind.markShown('other-tab');
    // Plays a reload that struck after the row was written but before its journal entry was
    // removed.
    await dao.insert(4, 'stored', 'text', '{"text":"已经存好"}', '已经存好');
    await dao.update('stored', { status: 'sent', serverMessageId: 12 });
    // Moves the clock a minute past the sends, so the `createdAt: T0` check below shows that the
    // row takes the entry's time and not the time of storing.
    now = T0 + 60_000;

    const sent = await storeJournalledTexts(mine, dao, 'me');
    // `stored` is returned although no row was inserted for it, because the caller uses this list
    // to clear drafts that still hold a sent text.
    expect(sent.map((e) => e.requestId)).toEqual(['cut', 'stored']);
    expect(await dao.findByRequest('cut')).toMatchObject({
      channelId: 4,
      kind: 'text',
      status: 'pending',
      bodyText: '刷新前发的',
      payloadJson: '{"text":"刷新前发的"}',
      createdAt: T0,
    });
    expect(await dao.findByRequest('stored')).toMatchObject({ status: 'sent', serverMessageId: 12 });
    expect(await dao.findByRequest('never-shown')).toBeNull();
    expect(await dao.findByRequest('other-tab')).toBeNull();
    // `never-shown` is gone as well: `takeShown` drops this tab's unshown entries for the account.
    // The two left belong to another account and to a tab still open.
    expect(mine.entries().map((e) => e.requestId)).toEqual(['other-account', 'other-tab']);
  });

  it('takes back the shown entries of a tab that has closed (the app opened again), never its unshown ones', async () => {
    const closed = await journalOf('closed-tab');
    const room = roomSendJournal(closed, () => 'me', 4);
    room.add('cut-by-closing', '{"text":"关掉前发的"}', '关掉前发的');
    room.markShown('cut-by-closing');
    room.add('never-shown', '{"text":"没出现"}', '没出现');
    open.delete('closed-tab');
    const next = await journalOf('tab-3');
    expect((await storeJournalledTexts(next, dao, 'me')).map((e) => e.requestId)).toEqual(['cut-by-closing']);
    expect(await dao.findByRequest('never-shown')).toBeNull();
    expect(next.entries()).toEqual([]);
  });

  it('leaves the entries of another account and of an open tab, and only this tab counts where open tabs cannot be told', async () => {
    const other = await journalOf('tab-2');
    roomSendJournal(other, () => 'me', 4).add('open-tab', '{}', '另一个标签页');
    other.markShown('open-tab');
    const mine = await journalOf('tab-1');
    expect(await storeJournalledTexts(mine, dao, 'me')).toEqual([]);
    open.delete('tab-2');
    // Tab-2 is closed by now, but this journal's lookup answers null, so `takeShown` falls back to
    // matching its own tab id and leaves the entry alone.
    const blind = new SendJournal(async () => prefs, 'tab-1', () => T0, async () => null);
    await blind.ready;
    expect(await storeJournalledTexts(blind, dao, 'me')).toEqual([]);
    expect(mine.entries().map((e) => e.requestId)).toEqual(['open-tab']);
  });

  it('drops an entry no tab took back once it is a day old, and keeps a younger one', async () => {
    let now = T0;
    // A tab still open that never took its entries back.
    const gone = await journalOf('tab-2', () => now);
    roomSendJournal(gone, () => 'me', 4).add('old', '{}', '很久以前');
    gone.markShown('old');
    now = T0 + JOURNAL_ENTRY_MAX_AGE_MS - 1;
    roomSendJournal(gone, () => 'me', 4).add('young', '{}', '不久前');
    gone.markShown('young');
    // The cutoff is now minus one day, here T0 + 1. `old`, written at T0, falls just below it and
    // is dropped; `young`, written one day less 1 ms after T0, stays. Tab-2 is still open, so age
    // alone decides.
    now = T0 + JOURNAL_ENTRY_MAX_AGE_MS + 1;
    const mine = await journalOf('tab-1', () => now);
    expect(await storeJournalledTexts(mine, dao, 'me')).toEqual([]);
    expect(mine.entries().map((e) => e.requestId)).toEqual(['young']);
  });

  it('sends none of an earlier version’s entries, which named no tab, and drops them', async () => {
    prefs.setString('yarvo_chat_send_journal_v1', '[{"account":"me","channelId":4,"requestId":"old","payloadJson":"{}","bodyText":"旧版"}]');
    const mine = await journalOf('tab-1');
    expect(await storeJournalledTexts(mine, dao, 'me')).toEqual([]);
    // The removal happens in the constructor's load step, not in `storeJournalledTexts`; the old
    // value is never parsed.
    expect(prefs.getString('yarvo_chat_send_journal_v1')).toBeNull();
  });

  it('keeps the entries not yet stored when the store fails', async () => {
    const mine = await journalOf('tab-1');
    const room = roomSendJournal(mine, () => 'me', 4);
    room.add('a', '{}', '一');
    room.markShown('a');
    // The database never opens, so the row lookup rejects before `journal.remove` is reached and
    // the entry survives for another start.
    const broken = new OutboxDao(new AppDatabase(() => Promise.reject(new Error('local_store_unavailable'))));
    await expect(storeJournalledTexts(mine, broken, 'me')).rejects.toThrow('local_store_unavailable');
    expect(mine.entries().map((e) => e.requestId)).toEqual(['a']);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"requestId":"x"}'],
    [
      'entries of the wrong shape',
      '[{"requestId":"","channelId":1},{"account":"me","channelId":0,"requestId":"z","payloadJson":"{}","bodyText":""}]',
    ],
  ])('reads a stored value that is %s as empty', (_name, raw) => {
    // Set before the journal is built, though `entries()` parses the stored value afresh on every
    // call. In the last case the first entry has an empty request id and the second a channel id
    // below 1, so `entryOf` rejects both.
    prefs.setString(SEND_JOURNAL_KEY, raw);
    const journal = new SendJournal(async () => prefs);
    return journal.ready.then(() => expect(journal.entries()).toEqual([]));
  });

  it('without an account or a store it keeps nothing and fails nothing', async () => {
    // The failed load is swallowed, so `ready` still resolves and `add` returns without writing.
    // The second journal does have a store; there the null account stops `roomSendJournal` before
    // it calls `add`.
    const none = new SendJournal(() => Promise.reject(new Error('no storage')));
    await none.ready;
    roomSendJournal(none, () => 'me', 1).add('a', '{}', 'x');
    const journal = new SendJournal(async () => prefs);
    await journal.ready;
    roomSendJournal(journal, () => null, 1).add('b', '{}', 'y');
    expect([none.entries(), journal.entries()]).toEqual([[], []]);
  });
});
