/*
 * Checks that the recent and the paged session lists stay right when loads, bus updates and local
 * changes overlap. Each test scripts the client's answers, builds both list controllers in a fresh
 * container and then drives them directly or through the account bus handlers. Promises released
 * by hand fix the order in which requests finish, which is what most of the races turn on.
 * Building a controller already starts a load, so a test has to count that request and usually
 * waits for it before acting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import { disposeContainer, type Container } from '@/core/providers';
import { AccountBusHandlers } from '@/core/realtime/bus/accountHandlers';
import { BusHookRegistry } from '@/core/realtime/bus/hooks';
import { kaviBusHooks, setKaviDockOpenSession } from './busSinks';
import { kaviChatControllerProvider } from './chatController';
import { KAVI_DEFAULT_PAGE, matchesKaviScope, type KaviSession } from './session';
import { kaviSessionListProvider, kaviSessionPagesProvider } from './sessionLists';
import { putKaviSessionIntoHistory } from '../workspace/realtime';
import { history, kaviTestContainer, scriptedKaviClient, testSession, type ScriptedKavi } from './testing';

/**
 * Replaced by each test, directly or through `setup`, and disposed after it; tests also read
 * further providers from it.
 */
let container: Container;
afterEach(() => disposeContainer(container));

function setup(api: ScriptedKavi) {
  container = kaviTestContainer(scriptedKaviClient(api));
  // Reading the notifiers builds the controllers, whose constructors start the first loads, so the
  // first call of each scripted list method comes from here and not from the test body.
  return {
    recent: container.read(kaviSessionListProvider.notifier),
    pages: container.read(kaviSessionPagesProvider.notifier),
  };
}

/**
 * Puts the fields a patch can change, apart from the last message time, in one string: session 2
 * with no run reads '2:B:active:null'. A list that is not loaded reads as empty.
 */
const titles = (list: readonly KaviSession[] | null | undefined) =>
  (list ?? []).map((s) => `${s.id}:${s.title}:${s.state}:${s.lastRunId}`);

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` declarations rely on.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('session lists', () => {
  it('keeps the outcome of the newest reload when an older one finishes last', async () => {
    // Answer 0 belongs to the load begun by the constructor, 1 to the older reload and 2 to the
    // newer one.
    const answers = [deferred<KaviSession[]>(), deferred<KaviSession[]>(), deferred<KaviSession[]>()];
    let n = 0;
    const { recent } = setup({
      listRecentSessions: () => answers[n++].promise,
      listSessions: async () => ({ sessions: [], page: KAVI_DEFAULT_PAGE }),
    });
    const older = recent.reload();
    const newer = recent.reload();
    // Settled in reverse order of asking: if the last to finish won, session 1 or 9 would replace
    // session 2.
    answers[2].resolve([testSession(2, { title: '新' })]);
    await newer;
    answers[1].resolve([testSession(1, { title: '旧' })]);
    answers[0].resolve([testSession(9, { title: '最早' })]);
    await older;
    expect(titles(recent.sessions)).toEqual(['2:新:active:null']);
  });

  it('applies bus updates to listed sessions only, and by scope to the paged list', async () => {
    // The scripted paged list returns these two plus session 7 for any scope, so 7 is the one
    // session that the recent list lacks.
    const sessions = [testSession(1, { title: 'A', last_run_id: 3 }), testSession(2, { title: 'B' })];
    const { recent, pages } = setup({
      listRecentSessions: async () => sessions,
      listSessions: async (_l, _o, scope) => ({
        sessions: [...sessions, testSession(7)],
        page: { ...KAVI_DEFAULT_PAGE, stateScope: scope ?? 'all' },
      }),
    });
    // Without a loaded list applyBusUpdate returns before it publishes anything or passes the
    // update on to the pages.
    await vi.waitFor(() => expect(recent.sessions).not.toBeNull());
    await pages.reload('active');
    recent.applyBusUpdate({ sessionId: 1, title: '改名', clearLastRunId: true });
    // One update, two results: the recent list has no scope and shows session 2 as archived, while
    // the paged list was loaded as 'active' and drops it.
    recent.applyBusUpdate({ sessionId: 2, state: 'archived', lastRunId: 8 });
    expect(titles(recent.sessions)).toEqual(['1:改名:active:null', '2:B:archived:8']);
    expect(titles(pages.value?.sessions)).toEqual(['1:改名:active:null', '7:会话:active:null']);
    // A session among the pages but not the recent 30 changes neither list.
    const before = pages.value;
    recent.applyBusUpdate({ sessionId: 7, title: '无' });
    // The same object, not just an equal one: the recent list finds no session 7 and returns
    // before it forwards the update.
    expect(pages.value).toBe(before);
  });

  // Both are state errors, so only the code tells them apart: 'user_not_found' counts as a sign-in
  // failure and passes through refresh, any other is soft and leaves the list in place.
  it.each<[string, () => Promise<readonly KaviSession[]>, 'raised' | 'kept']>([
    ['"user_not_found" is raised', async () => Promise.reject(stateError('user_not_found')), 'raised'],
    ['another state failure keeps the list', async () => Promise.reject(stateError('http_oops')), 'kept'],
  ])('refresh: %s with the list unchanged', async (_, failing, outcome) => {
    let calls = 0;
    const first = [testSession(1)];
    const { recent } = setup({
      // Call 0 is the constructor's load and succeeds; the refresh makes call 1 and gets the
      // failure.
      listRecentSessions: async () => (calls++ === 0 ? first : failing()),
      listSessions: async () => ({ sessions: [], page: KAVI_DEFAULT_PAGE }),
    });
    await vi.waitFor(() => expect(recent.sessions).toBe(first));
    // Either ending becomes a word, so one assertion serves both rows and the expected rejection
    // is handled.
    const result = recent.refresh().then(
      () => 'kept',
      () => 'raised',
    );
    expect(await result).toBe(outcome);
    expect(recent.sessions).toEqual(first);
  });

  it('keeps an archive shown when a pull and a history reload asked before it answer after it, from before it', async () => {
    // Each list request is answered with the sessions as they were when it was asked; held ones wait for the test.
    let server = [testSession(1, { title: 'A' }), testSession(2, { title: 'B' })];
    const held: (() => void)[] = [];
    let hold = false;
    // The value is read at the time of asking and only its delivery is held, so a released answer
    // can be older than `server`.
    const answer = <T>(read: () => T) => {
      const value = read();
      return hold ? new Promise<T>((r) => held.push(() => r(value))) : Promise.resolve(value);
    };
    const { recent, pages } = setup({
      listRecentSessions: () => answer(() => server),
      listSessions: (_l, _o, scope) =>
        answer(() => ({ sessions: server.filter((s) => matchesKaviScope(s.state, scope ?? 'all')), page: KAVI_DEFAULT_PAGE })),
    });
    await vi.waitFor(() => expect(recent.sessions).not.toBeNull());
    await pages.reload('active');
    hold = true;
    const reloaded = pages.reload('active');
    // The paged load yields once before it calls the client, so the test waits for the request;
    // otherwise the refresh could take the first place in `held`.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // This request must be made while `hold` is still true: it becomes held[1], after the paged
    // one in held[0].
    const pulled = recent.refresh();
    hold = false;
    const archived = testSession(1, { title: 'A', state: 'archived' });
    server = [archived, server[1]!];
    // Both requests are still out and carry session 1 as active, so the archive has to be laid
    // over each answer when it arrives.
    putKaviSessionIntoHistory(container, archived);
    held[0]!();
    await reloaded;
    // The late answer held sessions 1 and 2 as active; with the archive applied, session 1 no
    // longer fits the scope.
    expect(titles(pages.value?.sessions)).toEqual(['2:B:active:null']);
    held[1]!();
    await pulled;
    expect(titles(recent.sessions)).toEqual(['1:A:archived:null', '2:B:active:null']);
    // A reload asked after the archive is the tenant's word.
    server = [testSession(1, { title: 'A' }), server[1]!];
    await recent.reload();
    expect(titles(recent.sessions)).toEqual(['1:A:active:null', '2:B:active:null']);
    // The recent reload also starts a paged reload but does not wait for it, so this one is asked
    // for and awaited explicitly.
    await pages.reload('active');
    expect(titles(pages.value?.sessions)).toEqual(['1:A:active:null', '2:B:active:null']);
  });

  it('is empty without a client and a refresh then keeps it', async () => {
    container = kaviTestContainer(null);
    const recent = container.read(kaviSessionListProvider.notifier);
    await vi.waitFor(() => expect(recent.sessions).toEqual([]));
    // With no client, refresh answers with the list it already shows instead of making a request.
    await recent.refresh();
    expect(recent.sessions).toEqual([]);
    const pages = container.read(kaviSessionPagesProvider.notifier);
    await vi.waitFor(() => expect(pages.value).toMatchObject({ sessions: [], stateScope: 'all' }));
  });
});

describe('assistant bus events through the bus handlers', () => {
  async function wired() {
    const { recent } = setup({
      listRecentSessions: async () => [testSession(1, { title: 'A', last_run_id: 3 })],
      listSessions: async () => ({ sessions: [], page: KAVI_DEFAULT_PAGE }),
      // The chat starts with no messages, so an id found in its snapshot later came over the bus.
      loadHistory: async () => history(testSession(1, { title: 'A' }), []),
    });
    // Bus updates change only sessions already listed, so the handlers are handed out once session
    // 1 is there.
    await vi.waitFor(() => expect(recent.sessions).not.toBeNull());
    const hooks = new BusHookRegistry();
    hooks.add(kaviBusHooks(container));
    const handlers = new AccountBusHandlers({ hooks, deviceUid: async () => 'd', notify: () => undefined });
    return { recent, handlers };
  }

  // Each row starts from a last run of 3. False and absent must stay distinct: the first empties
  // the field, the second leaves it. The last row also has the session id as text.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['"last_run_id" false clears the last run', { session_id: 1, last_run_id: false }, null],
    ['"last_run_id" absent keeps it', { session_id: 1 }, 3],
    ['"last_run_id" as text sets it', { session_id: '1', last_run_id: '9' }, 9],
  ])('%s', async (_, payload, lastRunId) => {
    const { recent, handlers } = await wired();
    handlers.onAssistantSessionUpdated({ id: 1, type: 'mobile.ai/session_updated', payload });
    expect(recent.sessions?.[0].lastRunId).toBe(lastRunId);
  });

  it('changes nothing for a payload without a session id', async () => {
    const { recent, handlers } = await wired();
    const before = recent.sessions;
    handlers.onAssistantSessionUpdated({ id: 1, type: 'mobile.ai/session_updated', payload: { title: 'X' } });
    // Identity shows that no patched copy of the list was made.
    expect(recent.sessions).toBe(before);
  });

  it('moves the list for any session and the chat only of the session open in the dock', async () => {
    const { recent, handlers } = await wired();
    const chat = container.read(kaviChatControllerProvider(1).notifier);
    await vi.waitFor(() => expect(chat.snapshot).not.toBeNull());
    const message = {
      id: 50,
      session_id: 1,
      run_id: 4,
      role: 'assistant',
      content: '新回复',
      created_at: '2026-12-27 08:00:00',
    };
    // The dock has no open session yet, so this event may move the list only: created_at becomes
    // the last message time and run_id 4 replaces the last run 3.
    handlers.onAssistantMessageUpdated({
      id: 2,
      type: 'mobile.ai/message_updated',
      payload: { session_id: 1, message },
    });
    expect(recent.sessions?.[0]).toMatchObject({ lastMessageAt: '2026-12-27 08:00:00', lastRunId: 4 });
    expect(chat.snapshot!.messages).toEqual([]);
    // From here the same message, sent again, must reach the chat as well.
    setKaviDockOpenSession(container, 1);
    handlers.onAssistantMessageUpdated({
      id: 3,
      type: 'mobile.ai/message_updated',
      payload: { session_id: 1, message },
    });
    expect(chat.snapshot!.messages.map((m) => m.id)).toEqual([50]);
    // The id comes as the text '50' and must still match the message held under the number 50.
    handlers.onAssistantMessageDeleted({
      id: 4,
      type: 'mobile.ai/message_deleted',
      payload: { session_id: 1, message_id: '50' },
    });
    expect(chat.snapshot!.messages).toEqual([]);
    // A malformed message is dropped, never thrown.
    handlers.onAssistantMessageUpdated({
      id: 5,
      type: 'mobile.ai/message_updated',
      payload: { session_id: 1, message: { id: 'x' } },
    });
    expect(chat.snapshot!.messages).toEqual([]);
  });
});

describe('the history pages', () => {
  const ids = (list: readonly KaviSession[] | undefined) => (list ?? []).map((s) => s.id);

  it('loads the next page once at a time, at the count held, listing each session once', async () => {
    const offsets: number[] = [];
    let release!: () => void;
    const { pages } = setup({
      listRecentSessions: async () => [],
      listSessions: async (_l, offset) => {
        offsets.push(offset ?? 0);
        // Offset 0 is the first page; has-next must be true, or loadMore would return without a
        // request.
        if (offset === 0) return { sessions: [1, 2, 3].map((id) => testSession(id)), page: { ...KAVI_DEFAULT_PAGE, hasNext: true } };
        await new Promise<void>((r) => (release = r));
        // A new session on the server shifted the pages: 3 comes again.
        return { sessions: [3, 4].map((id) => testSession(id)), page: KAVI_DEFAULT_PAGE };
      },
    });
    await vi.waitFor(() => expect(pages.value).not.toBeNull());
    const first = pages.loadMore();
    // The first call sets loading-more before its first await, so this one sees it and returns at
    // once.
    await pages.loadMore();
    // `release` is assigned only when the second page is requested; calling it earlier would fail.
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await first;
    // One first page and one next page at offset 3, the number of sessions held; a second request
    // from the overlapping call would add another entry.
    expect(offsets).toEqual([0, 3]);
    expect(ids(pages.value?.sessions)).toEqual([1, 2, 3, 4]);
    expect(pages.value?.loadingMore).toBe(false);
  });

  it('reloads the scope asked for last when a reload names none while that load runs', async () => {
    const scopes: (string | undefined)[] = [];
    const { pages } = setup({
      listRecentSessions: async () => [],
      listSessions: async (_l, _o, scope) => {
        scopes.push(scope);
        return { sessions: [], page: KAVI_DEFAULT_PAGE };
      },
    });
    await vi.waitFor(() => expect(pages.value).not.toBeNull());
    const scoped = pages.reload('active');
    // The state is 'loading' by now and has no scope to read, so the scope comes from the field
    // that the scoped reload set before it first waited.
    await pages.reload();
    await scoped;
    // The constructor's load, the scoped reload, then the one without a scope.
    expect(scopes).toEqual(['all', 'active', 'active']);
    expect(pages.value?.stateScope).toBe('active');
  });

  it('keeps a session archived while its next page was on the way off the active list', async () => {
    let release!: () => void;
    const { pages } = setup({
      listRecentSessions: async () => [],
      listSessions: async (_l, offset) => {
        if (offset === 0) return { sessions: [1, 2].map((id) => testSession(id)), page: { ...KAVI_DEFAULT_PAGE, hasNext: true } };
        await new Promise<void>((r) => (release = r));
        // Read before the archive: session 3 still active.
        return { sessions: [3, 4].map((id) => testSession(id)), page: KAVI_DEFAULT_PAGE };
      },
    });
    await pages.reload('active');
    const more = pages.loadMore();
    await vi.waitFor(() => expect(release).toBeDefined());
    // Session 3 is not listed yet, so nothing visible changes; the put matters because the running
    // load must apply it to the page still to come.
    putKaviSessionIntoHistory(container, testSession(3, { state: 'archived' }));
    release();
    await more;
    expect(ids(pages.value?.sessions)).toEqual([1, 2, 4]);
  });

  // In the first two rows the new state does not fit the scope and session 1 leaves; under 'all'
  // it stays, replaced at its old place.
  it.each([
    ['archived', 'active', [2]],
    ['active', 'archived', [2]],
    ['all', 'archived', [1, 2]],
  ])('a session put into the %s list in state %s', async (scope, state, expected) => {
    const { pages } = setup({
      listRecentSessions: async () => [],
      listSessions: async () => ({
        sessions: [testSession(1, { state: scope === 'archived' ? 'archived' : 'active' }), testSession(2, { state: scope === 'archived' ? 'archived' : 'active' })],
        page: KAVI_DEFAULT_PAGE,
      }),
    });
    await pages.reload(scope);
    pages.putSession(testSession(1, { state }));
    expect(ids(pages.value?.sessions)).toEqual(expected);
    // A session that left the list passes through the fallback; for the 'all' row this shows that
    // the stored copy carries the new state.
    expect(pages.value?.sessions.find((s) => s.id === 1)?.state ?? state).toBe(state);
  });
});
