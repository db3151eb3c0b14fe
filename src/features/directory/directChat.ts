import { setState, type Container } from '@/core/providers';
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { stateError } from '@/core/net/errors';
import { debugLog, isDebugLogEnabled } from '@/core/net/debugLog';
import { tenantMailApiProvider, type ConversationListItem } from '@/core/mail';

/** How the app turns a conversation into a chat location; handed in by the app layer. */
export type ChatLocationOf = (
  channelId: number,
  title: string | null,
  options: { channelType?: string | null },
) => string;

/** Opens the one-to-one chat with a user from a directory page. */
export class DirectChatOpener {
  constructor(
    private readonly container: Container,
    private readonly chatLocation: ChatLocationOf,
  ) {}

  async openConversation(userId: number): Promise<ConversationListItem> {
    if (userId < 1) throw stateError('missing_target');
    const api = this.container.read(tenantMailApiProvider);
    if (!api) throw stateError('session_expired');
    return api.openDirectConversation(userId);
  }

  /** The conversation list loads again (so the chat shows there), then the chat's location. */
  chatLocationOf(conversation: ConversationListItem, fallbackName: string): string {
    setState(this.container, conversationListReloadTickProvider, (n) => n + 1);
    const title = conversation.name.trim() !== '' ? conversation.name : fallbackName;
    const location = this.chatLocation(conversation.channelId, title, {
      channelType: conversation.channelType,
    });
    if (isDebugLogEnabled())
      debugLog(
        'yarvo.nav',
        `[yarvo-nav-debug] direct_chat.push channelId=${conversation.channelId} channelType=${conversation.channelType} location=${location}`,
      );
    return location;
  }
}

/**
 * Opens the chat with a user and pushes it while the page is still there. A failure is thrown to
 * the page, which says why.
 */
export async function openDirectChat(
  opener: DirectChatOpener,
  page: { readonly mounted: () => boolean; readonly push: (location: string) => void },
  displayName: string,
  userId: number,
): Promise<void> {
  const conversation = await opener.openConversation(userId);
  if (!page.mounted()) return;
  const location = opener.chatLocationOf(conversation, displayName);
  if (!page.mounted()) return;
  page.push(location);
}
