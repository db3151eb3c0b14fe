/** What a chat bubble draws, decided from the message's fields alone. */
import { htmlToPlainText } from '@/core/text/plainText';
import { partnerShortName, type MessageReceipt } from '@/core/mail';

/** The text a bubble shows, with placeholders for bodies it cannot show as text. */
export function messageDisplayText(
  plainText: string,
  bodyHtml: string,
  hasImages: boolean,
  hasVideos: boolean,
  hasFiles: boolean,
): string {
  if (plainText.trim() !== '') return plainText;
  const body = bodyHtml.toLowerCase();
  if (body.includes('<img') || body.includes('data:image') || hasImages) return '[图片]';
  if (hasVideos) return '[视频]';
  if (hasFiles) return '[文件]';
  if (body.includes('<a ') || body.includes('href=')) return '[链接]';
  return htmlToPlainText(bodyHtml).trim() !== '' ? '[不支持的消息]' : '';
}

const STICKER_TOKEN = /\[sticker:([a-z0-9_:-]+)\]/gi;

/** The ids of a text whose every non-empty line holds only `token` matches, line by line; else null. */
export function stickerTokenLines(text: string, token: RegExp, normalize: (id: string) => string): string[][] | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const lines: string[][] = [];
  for (const raw of trimmed.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const names = [...line.matchAll(token)].map((m) => normalize(m[1].trim())).filter((n) => n !== '');
    if (names.length === 0 || line.replace(token, '').trim() !== '') return null;
    lines.push(names);
  }
  return lines.length > 0 ? lines : null;
}

/** The sticker names of a text made of sticker tokens only, line by line; null for any other text. */
export const parseStickerMessage = (text: string): string[][] | null =>
  stickerTokenLines(text, STICKER_TOKEN, (id) => id.toLowerCase());

export function isImageFreeHtml(bodyHtml: string): boolean {
  const body = bodyHtml.trim().toLowerCase();
  return body !== '' && !body.includes('<img') && !body.includes('data:image');
}

export function hasMentionAnchors(bodyHtml: string): boolean {
  const body = bodyHtml.toLowerCase();
  return (body.includes('data-oe-model=') && body.includes('data-oe-id=')) || body.includes('o-discuss-mention');
}

export function isNotificationMessage(messageType: string | null, bodyHtml: string): boolean {
  return (messageType ?? '').trim().toLowerCase() === 'notification' || bodyHtml.toLowerCase().includes('o_mail_notification');
}

export const isSystemMessage = (authorName: string | null): boolean => (authorName ?? '').trim() === '';

/** Ordinary text bubbles show the body as HTML only when it carries no images and the text says less. */
export function renderAsHtml(plainText: string, bodyHtml: string): boolean {
  return isImageFreeHtml(bodyHtml) && (plainText.trim() === '' || hasMentionAnchors(bodyHtml));
}

export type BubbleBodyKind = 'nothing' | 'recalled' | 'notice' | 'ordinary';

export interface BodyKindInputs {
  readonly displayText: string;
  readonly hasVoice: boolean;
  readonly hasCallCard: boolean;
  readonly hasMedia: boolean;
  readonly hasLinkCard: boolean;
  readonly isRecalled: boolean;
  readonly messageType: string | null;
  readonly bodyHtml: string;
  readonly authorName: string | null;
  /** The person's own: never a system line, though their own name is not known yet (a start offline). */
  readonly isMine: boolean;
}

/** The first rule that applies decides how the message is drawn. */
export function bubbleBodyKind(i: BodyKindInputs): BubbleBodyKind {
  const bare = !i.hasVoice && !i.hasCallCard && !i.hasMedia && !i.hasLinkCard;
  // A recall empties the body: it still shows its notice rather than nothing.
  if (i.isRecalled) return 'recalled';
  if (i.displayText === '' && bare) return 'nothing';
  if (bare && (isNotificationMessage(i.messageType, i.bodyHtml) || (!i.isMine && isSystemMessage(i.authorName))))
    return 'notice';
  return 'ordinary';
}

/** The line under a pinned message. */
export function pinNoticeText(isPinnedByMe: boolean, pinnedByName: string | null): string {
  if (isPinnedByMe) return '你置顶了此消息';
  const name = partnerShortName(pinnedByName ?? '');
  return name !== '' ? `${name}置顶了此消息` : '置顶了此消息';
}

/** The shown author name: short name, else the trimmed name, else "成员". */
export function authorLabel(authorName: string | null): string {
  return partnerShortName(authorName ?? '') || (authorName ?? '').trim() || '成员';
}

/** The width of a voice bubble: it grows with the duration between 200 and the bubble's limit. */
export function voiceBubbleWidth(maxBubbleWidth: number, durationSeconds: number | null): number {
  const wMax = Math.min(320, Math.max(240, maxBubbleWidth));
  const width =
    durationSeconds === null || durationSeconds < 1
      ? (wMax + 200) / 2
      : 200 + ((wMax - 200) * Math.min(60, Math.max(1, durationSeconds))) / 60;
  return Math.min(wMax, Math.max(200, width));
}

export type ReceiptLine =
  | { readonly kind: 'none' }
  | { readonly kind: 'read' }
  | { readonly kind: 'unread'; readonly remindable: boolean }
  | { readonly kind: 'groupUnread'; readonly count: number };

/** The receipt under an own server message. */
export function receiptLineOf(
  receipt: MessageReceipt | null,
  channelType: string | null,
  canViewReceipt: boolean,
  canRemind: boolean,
): ReceiptLine {
  if (!canViewReceipt) return { kind: 'none' };
  const direct = receipt?.type === 'direct' || (channelType ?? '').trim() === 'chat';
  if (direct) return receipt?.isRead ?? true ? { kind: 'read' } : { kind: 'unread', remindable: canRemind };
  const n = receipt?.unreadCount ?? 0;
  return n < 1 ? { kind: 'read' } : { kind: 'groupUnread', count: n };
}

export const receiptText = (line: ReceiptLine): string =>
  line.kind === 'read' ? '已读' : line.kind === 'unread' ? '未读' : line.kind === 'groupUnread' ? `${line.count}人未读` : '';
