import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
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
  disposeContainer(c);
  host.dispose();
});

const failNext = (body: Record<string, unknown>) =>
  fetch(`${tenant.tenantUrl}/__test__/fail-next`, { method: 'POST', body: JSON.stringify(body) });
const LIST = '/mobile/mail/conversations/list';

async function settled() {
  for (let i = 0; i < 100; i++) {
    const s = c.read(conversationListProvider);
    if (s.status !== 'loading') return s;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('list never loaded');
}

describe('the conversation list against the development tenant', () => {
  it('shows the last service error with nothing shown, then keeps its list through failed refreshes', async () => {
    await signInToDevTenant(c, tenant.tenantUrl, 'zhangsan', 'yarvo-demo');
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
    expect(new Set(shown.map((i) => i.key)).size).toBe(100);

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
    expect(s.items).toBeNull();
  });

  it('draws the stored list at the next start while the network fails, then takes the answer', async () => {
    await signInToDevTenant(c, tenant.tenantUrl, 'zhangsan', 'yarvo-demo');
    c.store.sub(conversationListProvider.atom, () => undefined);
    const first = await settled();
    expect(first.status).toBe('data');
    const channels = first.items!.filter((i) => i.type === 'channel').map((i) => i.key);
    expect(channels.length).toBeGreaterThan(0);
    const stored = c.read(storedConversationListProvider)!;
    for (let i = 0; i < 100 && (await stored.read()).length === 0; i++) await new Promise((r) => setTimeout(r, 20));

    // A second start over the same stored rows (the first container keeps its database open).
    const before = c;
    c = createContainer([
      ...devTenantOverrides(tenant.server.rootUrl),
      overrideWithValue(databaseHostProvider, host),
      overrideWithValue(storedConversationListProvider, stored),
    ]);
    onTestFinished(() => disposeContainer(before));
    await signInToDevTenant(c, tenant.tenantUrl, 'zhangsan', 'yarvo-demo');
    await failNext({ path: LIST, http_status: 502 });
    c.store.sub(conversationListProvider.atom, () => undefined);
    let s = await settled();
    for (let i = 0; i < 100 && s.items === null; i++) {
      await new Promise((r) => setTimeout(r, 20));
      s = c.read(conversationListProvider);
    }
    expect(s.status).toBe('data');
    expect(s.items!.map((i) => i.key)).toEqual(channels);
    expect(s.items![0]!.lastActivityAt).toBeInstanceOf(Date);

    await c.read(conversationListProvider.notifier).refresh();
    expect(c.read(conversationListProvider).items!.map((i) => i.key)).toEqual(first.items!.map((i) => i.key));
  });
});
