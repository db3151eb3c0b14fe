/** What a starred message row shows, derived once per build from its entry. */
import { formatShortDateTime } from '@/core/ui/format/dateTime';
import { htmlToPlainText } from '@/core/text/plainText';
import { stickerTokenLines } from '../view/bubbleRules';
import { attachmentsPreviewText, ChatMessage, partnerShortName, type StarredMessageEntry } from '@/core/mail';

/**
 * Same pattern as STICKER_TOKEN in the neighbouring rules, so a change to the characters allowed
 * in ids belongs in both.
 */
const TOKEN = /\[sticker:([a-z0-9_:-]+)\]/g;

/** For a text whose every non-empty line holds sticker tokens only: the ids line by line; else null. */
export const stickerLinesOf = (text: string): string[][] | null => stickerTokenLines(text, TOKEN, (id) => id);

export interface StarredTileModel {
  readonly thread: boolean;
  readonly title: string;
  readonly author: string;
  readonly quotedAuthor: string;
  /**
   * Null when the parent has neither text nor attachments to name, or when there is no parent.
   */
  readonly quotedText: string | null;
  readonly preview: string;
  readonly stickerLines: string[][] | null;
  /**
   * True only for a non-blank body that is not all stickers and holds no img tag.
   */
  readonly asHtml: boolean;
  readonly time: string;
  readonly isMine: boolean;
}

/**
 * Falls back to the trimmed full name when there is no short one; null becomes an empty string.
 */
const shortOr = (name: string | null) => partnerShortName(name) || (name ?? '').trim();

export function starredTileModel(
  entry: StarredMessageEntry,
  zone: string | null,
  now: () => number,
): StarredTileModel {
  const m = entry.message;
  // Only a direct chat is shortened: "张三, 李四" becomes 李四, while a group keeps its commas.
  const title =
    (entry.channelType ?? '').trim() === 'chat'
      ? partnerShortName(entry.conversationName) || entry.conversationName
      : entry.conversationName;
  const parentText = htmlToPlainText(m.parentBodyHtml ?? '').trim();
  const parentAttachments = attachmentsPreviewText(m.parentAttachments);
  // Tokens are searched in the message's plain text, not its HTML, so markup around a sticker does
  // not count as words.
  const stickerLines = stickerLinesOf(ChatMessage.plainText(m));
  const body = m.bodyHtml.trim();
  return {
    thread: entry.conversationType === 'thread',
    title,
    author: shortOr(m.authorName),
    quotedAuthor: shortOr(m.parentAuthorName),
    quotedText: parentText !== '' ? parentText : parentAttachments !== '' ? parentAttachments : null,
    preview: ChatMessage.previewText(m),
    stickerLines,
    asHtml: stickerLines === null && body !== '' && !body.toLowerCase().includes('<img'),
    time: formatShortDateTime(m.createdAt, zone, now),
    isMine: m.isMine === true,
  };
}
