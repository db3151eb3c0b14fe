/**
 * The chat's side of the bus, wired once for the app: a conversation that changed is read by its open
 * room (one read, shared with the others asked together), or has its cached newest and pinned messages
 * marked stale so that they are read again when next shown.
 */
import { invalidate, type Container } from '@/core/providers';
import type { BusHooks } from '@/core/realtime/bus';
import { openConversationIdProvider, openRoomProvider } from '@/core/mail/openRoom';
import { earlyCatchUpsProvider } from '../timeline/providers';
import { latestMessagesProvider, pinnedMessagesProvider } from './providers';

/**
 * A conversation changed on the server (the bus's batch, a push): the open room reads it, else it goes
 * stale. Ends with the room's read, rejected when that failed.
 */
export function conversationChanged(container: Container, channelId: number): Promise<void> {
  const room = container.read(openRoomProvider);
  if (room?.channelId === channelId) return room.refreshFromBus();
  invalidate(container, latestMessagesProvider(channelId));
  invalidate(container, pinnedMessagesProvider(channelId));
  // A catch-up begun at a touch read before the news: the room opening next reads for itself.
  container.read(earlyCatchUpsProvider).newsCame(channelId);
  return Promise.resolve();
}

export function chatBusHooks(container: Container): Partial<BusHooks> {
  return {
    openConversation: () => container.read(openConversationIdProvider),
    invalidateChannelMessages: (channelId) => conversationChanged(container, channelId),
    markConversationRead: (channelId) => {
      const room = container.read(openRoomProvider);
      return room?.channelId === channelId ? room.markRead() : Promise.resolve();
    },
    // Only a receipts view reads a message's status, and it has loaded this code: the import is at hand
    // then, and the chat's index (which the start-up script holds) keeps clear of the mail API it needs.
    invalidateReadStatus: (channelId, messageId) =>
      void import('./actions/readStatus').then(({ messageReadStatusProvider }) =>
        invalidate(container, messageReadStatusProvider({ channelId, messageId })),
      ),
  };
}

/** News of a conversation from outside the bus (a push): the same as the bus's. */
export function refreshConversationMessages(container: Container, channelId: number): void {
  void conversationChanged(container, channelId).catch(() => undefined);
}
