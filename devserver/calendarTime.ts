/**
 * The tenant's calendar arithmetic: wall clocks of IANA zones (through Intl), and the expansion of a
 * repeating event into its occurrences, the way an rrule does it: a month without the day is skipped,
 * 29 February repeats only in leap years, a wall time stays put across summer-time changes.
 */

/** A calendar day. `month` is 1 … 12. */
export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** True when the runtime's zone database knows the exact name. */
export function isKnownZone(name: string): boolean {
  if (name.trim() === '' || name !== name.trim()) return false;
  if (name !== 'UTC' && !name.includes('/')) return false;
  try {
    const resolved = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
    // Names match case-sensitively; an alias may resolve to its canonical spelling.
    return resolved === name || resolved.toLowerCase() !== name.toLowerCase();
  } catch {
    return false;
  }
}

/** Minutes east of UTC of the zone at an instant. */
export function zoneOffsetMinutes(zone: string, epochMs: number): number {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(epochMs))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const asUtc = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
  return Math.round((asUtc - Math.floor(epochMs / 1000) * 1000) / 60_000);
}

/** The instant of a wall clock in the zone; a time inside a spring-forward gap moves forward. */
export function wallToUtc(zone: string, day: Day, minuteOfDay: number): number {
  const asUtc = Date.UTC(day.year, day.month - 1, day.day, 0, minuteOfDay);
  // The offsets a day either side bracket one change: a repeated hour takes its earlier instant, a
  // skipped one is read with the offset before the change.
  const before = zoneOffsetMinutes(zone, asUtc - 86_400_000);
  const after = zoneOffsetMinutes(zone, asUtc + 86_400_000);
  const fits = [before, after]
    .map((offset) => asUtc - offset * 60_000)
    .filter((t) => asUtc - zoneOffsetMinutes(zone, t) * 60_000 === t);
  return fits.length > 0 ? Math.min(...fits) : asUtc - before * 60_000;
}

/** The day and minute of day of an instant in the zone. */
export function utcToWall(zone: string, epochMs: number): { day: Day; minuteOfDay: number } {
  const w = new Date(epochMs + zoneOffsetMinutes(zone, epochMs) * 60_000);
  return {
    day: { year: w.getUTCFullYear(), month: w.getUTCMonth() + 1, day: w.getUTCDate() },
    minuteOfDay: w.getUTCHours() * 60 + w.getUTCMinutes(),
  };
}

export const dayText = (d: Day): string =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** "2026-06-01" as a day; null for anything else or a day the calendar lacks. */
export function parseDay(text: unknown): Day | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return daysInMonth(d.year, d.month) >= d.day && d.day >= 1 ? d : null;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const ordinal = (d: Day) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;
const fromOrdinal = (n: number): Day => {
  const t = new Date(n * 86_400_000);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
};
export const addDays = (d: Day, n: number): Day => fromOrdinal(ordinal(d) + n);
export const compareDays = (a: Day, b: Day): number => ordinal(a) - ordinal(b);
/** 0 = Sunday … 6 = Saturday. */
export const weekdayOf = (d: Day): number => new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();

export const WEEKDAY_CODES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;

/** A repetition as the tenant keeps it. */
export interface RepeatRule {
  readonly type: 'daily' | 'weekly' | 'monthly' | 'yearly';
  readonly interval: number;
  /** Weekdays of a weekly rule, 0 = Sunday. */
  readonly weekdays: readonly number[];
  readonly endType: 'forever' | 'count' | 'end_date';
  readonly count: number;
  readonly until: Day | null;
  /** Day of the month of a monthly rule. */
  readonly monthDay: number;
}

/** Occurrence days are searched this far at most, so a rule that never matches ends. */
const MAX_STEPS = 20_000;

/**
 * The occurrence days of a rule from the first day on, in order, while `keepGoing` says so: the count
 * counts every occurrence from the first, the end date is the last day that may occur.
 */
export function* occurrenceDays(rule: RepeatRule, first: Day): Generator<Day> {
  let produced = 0;
  const interval = Math.max(1, rule.interval);
  const accept = function* (d: Day): Generator<Day, boolean> {
    if (compareDays(d, first) < 0) return true;
    if (rule.endType === 'end_date' && rule.until && compareDays(d, rule.until) > 0) return false;
    if (rule.endType === 'count' && produced >= Math.max(1, rule.count)) return false;
    produced++;
    yield d;
    return true;
  };
  for (let step = 0; step < MAX_STEPS; step++) {
    const days: Day[] = [];
    if (rule.type === 'daily') days.push(addDays(first, step * interval));
    else if (rule.type === 'weekly') {
      const weekStart = addDays(first, -weekdayOf(first) + step * 7 * interval);
      const picked = rule.weekdays.length > 0 ? [...rule.weekdays].sort() : [weekdayOf(first)];
      for (const w of picked) days.push(addDays(weekStart, w));
    } else if (rule.type === 'monthly') {
      const index = first.month - 1 + step * interval;
      const year = first.year + Math.floor(index / 12);
      const month = (index % 12) + 1;
      if (rule.monthDay <= daysInMonth(year, month)) days.push({ year, month, day: rule.monthDay });
    } else {
      const year = first.year + step * interval;
      if (first.day <= daysInMonth(year, first.month)) days.push({ year, month: first.month, day: first.day });
    }
    for (const d of days) if (!(yield* accept(d))) return;
  }
}
