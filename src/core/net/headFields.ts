/**
 * An upload's address carrying the fields the tenant checks before it reads the body (the record the
 * body is for), as the body names them too: a tenant that reads them from the body alone is unchanged.
 */
export function withHeadFields(path: string, fields: Readonly<Record<string, string | number>>): string {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return query === '' ? path : `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

/** The header a multipart upload repeats its form's CSRF token in. */
export const CSRF_TOKEN_HEADER = 'X-CSRF-Token';
