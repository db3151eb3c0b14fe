/** The navigation nonce the router appends to force a fresh page; it never tells two places apart. */
export const NAVIGATION_NONCE_PARAM = '_yv_nav';

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * One text per place: the path, then the query without the nonce, names and each name's values in
 * ascending order. A text that is not a location stays as it is.
 */
export function canonicalRouteLocation(location: string): string {
  const t = location.trim();
  if (t === '') return '/';
  let url: URL;
  try {
    url = new URL(t, 'yarvo-app://app');
  } catch {
    return t;
  }
  if (url.protocol !== 'yarvo-app:' || url.host !== 'app') return t;
  const path = url.pathname === '' ? '/' : url.pathname;
  const byName = new Map<string, string[]>();
  for (const [name, value] of url.searchParams) {
    if (name === NAVIGATION_NONCE_PARAM) continue;
    byName.set(name, [...(byName.get(name) ?? []), value]);
  }
  if (byName.size === 0) return path;
  const q = new URLSearchParams();
  for (const name of [...byName.keys()].sort(byCodeUnit))
    for (const value of byName.get(name)!.sort(byCodeUnit)) q.append(name, value);
  return `${path}?${q.toString()}`;
}
