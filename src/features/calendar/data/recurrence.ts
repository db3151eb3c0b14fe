/**
 * How an event repeats: the record read from the service, its wire form in the save body, and the
 * rules of the repeat editor. The service answers weekdays as a "byday" list and takes seven flags.
 */
import { jsonNonEmptyText, type JsonMap } from '@/core/net/json';
import { calendarDateTime, calendarInt, formatIsoDate } from './readers';

export type WeekdayCode = 'MON' | 'TUE' | 'WED' | 'THU' | 'FRI' | 'SAT' | 'SUN';
export type RecurrenceType = 'daily' | 'weekly' | 'monthly' | 'yearly';
export type RecurrenceEndType = 'forever' | 'count' | 'end_date';

export interface CalendarRecurrence {
  readonly enabled: boolean;
  /** "daily", "weekly", "monthly" or "yearly" as the service names it. */
  readonly type: string;
  readonly interval: number;
  readonly byDay: ReadonlySet<string>;
  /** "forever", "count" or "end_date". */
  readonly endType: string;
  readonly count: number;
  readonly until: Date | null;
  readonly monthBy: string;
  readonly day: number;
}

export const NO_RECURRENCE: CalendarRecurrence = Object.freeze({
  enabled: false,
  type: 'weekly',
  interval: 1,
  byDay: new Set<string>(),
  endType: 'forever',
  count: 1,
  until: null,
  monthBy: 'date',
  day: 1,
});

/** Sunday first, as getDay() counts. */
const CODES_FROM_SUNDAY: readonly WeekdayCode[] = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
/** The order of the save body's seven flags. */
export const WIRE_WEEKDAYS: readonly WeekdayCode[] = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];

/** The weekday code of a local date. */
export function weekdayCode(day: Date): WeekdayCode {
  return CODES_FROM_SUNDAY[day.getDay()]!;
}

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The "recurrence" member of an event; anything without an "rrule_type" does not repeat. */
export function recurrenceFromJson(value: unknown): CalendarRecurrence {
  if (!isMap(value)) return NO_RECURRENCE;
  const type = jsonNonEmptyText(value.rrule_type);
  if (type === null) return NO_RECURRENCE;
  const byDay = Array.isArray(value.byday)
    ? new Set(value.byday.map((d) => (typeof d === 'string' ? d : String(d))))
    : new Set<string>();
  return {
    enabled: true,
    type,
    interval: Math.min(999, Math.max(1, calendarInt(value.interval, 1))),
    byDay,
    endType: jsonNonEmptyText(value.end_type) ?? 'forever',
    count: calendarInt(value.count, 1),
    until: calendarDateTime(value.until),
    monthBy: jsonNonEmptyText(value.month_by) ?? 'date',
    day: calendarInt(value.day, 1),
  };
}

/** The save body's "recurrence" object of an enabled recurrence of an event starting at `start`. */
export function recurrenceToWire(r: CalendarRecurrence, start: Date): Record<string, unknown> {
  const wire: Record<string, unknown> = {
    rrule_type: r.type,
    interval: r.interval > 0 ? r.interval : 1,
    end_type: r.endType,
  };
  if (r.endType === 'count') wire.count = r.count > 0 ? r.count : 1;
  if (r.endType === 'end_date' && r.until) wire.until = formatIsoDate(r.until);
  if (r.type === 'weekly') {
    const days = r.byDay.size > 0 ? r.byDay : new Set([weekdayCode(start)]);
    for (const code of WIRE_WEEKDAYS) wire[code.toLowerCase()] = days.has(code);
  }
  if (r.type === 'monthly') {
    wire.month_by = r.monthBy;
    wire.day = r.day >= 1 ? r.day : start.getDate();
  }
  return wire;
}

/** The same day of the month `months` later; a day the month lacks rolls into the next month. */
export function addMonthsRolling(day: Date, months: number): Date {
  return new Date(day.getFullYear(), day.getMonth() + months, day.getDate());
}

/** The editor's working values. */
export interface RecurrenceDraft {
  readonly repeats: boolean;
  readonly type: RecurrenceType;
  readonly interval: number;
  readonly weekdays: ReadonlySet<string>;
  readonly endType: RecurrenceEndType;
  readonly count: number;
  readonly until: Date | null;
}

const TYPES: readonly RecurrenceType[] = ['daily', 'weekly', 'monthly', 'yearly'];
const END_TYPES: readonly RecurrenceEndType[] = ['forever', 'count', 'end_date'];

export function recurrenceDraftOf(r: CalendarRecurrence, start: Date): RecurrenceDraft {
  const type = r.enabled && (TYPES as readonly string[]).includes(r.type) ? (r.type as RecurrenceType) : 'weekly';
  return {
    repeats: r.enabled,
    type,
    interval: r.interval,
    weekdays: r.byDay.size > 0 ? r.byDay : new Set([weekdayCode(start)]),
    endType: (END_TYPES as readonly string[]).includes(r.endType) ? (r.endType as RecurrenceEndType) : 'forever',
    count: r.count > 0 ? r.count : 1,
    until: r.until,
  };
}

/** A weekday chip toggled; the last chosen day cannot be taken away. */
export function toggleWeekday(days: ReadonlySet<string>, code: WeekdayCode): ReadonlySet<string> {
  const next = new Set(days);
  if (next.has(code)) {
    if (next.size === 1) return days;
    next.delete(code);
  } else next.add(code);
  return next;
}

/** Choosing the end-date row: with no end date yet, one month after the start. */
export function chooseEndDate(draft: RecurrenceDraft, start: Date): RecurrenceDraft {
  return { ...draft, endType: 'end_date', until: draft.until ?? addMonthsRolling(start, 1) };
}

/** The days the end-date picker offers and shows first. */
export function untilPickerBounds(draft: RecurrenceDraft, start: Date): { min: Date; initial: Date; max: Date } {
  return {
    min: new Date(start.getFullYear(), start.getMonth(), start.getDate()),
    initial: draft.until ?? addMonthsRolling(start, 1),
    max: new Date(start.getFullYear() + 10, 0, 1),
  };
}

/** What the editor hands back on "确定". */
export function recurrenceResult(draft: RecurrenceDraft, start: Date): CalendarRecurrence {
  if (!draft.repeats) return NO_RECURRENCE;
  return {
    enabled: true,
    type: draft.type,
    interval: draft.interval,
    byDay: draft.type === 'weekly' ? draft.weekdays : new Set<string>(),
    endType: draft.endType,
    count: draft.count,
    until: draft.until,
    monthBy: 'date',
    day: start.getDate(),
  };
}

/** "2026/7/1". */
export const untilLabel = (until: Date | null): string =>
  until ? `${until.getFullYear()}/${until.getMonth() + 1}/${until.getDate()}` : '选择日期';
