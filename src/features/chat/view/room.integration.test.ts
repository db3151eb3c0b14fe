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
import { chatBusHooks, refreshConversationMessages } from './busHooks';
import { conversationSyncProvider } from '../timeline/providers';

/**
 * The server is started once and serves every test here, while the database host and the container
 * are made anew for each.
 */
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
// A new container over an empty in-memory database keeps cached reads, bus hooks and stored
// messages of one test out of the next.
beforeEach(() => {
  host = new MemoryDatabaseHost();
  container = devTenantContainer(server.rootUrl, host);
});
// The container goes before the host it was built over.
afterEach(() => {
  disposeContainer(container);
  host.dispose();
});

/**
 * A null messageId opens the room without an anchor message, at its newest page.
 */
const props = { channelId: 11, title: '李四', channelType: 'chat', messageId: null } as const;

/**
 * zhangsan's room with lisi, open and quiet: its opening reads (the newest page, read once for the list
 * and the catch-up) are done and forgotten. `remount` stops and starts it once before, as a remount does.
 */
async function openRoom({ remount = false } = {}) {
  const api = await signInToDevTenant(container, tenantUrl, 'zhangsan', 'yarvo-demo');
  // The spy has to be in place before the room starts, or the opening reads would go uncounted.
  const reads = vi.spyOn(api, 'fetchMessages');
  // The chat's bus handler, wired once for the app.
  container.read(busHooksProvider).add(chatBusHooks(container));
  const room = new ChatRoom(container, props, () => ({ partnerId: null, shortName: '' }));
  room.start();
  // Stop and start follow at once, while the opening reads of the first start may still be under
  // way.
  if (remount) {
    room.stop();
    room.start();
  }
  const sync = container.read(conversationSyncProvider);
  // All three must hold before the counting begins: an opening read that ended later would be
  // added to the calls a test attributes to its own events.
  await vi.waitFor(
    () => {
      expect(room.controller.timelineActive).toBe(true);
      expect(room.controller.snapshot.latest.status).toBe('data');
      expect(sync.isRunning(props.channelId)).toBe(false);
    },
    { timeout: 10_000 },
  );
  // The newest page, as `[limit, before]`: the list's newest 20 are taken from the catch-up's page.
  const opening = reads.mock.calls.map(([, limit, , before]) => [limit, before ?? null]);
  // Clears the recorded calls but keeps the spy, so each test counts from zero; the opening calls
  // were copied just above.
  reads.mockClear();
  return { room, reads, opening, bus: container.read(busHooksProvider) };
}

describe('ChatRoom against the development tenant', () => {
  it.each([
    ['opened', false],
    ['started, stopped and started again', true],
  ])('%s, reads its newest page once', async (_name, remount) => {
    const { room, opening } = await openRoom({ remount });
    // A single call with limit 30 and no "before" shows that the list made no request of its own
    // for 20: it took them from the catch-up's page.
    expect(opening).toEqual([[30, null]]);
    expect(room.controller.snapshot.latest).toMatchObject({ status: 'data' });
    const latest = room.controller.snapshot.latest;
    // The status check narrows the union so that the value can be read; any other status counts as
    // 0 and fails.
    expect(latest.status === 'data' ? latest.value.length : 0).toBeGreaterThan(0);
    room.stop();
  });

  it('answers the bus for its conversation while open with one read for events that come together, and not once closed', async () => {
    const { room, reads, bus } = await openRoom();
    expect(bus.first('openConversation')?.()).toBe(11);
    // Two events in a row and the explicit refresh below should share one read. Awaiting that
    // refresh also gives the test a definite point at which to count.
    bus.call('invalidateChannelMessages', 11);
    bus.call('invalidateChannelMessages', 11);
    await room.controller.refreshConversation({ withList: false });
    expect(reads).toHaveBeenCalledTimes(1);

    // Closed, the room is no longer the open conversation: a bus event reads nothing of it.
    room.stop();
    // Expecting null rather than undefined matters: the hook is still registered and answers that
    // no conversation is open.
    expect(bus.first('openConversation')?.()).toBeNull();
    bus.call('invalidateChannelMessages', 11);
    // An absent read cannot be awaited, so the test gives one 50 ms of real time to appear. The
    // count was not reset and stays at the 1 from before.
    await new Promise((r) => setTimeout(r, 50));
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('started, stopped and started again (a remount), opens once and reads on a bus event for its conversation', async () => {
    const { room, reads, bus } = await openRoom({ remount: true });
    // Checks that the second start took the open-room slot again after the stop gave it up;
    // without it the bus event would find no open room.
    await vi.waitFor(() => expect(bus.first('openConversation')?.()).toBe(11));
    bus.call('invalidateChannelMessages', 11);
    // No refresh is called by hand here, so the read can only come from the bus event.
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    room.stop();
  });

  it('reads a push for the open conversation once, with the bus event of the same message', async () => {
    const { room, reads, bus } = await openRoom();
    // The push and the bus event reach the room by separate calls, yet both must end in the same
    // read.
    refreshConversationMessages(container, 11);
    bus.call('invalidateChannelMessages', 11);
    await room.controller.refreshConversation({ withList: false });
    expect(reads).toHaveBeenCalledTimes(1);
    room.stop();
  });
});
