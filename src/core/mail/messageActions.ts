/**
 * The models of the message actions: a recall dry run's answer, a message's read status and one
 * starred message with its conversation. Read leniently; none of them throws.
 */
import { jsonAsIntLoose, jsonOptionalBool, parseJsonObjectList } from '@/core/net/json';
import { ChatMessage } from './chatMessage';
import { idField, isJsonMap, textField, type JsonMap } from './readers';

/** What a recall would do, as the server previews it. */
export interface RecallPreview {
  readonly canRecall: boolean;
  /** The failure code when the recall is refused. */
  readonly reason: string;
  readonly isMine: boolean;
  readonly isPinned: boolean;
  readonly replyChildCount: number;
  readonly pinNoticeCount: number;
}

const flag = (v: unknown) => jsonOptionalBool(v) ?? false;
const count = (v: unknown) => {
  const n = jsonAsIntLoose(v);
  return n !== null && n >= 0 ? n : 0;
};

export const RecallPreview = {
  fromJson(map: JsonMap): RecallPreview {
    return Object.freeze({
      canRecall: flag(map.can_recall),
      reason: textField(map.reason) ?? 'cannot_recall',
      isMine: flag(map.is_mine),
      isPinned: flag(map.is_pinned),
      replyChildCount: count(map.reply_child_count),
      pinNoticeCount: count(map.pin_notice_count),
    });
  },
} as const;

/** The "starred" of a star toggle's reply: a boolean, a whole number (non-zero), or the text "true". */
export function starredOfReply(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
  return typeof value === 'string' && value.trim().toLowerCase() === 'true';
}

export interface ReceiptPartner {
  readonly partnerId: number;
  readonly name: string;
  readonly avatarB64: string | null;
}

export interface MessageReadStatus {
  readonly unreadCount: number;
  readonly readCount: number;
  readonly unreadPartners: readonly ReceiptPartner[];
  readonly readPartners: readonly ReceiptPartner[];
}

function receiptPartnerOf(item: unknown): ReceiptPartner | null {
  if (!isJsonMap(item)) return null;
  const partnerId = idField(item.partner_id);
  if (partnerId === null) return null;
  return Object.freeze({
    partnerId,
    name: textField(item.name) ?? '成员',
    avatarB64: textField(item.avatar_b64),
  });
}

export const MessageReadStatus = {
  /** Null when the reply names no message (an invalid reply). */
  fromJson(map: JsonMap): MessageReadStatus | null {
    const channelId = jsonAsIntLoose(map.channel_id) ?? 0;
    const messageId = jsonAsIntLoose(map.message_id) ?? 0;
    if (channelId < 1 || messageId < 1) return null;
    return Object.freeze({
      unreadCount: count(map.unread_count),
      readCount: count(map.read_count),
      unreadPartners: parseJsonObjectList(map.unread_partners, receiptPartnerOf),
      readPartners: parseJsonObjectList(map.read_partners, receiptPartnerOf),
    });
  },
} as const;

/** One starred message and where it lives. */
export interface StarredMessageEntry {
  readonly conversationType: string;
  readonly channelId: number | null;
  readonly threadModel: string | null;
  readonly threadResId: number | null;
  readonly conversationName: string;
  readonly conversationAvatarB64: string | null;
  readonly channelType: string | null;
  readonly message: ChatMessage;
}

export const StarredMessageEntry = {
  /** Null for an item that is no map or whose message does not parse. */
  fromJson(item: unknown): StarredMessageEntry | null {
    if (!isJsonMap(item)) return null;
    const message = ChatMessage.fromJson(item.message);
    if (!message) return null;
    return Object.freeze({
      conversationType: textField(item.conversation_type) ?? 'channel',
      channelId: item.channel_id === false ? null : jsonAsIntLoose(item.channel_id),
      threadModel: textField(item.thread_model),
      threadResId: item.thread_res_id === false ? null : jsonAsIntLoose(item.thread_res_id),
      conversationName: textField(item.conversation_name) ?? '会话',
      conversationAvatarB64: textField(item.conversation_avatar_b64),
      channelType: textField(item.channel_type),
      message,
    });
  },
  /** The reply's "messages", items that do not parse skipped; empty when there is no list. */
  listFromResult(result: JsonMap): StarredMessageEntry[] {
    return [...parseJsonObjectList(result.messages, StarredMessageEntry.fromJson)];
  },
} as const;
