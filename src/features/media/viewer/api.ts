/** "/mobile/mail/conversations/media/list": one page of a conversation's media around a cursor. */
import { stateError } from '@/core/net/errors';
import { ensureOk, type TenantMailApi } from '@/core/mail';
import {
  parseConversationMediaPage,
  type ConversationMediaCursor,
  type ConversationMediaPageResult,
  type TenantConversationMediaDirection,
} from './models';

export const CONVERSATION_MEDIA_LIST_PATH = '/mobile/mail/conversations/media/list';
export const CONVERSATION_MEDIA_PAGE_SIZE = 30;

export function listConversationMedia(
  api: TenantMailApi,
  channelId: number,
  cursor: ConversationMediaCursor,
  direction: TenantConversationMediaDirection,
  login: string,
): Promise<ConversationMediaPageResult> {
  // Written as a negation so that NaN is refused too. The rejected promise lets callers handle
  // this like a failed request.
  if (!(channelId >= 1)) return Promise.reject(stateError('invalid_channel'));
  return api.runRequest(async () => {
    const params: Record<string, unknown> = {
      login,
      channel_id: channelId,
      direction,
      limit: CONVERSATION_MEDIA_PAGE_SIZE,
    };
    // An id of zero or less is left out of the request, each one independently of the other.
    if (cursor.messageId > 0) params.cursor_message_id = cursor.messageId;
    if (cursor.attachmentId > 0) params.cursor_attachment_id = cursor.attachmentId;
    const result = await api.postJsonRpc(CONVERSATION_MEDIA_LIST_PATH, params);
    // Must come before parsing: the parser is lenient and would turn a reply without `items` into
    // an empty page with both flags false, which looks like the end of the list.
    ensureOk(result);
    return parseConversationMediaPage(result);
  });
}
