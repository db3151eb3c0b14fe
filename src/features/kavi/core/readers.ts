/**
 * The readers of assistant replies. Optional fields are read leniently; a required key that is
 * missing or of the wrong kind fails the whole read with a `KaviParseError`, so a malformed reply is
 * never half-shown.
 */
import { parseIntegerText, textForm, type JsonMap } from '@/core/net/json';

export type { JsonMap };

/** A reply member of the wrong kind: the record (and the reply carrying it) cannot be read. */
export class KaviParseError extends TypeError {
  constructor(readonly key: string) {
    super(`kavi_reply_malformed: ${key}`);
  }
}

export const isMap = (v: unknown): v is JsonMap =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);

/** A required integer member. */
export function requiredInt(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new KaviParseError(key);
  return v;
}

/** A required map member. */
export function requiredMap(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (!isMap(v)) throw new KaviParseError(key);
  return v;
}

/** An integer as is, another number truncated, a numeric text parsed; anything else none. */
export function lenientInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') return parseIntegerText(v.trim());
  return null;
}

/** None when absent or false; a text as is (none when empty); other values in their text form. */
export function textOrNone(v: unknown): string | null {
  if (v === undefined || v === null || v === false) return null;
  const t = typeof v === 'string' ? v : textForm(v);
  return t === '' ? null : t;
}

/** The value's text form trimmed; none when absent, false or blank. */
export function trimmedTextOrNull(v: unknown): string | null {
  if (v === undefined || v === null || v === false) return null;
  const t = textForm(v).trim();
  return t === '' ? null : t;
}

/** A member read with a default: absent (or false) gives the default, a present one must be a text. */
export function textWithDefault(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null || v === false) return fallback;
  if (typeof v !== 'string') throw new KaviParseError(key);
  return v;
}

/** A member that must be a text when present; none otherwise. */
export function checkedText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null || v === false) return null;
  if (typeof v !== 'string') throw new KaviParseError(key);
  return v;
}

/** A list member whose items must all be maps; absent means empty. */
export function mapList(map: JsonMap, key: string): readonly JsonMap[] {
  const v = map[key];
  if (v === undefined || v === null || v === false) return [];
  if (!Array.isArray(v)) throw new KaviParseError(key);
  return v.map((item) => {
    if (!isMap(item)) throw new KaviParseError(key);
    return item;
  });
}

/** The map items of a list member; other items (and a non-list) are skipped. */
export function mapItems(v: unknown): readonly JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** A map member copied, or none. */
export const mapOrNone = (v: unknown): JsonMap | null => (isMap(v) ? { ...v } : null);

/** A map member copied, or an empty map. */
export const mapOrEmpty = (v: unknown): JsonMap => (isMap(v) ? { ...v } : {});

/** An integer above 0 from an integer, a number (truncated) or a trimmed numeric text. */
export function kaviPositiveInt(v: unknown): number | null {
  const n = lenientInt(v);
  return n !== null && n > 0 ? n : null;
}

/** None for absent, an integer as is, a number truncated, else the trimmed text parsed. */
export function readJsonInt(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return parseIntegerText(textForm(v).trim());
}
