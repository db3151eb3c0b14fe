/*
 * Drives PagedQueryLoader in two settings. The first group feeds it queued pages from memory, so
 * cursors, late answers, failures and client changes can be timed exactly by holding an answer
 * back and releasing it. The second group signs in to a development server and sends the same
 * loader and DirectoryUsersApi through real HTTP requests; its server, tenant address and cookie
 * are set once in beforeAll and shared by its tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../../devserver/testing';
import { DirectoryUsersApi } from './api';
import { parseDirectoryUser, type DirectoryUser, type InternalUserPage } from './models';
import { PagedQueryLoader } from './pagedQueryLoader';

/**
 * A null partner id is passed on as `false` with id 0, while 2 gives id 2, partner 2 and the name
 * 'u2', so expected names can be read as partner ids.
 */
const user = (partnerId: number | null, name = `u${partnerId}`): DirectoryUser =>
  parseDirectoryUser({ id: partnerId ?? 0, name, partner_id: partnerId ?? false });

/**
 * The defaults describe an empty last page. `over` is spread last, so a test states just the
 * fields it cares about.
 */
const page = (over: Partial<InternalUserPage>): InternalUserPage => ({
  admins: [],
  users: [],
  adminsTotal: 0,
  usersTotal: 0,
  nextCursor: null,
  hasMore: false,
  ...over,
});

/** A list api answering queued pages in order, recording each call; `hold` keeps an answer back. */
function fakeApi(pages: InternalUserPage[]) {
  // Recorded before the queue is looked at, so a call that goes on to fail is counted too.
  const calls: { query: string; cursor: number; limit: number }[] = [];
  // Resolvers of the answers being kept back; calling one lets its request finish.
  const held: Array<() => void> = [];
  let hold = false;
  const api = {
    calls,
    held,
    // A setter is needed because the list method reads the local `hold`, not a property of the
    // object. It affects later calls; one already waiting stays until its resolver is called.
    set hold(v: boolean) {
      hold = v;
    },
    async listInternalUsers(query: string, cursor: number, limit: number) {
      calls.push({ query, cursor, limit });
      // The page is taken at call time, before any waiting, so a held call already owns its
      // answer. An empty queue becomes a rejected request.
      const next = pages.shift();
      if (!next) throw new Error('internal_user_list_failed');
      if (hold) await new Promise<void>((r) => held.push(r));
      return next;
    },
  };
  return api;
}

const names = (l: PagedQueryLoader) => l.state.items.map((u) => u.name);

describe('PagedQueryLoader', () => {
  // Each row gives the two pages served, the names expected after both loads, and whether paging
  // may go on. In the cursor row that stops, the first request uses 0 and gets 1, which is
  // progress; the second uses 1 and gets 1 again, which ends it although the server says there is
  // more.
  it.each<[string, InternalUserPage[], string[], boolean]>([
    [
      'merges admins before users and drops repeated or missing partner ids',
      [
        page({ admins: [user(1)], users: [user(2), user(null, 'robot'), user(0, 'zero')], nextCursor: 3, hasMore: true }),
        page({ users: [user(2), user(3)], nextCursor: null, hasMore: false }),
      ],
      ['u1', 'u2', 'u3'],
      false,
    ],
    [
      'stops when a page brings nobody new and gives no cursor',
      [
        page({ users: [user(1)], nextCursor: null, hasMore: true }),
        page({ users: [user(1)], nextCursor: null, hasMore: true }),
      ],
      ['u1'],
      false,
    ],
    [
      'stops when the cursor does not move on',
      [
        page({ users: [user(1)], nextCursor: 1, hasMore: true }),
        page({ users: [user(2)], nextCursor: 1, hasMore: true }),
      ],
      ['u1', 'u2'],
      false,
    ],
    [
      'keeps paging while the cursor grows',
      [
        page({ users: [user(1)], nextCursor: 1, hasMore: true }),
        page({ users: [user(2)], nextCursor: 2, hasMore: true }),
      ],
      ['u1', 'u2'],
      true,
    ],
  ])('%s', async (_name, pages, expected, hasMore) => {
    const api = fakeApi(pages);
    const loader = new PagedQueryLoader(() => api, 20);
    await loader.load(true);
    await loader.load();
    expect(names(loader)).toEqual(expected);
    expect(loader.state.hasMore).toBe(hasMore);
    // Two calls prove that the first page left `hasMore` true in each row; otherwise the second
    // load would have returned without asking.
    expect(api.calls.map((c) => c.limit)).toEqual([20, 20]);
  });

  it('asks from the next cursor, else from the number of items', async () => {
    const api = fakeApi([
      page({ users: [user(1), user(2)], nextCursor: 5, hasMore: true }),
      page({ users: [user(3)], nextCursor: null, hasMore: true }),
      page({ users: [user(4)], nextCursor: null, hasMore: false }),
    ]);
    const loader = new PagedQueryLoader(() => api, 50);
    loader.setQuery('张');
    await loader.load(true);
    await loader.load();
    await loader.load();
    // The reset starts at 0, the second call uses the returned 5, and the third finds no cursor
    // and falls back to the three items loaded so far.
    expect(api.calls).toEqual([
      { query: '张', cursor: 0, limit: 50 },
      { query: '张', cursor: 5, limit: 50 },
      { query: '张', cursor: 3, limit: 50 },
    ]);
  });

  it('drops a page that arrives after the query changed, and ignores a second load meanwhile', async () => {
    const api = fakeApi([page({ users: [user(1)], nextCursor: 1, hasMore: true }), page({ users: [user(9)] })]);
    const loader = new PagedQueryLoader(() => api, 20);
    await loader.load(true);
    // Set after the first load has finished, so just the next page is held.
    api.hold = true;
    // Not awaited: the load runs synchronously up to the held answer, so `loadingMore` is already
    // set for the call below.
    const more = loader.load();
    await loader.load();
    expect(api.calls).toHaveLength(2);
    expect(loader.state.loadingMore).toBe(true);
    loader.setQuery('李');
    api.held.forEach((r) => r());
    // Waiting here lets the outdated answer pass through the loader before the state is checked;
    // u9 would show up if it were accepted.
    await more;
    expect(loader.state).toMatchObject({ items: [], query: '李', loadingMore: false, hasMore: false });
  });

  it('drops a page once the client changed, and clears the list', async () => {
    const first = fakeApi([page({ users: [user(1)] })]);
    let current: ReturnType<typeof fakeApi> | null = first;
    const loader = new PagedQueryLoader(() => current, 20);
    first.hold = true;
    const load = loader.load(true);
    await Promise.resolve();
    // The query stays the same and just the client object differs, so this reaches the loader's
    // comparison of clients.
    current = fakeApi([]);
    first.held.forEach((r) => r());
    await load;
    expect(loader.state.items).toEqual([]);
    current = null;
    await loader.load(true);
    expect(loader.state).toMatchObject({ items: [], loading: false });
  });

  it('marks a failed load and does not notify after dispose', async () => {
    const api = fakeApi([]);
    const loader = new PagedQueryLoader(() => api, 20);
    let notified = 0;
    loader.subscribe(() => notified++);
    await loader.load(true);
    expect(loader.state).toMatchObject({ failed: true, loading: false });
    loader.dispose();
    // Counted after dispose, so a notification from either call below would change the number.
    const before = notified;
    loader.setQuery('x');
    await loader.load(true);
    expect(notified).toBe(before);
    expect(api.calls).toHaveLength(1);
  });
});

describe('the internal user list of the development tenant', () => {
  let server: TestDevServer;
  let tenant: string;
  let cookie: string;
  // Tenant and cookie are read when a request is sent, since beforeAll assigns them after this
  // function is defined. A new client is built per call.
  const api = () =>
    new DirectoryUsersApi(async (path, body) => {
      const res = await fetch(`${tenant}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: JSON.stringify(body),
      });
      return res.json();
    });

  beforeAll(async () => {
    // The order matters: the tenant address comes from the running server, and signing in needs
    // that address.
    server = await startTestDevServer();
    tenant = server.tenantUrl('demo');
    cookie = (await signInWithPassword(tenant, 'zhangsan', 'yarvo-demo')).cookie;
  });
  afterAll(() => server.stop());

  it('pages through every internal user with a partner once, admins first', async () => {
    // One client is kept for the whole test. The loader compares client objects after each answer,
    // so a fetcher that built a new one each time would have its pages dropped.
    const client = api();
    // Three per request is fewer than the five names expected below.
    const loader = new PagedQueryLoader(() => client, 3);
    await loader.load(true);
    expect(loader.state.items[0]?.name).toBe('张三');
    while (loader.state.hasMore) await loader.load();
    const listed = names(loader);
    expect(listed).toEqual(expect.arrayContaining(['张三', '李四', '王五', 'Alice Wu', '孙八']));
    expect(listed).not.toContain('导入机器人'); // no partner
    expect(listed).not.toContain('赵六'); // disabled
    expect(listed).not.toContain('客户甲'); // external
    expect(new Set(listed).size).toBe(listed.length);
  });

  it('searches by name and carries a protected name as a contact value', async () => {
    const found = await api().listInternalUsers(' 周 ', 0, 20);
    expect(found.users).toHaveLength(1);
    expect(found.users[0]!.protectedFields.get('name')?.ref).toMatchObject({ model: 'res.users', field: 'name' });
  });

  it('caps the limit, and refuses without a session or without the capability', async () => {
    const all = await api().listInternalUsers('', 0, 10_000);
    expect(all.admins.length + all.users.length).toBeLessThanOrEqual(100);
    // Sent without a cookie. A reply with no result counts as a refusal through `?? false`.
    const anonymous = await postRpc(`${tenant}/mobile/user/internal/list`, {});
    expect(anonymous.body.result?.ok ?? false).toBe(false);
    // The server is shared by this group, so the flag is set to null again after the refusal has
    // been seen.
    await fetch(`${tenant}/__test__/flag`, {
      method: 'POST',
      body: JSON.stringify({ name: 'caps.directory.can_view_internal_users', value: false }),
    });
    await expect(api().listInternalUsers('', 0, 20)).rejects.toThrow('permission_denied');
    await fetch(`${tenant}/__test__/flag`, {
      method: 'POST',
      body: JSON.stringify({ name: 'caps.directory.can_view_internal_users', value: null }),
    });
  });
});
