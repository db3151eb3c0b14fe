/** Control characters (C0, DEL, C1): a header cannot carry them and browsers drop some of them silently. */
const isControl = (c: number) => c <= 0x1f || (c >= 0x7f && c <= 0x9f);
const hasControl = (text: string) => [...text].some((ch) => isControl(ch.codePointAt(0)!));

/**
 * Where the one-time entry may send the browser: the requested target resolved against the tenant
 * origin, kept only when it stays on that origin, is no entry itself and holds no control characters;
 * else "/".
 */
export function entryRedirectTarget(requested: string, tenantOrigin: string): string {
  if (hasControl(requested) || requested.includes('\\')) return '/';
  let url: URL;
  try {
    url = new URL(requested, tenantOrigin);
  } catch {
    return '/';
  }
  if (url.origin !== new URL(tenantOrigin).origin) return '/';
  // An entry leads to a page, never on to another entry (someone else's ticket behind one's own).
  if (url.pathname.startsWith('/mobile/auth/otp/enter')) return '/';
  const target = url.pathname + url.search + url.hash;
  // A path starting with "//" would read as another host once it leaves this origin.
  return target.startsWith('//') ? '/' : target;
}
