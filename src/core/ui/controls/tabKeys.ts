/**
 * The tab a key moves to in a horizontal tab list: the arrows step and wrap around, Home and End go to
 * the ends; null for any other key.
 */
export function tabAfterKey<T>(tabs: readonly T[], current: T, key: string): T | null {
  const n = tabs.length;
  if (n === 0) return null;
  const at = Math.max(0, tabs.indexOf(current));
  switch (key) {
    case 'ArrowRight':
      return tabs[(at + 1) % n];
    case 'ArrowLeft':
      return tabs[(at - 1 + n) % n];
    case 'Home':
      return tabs[0];
    case 'End':
      return tabs[n - 1];
    default:
      return null;
  }
}
