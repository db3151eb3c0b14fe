import type { RouterState } from './routerState';

const DECIMAL = /^[+-]?\d+$/;

/** A decimal integer (optional sign, digits, nothing else), or null. */
export function parseDecimalInt(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The raw query value, untrimmed; null when absent. */
export function queryRaw(state: RouterState, key: string): string | null {
  return Object.prototype.hasOwnProperty.call(state.queryParameters, key) ? state.queryParameters[key] : null;
}

/** The trimmed query value; the empty text when absent. */
export function queryTrimmed(state: RouterState, key: string): string {
  return (queryRaw(state, key) ?? '').trim();
}

/** The query value as an integer; `fallback` when absent or not an integer. */
export function queryInt(state: RouterState, key: string, fallback = 0): number {
  return parseDecimalInt(queryRaw(state, key)) ?? fallback;
}

/** The query value as an integer, or null. */
export function queryIntOrNull(state: RouterState, key: string): number | null {
  return parseDecimalInt(queryRaw(state, key));
}

/** True only for the exact text "1". */
export function queryFlag1(state: RouterState, key: string): boolean {
  return queryRaw(state, key) === '1';
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/** A value's text (null and undefined count as the empty text). */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** An int value of the extra map as is, any other value's text parsed; null when not a map or not a number. */
export function extraInt(extra: unknown, key: string): number | null {
  if (!isMap(extra)) return null;
  const v = extra[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return parseDecimalInt(textOf(v));
}

/** The trimmed text of an extra map's value; null when not a map or empty. */
export function extraText(extra: unknown, key: string): string | null {
  if (!isMap(extra)) return null;
  const t = textOf(extra[key]).trim();
  return t === '' ? null : t;
}

/** "1", "true", "yes", "on" → true; "0", "false", "no", "off" → false; anything else → null. */
export function parseOptionalFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  const t = textOf(value).trim().toLowerCase();
  if (t === '1' || t === 'true' || t === 'yes' || t === 'on') return true;
  if (t === '0' || t === 'false' || t === 'no' || t === 'off') return false;
  return null;
}

/** An extra map's int under `key`, else its text parsed, else `fallback`. */
export function extraIntOver(
  extra: Record<string, unknown>,
  key: string,
  fallback: number | null,
): number | null {
  const v = extra[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return parseDecimalInt(textOf(v)) ?? fallback;
}
