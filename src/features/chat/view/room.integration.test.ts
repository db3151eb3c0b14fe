// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestDevServer, type TestDevServer } from '../../../../devserver/testing';
import { disposeContainer, type Container } from '@/core/providers';
import { busHooksProvider } from '@/core/realtime/bus';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { setHttpTransport } from '@/platform/http';
import { literalHttpTransport } from '@/platform/http/literal';
import { devTenantContainer, signInToDevTenant } from '../testing/devTenant';
import { ChatRoom } from './room';
import { refreshConversationMessages } from './busHooks';

let server: TestDevServer;
let tenantUrl: string;
let host: MemoryDatabaseHost;
let container: Container;

beforeAll(async () => {
  server = await startTestDevServer();
  tenantUrl = server.tenantUrl('demo');
  setHttpTransport(literalHttpTransport);
});
afterAll(async () => {
  setHttpTransport(null);
  await server.stop();
});
beforeEach(() => {
  host = new MemoryDatabaseHost();
  container = devTenantContainer(server.rootUrl, host);
});
afterEach(() => {
  disposeContainer(container);
  host.dispose();
});

const props = { channelId: 11, title: '李四', channelType: 'chat', messageId: null } as const;

describe('ChatRoom against the development tenant', () => {
  it('answers the bus for its conversation while open with one read for events that come together, and not once closed', async () => {
    const api = await signInToDevTenant(container, tenantUrl, 'zhangsan', 'yarvo-demo');
    const reads = vi.spyOn(api, 'fetchMessages');
    const room = new ChatRoom(container, props, () => ({ partnerId: null, shortName: '' }));
    room.start();
    await vi.waitFor(() => expect(room.controller.timelineActive).toBe(true), { timeout: 10_000 });
    // Opening asks for the newest page and the catch-up's page; after them it asks for nothing more.
    await vi.waitFor(() => expect(reads.mock.calls.length).toBe(2));
    reads.mockClear();

    const bus = container.read(busHooksProvider);
    expect(bus.first('openConversation')?.()).toBe(11);
    bus.call('invalidateChannelMessages', 11);
    bus.call('invalidateChannelMessages', 11);
    await room.controller.refreshConversation({ withList: false });
    expect(reads).toHaveBeenCalledTimes(1);

    // Closed, the room gives the bus nothing to call.
    room.stop();
    expect(bus.has('invalidateChannelMessages')).toBe(false);
    expect(bus.has('invalidateReadStatus')).toBe(false);
  });

  it('started, stopped and started again (a remount), reads on a bus event for its conversation', async () => {
    const api = await signInToDevTenant(container, tenantUrl, 'zhangsan', 'yarvo-demo');
    const reads = vi.spyOn(api, 'fetchMessages');
    const room = new ChatRoom(container, props, () => ({ partnerId: null, shortName: '' }));
    room.start();
    room.stop();
    room.start();
    await vi.waitFor(() => expect(room.controller.timelineActive).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(reads.mock.calls.length).toBeGreaterThanOrEqual(2));
    await new Promise((r) => setTimeout(r, 50));
    reads.mockClear();

    const bus = container.read(busHooksProvider);
    await vi.waitFor(() => expect(bus.first('openConversation')?.()).toBe(11));
    bus.call('invalidateChannelMessages', 11);
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    room.stop();
  });

  it('reads a push for the open conversation once, with the bus event of the same message', async () => {
    const api = await signInToDevTenant(container, tenantUrl, 'zhangsan', 'yarvo-demo');
    const reads = vi.spyOn(api, 'fetchMessages');
    const room = new ChatRoom(container, props, () => ({ partnerId: null, shortName: '' }));
    room.start();
    await vi.waitFor(() => expect(room.controller.timelineActive).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(reads.mock.calls.length).toBe(2));
    reads.mockClear();

    refreshConversationMessages(container, 11);
    container.read(busHooksProvider).call('invalidateChannelMessages', 11);
    await room.controller.refreshConversation({ withList: false });
    expect(reads).toHaveBeenCalledTimes(1);
    room.stop();
  });
});
