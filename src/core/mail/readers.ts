/**
 * The field readers of the chat models, over the shared lenient readers: the server sends false for
 * "no value", numbers as text and flags as 0/1 or "true"/"1"; none of these throws.
 */
import {
  jsonAsInt,
  jsonAsIntLoose,
  jsonAsStringMap,
  jsonNonEmptyString,
  jsonOptionalBool,
  parseServerTime,
  type JsonMap,
} from '@/core/net/json';

export type { JsonMap };

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/** A text trimmed; null when empty or not a text. */
export const textField = jsonNonEmptyString;

/** An integer as it is, a fraction rounded, a text parsed; null otherwise. */
export function jsonLenientInt(value: unknown): number | null {
  return jsonAsInt(value);
}

/** An integer, or a text parsed as one; fractions are not accepted. */
export const wholeNumberStrict = jsonAsIntLoose;

/** An identifier: missing, false and values below 1 are null. */
export function idField(value: unknown, roundFractions = false): number | null {
  const n = roundFractions ? jsonAsInt(value) : jsonAsIntLoose(value);
  return n !== null && n >= 1 ? n : null;
}

/** A boolean as it is; an integer other than 0; the text "true" or "1"; else false. */
export function jsonLenientBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}

/** Like `jsonLenientBool`, but null for a missing value and for anything it cannot read. */
export { jsonOptionalBool };

/** A flag that falls back to its default when it cannot be read. */
export function capabilityFlag(value: unknown, fallback: boolean): boolean {
  return jsonOptionalBool(value) ?? fallback;
}

/** A server time from a non-empty text (zone-less texts are UTC); null otherwise. */
export function serverTimeField(value: unknown): Date | null {
  const text = jsonNonEmptyString(value);
  if (text === null) return null;
  try {
    return parseServerTime(text);
  } catch {
    return null;
  }
}

/** A string-keyed copy of a map; {} for anything else. */
export function mapField(value: unknown): JsonMap {
  return jsonAsStringMap(value);
}

