/**
 * The value rules every call record reads its wire keys by. None of them throws: a value that does
 * not read gives none (or false for a flag).
 */
import { jsonAsStringMap, jsonNonEmptyString, parseServerTime, textForm, type JsonMap } from '@/core/net/json';
import { jsonLenientBool } from '@/core/mail';

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const absent = (v: unknown) => v === undefined || v === null || v === false;

/** An integer as sent, else its text read as a decimal integer; absent, null and false give none. */
export function callInt(value: unknown): number | null {
  if (absent(value)) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = textForm(value).trim();
  if (!DECIMAL_INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A text value trimmed; blank or not a text gives none. */
export const callText = jsonNonEmptyString;

/** true/false as they are, an integer other than 0, the text "true" or "1"; everything else false. */
export const callFlag: (value: unknown) => boolean = jsonLenientBool;

/** A server time from a text value; none when it is no text or does not parse. */
export function callTime(value: unknown): Date | null {
  const text = callText(value);
  if (text === null) return null;
  try {
    return parseServerTime(text);
  } catch {
    return null;
  }
}

/** A number as sent, else its text read as a decimal; absent, null and false give none. */
export function callDecimal(value: unknown): number | null {
  if (absent(value)) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textForm(value).trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** A map with text keys (JSON gives no other), or none. */
export function callMap(value: unknown): JsonMap | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Date) return null;
  return jsonAsStringMap(value);
}

/** The elements of a list read as integers, none and below 1 dropped, order and repeats kept. */
export function positiveIds(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map(callInt).filter((n): n is number => n !== null && n >= 1));
}
