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
