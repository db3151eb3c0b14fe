/**
 * The spans the calendar fetches. Weeks start on Sunday; every day boundary is device midnight.
 */
import type { AgendaWindow, CalendarDateRange } from '../data/models';

/** Today at device midnight. */
export function localMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The Sunday on or before the day, at midnight. */
export function weekStartOf(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - day.getDay());
}

/** From the Sunday on or before the 1st of (month − before) up to the 1st of (month + after + 1). */
export function agendaRangeOf(window: AgendaWindow, now: Date): CalendarDateRange {
  const y = now.getFullYear();
  const m = now.getMonth();
  return {
    start: weekStartOf(new Date(y, m - window.monthsBefore, 1)),
    end: new Date(y, m + window.monthsAfter + 1, 1),
  };
}

/** The six-week grid of the selected day's month. */
export function viewRangeOf(selectedDay: Date): CalendarDateRange {
  const start = weekStartOf(new Date(selectedDay.getFullYear(), selectedDay.getMonth(), 1));
  // 42 calendar days, not 42 × 24 h, so a summer-time change inside the grid keeps the end at midnight.
  return { start, end: new Date(start.getFullYear(), start.getMonth(), start.getDate() + 42) };
}

export const INITIAL_AGENDA_WINDOW: AgendaWindow = { monthsBefore: 2, monthsAfter: 3 };

const DAY_MS = 86_400_000;

/** Whole calendar days from `from` to `to`, both taken at midnight (summer time does not shift it). */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The first day of the three-day window holding the day; windows are aligned on today. */
export function threeDayWindowStart(day: Date, today: Date): Date {
  return addDays(localMidnight(today), 3 * Math.floor(daysBetween(today, day) / 3));
}

/**
 * The six-week grid of the selected day's month, widened in the three-day view so that a window
 * reaching into the neighbouring month is fetched too.
 */
export function viewRangeFor(
  view: 'day' | 'threeDay' | 'month',
  selectedDay: Date,
  today: Date,
): CalendarDateRange {
  const grid = viewRangeOf(selectedDay);
  if (view !== 'threeDay') return grid;
  const first = threeDayWindowStart(selectedDay, today);
  const last = addDays(first, 3);
  return {
    start: first < grid.start ? first : grid.start,
    end: last > grid.end ? last : grid.end,
  };
}
