import { toZonedDateTime } from './dateTime';
import { normalizeTimeZoneName } from './timeZone';

/** The instants a day of a zone begins and the next one begins: the day holds `start` and not `end`. */
export interface ZonedDayBounds {
  readonly start: number;
  readonly end: number;
}

// Longer than any day of the zone database, so each side of a search lies on another day.
const SEARCH_SPAN_MS = 2 * 86_400_000;

const dayNumberAt = (ms: number, zone: string) => {
  const z = toZonedDateTime(ms, zone);
  return Date.UTC(z.year, z.month - 1, z.day);
};

/** The least instant in (lo, hi] where `before` stops holding; it holds at lo and not at hi. */
function firstAfter(lo: number, hi: number, before: (ms: number) => boolean): number {
  while (hi - lo > 1) {
    const mid = lo + Math.floor((hi - lo) / 2);
    if (before(mid)) lo = mid;
    else hi = mid;
  }
  return hi;
}

/**
 * The day of the zone (unknown names mean UTC) that holds `nowMs`, as the zone's own clock counts it:
 * a day of a change of summer time is 23 or 25 hours long, and one whose midnight is skipped begins at
 * the first instant of its date. The phone's zone plays no part.
 */
export function zonedDayBounds(nowMs: number, zoneName: string | null | undefined): ZonedDayBounds {
  const zone = normalizeTimeZoneName(zoneName);
  const now = Math.trunc(nowMs);
  const today = dayNumberAt(now, zone);
  // Searched rather than added up from offsets: that holds for a midnight a change skips as well.
  return {
    start: firstAfter(now - SEARCH_SPAN_MS, now, (ms) => dayNumberAt(ms, zone) < today),
    end: firstAfter(now, now + SEARCH_SPAN_MS, (ms) => dayNumberAt(ms, zone) === today),
  };
}
