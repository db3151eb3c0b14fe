import { parseServerTime } from '@/core/net/json';
import { resolveTimeZoneLocation, type TimeZoneLocation } from './timeZone';

/** An instant read as wall-clock fields of one zone. */
export interface ZonedDateTime {
  readonly epochMs: number;
  readonly zone: string;
  readonly offsetMinutes: number;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

function zonedAt(epochMs: number, loc: TimeZoneLocation): ZonedDateTime {
  const offsetMinutes = loc.offsetMinutesAt(epochMs);
  const w = new Date(epochMs + offsetMinutes * 60_000);
  return {
    epochMs,
    zone: loc.name,
    offsetMinutes,
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    day: w.getUTCDate(),
    hour: w.getUTCHours(),
    minute: w.getUTCMinutes(),
    second: w.getUTCSeconds(),
    millisecond: w.getUTCMilliseconds(),
  };
}

/** The same instant in the resolved zone (unknown or empty names mean UTC). */
export function toZonedDateTime(instant: Date | number, zoneName: string | null | undefined): ZonedDateTime {
  const ms = Math.trunc(typeof instant === 'number' ? instant : instant.getTime());
  return zonedAt(ms, resolveTimeZoneLocation(zoneName));
}

/** The current instant in the resolved zone. */
export function nowInTimeZone(
  zoneName: string | null | undefined,
  now: () => number = Date.now,
): ZonedDateTime {
  return toZonedDateTime(now(), zoneName);
}

/**
 * The zoned wall time as a Date whose local fields equal the zone's (for wheels and editors). No zone
 * (null: no app zone is set) shows the instant in device time; an unknown name means UTC.
 */
export function toAppTimeZone(instant: Date, zoneName: string | null | undefined): Date {
  if (zoneName === null || zoneName === undefined) return new Date(instant.getTime());
  const z = toZonedDateTime(instant, zoneName);
  return new Date(z.year, z.month - 1, z.day, z.hour, z.minute, z.second, z.millisecond);
}

/**
 * The instant whose wall time in the zone equals the local fields of `wall` (the inverse of
 * `toAppTimeZone`). No zone reads `wall` as device time; an unknown name means UTC, which is what an
 * event's own zone needs.
 */
export function fromAppTimeZone(wall: Date, zoneName: string | null | undefined): Date {
  if (zoneName === null || zoneName === undefined) return new Date(wall.getTime());
  const loc = resolveTimeZoneLocation(zoneName);
  const asUtc = Date.UTC(
    wall.getFullYear(),
    wall.getMonth(),
    wall.getDate(),
    wall.getHours(),
    wall.getMinutes(),
    wall.getSeconds(),
    wall.getMilliseconds(),
  );
  // The offsets a day before and after bracket any one transition. A wall time both readings give
  // (the hour that repeats) takes the earlier instant; one neither gives (the hour skipped) is read
  // with the offset before the change, which lands it as far after the change as it was into the gap.
  const before = loc.offsetMinutesAt(asUtc - 86_400_000);
  const after = loc.offsetMinutesAt(asUtc + 86_400_000);
  const fits = [before, after]
    .map((offset) => asUtc - offset * 60_000)
    .filter((t) => asUtc - loc.offsetMinutesAt(t) * 60_000 === t);
  return new Date(fits.length > 0 ? Math.min(...fits) : asUtc - before * 60_000);
}

/** A calendar day's year, month (1 … 12) and day. */
export type CalendarDay = Pick<ZonedDateTime, 'year' | 'month' | 'day'>;

/** The calendar day before `day`, whatever the length of either in a zone. */
export function dayBefore(day: CalendarDay): CalendarDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day - 1));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

let lastReference: {
  loc: TimeZoneLocation;
  nowMs: number;
  today: ZonedDateTime;
  yesterday: CalendarDay;
} | null = null;

/**
 * Today and the calendar day before it in a zone; a list formatted at one instant computes them once.
 * Now less 24 hours is no day before it after a 23-hour day.
 */
function referenceDays(loc: TimeZoneLocation, nowMs: number): { today: ZonedDateTime; yesterday: CalendarDay } {
  if (lastReference && lastReference.loc === loc && lastReference.nowMs === nowMs) return lastReference;
  const today = zonedAt(nowMs, loc);
  lastReference = { loc, nowMs, today, yesterday: dayBefore(today) };
  return lastReference;
}

const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const hhmm = (z: { hour: number; minute: number }) => `${p2(z.hour)}:${p2(z.minute)}`;
const sameDay = (a: CalendarDay, b: CalendarDay) => a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * A short Chinese text relative to now in the same zone: "HH:mm", "昨天 HH:mm", "M月D日 HH:mm", "Y年M月D日 HH:mm".
 * Only the day of `now` counts: a view gives it `useZonedToday`'s day, so that the text follows a new day.
 */
export function formatRelativeDateTime(
  instant: Date | number,
  zoneName: string | null | undefined,
  now: () => number = Date.now,
): string {
  const loc = resolveTimeZoneLocation(zoneName);
  const { today, yesterday } = referenceDays(loc, now());
  const t = zonedAt(Math.trunc(typeof instant === 'number' ? instant : instant.getTime()), loc);
  if (sameDay(t, today)) return hhmm(t);
  if (sameDay(t, yesterday)) return `昨天 ${hhmm(t)}`;
  if (t.year === today.year) return `${t.month}月${t.day}日 ${hhmm(t)}`;
  return `${t.year}年${t.month}月${t.day}日 ${hhmm(t)}`;
}

/** "HH:mm" for today (the day of `now`) in the zone, else "M月D日"; empty for none. */
export function formatShortDateTime(
  instant: Date | number | null | undefined,
  zoneName: string | null | undefined,
  now: () => number = Date.now,
): string {
  if (instant === null || instant === undefined) return '';
  const loc = resolveTimeZoneLocation(zoneName);
  const t = zonedAt(Math.trunc(typeof instant === 'number' ? instant : instant.getTime()), loc);
  const today = zonedAt(now(), loc);
  return sameDay(t, today) ? hhmm(t) : `${t.month}月${t.day}日`;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** A server value that is a bare date (not converted between zones) or a time (shown relatively). */
export function formatServerDate(
  value: string | null | undefined,
  zoneName: string | null | undefined,
  now: () => number = Date.now,
): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  if (DATE_ONLY.test(text)) {
    const [y, m, d] = text.split('-').map((s) => parseInt(s, 10)) as [number, number, number];
    return y === nowInTimeZone(zoneName, now).year ? `${m}月${d}日` : `${y}年${m}月${d}日`;
  }
  const instant = parseServerTime(text);
  return instant ? formatRelativeDateTime(instant, zoneName, now) : '';
}

/** The calendar day a date-only value names (its own fields, read in no zone). */
export const calendarDayOf = (d: Date): CalendarDay => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/**
 * "MM-DD" of a day in the current year of the zone, "YYYY-MM-DD" of a day in any other: on 1 January
 * yesterday's "12-31" would read as the coming December.
 */
export function formatMonthDayText(
  day: CalendarDay,
  zoneName: string | null | undefined,
  now: () => number = Date.now,
): string {
  const md = `${p2(day.month)}-${p2(day.day)}`;
  return day.year === nowInTimeZone(zoneName, now).year ? md : `${String(day.year).padStart(4, '0')}-${md}`;
}

/** Wall-clock fields, as a zoned date-time or a local Date gives them. */
type Fields = Pick<ZonedDateTime, 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'>;

function fieldsOf(value: Date | Fields): Fields {
  if (value instanceof Date) {
    return {
      year: value.getFullYear(),
      month: value.getMonth() + 1,
      day: value.getDate(),
      hour: value.getHours(),
      minute: value.getMinutes(),
      second: value.getSeconds(),
    };
  }
  return value;
}

/** "YYYY-MM-DD HH:mm" (":ss" with seconds) of the value's own fields; convert to the zone first. */
export function formatDateTimeText(value: Date | Fields, opts: { withSeconds?: boolean } = {}): string {
  const f = fieldsOf(value);
  const base = `${String(f.year).padStart(4, '0')}-${p2(f.month)}-${p2(f.day)} ${p2(f.hour)}:${p2(f.minute)}`;
  return opts.withSeconds ? `${base}:${p2(f.second)}` : base;
}

/** "HH:mm" of the instant on the zone's clock; "--:--" for none. */
export function formatClockTime(instant: Date | number | null | undefined, zoneName: string | null | undefined): string {
  if (instant === null || instant === undefined) return '--:--';
  return hhmm(toZonedDateTime(instant, zoneName));
}

/** "MMddHHmmss" of the instant on the zone's clock, as default names carry it. */
export function formatNameStamp(instant: Date | number, zoneName: string | null | undefined): string {
  const z = toZonedDateTime(instant, zoneName);
  return [z.month, z.day, z.hour, z.minute, z.second].map(p2).join('');
}

/** Sunday 0 … Saturday 6 of the instant's day in the zone. */
export function zonedWeekday(z: Pick<ZonedDateTime, 'year' | 'month' | 'day'>): number {
  return new Date(Date.UTC(z.year, z.month - 1, z.day)).getUTCDay();
}

/** "GMT+8", "GMT-5", "GMT+5:30": the zone's offset at the instant. */
export function formatGmtOffset(offsetMinutes: number): string {
  const abs = Math.abs(offsetMinutes);
  return `GMT${offsetMinutes < 0 ? '-' : '+'}${Math.floor(abs / 60)}${abs % 60 === 0 ? '' : `:${p2(abs % 60)}`}`;
}
