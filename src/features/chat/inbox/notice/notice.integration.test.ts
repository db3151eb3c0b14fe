/*
 * Drives the notice controller against a development tenant server, with no screen rendered. The
 * test signs in, loads the newest page, scrolls to fetch an older one, then changes a notice on
 * the server and announces it through a bus event. A spy on the mail client records each fetch, so
 * both the resulting state and the exact requests are checked. The steps build on each other: the
 * refetch of an old notice happens only once more than 20 are loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { disposeContainer, type Container } from '@/core/providers';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { loginCandidates } from '@/features/auth';
import type { TenantMailApi } from '@/core/mail/api';
import { devTenantContainer, signInToDevTenant } from '../../testing/devTenant';
import { NoticeCard } from '@/core/mail/notice/models';
import { NoticeMessagesController, type NoticePageHost } from './NoticeMessagesController';

const tenant = setUpDevTenant();
let host: MemoryDatabaseHost;
let container: Container;

// A fresh database host and container for each test, so no session or stored data carries over.
beforeEach(() => {
  host = new MemoryDatabaseHost();
  container = devTenantContainer(tenant.server.rootUrl, host);
});
// The container goes first, because it was built on top of the database host.
afterEach(() => {
  disposeContainer(container);
  host.dispose();
});

/**
 * Answers each dialog at once: confirmations say yes and the picker returns nobody. `api` hands
 * back the very object the test spies on, so the controller's calls are recorded.
 */
function pageHost(api: TenantMailApi): NoticePageHost {
  return {
    api: () => api,
    loginCandidates: () => loginCandidates(container),
    confirm: async () => true,
    pickPerson: async () => null,
    recordForm: async () => undefined,
    askReason: async () => undefined,
    confirmCancelSend: async () => true,
    success: () => undefined,
    error: () => undefined,
    openEntity: async () => undefined,
    push: () => undefined,
  };
}

const inputs = { sourceKey: 'crm', title: '', channelId: 0, messageId: 0 };

describe('the notice page against the development tenant', () => {
  it('pages the whole source by "before_id" and refetches a changed notice older than the newest 20', async () => {
    const api = await signInToDevTenant(container, tenant.tenantUrl, 'zhangsan', 'yarvo-demo');
    // The spy still calls the real method. The assertions below slice off the first argument and
    // compare only limit, source and "before_id".
    const fetch = vi.spyOn(api, 'fetchNoticeMessages');
    const c = new NoticeMessagesController(inputs, pageHost(api));
    await c.loadLatest();
    expect(c.state.messages).toHaveLength(20);
    expect(c.state.source?.name).toBe('CRM 助手');
    // Tracked changes reach the card in the chat message's own form.
    expect(c.state.messages.some((m) => m.tracking.some((t) => t.old === '方案' && t.new === '谈判'))).toBe(
      true,
    );
    // An offset of 0 lies within the threshold for loading older notices, so this asks for the
    // second page.
    c.onScroll(0);
    await vi.waitFor(() => expect(c.state.messages).toHaveLength(40));
    const ids = c.state.messages.map((m) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The older page now fills indexes 0 to 19, so `ids[20]` is the oldest notice of the first
    // page, the cursor the second request had to use.
    expect(fetch.mock.calls[1].slice(1)).toEqual([20, 'crm', ids[20]]);

    // An approval among the oldest loaded is decided elsewhere; the bus names it.
    const old = c.state.messages
      .slice(0, 20)
      .find((m) => NoticeCard.ofMessage(m)?.actions.some((a) => a.key === 'approve'))!;
    // Approved directly through the client, so the controller can learn of it only from the bus
    // event.
    const run = await api.executeNoticeAction('approve', 'zhangsan', old.id);
    expect(run.ok).toBe(true);
    fetch.mockClear();
    c.onBusEvent({ type: 'mobile.mail/message_changed', payload: { message_ids: [old.id] } });
    await c.changesSettled();
    // The newest page is refreshed first, but it cannot contain this notice. A second request with
    // limit 1 and "before_id" one above the id returns exactly that notice.
    expect(fetch.mock.calls.map((a) => a.slice(1))).toEqual([
      [20, 'crm', null],
      [1, 'crm', old.id + 1],
    ]);
    const fresh = NoticeCard.ofMessage(c.state.messages.find((m) => m.id === old.id)!);
    expect(fresh?.stateLabel).toBe('已同意');
    // Still 40, because fetched notices replace loaded ones by id instead of being added.
    expect(c.state.messages).toHaveLength(40);
  });
});
