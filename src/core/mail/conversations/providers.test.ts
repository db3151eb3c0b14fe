/*
 * The tests drive the home list and the unread list through a container whose mail API takes its
 * answers from a script, then compare the requests recorded in api.calls with the state the
 * providers publish. Subscribing to a provider's atom puts its list in use, and flush lets pending
 * work settle before anything is asserted. Tests that control the clock switch to fake timers only
 * after the first page has arrived on real ones. The container lives in one shared variable, which
 * the tests that need one assign and the afterEach hook disposes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conversationListReloadTickProvider, sessionStateProvider } from '@/core/net/session/state';
import { disposeContainer, setState, type Container } from '@/core/providers';
import { deferred } from '@/test/deferred';
import {
  conversationListProvider,
  FRESH_ANSWER_MS,
  reloadConversationListNow,
  reloadHoldMs,
  RELOAD_HOLD_MS,
  unreadConversationsProvider,
  unreadOverridesProvider,
} from './providers';
import { messageListScopeProvider } from './selections';
import {
  conversation,
  flush,
  listContainer,
  page,
  ScriptedMailApi,
  serviceError,
  sessionFor,
  transportError,
} from './testing';
import { effectiveUnreadCount, mergeConversationPages, totalUnreadCount } from './merge';

let c: Container;
afterEach(() => {
  disposeContainer(c);
  // Several tests end with fake timers still on; without this the next test would start on a clock
  // that moves only by hand.
  vi.useRealTimers();
});

const a = conversation({ channel_id: 1, name: 'A' });
const b = conversation({ channel_id: 2, name: 'B' });
/**
 * Same channel as b under another name, so a merge by key shows up as a rename in place and not as
 * an extra row.
 */
const b2 = conversation({ channel_id: 2, name: 'B renamed' });
const d = conversation({ channel_id: 3, name: 'D' });

/**
 * The subscription holds the list in use until unsub is called. Both readers go back to the
 * container on each call, so a test sees the current state and notifier even after an account
 * switch.
 */
function watchList() {
  const unsub = c.store.sub(conversationListProvider.atom, () => undefined);
  return {
    unsub,
    state: () => c.read(conversationListProvider),
    n: () => c.read(conversationListProvider.notifier),
  };
}

describe('ConversationListNotifier', () => {
  it('moves on to the next login after a service error and publishes its page', async () => {
    const api = new ScriptedMailApi();
    // Requests take the answers in order: 'tenant.login' gets the service error and 'zhangsan'
    // gets the page. The third argument of page, 50, is the offset a further page would be asked
    // from.
    api.answers.push(serviceError('user_not_found'), page([a, b], true, 50));
    c = listContainer(api, ['tenant.login', 'zhangsan']);
    const l = watchList();
    await flush();
    expect(api.calls.map((x) => [x.login, x.offset, x.scope])).toEqual([
      ['tenant.login', 0, 'notifications'],
      ['zhangsan', 0, 'notifications'],
    ]);
    expect(l.state()).toMatchObject({ status: 'data', hasMore: true });
    expect(l.state().items!.map((i) => i.name)).toEqual(['A', 'B']);
  });

  it('stops at a transport failure without trying the next login, and shows the error with no list', async () => {
    const api = new ScriptedMailApi();
    // The page after the error is there to be left over: if the second login were tried, the list
    // would show A and api.calls would hold two entries.
    api.answers.push(transportError(), page([a]));
    c = listContainer(api, ['one', 'two']);
    const l = watchList();
    await flush();
    expect(api.calls).toHaveLength(1);
    expect(l.state().status).toBe('error');
    expect(l.state().items).toBeNull();
  });

  it.each([
    ['service errors on every login', () => [serviceError(), serviceError()]],
    ['a transport failure', () => [transportError()]],
  ])('keeps the shown list when a refresh fails with %s', async (_name, failures) => {
    const api = new ScriptedMailApi();
    api.answers.push(page([a, b]));
    c = listContainer(api, ['one', 'two']);
    const l = watchList();
    await flush();
    // Queued only after the first page is shown, so the refresh is what takes them. Service errors
    // need one answer for each of the two logins, while a single transport failure is enough to
    // end the refresh.
    api.answers.push(...failures());
    await l.n().refresh();
    // The failure leaves no mark on the state: status stays 'data' and error stays null, so a
    // reader of the state alone cannot tell that the refresh failed.
    expect(l.state()).toMatchObject({ status: 'data', error: null });
    expect(l.state().items).toEqual([a, b]);
  });

  it('sends nothing in the snoozed and muted scopes', async () => {
    const api = new ScriptedMailApi();
    c = listContainer(api, ['zhangsan']);
    // Set before the list is watched, because a first build in the default scope would send a
    // request for 'notifications' and spoil the empty api.calls below.
    setState(c, messageListScopeProvider, 'snoozed');
    const l = watchList();
    await flush();
    await l.n().loadMore();
    setState(c, messageListScopeProvider, 'muted');
    await flush();
    expect(api.calls).toEqual([]);
    expect(l.state()).toMatchObject({ status: 'data', items: [], hasMore: false });
  });

  it('hands its own fresh answer once to the first page that shows it, and never a refreshed or old one', async () => {
    const api = new ScriptedMailApi();
    api.answers.push(page([a]), page([a, b]), page([a, b]));
    c = listContainer(api, ['zhangsan']);
    const l = watchList();
    await flush();
    // The home page right after a sign-in shows what the build just fetched; the page after it asks.
    expect(l.n().claimFreshAnswer()).toBe(true);
    // A claim uses the answer up, so a second page opened over the same build is told to ask for
    // itself.
    expect(l.n().claimFreshAnswer()).toBe(false);
    await l.n().refresh();
    // The refresh brought a newer answer, but an answer fetched by refresh() does not renew the
    // claim.
    expect(l.n().claimFreshAnswer()).toBe(false);

    // A build answered long before the page opens: the page refreshes it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    setState(c, conversationListReloadTickProvider, (n) => n + 1);
    // A reload tick is held for RELOAD_HOLD_MS before its request goes out, so the third call
    // appears only once the clock has passed that. Advancing by FRESH_ANSWER_MS afterwards makes
    // the answer too old to claim, even though nobody has claimed it yet.
    await vi.advanceTimersByTimeAsync(RELOAD_HOLD_MS + 50);
    expect(api.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(FRESH_ANSWER_MS);
    expect(l.n().claimFreshAnswer()).toBe(false);
  });

  it('has no fresh answer to hand when no login answered', async () => {
    const api = new ScriptedMailApi();
    api.answers.push(serviceError(), serviceError());
    c = listContainer(api, ['one', 'two']);
    const l = watchList();
    await flush();
    expect(l.n().claimFreshAnswer()).toBe(false);
    l.unsub();
    // The afterEach hook sees only the container c holds at the end, so the first one must be
    // disposed before c is assigned again.
    disposeContainer(c);
    c = listContainer(null, ['zhangsan']);
    const m = watchList();
    await flush();
    expect(m.n().claimFreshAnswer()).toBe(false);
  });

  it('merges further pages in place and asks from the next offset', async () => {
    const api = new ScriptedMailApi();
    // The second page overlaps the first on channel 2. From A, B the merge puts b2 in B's place
    // and appends D, and the 50 given with the first page becomes the offset of the second
    // request.
    api.answers.push(page([a, b], true, 50), page([b2, d], false, 100));
    c = listContainer(api, ['zhangsan']);
    const l = watchList();
    await flush();
    await l.n().loadMore();
    expect(api.calls[1]!.offset).toBe(50);
    expect(l.state().items!.map((i) => i.name)).toEqual(['A', 'B renamed', 'D']);
    expect(l.state()).toMatchObject({ hasMore: false, loadingMore: false });
    // The last page said there is no more, so this call must send nothing and the count stays at
    // two.
    await l.n().loadMore();
    expect(api.calls).toHaveLength(2);
  });

  it('merges a load-more answered after a refresh into the refreshed list', async () => {
    const api = new ScriptedMailApi();
    api.answers.push(page([a], true, 50));
    c = listContainer(api, ['zhangsan']);
    const l = watchList();
    await flush();
    let release!: (p: ReturnType<typeof page>) => void;
    // The held promise is for the load-more and the page with b is for the refresh. The flush
    // after loadMore() lets it take its answer first; otherwise the refresh could end up waiting
    // on the held one.
    api.answers.push(new Promise((r) => (release = r)), page([b], true, 50));
    const more = l.n().loadMore();
    await flush();
    await l.n().refresh();
    expect(l.state().items).toEqual([b]);
    release(page([d], false, 100));
    await more;
    // The late page joins the list as it is now, [B], and not the [A] it was asked from. A was
    // dropped by the refresh and must not come back.
    expect(l.state().items!.map((i) => i.name)).toEqual(['B', 'D']);
  });

  it('stops offering a call that ended here, until the tenant lists a new one', async () => {
    const inCall = conversation({
      channel_id: 1,
      name: 'A',
      ongoing_call: { active: true, session_id: 7, mode: 'audio' },
    });
    // Same channel but session 9 in place of 7, so the refresh brings a new call and not the ended
    // one listed again.
    const again = conversation({
      channel_id: 1,
      name: 'A',
      ongoing_call: { active: true, session_id: 9, mode: 'audio' },
    });
    const api = new ScriptedMailApi();
    api.answers.push(page([inCall, b]));
    c = listContainer(api, ['zhangsan']);
    const l = watchList();
    await flush();
    // Only the published row changes here: channel 1 loses its active flag and session id, and
    // then looks like channel 2, which never had a call.
    l.n().markCallOver(1);
    expect(l.state().items!.map((i) => [i.channelId, i.ongoingCall.active, i.ongoingCall.sessionId])).toEqual(
      [
        [1, false, null],
        [2, false, null],
      ],
    );
    api.answers.push(page([again, b]));
    await l.n().refresh();
    expect(l.state().items![0]!.ongoingCall).toMatchObject({ active: true, sessionId: 9 });
  });

  it('drops a refresh answered after an account switch and never shows the old list to the new account', async () => {
    const api = new ScriptedMailApi();
    api.answers.push(page([a]));
    c = listContainer(api, ['zhangsan']);
    const l = watchList();
    await flush();
    let release!: (p: ReturnType<typeof page>) => void;
    // This held answer belongs to the refresh for 'zhangsan'; the service error queued next goes
    // to the first load for 'lisi'.
    api.answers.push(new Promise((r) => (release = r)));
    const late = l.n().refresh();
    api.answers.push(serviceError());
    setState(c, sessionStateProvider, sessionFor('lisi'));
    await flush();
    release(page([b]));
    await late;
    await flush();
    // A failed refresh keeps the shown list only within one account. After the switch the failed
    // load must show as an error with null items: [A] would mean the old list was carried over,
    // and [B] that the late answer was accepted.
    expect(l.state().status).toBe('error');
    expect(l.state().items).toBeNull();
  });

  it('drops a load-more answered after an account switch', async () => {
    const api = new ScriptedMailApi();
    api.answers.push(page([a], true, 50));
    c = listContainer(api, ['zhangsan']);
    const l = watchList();
    await flush();
    let release!: (p: ReturnType<typeof page>) => void;
    // The held answer goes to the load-more, and the page with d to the new account's first load.
    api.answers.push(new Promise((r) => (release = r)), page([d]));
    const more = l.n().loadMore();
    await flush();
    setState(c, sessionStateProvider, sessionFor('lisi'));
    await flush();
    release(page([b]));
    await more;
    await flush();
    // Exactly [D] rules out two mistakes at once: A carried over from the old account, and the
    // late B merged into the new account's list.
    expect(l.state().items).toEqual([d]);
  });

  it('reads next_offset and skips malformed entries', async () => {
    const { parseConversationListPage } = await import('..');
    const p = parseConversationListPage({
      conversations: [{ key: 'channel:1', type: 'channel', channel_id: 1 }, 'junk', { type: 'channel' }],
      offset: '100',
      has_more: ' TRUE ',
    });
    // 'junk' is not an object and the last entry has neither key nor channel_id, so one of the
    // three entries is kept.
    expect(p.items).toHaveLength(1);
    // The input carries no next_offset, and 101 equals the offset text '100' read as a number plus
    // the one entry kept.
    expect(p.nextOffset).toBe(101);
    expect(p.hasMore).toBe(true);
  });
});

describe('unread counts', () => {
  it('uses a local override of 1 or more in place of the server count, and forgets overrides on switch', async () => {
    const api = new ScriptedMailApi();
    api.answers.push(
      page([
        conversation({ channel_id: 5, unread_count: 0 }),
        conversation({ channel_id: 6, unread_count: 3 }),
      ]),
    );
    c = listContainer(api, ['zhangsan']);
    const unsub = c.store.sub(unreadConversationsProvider.atom, () => undefined);
    c.store.sub(unreadOverridesProvider.atom, () => undefined);
    await flush();
    const items = c.read(unreadConversationsProvider).items!;
    // The unread list asks for the 'messages' scope, whereas the home list starts out on
    // 'notifications'.
    expect(api.calls[0]).toMatchObject({ scope: 'messages', offset: 0, search: '' });
    const overrides = c.read(unreadOverridesProvider.notifier);
    overrides.markUnread(5);
    overrides.markUnread(0);
    // Channel 5 counts 1 from its override in place of the server's 0, and channel 6 keeps the
    // server's 3, which makes 4. The call for id 0 adds nothing, since no item has that channel.
    expect(totalUnreadCount(items, c.read(unreadOverridesProvider))).toBe(4);
    expect(effectiveUnreadCount(items[0]!, c.read(unreadOverridesProvider))).toBe(1);
    overrides.clear(5);
    expect(effectiveUnreadCount(items[0]!, c.read(unreadOverridesProvider))).toBe(0);
    c.read(unreadOverridesProvider.notifier).markUnread(6);
    setState(c, sessionStateProvider, sessionFor('lisi'));
    // Read straight after the switch with no flush between, so the override just set for channel 6
    // must already be gone at the next read.
    expect(c.read(unreadOverridesProvider).size).toBe(0);
    unsub();
  });

  it('merges pages by key', () => {
    expect(mergeConversationPages([], [a])).toEqual([a]);
    expect(mergeConversationPages([a], [])).toEqual([a]);
    // Overwriting a Map entry keeps its first position, so b2 takes the place of b, while d goes
    // to the end although it comes first in its page.
    expect(mergeConversationPages([a, b], [d, b2])).toEqual([a, b2, d]);
  });
});

describe('news that comes while a first page is on its way', () => {
  const before = conversation({ channel_id: 1, name: 'A', unread_count: 0 });
  // Differs from the row above only in its unread count, so the items shown tell which of the two
  // answers was used.
  const withNews = conversation({ channel_id: 1, name: 'A', unread_count: 1 });
  /** A tenant whose first page is held back and whose next one has the news. */
  const newsBehindAHeldPage = () => {
    const api = new ScriptedMailApi();
    const first = deferred<ReturnType<typeof page>>();
    api.answers.push(
      () => first.promise,
      () => page([withNews]),
    );
    c = listContainer(api, ['zhangsan']);
    return { api, answerFirst: () => first.resolve(page([before])) };
  };

  it.each([
    ['the home list', conversationListProvider],
    ['the unread list', unreadConversationsProvider],
  ] as const)('%s asks once more after a reload for news, and shows that answer', async (_name, listed) => {
    const { api, answerFirst } = newsBehindAHeldPage();
    const unsub = c.store.sub(listed.atom, () => undefined);
    await flush();
    expect(api.calls).toHaveLength(1);
    // A message comes over the bus while that first page is still on its way.
    setState(c, conversationListReloadTickProvider, (n) => n + 1);
    await flush();
    answerFirst();
    await flush();
    // The held page was asked for before the news came, so its answer cannot stand for the reload;
    // a second request has to follow it.
    expect(api.calls).toHaveLength(2);
    expect(c.read(listed).items).toEqual([withNews]);
    unsub();
  });

  it('makes one more request for any number of refreshes asked during one, and shows the last', async () => {
    const { api, answerFirst } = newsBehindAHeldPage();
    const l = watchList();
    await flush();
    const refreshes = [l.n().refresh(), l.n().refresh(), l.n().refresh()];
    answerFirst();
    await Promise.all(refreshes);
    // One held request and one follow-up make two; a request for each refresh would have made
    // four. All three promises still have to settle, or the await above would not end.
    expect(api.calls).toHaveLength(2);
    expect(l.state()).toMatchObject({ status: 'data', items: [withNews] });
  });
});

describe('a reload asked from outside (the bus)', () => {
  // Turns the promise into a word and handles a rejection from the start, so a reload that fails
  // while the clock is being advanced does not surface as an unhandled rejection.
  const outcome = (p: Promise<void>) =>
    p.then(
      () => 'read',
      () => 'failed',
    );

  /** The home shows the list of A; the timers are the test's from here. */
  async function shownListOfA() {
    const api = new ScriptedMailApi();
    api.answers.push(page([a]));
    c = listContainer(api, ['zhangsan']);
    const l = watchList();
    await flush();
    // From here the hold before a reload passes only when a test advances the clock. performance
    // is faked along with the timers so that performance.now() moves in step with them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    return { api, l };
  }

  it.each([
    ['answered', () => page([a, b]), 'read', ['A', 'B']],
    ['failed for want of the network', () => transportError(), 'failed', ['A']],
  ])('ends with the load of the list shown: %s', async (_name, answer, expected, names) => {
    const { api, l } = await shownListOfA();
    api.answers.push(answer());
    const reload = outcome(reloadConversationListNow(c));
    // The clock has to move before the outcome is awaited: the reload waits on a fake timer, and
    // awaiting it first would never end.
    await vi.advanceTimersByTimeAsync(RELOAD_HOLD_MS + 10);
    // The shown list stays on a failure: only the outcome tells the asker to ask again.
    expect(await reload).toBe(expected);
    expect(l.state().items!.map((i) => i.name)).toEqual(names);
    expect(api.calls).toHaveLength(2);
    l.unsub();
  });

  it('ends with the load of the reload asked after it, when that one overtook it', async () => {
    const { api, l } = await shownListOfA();
    api.answers.push(transportError());
    const first = outcome(reloadConversationListNow(c));
    // Still inside the hold of the first reload, so the second arrives before any request has gone
    // out.
    await vi.advanceTimersByTimeAsync(50);
    const second = outcome(reloadConversationListNow(c));
    await vi.advanceTimersByTimeAsync(RELOAD_HOLD_MS + 10);
    expect(await Promise.all([first, second])).toEqual(['failed', 'failed']);
    // The first page and one shared reload. Its single transport failure reaches both promises, so
    // neither asker is told that its reload was read.
    expect(api.calls).toHaveLength(2);
    l.unsub();
  });

  it('reads nothing for a list no screen holds, and ends at once', async () => {
    const api = new ScriptedMailApi();
    c = listContainer(api, ['zhangsan']);
    // With no subscriber there is nothing to load, and the promise resolves without a request, so
    // the asker has no reason to ask again.
    expect(await outcome(reloadConversationListNow(c))).toBe('read');
    expect(api.calls).toEqual([]);
  });
});

describe('reloads of the list shown', () => {
  const shown = [conversation({ channel_id: 1 })];
  // The view is fixed at 'v' and the list at one shown row, so a case differs only in what it
  // sets: the tick last fetched, and the time the current hold began, null when none is running.
  const memory = (fetchedTick: number | null, heldSince: number | null = null) => ({
    published: shown,
    fetchedTick,
    fetchedView: 'v',
    heldSince,
  });

  // The columns after the name are memory, tick, view, the time now and the expected hold in
  // milliseconds. With a hold begun at 0, 50 ms remain at 450, so the longest hold ends at 500. At
  // 100 the full RELOAD_HOLD_MS still fits before that limit, and at 700 the limit has passed and
  // the result is 0.
  it.each([
    ['nothing shown yet', { ...memory(1), published: null }, 2, 'v', 0, 0],
    ['another scope or search', memory(1), 2, 'w', 0, 0],
    ['a rebuild with no new reload (a session change)', memory(2), 2, 'v', 0, 0],
    ['the first reload of a burst', memory(1), 2, 'v', 0, RELOAD_HOLD_MS],
    ['a reload 100 ms into a held run', memory(1, 0), 3, 'v', 100, RELOAD_HOLD_MS],
    ['a reload near the end of the longest hold', memory(1, 0), 3, 'v', 450, 50],
    ['a reload past the longest hold', memory(1, 0), 3, 'v', 700, 0],
  ])('holds %s for the right time', (_name, m, tick, view, now, expected) => {
    expect(reloadHoldMs(m, tick, view, now)).toBe(expected);
  });

  it('asks once per list for a burst of reloads, and still asks during a steady stream', async () => {
    const api = new ScriptedMailApi();
    // The answers are functions that look at the scope asked for, so each list gets its own
    // channel whichever of the two sends its request first.
    api.answers.push(
      ...Array.from(
        { length: 20 },
        () => (call: { scope: string }) =>
          page([conversation({ channel_id: call.scope === 'messages' ? 7 : 1 })]),
      ),
    );
    c = listContainer(api, ['zhangsan']);
    const list = c.store.sub(conversationListProvider.atom, () => undefined);
    const unread = c.store.sub(unreadConversationsProvider.atom, () => undefined);
    await flush();
    // Sorted because the order in which the two lists ask is not part of the rule.
    expect(api.calls.map((x) => x.scope).sort()).toEqual(['messages', 'notifications']);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    api.calls.length = 0;
    // The bus's refresh, the room's reload after its mark-read and the read event's echo.
    for (const gap of [0, 40, 60]) {
      // The gaps add up, so the ticks fall at 0, 40 and 100 ms, each before the hold of the one
      // before it has run out.
      await vi.advanceTimersByTimeAsync(gap);
      setState(c, conversationListReloadTickProvider, (n) => n + 1);
    }
    await vi.advanceTimersByTimeAsync(RELOAD_HOLD_MS + 10);
    expect(api.calls.map((x) => x.scope).sort()).toEqual(['messages', 'notifications']);

    api.calls.length = 0;
    // Twelve ticks 100 ms apart cover 1200 ms, and each comes before a full hold has passed. If
    // every tick simply restarted the hold, nothing would be sent during the stream; the 500 ms
    // limit forces a request through, which gives two or three and not twelve.
    for (let i = 0; i < 12; i++) {
      setState(c, conversationListReloadTickProvider, (n) => n + 1);
      await vi.advanceTimersByTimeAsync(100);
    }
    const listCalls = api.calls.filter((x) => x.scope === 'notifications').length;
    expect(listCalls).toBeGreaterThanOrEqual(2);
    expect(listCalls).toBeLessThanOrEqual(3);
    list();
    unread();
  });

  it('asks once for both lists when the home shows the unread list\'s own scope', async () => {
    const api = new ScriptedMailApi();
    // Each answer is a new page, given after a network's delay; a second request would take the next one.
    api.answers.push(
      ...Array.from(
        { length: 6 },
        (_, i) => () =>
          new Promise<ReturnType<typeof page>>((r) => setTimeout(() => r(page([conversation({ channel_id: 10 + i })])), 20)),
      ),
    );
    c = listContainer(api, ['zhangsan']);
    // Set before either list is watched, so both want the same scope from their first build and no
    // request for 'notifications' goes out.
    setState(c, messageListScopeProvider, 'messages');
    const list = c.store.sub(conversationListProvider.atom, () => undefined);
    const unread = c.store.sub(unreadConversationsProvider.atom, () => undefined);
    await flush();
    expect(api.calls.map((x) => [x.scope, x.offset])).toEqual([['messages', 0]]);
    // A real wait, longer than the 20 ms each answer takes; the fake timers are not on yet.
    await new Promise((r) => setTimeout(r, 30));
    await flush();
    // Answer i carries channel 10 + i, so 10 is the first answer.
    expect(c.read(unreadConversationsProvider).items?.map((i) => i.channelId)).toEqual([10]);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    api.calls.length = 0;
    for (const gap of [0, 40, 60]) {
      await vi.advanceTimersByTimeAsync(gap);
      setState(c, conversationListReloadTickProvider, (n) => n + 1);
    }
    // The extra 50 ms leaves room for the 20 ms answer delay, which now runs on the fake clock
    // too.
    await vi.advanceTimersByTimeAsync(RELOAD_HOLD_MS + 50);
    expect(api.calls.map((x) => [x.scope, x.offset])).toEqual([['messages', 0]]);
    const ids = (items: readonly { channelId: number }[] | null) => items?.map((i) => i.channelId);
    // Both lists must show 11, the second answer. Had each sent its own request, one of them would
    // hold 12.
    expect(ids(c.read(conversationListProvider).items)).toEqual([11]);
    expect(ids(c.read(unreadConversationsProvider).items)).toEqual([11]);
    list();
    unread();
  });
});
