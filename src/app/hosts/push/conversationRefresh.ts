import { setState, type Container } from '@/core/providers';
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { refreshConversationMessages } from '@/features/chat';

/**
 * What a push for a conversation refreshes: the conversation list, and the open room through its own
 * refresh (one read, shared with the bus's event for the same message).
 */
export function pushedConversationRefresh(container: Container): (channelId: number, open: boolean) => void {
  return (channelId, open) => {
    setState(container, conversationListReloadTickProvider, (n) => n + 1);
    if (open) refreshConversationMessages(container, channelId);
  };
}
