/*
 * Runs the conversation list provider against a development tenant server, covering failed loads,
 * paging and a restart over stored rows. Each test signs in, arms a failure where it needs one,
 * then subscribes to the list and waits for its state to leave loading. The container and the
 * in-memory database host are new for each test, so rows stored by one test do not reach the next.
 * The restart case keeps the host and swaps the container.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { devTenantOverrides } from '@/core/net/session/testing';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { databaseHostProvider } from '@/core/storage/db/providers';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { devTenantContainer, signInToDevTenant } from '../../testing/devTenant';
import { conversationListProvider } from '@/core/mail/conversations/providers';
import { storedConversationListProvider } from '@/core/mail/conversations/stored';

const tenant = setUpDevTenant();
let host: MemoryDatabaseHost;
let c: Container;

beforeEach(() => {
  host = new MemoryDatabaseHost();
  c = devTenantContainer(tenant.server.rootUrl, host);
});
afterEach(() => {
  // The container goes before the host it was built over.
  disposeContainer(c);
  host.dispose();
});

/**
 * Arms a failure for the next request to `path`: `code` gives a service error, `http_status` a
 * failed HTTP answer. Await it before triggering the request it is meant for.
 */
const failNext = (body: Record<string, unknown>) =>
  fetch(`${tenant.tenantUrl}/__test__/fail-next`, { method: 'POST', body: JSON.stringify(body) });
const LIST = '/mobile/mail/conversations/list';

// Waits for a state, not for a time: on a busy machine the first answer or the stored write can take
// seconds, and the test's own timeout bounds the wait.
const poll = { timeout: 15_000, interval: 20 };

async function settled() {
  // `waitFor` retries as long as the callback throws. It returns on an error state as well as on
  // data, so callers check the status themselves.
  return vi.waitFor(() => {
    const s = c.read(conversationListProvider);
    if (s.status === 'loading') throw new Error('list never loaded');
    return s;
  }, poll);
}

describe('the conversation list against the development tenant', () => {
  it('shows the last service error with nothing shown, then keeps its list through failed refreshes', async () => {
    await signInToDevTenant(c, tenant.tenantUrl, 'zhangsan', 'yarvo-demo');
    // Armed before the subscription, so that the first load is the request that meets it.
    await failNext({ path: LIST, code: 'server_busy' });
    c.store.sub(conversationListProvider.atom, () => undefined);
    const notifier = () => c.read(conversationListProvider.notifier);
    const failed = await settled();
    expect(failed).toMatchObject({ status: 'error', items: null });
    expect(failed.error!.message).toContain('server_busy');

    await notifier().refresh();
    const first = c.read(conversationListProvider);
    expect(first).toMatchObject({ status: 'data', hasMore: true });
    expect(first.items!.length).toBe(50);
    await notifier().loadMore();
    const shown = c.read(conversationListProvider).items!;
    expect(shown.length).toBe(100);
    // Two pages of 50 give 100 distinct keys only if the second repeats no row of the first.
    expect(new Set(shown.map((i) => i.key)).size).toBe(100);

    // One failure of each kind. Both must leave the status at `data` and all 100 loaded rows in
    // place, not just the first page.
    for (const failure of [{ http_status: 502 }, { code: 'server_busy' }]) {
      await failNext({ path: LIST, ...failure });
      await notifier().refresh();
      expect(c.read(conversationListProvider)).toMatchObject({ status: 'data', items: shown });
    }
    // A good refresh replaces the pages by the first one.
    await notifier().refresh();
    expect(c.read(conversationListProvider).items!.length).toBe(50);
  });

  it('stops at a transport failure on the first load', async () => {
    await signInToDevTenant(c, tenant.tenantUrl, 'zhangsan', 'yarvo-demo');
    await failNext({ path: LIST, http_status: 500 });
    c.store.sub(conversationListProvider.atom, () => undefined);
    const s = await settled();
    expect(s.status).toBe('error');
    // The host is new, so no rows from an earlier start can stand in for the failed answer.
    expect(s.items).toBeNull();
  });

  it('draws the stored list at the next start while the network fails, then takes the answer', async () => {
    await signInToDevTenant(c, tenant.tenantUrl, 'zhangsan', 'yarvo-demo');
    c.store.sub(conversationListProvider.atom, () => undefined);
    const first = await settled();
    expect(first.status).toBe('data');
    // Only channel rows are expected in the store, so they are what the stored count and the
    // redrawn list are compared with.
    const channels = first.items!.filter((i) => i.type === 'channel').map((i) => i.key);
    expect(channels.length).toBeGreaterThan(0);
    const stored = c.read(storedConversationListProvider)!;
    // The stored write may finish after the list shows its data; starting again before that could
    // find too few rows.
    await vi.waitFor(async () => expect((await stored.read()).length).toBe(channels.length), poll);

    // A second start over the same stored rows (the first container keeps its database open).
    const before = c;
    c = createContainer([
      ...devTenantOverrides(tenant.server.rootUrl),
      overrideWithValue(databaseHostProvider, host),
      overrideWithValue(storedConversationListProvider, stored),
    ]);
    // `afterEach` disposes whatever `c` holds by then, which is the second container, so the first
    // needs its own disposal.
    onTestFinished(() => disposeContainer(before));
    await signInToDevTenant(c, tenant.tenantUrl, 'zhangsan', 'yarvo-demo');
    // The list's answers as they come back: the refresh below must not share the failing first load.
    const answers: number[] = [];
    // Taken before the spy is installed; calling the global `fetch` inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const r = await realFetch(input, init);
      // `fetch` accepts a `Request`, a string or a `URL`, and `String` covers the last two.
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes(LIST)) answers.push(r.status);
      return r;
    });
    onTestFinished(() => spy.mockRestore());
    await failNext({ path: LIST, http_status: 502 });
    c.store.sub(conversationListProvider.atom, () => undefined);
    // The state can leave loading with `items` still null, hence the second wait below for the
    // stored rows.
    await settled();
    const s = await vi.waitFor(() => {
      const now = c.read(conversationListProvider);
      if (now.items === null) throw new Error('stored rows not drawn');
      return now;
    }, poll);
    expect(s.status).toBe('data');
    // Exactly the channel keys, in their earlier order, shows that these rows came from the store
    // and not from a server answer.
    expect(s.items!.map((i) => i.key)).toEqual(channels);
    // The activity time must come back from storage as a `Date`, not as its serialized form.
    expect(s.items![0]!.lastActivityAt).toBeInstanceOf(Date);
    // Once the 502 is back, the armed failure is used up and the refresh below can get a good
    // answer.
    await vi.waitFor(() => expect(answers).toContain(502), poll);

    await c.read(conversationListProvider.notifier).refresh();
    // The server's answer replaces the stored rows, bringing back any rows that are not channels.
    expect(c.read(conversationListProvider).items!.map((i) => i.key)).toEqual(first.items!.map((i) => i.key));
  });
});
