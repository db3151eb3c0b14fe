/*
 * Runs the workbench notifiers and the actions controller in a real provider container, over a
 * fake tenant client that gives scripted answers path by path. A test scripts the answers, builds
 * the container with `setUp`, waits for the first load with `settled`, then reads the provider's
 * state or counts the requests sent. The container is held in one module variable and disposed
 * after each test, while the network status is global and is put back by the tests that replace
 * it. Several tests hold an answer back by hand to fix the order in which overlapping loads and
 * saves end.
 */
import { demoSessionState } from '@/core/net/session/testing';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { capabilityRefreshOverride } from '@/core/capability/refresh';
import { tagFailureKind } from '@/core/net/http/failure';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { K } from '@/core/net/session/accountSessionStore';
import { sessionStateProvider } from '@/core/net/session/state';
import {
  createContainer,
  disposeContainer,
  overrideWithValue,
  provider,
  setState,
  type Container,
} from '@/core/providers';
import { WorkbenchApi, workbenchApiProvider } from './api';
import {
  workbenchActionsProvider,
  workbenchAppDetailProvider,
  workbenchCatalogProvider,
  workbenchSummaryProvider,
} from './state';
import type { HttpClient } from '@/core/net/http/client';

type Answer = { status: number; data?: unknown } | Error;

/** A tenant client answering each path from its own queue (the last answer repeats). */
function fakeTenant(answers: Record<string, Answer[]>) {
  // Requests are recorded before they are answered, so failed ones count in the length checks too.
  const sent: Array<{ path: string; body: unknown }> = [];
  const client = {
    async post(path: string, body: unknown) {
      sent.push({ path, body });
      const queue = answers[path] ?? [];
      // With two answers or more the first is taken off; a single one is only read, so it repeats.
      // A path without answers gets a 500, so an unexpected request fails as an HTTP error.
      const a = (queue.length > 1 ? queue.shift() : queue[0]) ?? { status: 500 };
      if (a instanceof Error) throw a;
      const response = { status: a.status, data: a.data, headers: {}, config: {} } as AxiosResponse;
      // Statuses from 400 up are thrown with the response attached, because `workbenchLoadFailure`
      // reads the status from `error.response`; an `Error` answer is thrown as it is and may carry
      // no response.
      if (a.status >= 400)
        throw new AxiosError(`http_${a.status}`, 'ERR_BAD_RESPONSE', undefined, undefined, {
          ...response,
          config: { headers: new AxiosHeaders() },
        });
      return response;
    },
  };
  return { api: new WorkbenchApi(client as unknown as HttpClient, null), sent, client };
}

const okReply = (result: Record<string, unknown> = {}) => ({
  status: 200,
  data: { result: { ok: true, ...result } },
});
const summary = (name: string) => okReply({ apps: [{ module_id: 1, name }] });

let container: Container | null = null;
afterEach(() => {
  if (container) disposeContainer(container);
  container = null;
});

/**
 * The login and the session state are set only when a `phone` store is given, and before a test
 * first reads the summary. Passing the same `phone` to two calls plays two starts of the app on
 * one device.
 */
function setUp(api: WorkbenchApi | null, contractRefreshes: string[] = [], phone?: MemorySecureValueStore) {
  const refresher = provider('testRefresher', () => ({
    refresh: async () => void contractRefreshes.push('contract'),
  }));
  container = createContainer([
    overrideWithValue(workbenchApiProvider, api),
    capabilityRefreshOverride(refresher),
    ...(phone ? [overrideWithValue(secureStoreHandleProvider, phone)] : []),
  ]);
  if (phone) {
    void phone.write(K.login, 'zhangsan');
    setState(container, sessionStateProvider, demoSessionState());
  }
  return container;
}

/**
 * Matches on part of the key, the name the summary's source gives in `keptAs`, so the check
 * doesn't depend on how the rest of the key is built.
 */
const summaryKept = (phone: MemorySecureValueStore) => [...phone.values.keys()].some((k) => k.includes('workbench_summary'));
const offline = () => tagFailureKind(new AxiosError('offline'), 'connectionError');
/**
 * Gives the status itself while there are no data, so a `waitFor` comparing names simply tries
 * again during loading instead of throwing.
 */
const firstAppShown = (c: Container) => {
  const s = c.read(workbenchSummaryProvider);
  return s.status === 'data' ? (s.value?.apps[0]?.name ?? null) : s.status;
};

/**
 * Swallows the rejection of `firstLoad`, since the same failure is read from the state returned
 * here.
 */
const settled = async (c: Container) => {
  await c.read(workbenchSummaryProvider.notifier).firstLoad.catch(() => undefined);
  return c.read(workbenchSummaryProvider);
};

describe('workbench state', () => {
  // Without an API the notifiers start at `data` with null and ask nothing. An action looks up the
  // API inside `#run`, so its absence both rejects the call and leaves the controller `failed`.
  it('holds none without a session, while a detail and an action fail with workbench_unavailable', async () => {
    const c = setUp(null);
    expect(await settled(c)).toEqual({ status: 'data', value: null });
    expect(c.read(workbenchCatalogProvider)).toEqual({ status: 'data', value: null });
    await expect(c.read(workbenchAppDetailProvider(4).future)).rejects.toThrow('workbench_unavailable');
    await expect(c.read(workbenchActionsProvider.notifier).removeApp(4)).rejects.toThrow(
      'workbench_unavailable',
    );
    expect(c.read(workbenchActionsProvider)).toMatchObject({ status: 'failed' });
  });

  // The expected messages follow the branches of `workbenchLoadFailure`: prefix plus status, or
  // prefix plus failure kind when there is no response. `session_expired` is matched after
  // trimming but the original error is passed on, so its blanks stay, whereas `permission_denied`
  // becomes a new error with the trimmed text.
  it.each<[string, Answer, string]>([
    ['an HTTP 503', { status: 503 }, 'workbench_http_503'],
    [
      'a timeout without a response',
      tagFailureKind(new AxiosError('timed out'), 'receiveTimeout'),
      'workbench_http_receiveTimeout',
    ],
    ['session_expired with blanks', new Error(' session_expired '), ' session_expired '],
    ['permission_denied with blanks', new Error(' permission_denied '), 'permission_denied'],
    ['a refusal', { status: 200, data: { result: { ok: false } } }, 'workbench_request_failed'],
  ])('turns %s on the first load into the failure %j', async (_name, answer, message) => {
    const c = setUp(fakeTenant({ '/mobile/workbench/summary': [answer] }).api);
    const state = await settled(c);
    expect(state.status).toBe('error');
    expect(state.status === 'error' && state.error.message).toBe(message);
  });

  // The 503 answers a refresh made while 一 is held, so the state goes neither to `loading` nor to
  // `error`; the third answer then replaces the snapshot as usual.
  it('keeps the shown snapshot when a refresh fails, and shows a later success', async () => {
    const c = setUp(
      fakeTenant({ '/mobile/workbench/summary': [summary('一'), { status: 503 }, summary('三')] }).api,
    );
    await settled(c);
    const notifier = c.read(workbenchSummaryProvider.notifier);
    await notifier.refresh();
    const shown = c.read(workbenchSummaryProvider);
    expect(shown.status === 'data' && shown.value?.apps[0].name).toBe('一');
    await notifier.refresh();
    const later = c.read(workbenchSummaryProvider);
    expect(later.status === 'data' && later.value?.apps[0].name).toBe('三');
  });

  // The late failure matters as much as the late snapshot: if it reached the `catch` of `#run`,
  // the state would turn to `error` over the newer data.
  it.each<[string, Answer]>([
    ['an older snapshot', summary('旧')],
    ['an older failure', { status: 503 }],
  ])('keeps the newest snapshot when %s of the first load ends after a retry', async (_name, late) => {
    // The first load's answer is held back until the retry's is in.
    let releaseFirst: (() => void) | null = null;
    const { api, client } = fakeTenant({ '/mobile/workbench/summary': [late, summary('新')] });
    const send = client.post.bind(client);
    client.post = async (path, body) => {
      if (releaseFirst === null) {
        // Sent before the wait, so the first load takes the first answer off the queue and the
        // retry gets 新.
        const answer = send(path, body);
        // The 503 case rejects while nobody awaits it yet; this handler keeps it from being
        // reported as unhandled, and the caller still gets the rejection from the returned
        // promise.
        answer.catch(() => undefined);
        await new Promise<void>((done) => (releaseFirst = done));
        return answer;
      }
      return send(path, body);
    };
    const c = setUp(api);
    const notifier = c.read(workbenchSummaryProvider.notifier);
    await vi.waitFor(() => expect(releaseFirst).not.toBeNull());
    await notifier.refresh();
    releaseFirst!();
    await notifier.firstLoad.catch(() => undefined);
    const shown = c.read(workbenchSummaryProvider);
    expect(shown.status === 'data' && shown.value?.apps[0].name).toBe('新');
  });

  it('loads a snapshot that failed for want of a network once the network returns, once', async () => {
    const network = new FakeNetwork();
    // Must come before the summary is first read, because the notifier subscribes to the current
    // network status in its constructor.
    setNetworkStatus(network);
    try {
      const { api, sent } = fakeTenant({
        '/mobile/workbench/summary': [tagFailureKind(new AxiosError('offline'), 'connectionError'), summary('OKR')],
      });
      const c = setUp(api);
      expect((await settled(c)).status).toBe('error');
      network.goOnline();
      // The first return has already moved the state from `error` to `loading`, so this one finds
      // nothing to retry. The one after the data are in finds a fresh value, which leaves two
      // requests: the first load and one retry.
      network.goOnline();
      await vi.waitFor(() => {
        const s = c.read(workbenchSummaryProvider);
        expect(s.status === 'data' && s.value?.apps[0].name).toBe('OKR');
      });
      network.goOnline();
      expect(sent.filter((s) => s.path.endsWith('/summary'))).toHaveLength(2);
    } finally {
      setNetworkStatus(browserNetwork);
    }
  });

  it('shows the account\'s last snapshot when a start cannot reach the tenant, and the fresh one once the network returns', async () => {
    const phone = new MemorySecureValueStore();
    const before = setUp(fakeTenant({ '/mobile/workbench/summary': [summary('OKR')] }).api, [], phone);
    await settled(before);
    // The copy is written without being awaited by the load, so a settled summary doesn't mean it
    // is stored yet.
    await vi.waitFor(() => expect(summaryKept(phone)).toBe(true));
    // Disposed by hand, since the next `setUp` overwrites the variable that `afterEach` disposes.
    disposeContainer(before);

    const network = new FakeNetwork();
    setNetworkStatus(network);
    try {
      const { api, sent } = fakeTenant({ '/mobile/workbench/summary': [offline(), summary('CRM')] });
      const c = setUp(api, [], phone);
      await settled(c);
      // The state is `data` although the request failed; only the notifier's mark that the value
      // came from the copy makes the network's return ask again. Once CRM has come from the tenant
      // the mark is cleared, and a further return sends nothing.
      expect(firstAppShown(c)).toBe('OKR');
      network.goOnline();
      await vi.waitFor(() => expect(firstAppShown(c)).toBe('CRM'));
      network.goOnline();
      expect(sent.filter((s) => s.path.endsWith('/summary'))).toHaveLength(2);
    } finally {
      setNetworkStatus(browserNetwork);
    }
  });

  it.each<[string, Answer]>([
    ['the session ended', new Error('session_expired')],
    ['the account is refused', new Error('permission_denied')],
  ])('lets no kept snapshot stand in when %s', async (_name, refusal) => {
    const phone = new MemorySecureValueStore();
    const before = setUp(fakeTenant({ '/mobile/workbench/summary': [summary('OKR')] }).api, [], phone);
    await settled(before);
    // Makes sure a copy is there to be used, so the error below comes from the kind of refusal and
    // not from an empty store.
    await vi.waitFor(() => expect(summaryKept(phone)).toBe(true));
    disposeContainer(before);
    const c = setUp(fakeTenant({ '/mobile/workbench/summary': [refusal] }).api, [], phone);
    expect((await settled(c)).status).toBe('error');
  });

  it('reloads the snapshot and the detail after setFavorite, and the contract after removeApp', async () => {
    const contract: string[] = [];
    const { api, sent } = fakeTenant({
      '/mobile/workbench/summary': [summary('一'), summary('二')],
      '/mobile/workbench/apps': [okReply()],
      '/mobile/workbench/app/detail': [okReply({ detail: { module_id: 4, name: 'CRM' } })],
      '/mobile/workbench/favorites/set': [okReply()],
      '/mobile/workbench/apps/remove': [okReply()],
    });
    const c = setUp(api, contract);
    await settled(c);
    await c.read(workbenchAppDetailProvider(4).future);
    await c.read(workbenchActionsProvider.notifier).setFavorite(true, 4);
    await c.read(workbenchAppDetailProvider(4).future);
    // Taken before `removeApp`, which refreshes the summary again and would spoil the count. The
    // two summaries are the first load and the refresh after `setFavorite`; the two details are
    // the first read and the one after the invalidation.
    const paths = sent.map((s) => s.path);
    expect(paths.filter((p) => p.endsWith('/summary'))).toHaveLength(2);
    expect(paths.filter((p) => p.endsWith('/app/detail'))).toHaveLength(2);
    expect(sent.find((s) => s.path.endsWith('/favorites/set'))?.body).toMatchObject({
      jsonrpc: '2.0',
      method: 'call',
      params: { module_id: 4, favorite: true },
    });
    await c.read(workbenchActionsProvider.notifier).removeApp(4);
    // A single entry also shows that `setFavorite` left the contract alone.
    expect(contract).toEqual(['contract']);
    expect(c.read(workbenchActionsProvider)).toEqual({ status: 'idle' });
  });

  // `refresh` never raises, so the 500 after the save can't turn the action into a failure. No app
  // here has id 2, so the order can't be applied and the held snapshot stays as it was.
  it('succeeds an action whose call succeeded even when the following refresh fails', async () => {
    const { api } = fakeTenant({
      '/mobile/workbench/summary': [summary('一'), { status: 500 }],
      '/mobile/workbench/bottom-bar/reorder': [okReply()],
    });
    const c = setUp(api);
    await settled(c);
    await expect(c.read(workbenchActionsProvider.notifier).reorderBottomBar([2, 1])).resolves.toBeUndefined();
    const shown = c.read(workbenchSummaryProvider);
    expect(shown.status === 'data' && shown.value?.apps[0].name).toBe('一');
  });

  it.each([
    ['the bottom bar', (c: Container, ids: number[]) => c.read(workbenchActionsProvider.notifier).reorderBottomBar(ids), '/mobile/workbench/bottom-bar/reorder'],
    ['the favourites', (c: Container, ids: number[]) => c.read(workbenchActionsProvider.notifier).reorderFavorites(ids), '/mobile/workbench/favorites/reorder'],
  ] as const)('never shows %s in an order given up while a second drag comes as the first one\'s refresh runs', async (what, reorder, path) => {
    const app = (id: number) => ({ module_id: id, name: `应用${id}`, favorite: true, bottom_bar_pinned: true });
    const snapshot = (ids: number[]) =>
      okReply({ apps: ids.map(app), favorite_apps: ids.map(app), bottom_bar: { pinned_apps: ids.map(app), visible_apps: ids.slice(0, 2).map(app) } });
    const { api, client } = fakeTenant({
      '/mobile/workbench/summary': [snapshot([1, 2, 3]), snapshot([2, 1, 3]), snapshot([3, 2, 1])],
      [path]: [okReply()],
    });
    // The refresh after the first save answers while the second drag's save is on its way.
    const send = client.post.bind(client);
    let summaries = 0;
    let saves = 0;
    let releaseFirstRefresh: (() => void) | null = null;
    let releaseSecondSave: (() => void) | null = null;
    client.post = async (to, body) => {
      // The answer is picked when the request is made and only its delivery is held, so the first
      // refresh carries [2, 1, 3] however late it is released.
      const answer = send(to, body);
      if (to === '/mobile/workbench/summary' && ++summaries === 2) await new Promise<void>((done) => (releaseFirstRefresh = done));
      if (to === path && ++saves === 2) await new Promise<void>((done) => (releaseSecondSave = done));
      return answer;
    };
    const c = setUp(api);
    await settled(c);
    // Gives an empty list when no snapshot is shown, so a fall back to `loading` or `error` would
    // also be caught by the last check.
    const order = () => {
      const s = c.read(workbenchSummaryProvider);
      if (s.status !== 'data' || !s.value) return [];
      return (what === 'the bottom bar' ? s.value.bottomBar.pinnedApps : s.value.favoriteApps).map((a) => a.moduleId);
    };
    const first = reorder(c, [2, 1, 3]);
    await vi.waitFor(() => expect(releaseFirstRefresh).not.toBeNull());
    expect(order()).toEqual([2, 1, 3]);
    const shown: number[][] = [];
    // Listening starts once [2, 1, 3] is on show, so from here every recorded order has to be that
    // of the second drag.
    const off = c.listen(workbenchSummaryProvider, () => shown.push(order()));
    const second = reorder(c, [3, 2, 1]);
    await vi.waitFor(() => expect(releaseSecondSave).not.toBeNull());
    // Delivers [2, 1, 3] while the second save is still pending. The change to [3, 2, 1] was made
    // after that refresh was asked, so it is applied over the answer before it is shown.
    releaseFirstRefresh!();
    await first;
    releaseSecondSave!();
    await second;
    off();
    expect(order()).toEqual([3, 2, 1]);
    // The final order alone would miss a brief jump back to [2, 1, 3]; the recorded states reveal
    // it.
    expect(shown.filter((o) => o.join() !== '3,2,1')).toEqual([]);
  });
});

