/*
 * Checks what the chat pipeline answers before an account change, against real providers over
 * in-memory storage. A helper builds a signed-in container, puts it in a shared variable and
 * returns guards bound to that variable, so each call replaces the container that earlier guards
 * would read. The first group asks the guards about rows and drafts in the page's own store. The
 * second gives the asking page a store that refuses to open, so its count has to travel through a
 * fake tab profile to the page holding the rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { K } from '@/core/net/session/accountSessionStore';
import { sessionStateProvider } from '@/core/net/session/state';
import { createContainer, disposeContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { databaseHostProvider, databaseSessionProvider } from '@/core/storage/db/providers';
import { chatDraftStoreProvider, currentDraftScope, draftSessionSourceProvider } from './drafts/providers';
import { chatAccountChangeGuards, countUnsentHere } from './guards';
import type { DatabaseHost } from '@/core/storage/db/executor';
import { LOCAL_STORE_HELD } from '@/core/storage/db/protocol';
import { COUNT_UNSENT, serveStoreRequests } from '@/core/storage/db/storeHolder';
import { otherTabsProvider } from '@/core/net/session/otherTabSessions';
import { silentTabs, type OtherTabs } from '@/platform/other-tabs';
import { FakeTabProfile } from '@/platform/other-tabs/fake';
import { outboxDaoProvider } from './outbox/providers';

let container: Container;
/**
 * The store used when a test passes none; those tests sign in under different logins.
 */
const host = new MemoryDatabaseHost();
/**
 * Containers replaced by a later sign-in within one test; they need their own disposal because the
 * variable above then points elsewhere.
 */
const others: Container[] = [];
afterEach(() => {
  disposeContainer(container);
  // Splicing empties the list while disposing, so the next test does not dispose the same
  // containers again.
  for (const c of others.splice(0)) disposeContainer(c);
});

function signedIn(login: string, store: DatabaseHost = host, tabs: OtherTabs = silentTabs) {
  const secure = new MemorySecureValueStore({ [K.login]: login });
  container = createContainer([
    overrideWithValue(secureStoreHandleProvider, secure),
    overrideWithValue(databaseHostProvider, store),
    overrideWithValue(otherTabsProvider, tabs),
  ]);
  setState(container, sessionStateProvider, {
    login,
    tenantBaseUrls: { web: 'http://localhost:5182', api: 'http://localhost:5182' },
    enterpriseCode: 'demo',
    enterpriseName: null,
    enterpriseLogoB64: null,
    webEntryUrl: null,
    isExternal: false,
  });
  // The database session supplies both the API origin and the scope key, the two halves of the
  // draft scope checked below.
  setState(container, databaseSessionProvider, {
    identity: login,
    tenantApiOrigin: 'http://localhost:5182',
    resolveScopeKey: async () => `identity_login:${login}`,
  });
  // The closure reads the variable when a guard runs, not when it is made.
  return chatAccountChangeGuards(() => container);
}

describe('account change guards of the chat pipeline', () => {
  it('answers unsent rows and stored drafts of the signed-in account', async () => {
    const guards = signedIn('zhangsan');
    expect(await guards.hasUnsentOutbox()).toBe(false);
    expect(await guards.hasStoredDrafts()).toBe(false);
    await container.read(outboxDaoProvider).insert(3, 'r1', 'text', '{"text":"a"}');
    const scope = (await currentDraftScope(container.read(draftSessionSourceProvider)))!;
    // The API origin, a bar and the resolved scope key, joined in that order.
    expect(scope).toBe('http://localhost:5182|identity_login:zhangsan');
    await container.read(chatDraftStoreProvider).save(scope, 3, { text: '草稿', reply: null });
    expect(await guards.hasUnsentOutbox()).toBe(true);
    expect(await guards.hasStoredDrafts()).toBe(true);
    expect(await guards.flushDrafts()).toBe(true);
  });

  it('reports a draft flush that failed', async () => {
    const guards = signedIn('lisi');
    // The registered flush rejects; flushDrafts must turn that into false instead of letting the
    // error reach the caller.
    container.read(chatDraftStoreProvider).registerFlush(async () => {
      throw new Error('account_draft_save_failed');
    });
    expect(await guards.flushDrafts()).toBe(false);
  });
});

describe('the guards of a page that does not hold the store', () => {
  const heldElsewhere: DatabaseHost = {
    // This particular error makes the count ask another page; a different failure would be
    // answered with 0.
    open: async () => Promise.reject(new Error(LOCAL_STORE_HELD)),
    remove: async () => Promise.reject(new Error(LOCAL_STORE_HELD)),
  };

  it('ask the page that holds it, so a switch or sign-out sees the unsent rows there', async () => {
    const profile = new FakeTabProfile();
    const holderTab = profile.open();
    // The holder: a page of the same account whose store has two rows waiting.
    signedIn('wangwu', new MemoryDatabaseHost(), holderTab);
    // Saved before the second sign-in overwrites the variable, since the rows and the served
    // answer belong to this container.
    const holder = container;
    others.push(holder);
    await holder.read(outboxDaoProvider).insert(3, 'r1', 'text', '{"text":"a"}');
    await holder.read(outboxDaoProvider).insert(4, 'r2', 'text', '{"text":"b"}');
    // The holder must be serving before the other page asks, or there is nobody to answer the
    // count.
    serveStoreRequests(holderTab, { [COUNT_UNSENT]: () => countUnsentHere(holder) });

    const guards = signedIn('wangwu', heldElsewhere, profile.open());
    // The local attempt is refused, the request reaches the holder, and its two rows come back as
    // 2.
    expect(await guards.unsentCount()).toBe(2);
    expect(await guards.hasUnsentOutbox()).toBe(true);
  });
});
