/** Lenient readers of the shop centre's payloads: the server may send numbers as text and flags as words. */
import { textForm } from '@/core/net/json';

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value's text form, trimmed; "" for absent or null. */
export function readText(v: unknown): string {
  return v === undefined || v === null ? '' : textForm(v).trim();
}

/** Trimmed text; "", "false" and "null" give none. */
export function readOptionalText(v: unknown): string | null {
  const t = readText(v);
  return t === '' || t === 'false' || t === 'null' ? null : t;
}

/** A boolean as it is; otherwise true only for "true" or "1" (any case, trimmed). */
export function readLenientBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return false;
  const t = textForm(v).trim().toLowerCase();
  return t === 'true' || t === '1';
}

/** An integer as it is; integer text parsed; anything else (12.0 and 3.5 included) gives 0. */
export function readLenientInt(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) && !hasFraction(v) ? v : 0;
  if (v === undefined || v === null || typeof v === 'boolean') return 0;
  const t = textForm(v).trim();
  return /^[+-]?\d{1,15}$/.test(t) ? Number.parseInt(t, 10) : 0;
}

// JSON numbers written with a fraction (12.0) arrive as integers in JS; the wire text is gone, so
// only a real fraction can be told apart here.
function hasFraction(n: number): boolean {
  return !Number.isInteger(n);
}

/** The value when it is a JSON object, else an empty map. */
export function readLenientMap(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

/** Absent or null gives []; an array of objects is parsed; anything else fails the reply. */
export function readList<T>(v: unknown, parse: (o: JsonMap) => T, what: string): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  return v.map((item) => {
    if (!isJsonMap(item)) throw new TypeError(`${what} holds a non-object`);
    return parse(item);
  });
}

/** A member read as an object: absent or null gives {}; any other non-object fails the reply. */
export function readMemberObject(v: unknown, what: string): JsonMap {
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new TypeError(`${what} is not an object`);
  return v;
}
