/** One message of a conversation, read leniently from a server map or the local messages table. */
import { parseScheduleNoticeEvent, type ScheduleNoticeEvent } from '@/core/calendar/scheduleNoticeEvent';
import { parseImStatus, type ImStatus } from '@/core/realtime/presence/models';
import { parseJsonObjectList } from '@/core/net/json';
import { htmlToPlainText } from '@/core/text/plainText';
import { MessageAttachment } from './attachments';
import { callRecordStatusText, formatVoiceDuration } from './callRecord';
import {
  DEFAULT_MESSAGE_CAPABILITIES,
  MessageCapabilities,
  MessageReaction,
  MessageReceipt,
  MessageStructuredContent,
  parseCallCard,
  parseTrackingValues,
  type CallCard,
  type MessageTrackingValue,
} from './messageParts';
import {
  idField,
  isJsonMap,
  jsonLenientBool,
  serverTimeField,
  textField,
  type JsonMap,
} from './readers';

/**
 * The two states named for a message that exists only locally. ChatMessage.pendingStatus is typed
 * as plain text, because the parser passes on whatever text the row holds.
 */
export type PendingStatus = 'sending' | 'failed';

/**
 * Built by fromJson and frozen one level deep: its fields cannot be reassigned, but objects
 * reached through raw are still the ones of the input map. Absent or unusable input becomes null,
 * false, an empty text or an empty list depending on the field, so one bad value does not reject
 * the message; only a bad id does.
 */
export interface ChatMessage {
  readonly id: number;
  /** The map the message was read from; local rows carry keys such as "_pending_text" in it. */
  readonly raw: JsonMap;
  /** The server's write time in epoch milliseconds: the row version of the local store. */
  readonly writeDate: number | null;
  readonly pendingStatus: string | null;
  readonly clientRequestId: string | null;
  /**
   * Read from text only, so a numeric timestamp gives null here although writeDate accepts one.
   */
  readonly createdAt: Date | null;
  readonly authorName: string | null;
  readonly authorPartnerId: number | null;
  readonly authorAvatarB64: string | null;
  readonly authorAvatarUrl: string | null;
  readonly authorImStatus: ImStatus | null;
  readonly authorPresenceAccessToken: string | null;
  /** The author comes from outside the enterprise (a meeting guest, an external account): drawn marked 访客. */
  readonly authorIsGuest: boolean;
  /** Null when the server sent nothing or false. */
  readonly isMine: boolean | null;
  readonly isStarred: boolean;
  readonly isRecalled: boolean;
  readonly reeditText: string | null;
  readonly receipt: MessageReceipt | null;
  readonly pinnedByName: string | null;
  readonly pinnedByIsMe: boolean;
  /**
   * Trimmed and never null; a missing body is the empty text. parentBodyHtml differs, being null
   * when there is nothing to show.
   */
  readonly bodyHtml: string;
  /**
   * Comes from parent_id, not from the nested parent map, so it can be set while the parent's
   * author, body and attachments are at their defaults.
   */
  readonly parentId: number | null;
  readonly parentAuthorName: string | null;
  readonly parentAuthorIsGuest: boolean;
  readonly parentBodyHtml: string | null;
  readonly parentAttachments: readonly MessageAttachment[];
  readonly capabilities: MessageCapabilities;
  readonly attachments: readonly MessageAttachment[];
  readonly reactions: readonly MessageReaction[];
  /**
   * When set, plainText describes the call and ignores bodyHtml.
   */
  readonly callCard: CallCard | null;
  readonly scheduleCard: ScheduleNoticeEvent | null;
  readonly structuredContent: MessageStructuredContent | null;
  readonly messageType: string | null;
  readonly subtype: string | null;
  readonly timeSeparatorLabel: string | null;
  readonly kind: string | null;
  readonly isNote: boolean;
  readonly tracking: readonly MessageTrackingValue[];
}

/** How the conversation view classifies a bubble. */
export enum ChatMessageKind {
  text = 'text',
  voice = 'voice',
  sticker = 'sticker',
}

/** "ChatMessageKind." followed by the member's name. */
export function chatMessageKindName(kind: ChatMessageKind): string {
  // Uses the enum's value, which equals the member's name for each member: voice gives
  // "ChatMessageKind.voice". Giving a member a different value would change this text.
  return `ChatMessageKind.${kind}`;
}

/** Epoch milliseconds of "write_date": an integer as is, a server-time text, another number cut. */
function readWriteDate(value: unknown): number | null {
  // Numbers are taken as milliseconds without any scaling, so 1714550400123.9 gives 1714550400123.
  // NaN and infinities give null, since a row version has to be comparable.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const at = serverTimeField(value);
  return at === null ? null : Math.floor(at.getTime());
}

/**
 * Returns null only when the value is not a map or has no usable id; every other field falls back
 * by itself. The is_mine reading treats undefined, null and false as not stated and gives null,
 * but passes 0 or '0' on to the lenient reader, which answers false.
 */
function fromJson(value: unknown): ChatMessage | null {
  if (!isJsonMap(value)) return null;
  const id = idField(value.id);
  if (id === null) return null;
  // A shallow copy, so adding or replacing top-level keys on the caller's map later does not
  // change the message. Nested maps and lists are still shared with the input.
  const raw: JsonMap = { ...value };
  const parent = isJsonMap(value.parent_message) ? value.parent_message : null;
  const structured = MessageStructuredContent.fromJson(value.structured_content);
  // Decides which card the structured payload may become. For a call card the top-level call_card
  // is tried first and the payload serves only when that yields nothing; a schedule card has the
  // payload as its sole source.
  const cardType = structured ? MessageStructuredContent.structuredCardType(structured) : null;
  const imStatusText = textField(value.author_im_status);
  return Object.freeze({
    id,
    raw,
    writeDate: readWriteDate(value.write_date),
    pendingStatus: textField(value._pending_status),
    clientRequestId: textField(value.client_request_id),
    createdAt: serverTimeField(value.created_at),
    authorName: textField(value.author_name),
    authorPartnerId: idField(value.author_partner_id),
    authorAvatarB64: textField(value.author_avatar_b64),
    authorAvatarUrl: textField(value.author_avatar_url),
    authorImStatus: imStatusText === null ? null : parseImStatus(imStatusText),
    authorPresenceAccessToken: textField(value.author_presence_access_token),
    authorIsGuest: jsonLenientBool(value.author_is_guest),
    isMine: value.is_mine === undefined || value.is_mine === null || value.is_mine === false ? null : jsonLenientBool(value.is_mine),
    isStarred: jsonLenientBool(value.is_starred),
    isRecalled: jsonLenientBool(value.is_recalled),
    reeditText: textField(value.reedit_text),
    receipt: MessageReceipt.fromJson(value.receipt),
    pinnedByName: textField(value.pinned_by_name),
    pinnedByIsMe: jsonLenientBool(value.pinned_by_is_me),
    bodyHtml: typeof value.body_html === 'string' ? value.body_html.trim() : '',
    parentId: idField(value.parent_id),
    parentAuthorName: parent ? textField(parent.author_name) : null,
    parentAuthorIsGuest: parent ? jsonLenientBool(parent.author_is_guest) : false,
    parentBodyHtml: parent ? textField(parent.body_html) : null,
    parentAttachments: parseJsonObjectList(parent?.attachments, MessageAttachment.fromJson),
    capabilities: isJsonMap(value.capabilities)
      ? MessageCapabilities.fromJson(value.capabilities)
      : DEFAULT_MESSAGE_CAPABILITIES,
    attachments: parseJsonObjectList(value.attachments, MessageAttachment.fromJson),
    reactions: parseJsonObjectList(value.reactions, MessageReaction.fromJson),
    callCard:
      parseCallCard(value.call_card) ??
      (cardType === 'message_card.call_v1' && structured ? parseCallCard(structured.payload) : null),
    scheduleCard:
      cardType === 'message_card.schedule_v1' && structured ? parseScheduleNoticeEvent(structured.payload) : null,
    structuredContent: structured,
    messageType: textField(value.message_type),
    subtype: textField(value.subtype),
    timeSeparatorLabel: textField(value.time_separator_label),
    kind: textField(value.kind),
    isNote: jsonLenientBool(value.is_note),
    tracking: parseTrackingValues(value.tracking),
  });
}

/** The call status for a call card, else the body as plain text. */
function plainText(m: ChatMessage): string {
  // The wording depends on who placed the call. isMine may be null, and comparing with true makes
  // that count as a call from the other side.
  if (m.callCard) return callRecordStatusText(m.callCard, m.isMine === true);
  return htmlToPlainText(m.bodyHtml);
}

/** "[语音]"/"[语音：m:ss]" for the first voice attachment, else "[图片]", "[视频]" or "[文件]" by kind. */
export function attachmentsPreviewText(attachments: readonly MessageAttachment[]): string {
  const kinds = new Set<string>();
  for (const a of attachments) {
    if (a.isVoice) {
      // The first voice attachment ends the loop, even if images or files came before it. An
      // unknown length counts as 0, and anything under one second leaves out the duration: 0.5
      // gives "[语音]", 65 gives "[语音：1:05]".
      const seconds = a.voiceDurationSeconds ?? 0;
      return seconds < 1 ? '[语音]' : `[语音：${formatVoiceDuration(seconds)}]`;
    }
    kinds.add(MessageAttachment.kind(a));
  }
  // The order of these checks is the ranking, not the order of the list: a PDF followed by a PNG
  // gives "[图片]". The final empty text is reached only for an empty list or a kind not named here.
  if (kinds.has('image')) return '[图片]';
  if (kinds.has('video')) return '[视频]';
  if (kinds.has('file')) return '[文件]';
  return '';
}

/** The one-line preview of inbox rows, replies and notifications. */
function previewText(m: ChatMessage): string {
  const text = plainText(m).trim();
  // One sticker marker anywhere turns the whole preview into "[表情]", so "look [sticker:…]" does
  // not show "look". For a call card this text is the call status, which therefore comes before
  // any attachment label.
  if (text !== '') return text.toLowerCase().includes('[sticker:') ? '[表情]' : text;
  const attachments = attachmentsPreviewText(m.attachments);
  if (attachments !== '') return attachments;
  // Reached when the body yields no text and the attachments no label. A body that is just an
  // inline image ends here; lower-casing lets "<IMG" match as well.
  const body = m.bodyHtml.toLowerCase();
  if (body.includes('<img') || body.includes('data:image')) return '[图片]';
  return '';
}

/**
 * Shares its name with the interface above. Types and values live in separate namespaces in
 * TypeScript, so a single import of ChatMessage gives both the type and these functions.
 */
export const ChatMessage = { fromJson, plainText, previewText } as const;
