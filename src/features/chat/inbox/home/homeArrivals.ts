/** Which conversation rows of the messages home are announced as they change: others' new messages, never the first look. */
import type { ConversationListItem } from '@/core/mail/conversation';
import { previewLine } from '../../view/previewLine';

type Row = Pick<ConversationListItem, 'key' | 'name' | 'unreadCount' | 'lastMessagePreview' | 'lastMessageAuthor'>;

export interface HomeArrivalCheck {
  /** What to announce, one line a conversation ("产品研发群，李四：辛苦了"). */
  readonly lines: readonly string[];
  /** Each row's unread count as last seen. */
  readonly seen: ReadonlyMap<string, number>;
}

/**
 * The lines for rows whose unread count rose since `seen` (a row new to the list counts from none):
 * someone else wrote there. The first look (`seen` null) says nothing; a count that falls (read on
 * another phone) is no news.
 */
export function homeArrivalsToAnnounce(seen: ReadonlyMap<string, number> | null, rows: readonly Row[]): HomeArrivalCheck {
  const next = new Map(rows.map((r) => [r.key, r.unreadCount] as const));
  if (seen === null) return { lines: [], seen: next };
  const lines: string[] = [];
  for (const r of rows) {
    if (r.unreadCount <= (seen.get(r.key) ?? 0)) continue;
    const text = previewLine(r.lastMessagePreview ?? '');
    const author = (r.lastMessageAuthor ?? '').trim();
    const said = author === '' || author === r.name ? text : `${author}：${text}`;
    lines.push(said === '' ? `${r.name}：新消息` : `${r.name}，${said}`);
  }
  return { lines, seen: next };
}
