import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { FakePreferences } from '@/platform/preferences/fake';
import { OutboxDao } from './dao';
import { roomSendJournal, SEND_JOURNAL_KEY, SendJournal, storeJournalledTexts } from './sendJournal';

let host: MemoryDatabaseHost;
let dao: OutboxDao;
let prefs: FakePreferences;
beforeEach(() => {
  host = new MemoryDatabaseHost();
  dao = new OutboxDao(new AppDatabase(() => host.open('/j.db')));
  prefs = new FakePreferences();
});
afterEach(() => host.dispose());

describe('the send journal', () => {
  it('on start stores the texts a reload cut off, leaves rows already stored as they are, and keeps other accounts’ texts', async () => {
    const journal = new SendJournal(async () => prefs);
    await journal.ready;
    const mine = roomSendJournal(journal, () => 'me', 4);
    mine.add('cut', '{"text":"刷新前发的"}', '刷新前发的');
    mine.add('stored', '{"text":"已经存好"}', '已经存好');
    roomSendJournal(journal, () => 'other', 9).add('theirs', '{"text":"别的账号"}', '别的账号');
    await dao.insert(4, 'stored', 'text', '{"text":"已经存好"}', '已经存好');
    await dao.update('stored', { status: 'sent', serverMessageId: 12 });

    expect(await storeJournalledTexts(journal, dao, 'me')).toBe(1);
    expect(await dao.findByRequest('cut')).toMatchObject({
      channelId: 4,
      kind: 'text',
      status: 'pending',
      bodyText: '刷新前发的',
      payloadJson: '{"text":"刷新前发的"}',
    });
    expect(await dao.findByRequest('stored')).toMatchObject({ status: 'sent', serverMessageId: 12 });
    expect(journal.entries().map((e) => e.requestId)).toEqual(['theirs']);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"requestId":"x"}'],
    [
      'entries of the wrong shape',
      '[{"requestId":"","channelId":1},{"account":"me","channelId":0,"requestId":"z","payloadJson":"{}","bodyText":""}]',
    ],
  ])('reads a stored value that is %s as empty', (_name, raw) => {
    prefs.setString(SEND_JOURNAL_KEY, raw);
    const journal = new SendJournal(async () => prefs);
    return journal.ready.then(() => expect(journal.entries()).toEqual([]));
  });

  it('without an account or a store it keeps nothing and fails nothing', async () => {
    const none = new SendJournal(() => Promise.reject(new Error('no storage')));
    await none.ready;
    roomSendJournal(none, () => 'me', 1).add('a', '{}', 'x');
    const journal = new SendJournal(async () => prefs);
    await journal.ready;
    roomSendJournal(journal, () => null, 1).add('b', '{}', 'y');
    expect([none.entries(), journal.entries()]).toEqual([[], []]);
  });
});
