/*
 * Checks three pieces of a conversation's opening against in-memory fakes: the catch-up sync, the
 * read of one older page through several logins, and the automatic read mark. `FakeServer` serves
 * messages 1 to `newest` and logs each ask, while `FakeStore` keeps just the ids, so a test can
 * compare which cursors were asked with what ended up stored. Tests about timing hold back a store
 * or server answer with a promise they release themselves. The read mark has its own small API
 * stub, which records posts, events and reloads.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { ConversationSync, type FetchedWriter, type HistoryApi } from './history';
import { fetchHistoryPage } from './historyPages';
import { autoMarkRead } from '@/core/mail/readMarks';
import { confirmed, type TestMessage } from './testing';

/** A conversation of messages 1…n on the server; pages newest first, like the tenant. */
class FakeServer implements HistoryApi<TestMessage> {
  readonly calls: Array<{ login: string; limit: number; before: number | null }> = [];
  refuse = new Set<string>();
  constructor(public newest: number) {}
  async fetchMessages(_c: number, limit: number, login: string, before?: number | null) {
    // Logged before the refusal check, so a refused ask counts as a call too.
    this.calls.push({ login, limit, before: before ?? null });
    if (this.refuse.has(login)) throw new Error('not_member');
    // The cursor is exclusive: `before` 171 gives a top of 170 and, with a limit of 30, the page
    // 170…141. Without a cursor the top is `newest` itself, and fewer messages than the limit give
    // a short page.
    const top = Math.min(this.newest, (before ?? this.newest + 1) - 1);
    return Array.from({ length: Math.max(0, Math.min(limit, top)) }, (_, i) => confirmed(top - i));
  }
}

class FakeStore implements FetchedWriter<TestMessage> {
  readonly ids = new Set<number>();
  async upsertFetched(_c: number, list: readonly TestMessage[]) {
    list.forEach((m) => this.ids.add(m.id));
  }
  async writeFetched(c: number, list: readonly TestMessage[]) {
    await this.upsertFetched(c, list);
  }
  async newestConfirmedId() {
    // `Math.max` of nothing is -Infinity, so an empty store must answer null; the sync reads that
    // as 0 and fills no gap.
    return this.ids.size ? Math.max(...this.ids) : null;
  }
}

function sync(server: FakeServer | null, store: FakeStore, logins = ['zs']) {
  return new ConversationSync<TestMessage>({ api: () => server, logins: async () => logins, store: () => store });
}

describe('ConversationSync.syncOnOpen', () => {
  it('fills the gap between the newest stored message and the newest page', async () => {
    const server = new FakeServer(200);
    const store = new FakeStore();
    for (let id = 1; id <= 100; id++) store.ids.add(id);
    await sync(server, store).syncOnOpen(5);
    // The newest page is 200…171. The gap pages then start below 171, 141 and 111, the last one
    // reaching down to 81. As 81 is not above 101, the loop stops; the overlap 81…100 is written
    // again and collapses in the set.
    expect(server.calls.map((c) => c.before)).toEqual([null, 171, 141, 111]);
    expect(store.ids.size).toBe(200);
  });

  it('hands its newest page on as soon as it is read, before the gap is filled', async () => {
    const server = new FakeServer(200);
    const store = new FakeStore();
    // One stored message far below the newest page leaves a gap, so more calls must follow the
    // first.
    store.ids.add(100);
    const handed: Array<{ ids: number[]; callsThen: number }> = [];
    await sync(server, store).syncOnOpen(5, (page) => handed.push({ ids: page.map((m) => m.id), callsThen: server.calls.length }));
    expect(handed).toEqual([{ ids: Array.from({ length: 30 }, (_, i) => 200 - i), callsThen: 1 }]);
    expect(server.calls.length).toBeGreaterThan(1);
  });

  it('hands its newest page on while the store has not answered its newest stored id yet', async () => {
    const server = new FakeServer(50);
    const store = new FakeStore();
    let answer!: () => void;
    const storeBusy = new Promise<void>((r) => (answer = r));
    const read = store.newestConfirmedId.bind(store);
    // Holds the store's answer back. If the sync waited for it before asking the server,
    // `pageHanded` would never resolve and the test would hang.
    store.newestConfirmedId = async () => {
      await storeBusy;
      return read();
    };
    const handed: number[] = [];
    let handedNow!: () => void;
    const pageHanded = new Promise<void>((r) => (handedNow = r));
    const run = sync(server, store).syncOnOpen(5, (page) => {
      handed.push(page.length);
      handedNow();
    });
    await pageHanded;
    expect(handed).toEqual([30]);
    // The page is out but not yet written: the write waits until the stored newest id is known, or
    // that id would come from the page itself and hide the gap.
    expect(store.ids.size).toBe(0);
    answer();
    await run;
    expect(store.ids.size).toBe(30);
  });

  it('stops after 20 gap pages, and fills nothing for an empty local store', async () => {
    const server = new FakeServer(2000);
    const store = new FakeStore();
    store.ids.add(1);
    await sync(server, store).syncOnOpen(5);
    // One newest page plus the limit of 20 gap pages: 21 × 30 messages reach down to 1371, still
    // far from the stored 1.
    expect(server.calls).toHaveLength(21);
    const empty = new FakeStore();
    const s2 = new FakeServer(500);
    await sync(s2, empty).syncOnOpen(5);
    expect(s2.calls).toHaveLength(1);
    expect(empty.ids.size).toBe(30);
  });

  it('runs once per conversation at a time, needs an API and a login, and never raises', async () => {
    const server = new FakeServer(10);
    const s = sync(server, new FakeStore());
    // The asks made while the first runs share one more run after it.
    await Promise.all([s.syncOnOpen(5), s.syncOnOpen(5), s.syncOnOpen(5), s.syncOnOpen(0)]);
    // The first ask runs, the second queues one more run, the third joins that one, and room 0 is
    // turned away: two calls for four asks.
    expect(server.calls).toHaveLength(2);
    await sync(null, new FakeStore()).syncOnOpen(5);
    await sync(server, new FakeStore(), []).syncOnOpen(5);
    server.refuse.add('zs');
    await expect(sync(server, new FakeStore()).syncOnOpen(5)).resolves.toBeUndefined();
    // Just the refused login adds a call; without an API or a login the sync returns before it
    // fetches.
    expect(server.calls).toHaveLength(3);
  });

  it('reads once more, after the running catch-up, for asks made while it runs, and hands them that page', async () => {
    const server = new FakeServer(10);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let firstAsked!: () => void;
    const asking = new Promise<void>((r) => (firstAsked = r));
    const read = server.fetchMessages.bind(server);
    let asked = 0;
    server.fetchMessages = async (...args) => {
      // The opening's page is read before the message 11 comes, and answers late.
      if (asked++ > 0) return read(...args);
      // The page is read while the newest is still 10 and then held, so message 11 can't slip into
      // the first run's answer.
      const page = await read(...args);
      firstAsked();
      await held;
      return page;
    };
    const s = sync(server, new FakeStore());
    const handed: number[] = [];
    const newestOf = (page: readonly TestMessage[]) => void handed.push(page[0]!.id);
    const opening = s.syncOnOpen(5, newestOf);
    // Raising `newest` any earlier could put 11 into the opening's page and leave the second run
    // nothing new to show.
    await asking;
    server.newest = 11;
    const resumes = [1, 2].map(() => s.syncOnOpen(5, newestOf));
    release();
    await Promise.all([opening, ...resumes]);
    expect(asked).toBe(2);
    // The opening gets 10; both later asks share the second run, and each callback is handed its
    // page starting at 11.
    expect(handed).toEqual([10, 11, 11]);
  });
});

describe('fetchHistoryPage', () => {
  it('moves on after a refusal, raises a transport failure at once and the last refusal at the end', async () => {
    const server = new FakeServer(50);
    const store = new FakeStore();
    server.refuse.add('a');
    // Login "a" is refused, so "b" answers with the 20 messages below 31, which are 30…11.
    const page = await fetchHistoryPage(server, async () => ['a', 'b'], store, 1, 20, 31);
    expect(page.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => 30 - i));
    expect(store.ids.has(30)).toBe(true);
    server.refuse.add('b');
    await expect(fetchHistoryPage(server, async () => ['a', 'b'], store, 1, 20)).rejects.toThrow('not_member');
    const offline: HistoryApi<TestMessage> = { fetchMessages: () => Promise.reject(new AxiosError('Network Error')) };
    await expect(fetchHistoryPage(offline, async () => ['a', 'b'], store, 1, 20)).rejects.toThrow('Network Error');
    // With no login to try, the result is the empty fallback page, not an error.
    expect(await fetchHistoryPage(server, async () => [], store, 1, 20)).toEqual([]);
    await expect(fetchHistoryPage(null, async () => ['a'], store, 1, 20)).rejects.toThrow('tenant_api_unavailable');
  });
});

describe('autoMarkRead', () => {
  function deps(failLogins: string[], logins = ['tenant-login', 'account-login'], open = true) {
    const posts: Array<Record<string, unknown>> = [];
    const events: string[] = [];
    let reloads = 0;
    const api = {
      runRequest: <T>(b: () => Promise<T>) => b(),
      postJsonRpc: async (path: string, params: Record<string, unknown>) => {
        posts.push({ path, ...params });
        // A refusal comes as an answer with `ok: false`, which `ensureOk` turns into an exception.
        return failLogins.includes(String(params.login)) ? { ok: false, error: 'user_not_found' } : { ok: true };
      },
      ensureOk: (r: Record<string, unknown>) => {
        if (r.ok === false) throw new Error(String(r.error));
      },
    };
    return {
      posts,
      events,
      // A function, because the count changes after this object is built; a plain property would
      // stay at 0.
      reloads: () => reloads,
      // Passing null reaches `autoMarkRead` as a missing API, while leaving the argument out picks
      // the stub.
      run: (apiOverride: typeof api | null = api) =>
        autoMarkRead({
          api: apiOverride,
          channelId: 12,
          logins: async () => logins,
          isOpen: () => open,
          trackBehavior: (a, s) => events.push(`${a}@${s}`),
          reloadConversationList: () => reloads++,
        }),
    };
  }

  it('tries the second login after a refusal, records one event and reloads once', async () => {
    const d = deps(['tenant-login']);
    await d.run();
    expect(d.posts).toEqual([
      { path: '/mobile/mail/conversations/read/mark', login: 'tenant-login', channel_id: 12 },
      { path: '/mobile/mail/conversations/read/mark', login: 'account-login', channel_id: 12 },
    ]);
    expect(d.events).toEqual(['mark_chat_read@messages.chat.auto_mark_read']);
    expect(d.reloads()).toBe(1);
  });

  it('does nothing without logins or an API; every login refused still reloads; a closed page does not', async () => {
    const none = deps([], []);
    await none.run();
    await none.run(null);
    expect([none.posts.length, none.reloads()]).toEqual([0, 0]);
    const refused = deps(['tenant-login', 'account-login']);
    await refused.run();
    expect([refused.events.length, refused.reloads()]).toEqual([0, 1]);
    const closed = deps([], ['a'], false);
    await closed.run();
    // The mark itself succeeded, so its event is recorded although the closed page skips the
    // reload.
    expect([closed.events.length, closed.reloads()]).toEqual([1, 0]);
  });
});
