/** Which rows of an open room are announced as they come: others' new rows at the newest end, never history. */
import { ChatMessage, partnerShortName } from '@/core/mail';
import { isMineMessage, previewLine, type ViewerIdentity } from './listRules';

export interface ArrivalCheck {
  /** What to announce, one line a row ("张三：明天见"). */
  readonly lines: readonly string[];
  /** The newest row id seen so far: only rows above it are new. */
  readonly newestSeen: number | null;
}

/**
 * The announcements for the rows of `visible` newer than `newestSeen`: others' rows, not recalled, with
 * something to say. The first look at a room (`newestSeen` null) and older rows loaded above announce
 * nothing; rows not yet on the server (negative ids) are one's own sends.
 */
export function arrivalsToAnnounce(
  newestSeen: number | null,
  visible: readonly ChatMessage[],
  viewer: ViewerIdentity,
): ArrivalCheck {
  let newest = newestSeen;
  for (const m of visible) if (m.id > 0 && (newest === null || m.id > newest)) newest = m.id;
  if (newestSeen === null) return { lines: [], newestSeen: newest };
  const lines: string[] = [];
  for (const m of visible) {
    if (m.id <= newestSeen || m.isRecalled || isMineMessage(m, viewer)) continue;
    const text = previewLine(ChatMessage.previewText(m));
    if (text === '') continue;
    const raw = (m.authorName ?? '').trim();
    const author = partnerShortName(raw) || raw;
    lines.push(author === '' ? text : `${author}：${text}`);
  }
  return { lines, newestSeen: newest };
}
