/**
 * Lenient readers of decoded JSON values. Odoo-based services send false for a missing value, numbers
 * as text and text as numbers; every model reads its fields through these so that all of those read
 * the same way. None of them throws, except `parseServerTime` on an instant outside the Date range.
 *
 * JSON.parse gives one number type, so an integral double (3.0) reads as the integer 3 here.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

/** Shared read-only results for a non-map and a non-list. */
export const EMPTY_JSON_MAP: JsonMap = Object.freeze({});
const EMPTY_LIST: readonly never[] = Object.freeze([]);

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)\s*$/;

/** The text form of a value: strings as they are, numbers and booleans in their usual text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Reads integer text (decimal or 0x hex, optional sign, fits 64 bits), or null. */
export function parseIntegerText(text: string): number | null {
  const m = INTEGER_TEXT.exec(text);
  if (!m) return null;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return Number(value);
}

function parseDecimalText(text: string): number | null {
  if (!DECIMAL_TEXT.test(text)) return null;
  return Number(text.trim());
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined || value === false;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A string, trimmed; null when absent, empty or not a string. */
export function jsonNonEmptyString(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/** The text form of any present value, trimmed; null when absent or empty (true gives "true"). */
export function jsonNonEmptyText(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const t = textForm(value).trim();
  return t === '' ? null : t;
}
export const odooStringOrNull = jsonNonEmptyText;
export const jsonTextOrNull = jsonNonEmptyText;

/** A text trimmed, null when empty or missing. */
export function nonEmptyOrNull(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  return t === '' ? null : t;
}

/** Text form trimmed; "" for null and undefined. */
export function jsonText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim();
}

/** A boolean as is, an integer as non-zero, "true"/"1" and "false"/"0" (trimmed, any case); else null. */
export function jsonOptionalBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value !== 0 : null;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return null;
}

/** A boolean as is; "true", "1" or "yes" (any case) as true; anything else false. */
export function jsonAsBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return ['true', '1', 'yes'].includes(jsonText(value).toLowerCase());
}

/** An integer; doubles rounded half away from zero; text read as integer text. */
export function jsonAsInt(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  }
  return parseIntegerText(textForm(value));
}

/** An integer; any other value (fractional doubles included) only through its text form. */
export function jsonAsIntLoose(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntegerText(textForm(value));
}
export const odooIntOrNull = jsonAsIntLoose;

/** An integer; doubles cut toward zero; text read as integer text. */
export function jsonIntOrNull(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    return Number.isFinite(value) ? Math.trunc(value) : null;
  }
  return parseIntegerText(textForm(value));
}

/** A whole number of at least 1, read from the value's text form. */
export function positiveIntOrNull(value: unknown): number | null {
  if (isAbsent(value)) return null;
  const n = parseIntegerText(textForm(value).trim());
  return n !== null && n >= 1 ? n : null;
}

/** A number; 0 for absent values and texts that are not decimal numbers. */
export function jsonDouble(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') return value;
  return parseDecimalText(textForm(value)) ?? 0;
}

/** True only for the boolean true. */
export function isJsonTrue(value: unknown): boolean {
  return value === true;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/** A copy of a map with text keys; the shared empty map for anything else. */
export function jsonAsStringMap(value: unknown): JsonMap {
  if (!isPlainMap(value)) return EMPTY_JSON_MAP;
  return { ...value };
}

/** Every list element through `parseItem`, those it rejects (null) dropped; a read-only list. */
export function parseJsonObjectList<T>(
  value: unknown,
  parseItem: (item: unknown) => T | null | undefined,
): readonly T[] {
  if (!Array.isArray(value)) return EMPTY_LIST;
  const out: T[] = [];
  for (const item of value) {
    const parsed = parseItem(item);
    if (parsed !== null && parsed !== undefined) out.push(parsed);
  }
  return Object.freeze(out);
}

// ---------------------------------------------------------------------------------------------------
// Server times

const MAX_EPOCH_MS = 8_640_000_000_000_000;
const ZONE_SUFFIX = /(Z|[+-]\d{2}:?\d{2})$/;
const ZONELESS_DATE_TIME = /^[+-]?\d{4,6}-?\d{2}-?\d{2}[ T]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?$/;
const ISO_GRAMMAR =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(?: ?([Zz]|[+-]\d{2}(?::?\d{2})?))?$/;

function fromEpochMs(ms: number): Date {
  if (Math.abs(ms) > MAX_EPOCH_MS) throw new RangeError(`Time out of range: ${ms}`);
  return new Date(ms);
}

/**
 * The one reader of server times, as UTC instants: integers are epoch milliseconds, texts of 10 digits
 * epoch seconds and of 11 to 17 digits milliseconds, a date-time without a zone UTC (with or without
 * seconds), with one that instant. A date alone is that calendar date at local midnight. Null for
 * false, null, words and other types.
 */
export function parseServerTime(value: unknown): Date | null {
  if (isAbsent(value)) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : fromEpochMs(value.getTime());
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return fromEpochMs(Number.isInteger(value) ? value : roundHalfAwayFromZero(value));
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (/^\d{10,17}$/.test(text)) {
    const n = Number(text);
    return fromEpochMs(text.length > 10 ? n : n * 1000);
  }
  return parseIso(!ZONE_SUFFIX.test(text) && ZONELESS_DATE_TIME.test(text) ? `${text}Z` : text);
}

/**
 * Reads ISO-8601 text (a date or a date-time): with a zone designator it is that instant, without one
 * it is device wall time as written. Null for any other text.
 */
export function parseIsoDateTime(text: string): Date | null {
  try {
    return parseIso(text.trim());
  } catch {
    return null;
  }
}

function parseIso(text: string): Date | null {
  const m = ISO_GRAMMAR.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = h ? Number(h) : 0;
  const minute = mi ? Number(mi) : 0;
  const second = s ? Number(s) : 0;
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  if (zone) {
    const date = new Date(0);
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute, second, ms);
    let t = date.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMin =
        Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0);
      t -= sign * offsetMin * 60_000;
    }
    return Number.isNaN(t) ? null : fromEpochMs(t);
  }
  const local = new Date(2000, 0, 1);
  local.setFullYear(year, month, day);
  local.setHours(hour, minute, second, ms);
  const t = local.getTime();
  return Number.isNaN(t) ? null : fromEpochMs(t);
}

/** The lower-case host of a host name or URL, without port; "" for empty text. */
export function normalizeHost(text: string): string {
  const trimmed = text.trim().toLowerCase();
  if (trimmed === '') return '';
  const candidate = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  try {
    const host = new URL(candidate).hostname.trim().toLowerCase();
    if (host !== '') return host;
  } catch {
    // not a URI: fall through to the plain text
  }
  return trimmed.replace(/:\d+$/, '');
}

/** A local date-time from "YYYY-MM-DD HH:MM[:SS]" (a "T" instead of the blank; a zone suffix is ignored). */
export function parseWallClockDateTime(text: string): Date | null {
  const parts = text.replace(/T/g, ' ').split(' ');
  if (parts.length !== 2) return null;
  const date = parts[0]!.split('-');
  const time = parts[1]!.split(':');
  if (date.length !== 3 || time.length < 2) return null;
  const nums = [...date, time[0]!, time[1]!].map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  if (nums.some((n) => Number.isNaN(n))) return null;
  const secText = time[2]?.split('.')[0] ?? '';
  const sec = /^\d+$/.test(secText) ? Number(secText) : 0;
  const [y, mo, d, h, mi] = nums as [number, number, number, number, number];
  const out = new Date(y, mo - 1, d, h, mi, sec);
  out.setFullYear(y);
  return out;
}

/** Its own calendar fields as "YYYY-MM-DD HH:MM:SS", the year padded to four digits. */
export function formatWallClockDateTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A lenient local date-time: a Date, epoch milliseconds, epoch text (10 digits: seconds) or wall-clock text. */
export function jsonAsDateTime(value: unknown): Date | null {
  if (value === null || value === undefined || value === false) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const d = new Date(Math.round(value));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof value === 'string') {
    if (value === '') return null;
    if (/^\d{10,17}$/.test(value)) {
      const n = Number(value);
      const d = new Date(value.length === 10 ? n * 1000 : n);
      return Number.isNaN(d.getTime()) ? null : d;
    }
    return parseWallClockDateTime(value);
  }
  return null;
}
