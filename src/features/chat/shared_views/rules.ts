/** The pure rules of the views other screens build: titles, previews, badges, sheet entries and formats. */
import { tabCountText } from '@/core/ui/controls/tabCount';
import { partnerShortName, type ConversationListItem } from '@/core/mail';

const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/** The text of an unread badge, or null when there is nothing unread. */
export function unreadBadgeText(count: number): string | null {
  return count > 0 ? tabCountText(count) : null;
}

/** A direct chat is titled with the person's short name; any other conversation with its name. */
export function conversationTitle(item: Pick<ConversationListItem, 'name' | 'channelType'>): string {
  const name = trimmed(item.name);
  if (trimmed(item.channelType) !== 'chat') return name;
  return partnerShortName(name) || name;
}

const STICKER_TOKEN = /\[sticker:([a-z0-9_:-]+)\]/g;

/** The sticker ids of a text made only of sticker tokens, or null. */
export function stickerIdsOfPreview(text: string | null | undefined): readonly string[] | null {
  const t = trimmed(text);
  if (t === '') return null;
  if (t.replace(STICKER_TOKEN, '').trim() !== '') return null;
  const ids = [...t.matchAll(STICKER_TOKEN)].map((m) => m[1]!.trim()).filter((id) => id !== '');
  return ids.length > 0 ? ids : null;
}

/** What the second line of a row shows: a sticker with its author, or one line of text. */
export type PreviewLine =
  | { readonly kind: 'sticker'; readonly author: string; readonly authorIsGuest: boolean; readonly stickerId: string }
  /**
   * `author` ("" for none) is drawn isolated before the text, so a name cannot reorder it, and marked
   * 访客 when it comes from outside the enterprise.
   */
  | { readonly kind: 'text'; readonly author: string; readonly authorIsGuest: boolean; readonly text: string };

/** The line as one text: "author: text". */
export const previewLineText = (line: Extract<PreviewLine, { kind: 'text' }>) =>
  line.author === '' ? line.text : `${line.author}: ${line.text}`;

export function conversationPreviewLine(
  item: Pick<
    ConversationListItem,
    'type' | 'lastMessagePreview' | 'lastMessageAuthor' | 'lastMessageAuthorIsGuest' | 'isKaviListeningAssistant'
  >,
): PreviewLine {
  const preview = trimmed(item.lastMessagePreview);
  const author = partnerShortName(item.lastMessageAuthor) || trimmed(item.lastMessageAuthor);
  const authorIsGuest = author !== '' && item.lastMessageAuthorIsGuest;
  const stickers = stickerIdsOfPreview(preview);
  if (stickers) return { kind: 'sticker', author, authorIsGuest, stickerId: stickers[0]! };
  // A single space keeps the line's height when there is nothing to show.
  if (preview === '') return { kind: 'text', author: '', authorIsGuest: false, text: ' ' };
  if (item.type === 'notice' || item.isKaviListeningAssistant || author === '')
    return { kind: 'text', author: '', authorIsGuest: false, text: preview };
  return { kind: 'text', author, authorIsGuest, text: preview };
}

/** Which avatar a conversation gets. */
export type ConversationAvatarKind = 'stack' | 'network' | 'status';

export function conversationAvatarKind(
  item: Pick<ConversationListItem, 'avatarStack' | 'directPartnerId'>,
): ConversationAvatarKind {
  if (item.avatarStack.length > 0) return 'stack';
  if (item.directPartnerId === null || item.directPartnerId < 1) return 'network';
  return 'status';
}

export interface StackSlot {
  readonly left: number;
  readonly top: number;
  readonly size: number;
  readonly fontSize: number;
}

/** Where the entries of an avatar stack sit in its 48 px box; at most four are shown. */
export function avatarStackSlots(count: number): readonly StackSlot[] {
  const small = (left: number, top: number): StackSlot => ({ left, top, size: 24, fontSize: 10 });
  switch (Math.min(count, 4)) {
    case 0:
      return [];
    case 1:
      return [{ left: 0, top: 0, size: 48, fontSize: 18 }];
    case 2:
      return [small(0, 12), small(24, 12)];
    case 3:
      return [small(0, 0), small(24, 0), small(12, 24)];
    default:
      return [small(0, 0), small(24, 0), small(0, 24), small(24, 24)];
  }
}

/** The opacity of the accent tint behind a row: 10 % when current, else 5 % when pinned. */
export function conversationRowTint(current: boolean, pinned: boolean): number | null {
  if (current) return 0.1;
  if (pinned) return 0.05;
  return null;
}

/** What the conversation action sheet hands back, in the sheet's order. */
export enum ConversationAction {
  togglePin = 'togglePin',
  mute = 'mute',
  markRead = 'markRead',
  markUnread = 'markUnread',
  leave = 'leave',
  remove = 'remove',
}

export type ConversationActionIcon =
  'pin' | 'unpin' | 'mute' | 'markRead' | 'markUnread' | 'leave' | 'remove';

export interface ConversationActionEntry {
  readonly action: ConversationAction;
  readonly label: string;
  readonly icon: ConversationActionIcon;
  readonly destructive: boolean;
  readonly enabled: boolean;
}

const entry = (
  action: ConversationAction,
  label: string,
  icon: ConversationActionIcon,
  flags: { destructive?: boolean; enabled?: boolean } = {},
): ConversationActionEntry => ({
  action,
  label,
  icon,
  destructive: flags.destructive ?? false,
  enabled: flags.enabled ?? true,
});

/** The entries of the action sheet for a conversation, by its type and flags. */
export function conversationActionEntries(
  item: Pick<
    ConversationListItem,
    'appIsPinned' | 'canLeave' | 'canDelete' | 'channelType' | 'directPartnerId'
  >,
): readonly ConversationActionEntry[] {
  const type = trimmed(item.channelType);
  const grouped = type === 'group' || type === 'channel';
  const out = [
    item.appIsPinned
      ? entry(ConversationAction.togglePin, '取消置顶', 'unpin')
      : entry(ConversationAction.togglePin, '置顶', 'pin'),
    entry(ConversationAction.mute, '消息免打扰', 'mute'),
    entry(ConversationAction.markRead, '标记为已读', 'markRead'),
    entry(ConversationAction.markUnread, '标记为未读', 'markUnread'),
  ];
  if (grouped)
    out.push(entry(ConversationAction.leave, '退出', 'leave', { destructive: true, enabled: item.canLeave }));
  const direct = type === 'chat' && (item.directPartnerId ?? 0) >= 1;
  if (item.canDelete && (grouped || direct)) {
    out.push(entry(ConversationAction.remove, '移除', 'remove', { destructive: true }));
  }
  return out;
}

/** The width of the banner's button for the text column's width w: 30 % of w, at most w − 114, never below 0. */
export function bannerButtonWidth(w: number): number {
  return Math.max(0, Math.min(w * 0.3, w - 114));
}
