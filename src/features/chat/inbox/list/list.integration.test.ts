import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { disposeContainer, type Container } from '@/core/providers';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { devTenantContainer, signInToDevTenant } from '../../testing/devTenant';
import { conversationListProvider } from '@/core/mail/conversations/providers';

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
});
