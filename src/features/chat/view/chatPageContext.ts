/** What the chat page tells the docked assistant about the open conversation. */
import { field, type KaviDetailPageDescriptor } from '@/core/pageContext';
import { ChatMessage } from '@/core/mail';

export interface ChatPageContextInputs {
  readonly channelId: number;
  readonly channelType: string | null;
  /**
   * Decides two values below: the type reported when channelType is blank, and a member count
   * fixed at 2 whatever memberCount holds.
   */
  readonly isDirect: boolean;
  /** Loaded members; null when not known. */
  readonly memberCount: number | null;
  readonly messages: readonly ChatMessage[];
  readonly pinnedCount: number;
  /** The top bar's title. */
  readonly title: string;
  readonly typingCount: number;
}

/**
 * Searches from the end of the list, so a last message whose preview is blank is passed over for
 * the one before it: for 你好 followed by a blank message the result is 你好. When no message has
 * text, or the list is empty, a fixed sentence keeps the field from being empty.
 */
function latestPreview(messages: readonly ChatMessage[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    const text = ChatMessage.previewText(messages[i]!).trim();
    if (text !== '') return text;
  }
  return '暂无可见摘要';
}

export function chatPageContext(i: ChatPageContextInputs): KaviDetailPageDescriptor {
  // Null, empty and blank types are treated alike: the route leaves the parameter out and the
  // overview falls back to chat or channel.
  const type = (i.channelType ?? '').trim();
  // The title is free text, so it is encoded; a raw & or # in it would cut the query short.
  let route = `/messages/chat?channel_id=${i.channelId}&title=${encodeURIComponent(i.title)}`;
  if (type !== '') route += `&channel_type=${encodeURIComponent(type)}`;
  return {
    kind: 'detail_page',
    title: i.title,
    routeLocation: route,
    summary: '当前页面展示消息会话详情，可继续围绕会话成员、置顶消息、最新消息和下一步动作追问。',
    scene: 'entity',
    entityModel: 'mail.channel',
    entityId: i.channelId,
    entityOverview: [
      field('channel_id', '会话ID', i.channelId),
      field('title', '会话标题', i.title),
      field('channel_type', '会话类型', type || (i.isDirect ? 'chat' : 'channel')),
    ],
    detailState: [
      field('message_count', '消息数', i.messages.length),
      field('pinned_count', '置顶消息数', i.pinnedCount),
      field('member_count', '成员数', i.isDirect ? 2 : (i.memberCount ?? 0)),
      field('typing_count', '输入中人数', i.typingCount),
      field('latest_message_preview', '最新消息摘要', latestPreview(i.messages)),
    ],
    availableActions: [
      field('can_send_message', '可发送消息', 'true'),
      field('can_open_call_entry', '可见通话入口', 'true'),
      field('can_open_more_menu', '可见更多菜单', 'true'),
    ],
  };
}
