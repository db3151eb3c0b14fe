/**
 * The calendar's views lay events out on the wall clock of the display zone, the zone the event pages
 * show: a timed event's start and end become Dates whose local fields are that zone's wall time, and
 * days, "today" and the now-line are read from the same clock. All-day days float and stay as they are.
 */
import { fromDisplayZone, toDisplayZone } from './timeLabels';
import type { CalendarDateRange, CalendarEvent } from '../data/models';

const originals = new WeakMap<CalendarEvent, CalendarEvent>();

export function eventsOnDisplayWall(events: readonly CalendarEvent[], appZone: string | null): CalendarEvent[] {
  return events.map((e) => {
    if (e.isAllDay || (e.start === null && e.stop === null)) return e;
    const shown: CalendarEvent = {
      ...e,
      start: e.start && toDisplayZone(e.start, appZone),
      stop: e.stop && toDisplayZone(e.stop, appZone),
    };
    originals.set(shown, e);
    return shown;
  });
}

/** The event as the tenant gave it, for the pages that convert its instants themselves. */
export const originalEvent = (e: CalendarEvent): CalendarEvent => originals.get(e) ?? e;

/** Now on the display zone's wall clock. */
export const displayWallNow = (nowMs: number, appZone: string | null): Date => toDisplayZone(new Date(nowMs), appZone);

/** A range of display-zone wall days as the instants the tenant is asked for. */
export function rangeInstants(range: CalendarDateRange, appZone: string | null): CalendarDateRange {
  return { start: fromDisplayZone(range.start, appZone), end: fromDisplayZone(range.end, appZone) };
}
