import { setState, type Container } from '@/core/providers';
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { refreshConversationMessages } from '@/features/chat';

/**
 * What a push for a conversation refreshes: the conversation list, and the conversation as the bus's
 * event for it would (its open room reads it once, shared with that event; else it goes stale).
 */
export function pushedConversationRefresh(container: Container): (channelId: number) => void {
  return (channelId) => {
    setState(container, conversationListReloadTickProvider, (n) => n + 1);
    refreshConversationMessages(container, channelId);
  };
}
