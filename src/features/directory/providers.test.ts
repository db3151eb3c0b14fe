/*
 * Checks how overlapping requests are ordered, first on the bare gate and then through the
 * internal user list. Replies are promises the tests settle by hand, so they choose which request
 * finishes first. The list tests build a container around a client that records its calls, answer
 * those calls by index and then read the provider's state.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { DirectoryUsersApi, directoryUsersApiProvider } from './api';
import { internalUsersProvider, LatestRequestGate } from './providers';

/**
 * A promise executor runs synchronously, so resolve and reject are assigned before the function
 * returns; the "!" on their declarations depends on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LatestRequestGate', () => {
  it.each([
    ['the older one settles first', ['a', 'b'] as const],
    ['the newer one settles first', ['b', 'a'] as const],
  ])('gives both callers the newest outcome when %s', async (_, order) => {
    const gate = new LatestRequestGate<string>();
    const a = deferred<string>();
    const b = deferred<string>();
    const first = gate.run(() => a.promise);
    // Starts before either promise is settled, so the first request is already overtaken in both
    // orders and must resolve with "b" instead of its own "a".
    const second = gate.run(() => b.promise);
    for (const k of order) (k === 'a' ? a : b).resolve(k);
    expect(await first).toBe('b');
    expect(await second).toBe('b');
  });

  it('passes a failure on only when no newer request started', async () => {
    const gate = new LatestRequestGate<string>();
    await expect(gate.run(() => Promise.reject(new Error('internal_user_list_failed')))).rejects.toThrow('internal_user_list_failed');
    const a = deferred<string>();
    const first = gate.run(() => a.promise);
    const second = gate.run(() => Promise.resolve('fresh'));
    // The older request fails after a newer one has started, so its error is swallowed and its
    // caller receives the newer outcome, "fresh".
    a.reject(new Error('stale_failure'));
    expect(await first).toBe('fresh');
    expect(await second).toBe('fresh');
  });
});

type Reply = Record<string, unknown>;
const user = (id: number) => ({ id, name: `用户${id}`, login: `u${id}`, initial: 'U' });

/** A list client whose replies the test hands out one by one. */
function listClient() {
  // Calls are kept in the order they were sent, so an index identifies a request: calls[0] is the
  // first page that the notifier loads while it is being built.
  const calls: { cursor: number; query: string; reply: ReturnType<typeof deferred<Reply>> }[] = [];
  const api = new DirectoryUsersApi(async (_path, body) => {
    const { params } = body as { params: { cursor: number; query: string } };
    const reply = deferred<Reply>();
    calls.push({ cursor: params.cursor, query: params.query, reply });
    return reply.promise;
  });
  const container = createContainer([overrideWithValue(directoryUsersApiProvider, api)]);
  return { calls, container };
}

/**
 * A zero timer fires after the pending promise callbacks have run. The tests need it after the
 * first reply because the load begun in the constructor gives them no promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the internal user list', () => {
  it('adds only users not listed yet when the next page repeats rows, and keeps admins of a page without any', async () => {
    const { calls, container } = listClient();
    // Reading the notifier builds it, which sends the first request; calls[0] exists from here on.
    const notifier = container.read(internalUsersProvider.notifier);
    calls[0]!.reply.resolve({ result: { ok: true, admins: [user(1)], users: [user(2), user(3)], users_total: 4, has_more: true } });
    await settle();
    const more = notifier.loadMore();
    // No "next_cursor": the next page is asked from the number of users held.
    expect(calls[1]!.cursor).toBe(2);
    calls[1]!.reply.resolve({ result: { ok: true, admins: [], users: [user(3), user(4)], users_total: 4, has_more: false } });
    await more;
    const state = container.read(internalUsersProvider);
    // The list held 2 and 3, and the next page brings 3 and 4: the repeated 3 is skipped and 4 is
    // appended.
    expect(state.status === 'data' && state.value.users.map((u) => u.id)).toEqual([2, 3, 4]);
    // The second page has no admins, which leaves the earlier ones in place rather than clearing
    // them.
    expect(state.status === 'data' && state.value.admins.map((u) => u.id)).toEqual([1]);
    disposeContainer(container);
  });

  it('drops a next page that arrives after a refresh started, and keeps a list that can page again when that refresh fails', async () => {
    const { calls, container } = listClient();
    const notifier = container.read(internalUsersProvider.notifier);
    calls[0]!.reply.resolve({ result: { ok: true, admins: [], users: [user(1)], users_total: 2, has_more: true, next_cursor: 1 } });
    await settle();
    const more = notifier.loadMore();
    // Must start while the next page is still open: it takes over the gate, so the page in
    // calls[1] counts as outdated when it arrives. The refresh itself is calls[2].
    const refresh = notifier.refresh();
    calls[1]!.reply.resolve({ result: { ok: true, admins: [], users: [user(2)], has_more: false } });
    await more;
    calls[2]!.reply.resolve({ result: { ok: false, error: 'internal_user_list_failed' } });
    await refresh;
    const state = container.read(internalUsersProvider);
    // User 2 from the dropped page is absent, and the failed refresh leaves the list that was on
    // show instead of an error.
    expect(state.status === 'data' && state.value.users.map((u) => u.id)).toEqual([1]);
    // A flag left at true would make every later loadMore return at once, so the paging below
    // depends on this.
    expect(state.status === 'data' && state.value.loadingMore).toBe(false);
    const again = notifier.loadMore();
    expect(calls[3]!.cursor).toBe(1);
    calls[3]!.reply.resolve({ result: { ok: true, admins: [], users: [user(2)], has_more: false } });
    await again;
    const paged = container.read(internalUsersProvider);
    expect(paged.status === 'data' && paged.value.users.map((u) => u.id)).toEqual([1, 2]);
    disposeContainer(container);
  });

  it('searches a trimmed text once and shows the failure of a first page', async () => {
    const { calls, container } = listClient();
    const notifier = container.read(internalUsersProvider.notifier);
    calls[0]!.reply.resolve({ result: { ok: true, admins: [], users: [] } });
    await settle();
    const search = notifier.search(' 李 ');
    // Trims to the query already set, so it returns without a request and can be awaited while the
    // first search is still open.
    await notifier.search('李 ');
    expect(calls.map((c) => c.query)).toEqual(['', '李']);
    calls[1]!.reply.resolve({ result: { ok: false, error: 'permission_denied' } });
    await search;
    const state = container.read(internalUsersProvider);
    // The search put the list into its loading state, so there is no shown data to keep and the
    // failure is published, unlike the failed refresh above.
    expect(state.status === 'error' && state.error.message).toBe('permission_denied');
    disposeContainer(container);
  });
});
