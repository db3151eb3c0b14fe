/** The lenient readers every CRM record is built with; none of them throws. */
import { isJsonTrue, jsonDouble, jsonIntOrNull, jsonTextOrNull, parseIsoDateTime, type JsonMap } from '@/core/net/json';
import { toAppTimeZone } from '@/core/ui/format/dateTime';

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

/** The zone CRM date-times are shown in; none keeps the device's. */
let displayZone: string | null = null;
export function setCrmDisplayTimeZone(zone: string | null): void {
  displayZone = zone;
}
export const crmDisplayTimeZone = (): string | null => displayZone;

/** An ISO-8601 date or date-time text as parsed (without offset: device time); none otherwise. */
export function crmDateOrNull(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return parseIsoDateTime(value);
}

/** As `crmDateOrNull`, then moved to the app's display zone. */
export function crmDateTimeOrNull(value: unknown): Date | null {
  const d = crmDateOrNull(value);
  return d ? toAppTimeZone(d, displayZone) : null;
}
