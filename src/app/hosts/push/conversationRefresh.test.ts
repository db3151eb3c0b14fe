import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { setOpenRoom, type OpenRoom } from '@/core/mail/openRoom';
import { busHooksProvider } from '@/core/realtime/bus';
import { ChannelRefreshBatcher } from '@/core/realtime/bus/chatHandlers';
import { chatBusHooks, latestMessagesProvider, pinnedMessagesProvider } from '@/features/chat';
import { pushedConversationRefresh } from './conversationRefresh';

let container: Container;
afterEach(() => disposeContainer(container));

/** The chat as the app wires it: its bus handler once, and the room open on screen (if any). */
function app(open: number | null) {
  container = createContainer([]);
  container.read(busHooksProvider).add(chatBusHooks(container));
  const roomReads = vi.fn(async () => undefined);
  if (open !== null) {
    const room: OpenRoom = { channelId: open, refreshFromBus: roomReads, markRead: async () => undefined };
    setOpenRoom(container, room);
  }
  // The cached reads of conversation 11: a stale mark is a new build of them.
  const before = [container.read(latestMessagesProvider(11).future), container.read(pinnedMessagesProvider(11).future)];
  const stale = () =>
    [container.read(latestMessagesProvider(11).future), container.read(pinnedMessagesProvider(11).future)].map((p, i) => p !== before[i]);
  return { roomReads, stale };
}

const viaBus = () => {
  // The bus's batcher gathers the events and flushes them to the hooks.
  const batcher = new ChannelRefreshBatcher({
    invalidate: (id) => container.read(busHooksProvider).call('invalidateChannelMessages', id),
    refreshList: () => undefined,
  });
  batcher.queueChannel(11);
  batcher.flush();
};
const viaPush = () => pushedConversationRefresh(container)(11);

describe('conversation 11 changed on the server', () => {
  it.each<[string, number | null, string, () => void, number, boolean]>([
    // name, open room, by, the change, reads of the open room, cached reads marked stale
    ['no room open', null, 'the bus', viaBus, 0, true],
    ['no room open', null, 'a push', viaPush, 0, true],
    ['this room open', 11, 'the bus', viaBus, 1, false],
    ['this room open', 11, 'a push', viaPush, 1, false],
    ['another room open', 12, 'the bus', viaBus, 0, true],
    ['another room open', 12, 'a push', viaPush, 0, true],
  ])('%s, told by %s', (_name, open, _by, change, reads, stale) => {
    const r = app(open);
    change();
    expect(r.roomReads).toHaveBeenCalledTimes(reads);
    expect(r.stale()).toEqual([stale, stale]);
  });

  it('a push reloads the conversation list too', () => {
    app(null);
    const tick = container.read(conversationListReloadTickProvider);
    viaPush();
    expect(container.read(conversationListReloadTickProvider)).toBe(tick + 1);
  });
});
