import { indexAfterKey } from './rovingFocus';

/**
 * The tab a key moves to in a horizontal tab list: the arrows step and wrap around, Home and End go to
 * the ends; null for any other key.
 */
export function tabAfterKey<T>(tabs: readonly T[], current: T, key: string): T | null {
  const next = indexAfterKey(tabs.length, tabs.indexOf(current), key, 'horizontal');
  return next === null ? null : (tabs[next] ?? null);
}
