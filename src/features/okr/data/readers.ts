/** The lenient readers every OKR reply parser shares. */
import { jsonDouble, jsonIntOrNull, jsonTextOrNull, textForm, type JsonMap } from '@/core/net/json';

export { jsonDouble, jsonIntOrNull, jsonTextOrNull };

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** An integer: integers kept, other numbers cut toward zero, text parsed; `fallback` otherwise. */
export function okrJsonInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (value === null || value === undefined || value === false) return fallback;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** The object elements of a list, in order; an empty list for anything else. */
export function okrJsonMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** The value as a map when it is a JSON object, else an empty map. */
export function okrJsonMap(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** A non-empty object, or null. */
export function okrNonEmptyMap(value: unknown): JsonMap | null {
  return isMap(value) && Object.keys(value).length > 0 ? value : null;
}

/** Trimmed text, empty when absent. */
export function okrText(value: unknown): string {
  return jsonTextOrNull(value) ?? '';
}

/** A real, or null when the key is missing, null or false. */
export function okrDoubleOrNull(value: unknown): number | null {
  return value === undefined || value === null || value === false ? null : jsonDouble(value);
}

/** A list of texts that must be a list or null; blank, null and false entries skipped. */
export function okrTextList(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`invalid_${what}`);
  return value.map((v) => (v === false ? null : jsonTextOrNull(v))).filter((v): v is string => v !== null);
}
