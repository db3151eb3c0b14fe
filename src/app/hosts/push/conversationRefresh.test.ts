import { describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer } from '@/core/providers';
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { busHooksProvider } from '@/core/realtime/bus';
import { latestMessagesProvider } from '@/features/chat';
import { pushedConversationRefresh } from './conversationRefresh';

describe('a push refreshing its conversation', () => {
  it.each([
    ['the open room asks its own refresh', true, [[11]]],
    ['another conversation reloads only the list', false, []],
  ])('%s', (_label, open, roomAsks) => {
    const container = createContainer([]);
    try {
      const roomRefresh = vi.fn();
      container.read(busHooksProvider).add({ invalidateChannelMessages: roomRefresh });
      const latestReads = vi.fn();
      container.listen(latestMessagesProvider(11), latestReads);
      const tick = container.read(conversationListReloadTickProvider);

      pushedConversationRefresh(container)(11, open);

      expect(roomRefresh.mock.calls).toEqual(roomAsks);
      // The room's providers are not read again behind its refresh.
      expect(latestReads).not.toHaveBeenCalled();
      expect(container.read(conversationListReloadTickProvider)).toBe(tick + 1);
    } finally {
      disposeContainer(container);
    }
  });
});
