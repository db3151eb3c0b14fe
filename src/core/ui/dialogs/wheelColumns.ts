/** One column of a picker wheel as a keyboard and a screen reader see it: a number between bounds. */
export interface WheelColumn {
  /** What the column holds, said as its name: 年, 月, 日, 时, 分. */
  readonly name: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** The value as the wheel shows it, with its unit: "19日", "07时". */
  readonly text: string;
  /** How far PageUp and PageDown move. */
  readonly page: number;
}

/** The keys a wheel's column answers; any other key is left to the page. */
export const WHEEL_KEYS = ['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End'] as const;
export type WheelKey = (typeof WHEEL_KEYS)[number];

export const isWheelKey = (key: string): key is WheelKey => (WHEEL_KEYS as readonly string[]).includes(key);

/** The value a key moves a column to, kept within its bounds; Up goes to the larger value, as a spin button does. */
export function stepWheelColumn(column: WheelColumn, key: WheelKey): number {
  const to = {
    ArrowUp: column.value + 1,
    ArrowDown: column.value - 1,
    PageUp: column.value + column.page,
    PageDown: column.value - column.page,
    Home: column.min,
    End: column.max,
  }[key];
  return Math.min(column.max, Math.max(column.min, to));
}

const two = (n: number) => String(n).padStart(2, '0');

export type DatePart = 'year' | 'month' | 'day' | 'hour' | 'minute';
export type DatePrecision = 'day' | 'minute';

const PARTS: Record<DatePrecision, readonly DatePart[]> = {
  day: ['year', 'month', 'day'],
  minute: ['year', 'month', 'day', 'hour', 'minute'],
};

const NAME: Record<DatePart, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };
const PAGE: Record<DatePart, number> = { year: 10, month: 3, day: 7, hour: 6, minute: 10 };

function partOf(d: Date, part: DatePart): number {
  switch (part) {
    case 'year':
      return d.getFullYear();
    case 'month':
      return d.getMonth() + 1;
    case 'day':
      return d.getDate();
    case 'hour':
      return d.getHours();
    case 'minute':
      return d.getMinutes();
  }
}

const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();
const FULL: Record<DatePart, [number, number]> = {
  year: [0, 9999],
  month: [1, 12],
  day: [1, 31],
  hour: [0, 23],
  minute: [0, 59],
};

/** The text a date wheel shows for a value, with the column's unit: minutes and hours in two digits. */
export function wheelPartText(part: DatePart, value: number): string {
  return `${part === 'hour' || part === 'minute' ? two(value) : String(value)}${NAME[part]}`;
}

/**
 * The columns of a date (or date and time) wheel at a value: each column's bounds narrow where every
 * column before it stands at the earliest or latest date, as the wheel's own items do.
 */
export function dateWheelColumns(
  value: Date,
  earliest: Date,
  latest: Date,
  precision: DatePrecision,
): WheelColumn[] {
  let atMin = true;
  let atMax = true;
  return PARTS[precision].map((part) => {
    const v = partOf(value, part);
    let [min, max] = FULL[part];
    if (part === 'day') max = daysInMonth(value.getFullYear(), value.getMonth() + 1);
    if (atMin) min = partOf(earliest, part);
    if (atMax) max = partOf(latest, part);
    atMin &&= v === min;
    atMax &&= v === max;
    return { name: NAME[part], value: v, min, max, text: wheelPartText(part, v), page: PAGE[part] };
  });
}

/** The date with one column moved to a value: a day past the month's end becomes its last, and the result stays within the bounds. */
export function withDatePart(
  value: Date,
  precision: DatePrecision,
  index: number,
  to: number,
  earliest: Date,
  latest: Date,
): Date {
  const part = PARTS[precision][index];
  if (!part) return value;
  const parts = {
    year: value.getFullYear(),
    month: value.getMonth() + 1,
    day: value.getDate(),
    hour: value.getHours(),
    minute: value.getMinutes(),
  };
  parts[part] = to;
  parts.day = Math.min(parts.day, daysInMonth(parts.year, parts.month));
  const next = new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, value.getSeconds());
  if (next < earliest) return new Date(earliest);
  if (next > latest) return new Date(latest);
  return next;
}
