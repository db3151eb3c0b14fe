/** What the day and three-day timelines draw: items made from events, tiles, texts and the first scroll. */
import { effectiveEnd, type CalendarEvent } from '../data/models';
import { clockText, dayKey } from './agendaRows';
import { calendarPaletteColor, withOpacity } from './layers';
import { daysBetween, localMidnight } from '../state/ranges';

export const PX_PER_MINUTE = 0.9;
export const HOUR_HEIGHT = 60 * PX_PER_MINUTE;
const MIN_MINUTES = 30;

export interface TimelineItem {
  readonly date: Date;
  readonly title: string;
  readonly color: string;
  readonly event: CalendarEvent;
  /** Present for timed events only; all-day ones go to the all-day strip. */
  readonly times: { readonly start: Date; readonly end: Date } | null;
}

export function toTimelineItem(event: CalendarEvent, now: Date): TimelineItem {
  const start = event.start ?? now;
  const end = effectiveEnd(event, () => now.getTime());
  const ended = end.getTime() < now.getTime();
  const base = calendarPaletteColor(event.colorIndex);
  const item = {
    date: localMidnight(start),
    title: event.name,
    color: ended ? withOpacity(base, 0.45) : base,
    event,
  };
  if (event.isAllDay) return { ...item, times: null };
  let stop = end;
  if (stop.getTime() - start.getTime() < MIN_MINUTES * 60_000)
    stop = new Date(start.getTime() + MIN_MINUTES * 60_000);
  const dayEnd = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 23, 59);
  if (stop > dayEnd) stop = dayEnd;
  if (stop <= start) stop = new Date(start.getTime() + MIN_MINUTES * 60_000);
  return { ...item, times: { start, end: stop } };
}

export interface TimelineTile {
  /** In time order; the first one names and colours the tile. */
  readonly items: readonly TimelineItem[];
  readonly top: number;
  readonly height: number;
}

const minuteOfDay = (d: Date, day: Date) => (d.getTime() - day.getTime()) / 60_000;

/** Timed items of one day, overlapping ones gathered into one tile spanning them all. */
export function timelineTiles(items: readonly TimelineItem[], day: Date): TimelineTile[] {
  const timed = items
    .filter((i) => i.times !== null && dayKey(i.date) === dayKey(day))
    .sort((a, b) => a.times!.start.getTime() - b.times!.start.getTime());
  const tiles: Array<{ items: TimelineItem[]; start: number; end: number }> = [];
  for (const item of timed) {
    const start = minuteOfDay(item.times!.start, day);
    const end = minuteOfDay(item.times!.end, day);
    const last = tiles[tiles.length - 1];
    if (last && start < last.end) {
      last.items.push(item);
      last.end = Math.max(last.end, end);
    } else tiles.push({ items: [item], start, end });
  }
  return tiles.map((t) => ({
    items: t.items,
    top: t.start * PX_PER_MINUTE,
    height: (t.end - t.start) * PX_PER_MINUTE,
  }));
}

/** "09:00 周会 +2": the first item's start, its title, and how many more the tile holds. */
export function tileText(items: readonly TimelineItem[]): string {
  const first = items[0];
  if (!first) return '';
  const time = first.times ? `${clockText(first.times.start)} ` : '';
  return `${time}${first.title}${items.length > 1 ? ` +${items.length - 1}` : ''}`;
}

/** Where a timeline first scrolls to: the current hour today, the earliest event on past days, else 0. */
export function initialTimelineOffset(
  shownDays: readonly Date[],
  items: readonly TimelineItem[],
  now: Date,
): number {
  const today = localMidnight(now);
  if (shownDays.some((d) => daysBetween(today, d) === 0)) return now.getHours() * HOUR_HEIGHT;
  const first = shownDays[0];
  if (!first || daysBetween(today, first) >= 0) return 0;
  const keys = new Set(shownDays.map(dayKey));
  const starts = items
    .filter((i) => i.times !== null && keys.has(dayKey(i.date)))
    .map((i) => i.times!.start.getHours() * 60 + i.times!.start.getMinutes());
  return starts.length ? Math.min(...starts) * PX_PER_MINUTE : 0;
}
