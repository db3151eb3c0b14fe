/*
 * Checks that erasing a signed-out account's chat texts leaves another account's alone. Drafts are
 * found by a scope made of the API base URL and the scope key, journalled texts by the identity
 * derived from the session. Each test seeds two accounts, erases one, then looks at what remains.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import type { SessionState } from '@/core/net/session/state';
import { sessionIdentityOf } from '@/core/net/session/identity';
import { FakePreferences } from '@/platform/preferences/fake';
import { SendJournal } from '../outbox/sendJournal';
import { eraseChatDrafts, eraseJournalledTexts } from './erase';
import { ChatDraftStore, chatDraftScope } from './store';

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

describe('eraseChatDrafts', () => {
  it("deletes every draft of the signed-out account and keeps another account's", async () => {
    const secure = new MemorySecureValueStore();
    const store = new ChatDraftStore(secure);
    // Must equal the scope `eraseChatDrafts` builds from `session.tenantBaseUrls.api` and the
    // scope key (the URL, `|`, then `tenant_uid:2`); with any other scope the drafts saved here
    // would stay.
    const mine = chatDraftScope(api, 'tenant_uid:2');
    const theirs = chatDraftScope(api, 'tenant_uid:3');
    await store.save(mine, 11, { text: '还没发出去的话' });
    await store.save(mine, 12, { text: '另一段草稿' });
    await store.save(theirs, 11, { text: '李四的草稿' });

    await eraseChatDrafts(store, { session, scopeKey: 'tenant_uid:2' });
    expect(await store.hasDrafts(mine)).toBe(false);
    expect(await store.read(mine, 11)).toBeNull();
    // `read` looks only at the entry's own key, so the raw values are searched too for text left
    // under any other key.
    expect([...secure.values.values()].some((v) => v.includes('还没发出去的话') || v.includes('另一段草稿'))).toBe(false);
    expect(await store.read(theirs, 11)).toEqual({ text: '李四的草稿' });
  });
});

describe('eraseJournalledTexts', () => {
  it("drops the signed-out account's texts waiting for their outbox row, not another's", async () => {
    const prefs = new FakePreferences();
    const journal = new SendJournal(async () => prefs);
    await journal.ready;
    const entry = (account: string, requestId: string, bodyText: string) => ({
      account,
      channelId: 11,
      requestId,
      payloadJson: '{}',
      bodyText,
    });
    // Only the login differs: the journal is matched by session identity, so `scopeKey` has no
    // effect on the erase below.
    const lisi = sessionIdentityOf({ ...session, login: 'lisi' });
    journal.add(entry(sessionIdentityOf(session), 'r1', '刚按下发送的话'));
    journal.add(entry(lisi, 'r2', '李四的话'));

    await eraseJournalledTexts(journal, { session, scopeKey: 'tenant_uid:2' });
    expect(journal.entries().map((e) => e.bodyText)).toEqual(['李四的话']);
  });
});
