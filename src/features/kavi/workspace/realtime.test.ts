/*
 * Exercises the realtime reply readers, then the session list and the selection that feeds it,
 * against a scripted client in place of the server. Each controller test builds a container
 * through `setup`, which also starts the first list load, and usually awaits `loaded` before
 * acting. Actions go through the selection controller, and their effect is read back from the list
 * with `ids`. The race tests hold answers in deferred promises and settle them out of order.
 */
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import { disposeContainer, type Container } from '@/core/providers';
import { deferred } from '@/test/deferred';
import type { JsonMap } from '../core/readers';
import { KAVI_DEFAULT_PAGE, type KaviSession } from '../core/session';
import { kaviSessionPagesProvider } from '../core/sessionLists';
import { kaviTestContainer, scriptedKaviClient, testSession, type ScriptedKavi } from '../core/testing';
import {
  readKaviRealtimeEntry,
  readKaviRealtimePage,
  kaviRealtimeSessionListProvider,
  kaviRealtimeSessionsProvider,
} from './realtime';

let container: Container;
afterEach(() => container && disposeContainer(container));

/**
 * The text id is `rt-<id>`, which lets the fake endpoints below recover the number with
 * `slice(3)`.
 */
const remote = (id: number, extra: JsonMap = {}): JsonMap => ({ id, session_id: `rt-${id}`, ...extra });
const page = (items: JsonMap[], hasNext = false) => ({
  entries: items.map((i) => ({ realtime_session: i })),
  pagination: { total: 99, offset: 0, limit: 12, has_next: hasNext },
});

/**
 * `api` is spread last, so a test can replace the empty history answer of `listSessions`. Reading
 * the list notifier builds it, and its constructor asks for the first page at once.
 */
function setup(api: ScriptedKavi) {
  container = kaviTestContainer(scriptedKaviClient({ listSessions: async () => ({ sessions: [], page: KAVI_DEFAULT_PAGE }), ...api }));
  return {
    list: container.read(kaviRealtimeSessionListProvider.notifier),
    sel: container.read(kaviRealtimeSessionsProvider.notifier),
  };
}
/**
 * Gives the row ids in order once data is there, else the status text; `loaded` relies on that
 * difference and waits for an array.
 */
const ids = () => {
  const v = container.read(kaviRealtimeSessionListProvider);
  return v.status === 'data' ? v.value.entries.map((e) => e.session.id) : v.status;
};
const loaded = () => vi.waitFor(() => expect(Array.isArray(ids())).toBe(true));

describe('reading realtime replies', () => {
  it('gives an empty list and the default paging without members', () => {
    expect(readKaviRealtimePage({ entries: [], pagination: null }, 'https://t/')).toEqual({ entries: [], page: KAVI_DEFAULT_PAGE });
  });
  // The run is parsed only to be checked and is then dropped, yet a malformed one still fails the
  // whole reply.
  it.each([
    ['a recovery state that is not text', { realtime_session: { id: 1, recovery: { state: 3 } } }],
    ['a malformed run', { realtime_session: { id: 1 }, run: { id: 'x' } }],
    ['a linked session without an integer id', { realtime_session: { id: 1, linked_session: { id: 'a' } } }],
  ])('fails the reply on %s', (_l, reply) => expect(() => readKaviRealtimeEntry(reply, 'https://t/')).toThrow());
  it('reads the recovery, the linked session and the pending request', () => {
    const { session } = readKaviRealtimeEntry(
      {
        realtime_session: {
          id: 3,
          recovery: {},
          linked_session: { id: 42, title: '关联' },
          pending_confirmation_request: { id: 9, run_id: 1, tool_name: '发邮件' },
        },
      },
      'https://t/',
    );
    // An empty recovery object has no state, so the reader falls back to this value.
    expect(session.recovery?.state).toBe('restart_required');
    expect(session.linkedSession?.id).toBe(42);
    expect(session.pendingConfirmation?.id).toBe(9);
  });
  it('takes the empty session when the reply has none', () => {
    expect(readKaviRealtimeEntry({}, 'https://t/').session).toMatchObject({ id: null, sessionIdText: '', canArchive: false });
  });
});

describe('the realtime list and selection', () => {
  // The close of rt-5 matches the current selection, so its row is removed locally. By the close
  // of rt-2 nothing is selected, and the controller asks for the list again.
  it('closing the current session removes it without a refetch; closing another refetches', async () => {
    const list = vi.fn(async () => page([remote(1), remote(2)]));
    const { sel } = setup({
      listRealtimeSessions: list,
      startRealtimeSession: async () => ({ realtime_session: remote(5, { websocket_url: '/ws?t=1' }) }),
      closeRealtimeSession: async () => undefined,
    });
    await loaded();
    const entry = await sel.start(1);
    // The scripted client names no tenant base, so the relative path resolves against the local
    // page and http becomes ws.
    expect(entry?.session.websocketUrl).toBe("ws://localhost/ws?t=1");
    // The started session is not listed yet, so the upsert puts it first.
    expect(ids()).toEqual([5, 1, 2]);
    await sel.close('rt-5');
    expect(ids()).toEqual([1, 2]);
    expect(sel.state.current).toBeNull();
    expect(list).toHaveBeenCalledTimes(1);
    await sel.close('rt-2');
    // `close` does not await the refresh it starts, hence the polling for the second call.
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(2));
  });

  // List changes are ignored while no list is shown. The selection does not depend on the list and
  // holds session 5 all the same.
  it('a start before the list is loaded selects the session but lists nothing', async () => {
    let answer!: (v: ReturnType<typeof page>) => void;
    const { sel } = setup({
      listRealtimeSessions: () => new Promise((r) => (answer = r)),
      startRealtimeSession: async () => ({ realtime_session: remote(5) }),
    });
    await sel.start(1);
    expect(sel.state.current?.session.id).toBe(5);
    // The first page arrives only now and is shown as answered, without session 5.
    answer(page([remote(1)]));
    await loaded();
    expect(ids()).toEqual([1]);
  });

  // The failure is reported twice on purpose: the state keeps its text for display, and the
  // promise rejects so that the caller can react.
  it('a failed start sets the error and raises it', async () => {
    const { sel } = setup({ listRealtimeSessions: async () => page([]), startRealtimeSession: async () => Promise.reject(stateError('agent_not_found')) });
    await expect(sel.start(1)).rejects.toThrow('agent_not_found');
    expect(sel.state).toMatchObject({ starting: false, error: 'Error: agent_not_found' });
  });

  // Starting returns linked session 42, which is then put into the history. It is removed when its
  // state no longer fits the filter, inserted first when it fits and is new, and replaced in place
  // when already listed: `[7, 42]` keeps its order.
  it.each([
    ['active', [42, 1], 'archived', [1]],
    ['active', [1], 'archived', [1]],
    ['archived', [1], 'archived', [42, 1]],
    ['archived', [7, 42], 'archived', [7, 42]],
    ['all', [1], 'active', [42, 1]],
  ])('a linked session under the filter %s (listed %j) in state %s', async (scope, before, state, after) => {
    const { sel } = setup({
      listRealtimeSessions: async () => page([]),
      listSessions: async (_l, _o, s) => ({
        sessions: before.map((id) => testSession(id, { state: scope === 'archived' ? 'archived' : 'active' })),
        page: { ...KAVI_DEFAULT_PAGE, stateScope: s ?? 'all' },
      }),
      startRealtimeSession: async () => ({ realtime_session: remote(5, { linked_session: { id: 42, title: '关联', state } }) }),
    });
    const pages = container.read(kaviSessionPagesProvider.notifier);
    // The history has to be loaded under the filter first, because the start merges into the pages
    // held.
    await pages.reload(scope);
    await sel.start(1);
    expect((pages.value?.sessions ?? []).map((x: KaviSession) => x.id)).toEqual(after);
  });

  // A network failure counts as soft, so `refresh` resolves and the rows stay. An expired session
  // is raised to the caller, and the rows stay then too.
  it('a refresh keeps the entries on a transport failure and raises session_expired', async () => {
    let fail: unknown = null;
    const { list } = setup({ listRealtimeSessions: async () => (fail ? Promise.reject(fail) : page([remote(1)])) });
    await loaded();
    fail = new AxiosError('down', AxiosError.ERR_NETWORK);
    await list.refresh();
    expect(ids()).toEqual([1]);
    fail = stateError('session_expired');
    await expect(list.refresh()).rejects.toThrow('session_expired');
    expect(ids()).toEqual([1]);
  });

  // Both refreshes are under way when the second is answered first. The older answer, with rows 1
  // and 3, comes later but is not the latest request and is discarded.
  it('shows the page read last when two closes refresh the list and the first refresh ends last', async () => {
    const answers = [deferred<ReturnType<typeof page>>(), deferred<ReturnType<typeof page>>()];
    let held = false;
    const { list } = setup({ listRealtimeSessions: async () => (held ? answers.shift()!.promise : page([remote(1), remote(2), remote(3)])) });
    await loaded();
    // From here on the endpoint hands out the deferred answers in the order of the calls; the
    // first load was answered directly.
    held = true;
    // Taken before the refreshes run, because each call shifts its promise off the array.
    const [older, newer] = answers;
    const first = list.refresh();
    const second = list.refresh();
    newer!.resolve(page([remote(1)]));
    await second;
    older!.resolve(page([remote(1), remote(3)]));
    await first;
    expect(ids()).toEqual([1]);
  });

  // The held read was asked before the three actions, so its page still has row 1 and the old
  // status of row 3. The changes made meanwhile are applied over that page.
  it('keeps an interrupted and a closed row as answered when a refresh asked before answers after them', async () => {
    const answers = [deferred<ReturnType<typeof page>>(), deferred<ReturnType<typeof page>>()];
    let held = false;
    const { list, sel } = setup({
      listRealtimeSessions: async () => (held ? answers.shift()!.promise : page([remote(1), remote(2), remote(3)])),
      interruptRealtimeSession: async (rt) => ({ realtime_session: remote(Number(String(rt).slice(3)), { frontend_status: 'interrupted' }) }),
      closeRealtimeSession: async () => undefined,
    });
    await loaded();
    held = true;
    const [older, later] = answers;
    const pulled = list.refresh();
    const entries = list.value!.entries;
    await sel.act('interrupt', entries[2]!);
    // Interrupting row 1 last makes it the current session. The close that follows therefore
    // removes it locally and does not start a refresh, which would use up the second deferred
    // answer.
    await sel.act('interrupt', entries[0]!);
    await sel.close('rt-1');
    older!.resolve(page([remote(1), remote(2), remote(3)]));
    await pulled;
    // Row 1, closed last, stays gone; row 3 keeps what the interrupt answered.
    expect(ids()).toEqual([2, 3]);
    expect(list.value!.entries.find((e) => e.session.id === 3)?.session.frontendStatus).toBe('interrupted');
    // A refresh asked after them is the tenant's word.
    const again = list.refresh();
    later!.resolve(page([remote(1), remote(2), remote(3)]));
    await again;
    expect(ids()).toEqual([1, 2, 3]);
  });

  // The endpoint records the selection and flag at the moment it is called, which proves that both
  // are set before the request goes out.
  it('"恢复" on another row selects it first, posts its ids and replaces it by the reply', async () => {
    const posted: unknown[] = [];
    const { sel } = setup({
      // Row 1 has no linked session, row 2 has one, and row 3 has a blank text id, which is sent
      // as it is, not trimmed or replaced by the numeric id.
      listRealtimeSessions: async () => page([remote(1), remote(2, { linked_session: { id: 42, title: 'x' } }), remote(3, { session_id: ' ', linked_session: { id: 42 } })]),
      recoverRealtimeSession: async (rt, sid) => {
        posted.push([rt, sid, sel.state.current?.session.id, sel.state.recovering]);
        return { realtime_session: remote(rt === ' ' ? 3 : Number(String(rt).slice(3)), { frontend_status: 'streaming' }) };
      },
    });
    await loaded();
    const entries = container.read(kaviRealtimeSessionListProvider.notifier).value!.entries;
    await sel.act('recover', entries[0]!);
    await sel.act('recover', entries[1]!);
    await sel.act('recover', entries[2]!);
    expect(posted).toEqual([
      ['rt-1', null, 1, true],
      ['rt-2', '42', 2, true],
      [' ', '42', 3, true],
    ]);
    // Each reply carries the same numeric id as its row, so rows are replaced in place and the
    // order holds.
    expect(ids()).toEqual([1, 2, 3]);
    expect(sel.state).toMatchObject({ recovering: false, error: null });
    expect(sel.state.current?.session.frontendStatus).toBe('streaming');
  });

  // The order matters: the status is read only after the confirmation went through, so the entry
  // it returns can become the new selection.
  it('a confirmation answer confirms first and reads the status; a failed confirm stops there', async () => {
    const calls: string[] = [];
    let refuse = false;
    const { sel } = setup({
      listRealtimeSessions: async () => page([]),
      confirmTool: async (id, approve) => {
        calls.push(`confirm ${id} ${approve}`);
        if (refuse) throw stateError('confirmation_expired');
        return {} as never;
      },
      realtimeSessionStatus: async (rt) => {
        calls.push(`status ${rt}`);
        return { realtime_session: remote(1) };
      },
    });
    const pending = { realtime_session: remote(1, { pending_confirmation_request: { id: 9, run_id: 3 } }) };
    sel.selectRealtimeSession(readKaviRealtimeEntry(pending, 'https://t/'));
    await sel.answerConfirmation(true);
    expect(calls).toEqual(['confirm 9 true', 'status rt-1']);
    // The status reply carried no pending request, so the entry is selected again; otherwise the
    // second answer would return null without a call.
    sel.selectRealtimeSession(readKaviRealtimeEntry(pending, 'https://t/'));
    refuse = true;
    await expect(sel.answerConfirmation(false)).rejects.toThrow('confirmation_expired');
    expect(calls).toEqual(['confirm 9 true', 'status rt-1', 'confirm 9 false']);
    expect(sel.state).toMatchObject({ confirming: false, error: 'Error: confirmation_expired' });
  });

  // The offset is the number of rows held, including one inserted locally: two loaded rows plus
  // session 9 make 3.
  it('loads the next page at the count held and lists a session put first only once', async () => {
    const offsets: number[] = [];
    const { list, sel } = setup({
      listRealtimeSessions: async (offset) => {
        offsets.push(offset);
        return offset === 0 ? page([remote(1), remote(2)], true) : page([remote(2), remote(9), remote(4)], false);
      },
    });
    await loaded();
    sel.selectRealtimeSession(readKaviRealtimeEntry({ realtime_session: remote(9) }, 'https://t/'));
    // The second call is made while the first is still running, and the recorded offsets show that
    // it sends no request of its own.
    const first = list.loadMore();
    await list.loadMore();
    await first;
    expect(offsets).toEqual([0, 3]);
    // The next page brings 2, 9 and 4; the first two are already listed, so only 4 is appended.
    expect(ids()).toEqual([9, 1, 2, 4]);
  });

  // The first call answers with a page that has a successor, and the next one fails in transport.
  it('a transport failure of the next page leaves the list as it was', async () => {
    let n = 0;
    const { list } = setup({
      listRealtimeSessions: async () => (n++ === 0 ? page([remote(1)], true) : Promise.reject(new AxiosError('down', AxiosError.ERR_NETWORK))),
    });
    await loaded();
    await list.loadMore();
    // `loadingMore` is cleared and `hasNext` is still true, so the same page can be asked for
    // again.
    expect(list.value).toMatchObject({ loadingMore: false, page: { hasNext: true } });
    expect(ids()).toEqual([1]);
  });
});
