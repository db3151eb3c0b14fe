/** The lenient readers every CRM record is built with; none of them throws. */
import { isJsonTrue, jsonDouble, jsonIntOrNull, jsonTextOrNull, parseIsoDateTime, parseServerTime, type JsonMap } from '@/core/net/json';
import { calendarDayOf, formatDateTimeText, formatMonthDayText, toZonedDateTime } from '@/core/ui/format/dateTime';

export { isJsonTrue, jsonDouble, jsonIntOrNull, jsonTextOrNull };

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);

/** An integer as it is, another number truncated, text parsed as a decimal integer; else 0. */
export function jsonInt(value: unknown): number {
  return jsonIntOrNull(value) ?? 0;
}

/** A copy of the map; an empty map for anything that is not one. */
export function jsonObject(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** The maps of a list, each copied; other elements dropped; empty for anything that is not a list. */
export function jsonObjectList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap).map((m) => ({ ...m })) : [];
}

/** Text, trimmed; the given default for none, false or empty. */
export const textOr = (value: unknown, fallback: string): string => jsonTextOrNull(value) ?? fallback;

/** True unless the value is exactly false. */
export const notFalse = (value: unknown): boolean => value !== false;

/** A number member as a real number, none for anything else. */
export const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Each element of a list read as text (not trimmed); a value that is not a list reads as empty. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => (typeof v === 'string' ? v : String(v)));
}

/** Each element of a list read as an integer (0 when it does not parse); not a list: empty. */
export function intList(value: unknown): number[] {
  return Array.isArray(value) ? value.map(jsonInt) : [];
}

const CALENDAR_DATE = /^\s*(\d{4})-(\d{2})-(\d{2})(?![\d])/;

/** A calendar date as written (the date part of a date-time too), at local midnight; none otherwise. */
export function crmDateOrNull(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = CALENDAR_DATE.exec(value);
  if (!m) return null;
  return parseIsoDateTime(`${m[1]}-${m[2]}-${m[3]}`);
}

/** A server date-time text as its instant (`parseServerTime`); shown by the caller in the account's display zone. */
export function crmDateTimeOrNull(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    return parseServerTime(value);
  } catch {
    return null;
  }
}

/** A server date-time as "YYYY-MM-DD HH:mm" (":ss" with seconds) on the zone's clock; empty for none. */
export function crmDateTimeText(value: Date | null, zone: string, opts: { withSeconds?: boolean } = {}): string {
  return value ? formatDateTimeText(toZonedDateTime(value, zone), opts) : '';
}

/** "MM-DD" of a server date-time on the zone's clock, with its year when that is not the zone's current one; empty for none. */
export function crmMonthDayOf(value: Date | null, zone: string, now: () => number = Date.now): string {
  return value ? formatMonthDayText(toZonedDateTime(value, zone), zone, now) : '';
}

/** "MM-DD" of a date without a time (the day written), with its year when that is not the zone's current one; empty for none. */
export function crmDayMonthText(value: Date | null, zone: string, now: () => number = Date.now): string {
  return value ? formatMonthDayText(calendarDayOf(value), zone, now) : '';
}

/** A field value that is a server date-time text, as "YYYY-MM-DD HH:mm:ss" on the zone's clock; else none. */
export function crmServerTimeText(value: unknown, zone: string): string | null {
  if (typeof value !== 'string' || !/^\s*\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(value)) return null;
  const at = crmDateTimeOrNull(value);
  return at ? crmDateTimeText(at, zone, { withSeconds: true }) : null;
}
