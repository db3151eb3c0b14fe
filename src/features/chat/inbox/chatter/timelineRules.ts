/** Pure rules of the chatter timeline: search, day slots, author colours and merging pages. */
import { htmlToPlainText } from '@/core/html/text';
import { parseServerTime } from '@/core/net/json';
import { dayBefore, toZonedDateTime, type CalendarDay, type ZonedDateTime } from '@/core/ui/format/dateTime';
import type { ChatterMessage } from './models';

function valueText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? (JSON.stringify(v) ?? '') : String(v);
}

/** Everything a search looks in, lower-cased. */
export function chatterSearchText(m: ChatterMessage): string {
  const parts: string[] = [
    m.kind === 'tracking' ? '修订记录' : '对话',
    m.authorName ?? '',
    m.subtype ?? '',
    m.messageType ?? '',
  ];
  parts.push(htmlToPlainText(m.bodyHtml));
  for (const a of m.attachments) parts.push(a.name ?? '', a.mimetype ?? '');
  for (const c of m.changes) parts.push(c.fieldLabel, valueText(c.old), valueText(c.new));
  return parts.join(' ').toLowerCase();
}

/** The messages a trimmed query shows: "对话" and "修订记录" pick kinds, any other text searches. */
export function filterChatterMessages(
  messages: readonly ChatterMessage[],
  query: string,
): readonly ChatterMessage[] {
  const q = query.trim().toLowerCase();
  if (q === '') return messages;
  if (q === '对话') return messages.filter((m) => m.kind === 'message' || m.kind === 'note');
  if (q === '修订记录') return messages.filter((m) => m.kind === 'tracking');
  return messages.filter((m) => chatterSearchText(m).includes(q));
}

export type ChatterTimelineSlot =
  | { readonly type: 'day'; readonly key: string; readonly label: string }
  | { readonly type: 'message'; readonly key: string; readonly message: ChatterMessage };

function zonedCreation(m: ChatterMessage, zone: string): ZonedDateTime | null {
  const t = parseServerTime(m.createdAt);
  return t ? toZonedDateTime(t, zone) : null;
}

function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** "今天", "昨天", "M月D日" this year, else "YYYY年M月D日"; empty without a time. */
export function chatterDayLabel(created: ZonedDateTime | null, nowMs: number, zone: string): string {
  if (!created) return '';
  const today = toZonedDateTime(nowMs, zone);
  if (sameDay(created, today)) return '今天';
  if (sameDay(created, dayBefore(today))) return '昨天';
  if (created.year === today.year) return `${created.month}月${created.day}日`;
  return `${created.year}年${created.month}月${created.day}日`;
}

/** The list slots: a day label before the first message and wherever the display day changes. */
export function chatterTimelineSlots(
  messages: readonly ChatterMessage[],
  nowMs: number,
  zone: string,
): readonly ChatterTimelineSlot[] {
  const out: ChatterTimelineSlot[] = [];
  let previous: ZonedDateTime | null = null;
  messages.forEach((m, i) => {
    const created = zonedCreation(m, zone);
    const changed = i === 0 || (created !== null && previous !== null && !sameDay(created, previous));
    if (changed) out.push({ type: 'day', key: `day-${m.id}`, label: chatterDayLabel(created, nowMs, zone) });
    out.push({ type: 'message', key: `chatter-${m.id}`, message: m });
    // An entry without a time joins the group above; the next dated one compares with the last known day.
    if (created !== null) previous = created;
  });
  return out;
}

/** Merges a page into the timeline: a reset replaces it, an older page adds unseen ids; largest id first. */
export function mergeChatterPage(
  timeline: readonly ChatterMessage[],
  page: readonly ChatterMessage[],
  reset: boolean,
): readonly ChatterMessage[] {
  const seen = new Set<number>();
  const out: ChatterMessage[] = [];
  for (const m of reset ? page : [...timeline, ...page]) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
  }
  return out.sort((a, b) => b.id - a.id);
}

/** The timeline with `message` in place of any entry of its id, largest id first. */
export function upsertChatterMessage(
  timeline: readonly ChatterMessage[],
  message: ChatterMessage,
): readonly ChatterMessage[] {
  return [...timeline.filter((m) => m.id !== message.id), message].sort((a, b) => b.id - a.id);
}

// ---------------------------------------------------------------------------------------------------
// Author colours

export const AUTHOR_PALETTE: readonly (readonly [string, string])[] = [
  ['#FFF3D8', '#E7C98B'],
  ['#EAF4FF', '#B8D6F2'],
  ['#EFF7E9', '#C9E0BE'],
  ['#F5EDFF', '#D8C5F2'],
  ['#FFECEB', '#E9C0BD'],
  ['#EAF7F5', '#B7DDD8'],
  ['#FFF0F7', '#E5BED2'],
  ['#F1F3F5', '#D2D7DC'],
];

/** The colour key of an entry: its own key, else its partner, else its name, else "system". */
export function authorColorKey(
  m: Pick<ChatterMessage, 'authorColorKey' | 'authorPartnerId' | 'authorName'>,
): string {
  const own = (m.authorColorKey ?? '').trim();
  if (own !== '') return own;
  if (m.authorPartnerId !== null && m.authorPartnerId > 0) return `partner:${m.authorPartnerId}`;
  const name = (m.authorName ?? '').trim();
  if (name !== '') return `name:${name}`;
  return 'system';
}

/** FNV-1a over UTF-16 units with a 31-bit mask after every step, modulo 8. */
export function authorPaletteIndex(key: string): number {
  let hash = 0x811c9dc5n;
  for (let i = 0; i < key.length; i++) {
    hash = ((hash ^ BigInt(key.charCodeAt(i))) * 16777619n) & 0x7fffffffn;
  }
  return Number(hash % 8n);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The time an entry prints: "HH:mm" for a message of today, "YYYY-MM-DD HH:mm:ss" otherwise, both in
 * the user's zone; empty when "created_at" cannot be read.
 */
export function chatterEntryTimeText(m: ChatterMessage, zone: string, now: number): string {
  const at = parseServerTime(m.createdAt);
  if (!at) return '';
  const t = toZonedDateTime(at, zone);
  const today = toZonedDateTime(now, zone);
  const hm = `${two(t.hour)}:${two(t.minute)}`;
  if (t.year === today.year && t.month === today.month && t.day === today.day) return hm;
  return `${t.year}-${two(t.month)}-${two(t.day)} ${hm}:${two(t.second)}`;
}
