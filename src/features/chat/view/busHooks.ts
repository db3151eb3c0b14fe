import { invalidate, type Container } from '@/core/providers';
import { busHooksProvider, type BusHooks } from '@/core/realtime/bus';
import { latestMessagesProvider, pinnedMessagesProvider } from './providers';
import { openConversationProvider } from './roomProviders';

/** What an open chat room gives the bus: which room is open, its refresh and its read mark. */
export interface OpenRoom {
  readonly channelId: number;
  /** The room's refresh for a live event; the bus reloads the conversation list itself. */
  refreshFromBus(): Promise<void>;
  markRead(): Promise<void>;
}

export function chatRoomBusHooks(container: Container, room: OpenRoom): Partial<BusHooks> {
  return {
    openConversation: () => container.read(openConversationProvider),
    invalidateChannelMessages: (channelId) => {
      if (channelId === room.channelId) {
        void room.refreshFromBus();
        return;
      }
      invalidate(container, latestMessagesProvider(channelId));
      invalidate(container, pinnedMessagesProvider(channelId));
    },
    markConversationRead: (channelId) => (channelId === room.channelId ? room.markRead() : Promise.resolve()),
  };
}

/**
 * News of a conversation from outside the bus (a push): the open room reads it through its own refresh,
 * shared with the bus's events for it; another conversation's messages are read again when next shown.
 */
export function refreshConversationMessages(container: Container, channelId: number): void {
  container.read(busHooksProvider).call('invalidateChannelMessages', channelId);
}
