/**
 * The lenient readers of the calendar's own records and the wire forms of its request values. The
 * calendar reads numbers given as text, and its date-times only from ISO-8601 text.
 */
import { jsonNonEmptyText, parseIntegerText, parseIsoDateTime, textForm } from '@/core/net/json';

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** An integer; other numbers cut toward zero; null as empty text; other values through their text. */
export function calendarInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = value === null || value === undefined ? '' : textForm(value);
  return parseIntegerText(text) ?? fallback;
}

/** A real number; other values through their text; the fallback when that is no number. */
export function calendarDouble(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  const text = value === null || value === undefined ? '' : textForm(value);
  return DECIMAL.test(text) ? Number(text.trim()) : fallback;
}

/**
 * A date-time from ISO-8601 text: an instant when the text names its zone, device wall time when it
 * does not. Null, false, empty text, numbers and unparseable text give none.
 */
export function calendarDateTime(value: unknown): Date | null {
  if (typeof value === 'number') return null;
  const text = jsonNonEmptyText(value);
  return text === null ? null : parseIsoDateTime(text);
}

/** Only the boolean true counts. */
export const calendarFlag = (value: unknown): boolean => value === true;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The local calendar day as "2026-06-01" (the year as a plain number). */
export function formatIsoDate(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** An instant as UTC ISO-8601 text with milliseconds and "Z" (2026-05-31T16:00:00.000Z). */
export function utcIsoText(instant: Date): string {
  return instant.toISOString();
}
