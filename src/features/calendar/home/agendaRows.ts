/** The rows of the agenda list: month headers, week headers and day rows, and the card's time text. */
import type { CalendarDateRange, CalendarEvent } from '../data/models';
import { addDays, daysBetween, localMidnight, weekStartOf } from '../state/ranges';

export type AgendaRow =
  | { readonly kind: 'month'; readonly key: string; readonly month: number }
  | { readonly kind: 'week'; readonly key: string; readonly weekStart: Date; readonly weekNumber: number }
  | {
      readonly kind: 'day';
      readonly key: string;
      readonly day: Date;
      readonly isToday: boolean;
      readonly weekdayLabel: string;
      readonly events: readonly CalendarEvent[];
    };

export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;

export function dayKey(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

/**
 * The week's number in its year, counted from 1: the week holding 1 January is week 1 of that year,
 * so the week that starts in late December and ends in January is the new year's first, and the
 * numbers run on without a gap (…第52周, 第1周, 第2周…).
 */
export function weekNumberOf(sunday: Date): number {
  const saturday = addDays(sunday, 6);
  const yearWeekStart = weekStartOf(new Date(saturday.getFullYear(), 0, 1));
  return Math.floor(daysBetween(yearWeekStart, sunday) / 7) + 1;
}

export function weekHeaderText(weekStart: Date, weekNumber: number): string {
  const last = addDays(weekStart, 6);
  return (
    `第${weekNumber}周 ${weekStart.getMonth() + 1}月${weekStart.getDate()}日 - ` +
    `${last.getMonth() + 1}月${last.getDate()}日`
  );
}

/** Events by the calendar day of their start; all-day ones first, then by start. */
export function eventsByDay(events: readonly CalendarEvent[], now: Date): Map<string, CalendarEvent[]> {
  const byDay = new Map<string, CalendarEvent[]>();
  for (const e of events) {
    const key = dayKey(e.start ?? now);
    const list = byDay.get(key);
    if (list) list.push(e);
    else byDay.set(key, [e]);
  }
  const startOf = (e: CalendarEvent) => (e.start ?? now).getTime();
  for (const list of byDay.values())
    list.sort((a, b) => Number(b.isAllDay) - Number(a.isAllDay) || startOf(a) - startOf(b));
  return byDay;
}

export function buildAgendaRows(
  events: readonly CalendarEvent[],
  range: CalendarDateRange,
  now: Date,
): AgendaRow[] {
  const byDay = eventsByDay(events, now);
  const today = localMidnight(now);
  const rows: AgendaRow[] = [];
  let lastMonth: number | null = null;
  for (let sunday = weekStartOf(range.start); sunday < range.end; sunday = addDays(sunday, 7)) {
    const shownStart = sunday < range.start ? range.start : sunday;
    if (shownStart.getMonth() !== lastMonth) {
      lastMonth = shownStart.getMonth();
      rows.push({
        kind: 'month',
        key: `m${shownStart.getFullYear()}-${lastMonth + 1}`,
        month: lastMonth + 1,
      });
    }
    rows.push({
      kind: 'week',
      key: `w${dayKey(sunday)}`,
      weekStart: sunday,
      weekNumber: weekNumberOf(sunday),
    });
    for (let i = 0; i < 7; i++) {
      const day = addDays(sunday, i);
      if (day < range.start || day >= range.end) continue;
      const key = dayKey(day);
      const isToday = daysBetween(today, day) === 0;
      const dayEvents = byDay.get(key) ?? [];
      if (dayEvents.length === 0 && !isToday) continue;
      rows.push({
        kind: 'day',
        key: `d${key}`,
        day,
        isToday,
        weekdayLabel: `周${WEEKDAY_NAMES[i]}`,
        events: dayEvents,
      });
    }
  }
  return rows;
}

/** The rows the list last drew, and the index its first row was drawn at. */
export interface DrawnAgendaRows {
  readonly rows: readonly AgendaRow[];
  readonly first: number;
}

/**
 * The index the first of `rows` is drawn at, so that the row on top of the screen (`topKey`) keeps its
 * index and the list holds still: months added above, days that come in with their events above it, a
 * month's header that moves to its first full week. Without that row, the nearest drawn row below it,
 * then above it, that `rows` still holds.
 */
export function keptFirstIndex(drawn: DrawnAgendaRows | null, rows: readonly AgendaRow[], topKey: string | null, base: number): number {
  if (drawn === null) return base;
  const at = new Map(rows.map((r, i) => [r.key, i]));
  const top = Math.max(0, drawn.rows.findIndex((r) => r.key === topKey));
  const order = [...drawn.rows.keys()].slice(top).concat([...drawn.rows.keys()].slice(0, top).reverse());
  for (const was of order) {
    const now = at.get(drawn.rows[was]!.key);
    if (now !== undefined) return drawn.first + was - now;
  }
  return drawn.first;
}

/** The row the list opens on: the day's row, else its week header, else today's row, else the first. */
export function anchorRowIndex(rows: readonly AgendaRow[], anchorDay: Date, today: Date): number {
  const byKey = (key: string) => rows.findIndex((r) => r.key === key);
  const candidates = [`d${dayKey(anchorDay)}`, `w${dayKey(weekStartOf(anchorDay))}`, `d${dayKey(today)}`];
  for (const key of candidates) {
    const i = byKey(key);
    if (i >= 0) return i;
  }
  return 0;
}

const two = (n: number) => String(n).padStart(2, '0');
export const clockText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** "全天", or start and effective end such as 09:00-10:30. */
export function agendaTimeText(event: CalendarEvent, end: Date, now: Date): string {
  if (event.isAllDay) return '全天';
  return `${clockText(event.start ?? now)}-${clockText(end)}`;
}
