/**
 * A route from outside (a notice, an assistant reply) is opened only when it is an app path: it starts with one
 * "/", has no scheme or authority, no backslash, control character or ".." segment.
 */
export function isSafeAppRoutePath(path: string): boolean {
  const p = path.trim();
  if (!p.startsWith('/') || p.startsWith('//')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(p)) return false;
  const pathname = p.split(/[?#]/, 1)[0];
  if (pathname.includes(':')) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  return !decoded.split('/').some((seg) => seg === '..' || seg === '.') && !decoded.includes('\\');
}
