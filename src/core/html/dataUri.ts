/** A parsed "data:" address (RFC 2397). */
export interface DataUri {
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** Parses a "data:" address; throws "Does not start with 'data:'" for anything else, or on bad content. */
export function parseDataUri(text: string): DataUri {
  if (!/^data:/i.test(text)) throw new Error("Does not start with 'data:'");
  const comma = text.indexOf(',');
  if (comma < 0) throw new Error('invalid_data_uri');
  const params = text
    .slice(5, comma)
    .split(';')
    .map((p) => p.trim());
  const base64 = params.length > 1 && params[params.length - 1]!.toLowerCase() === 'base64';
  const mimeType = (params[0] || 'text/plain').toLowerCase();
  const payload = text.slice(comma + 1);
  if (base64) {
    const binary = atob(decodeURIComponent(payload).replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return { mimeType, bytes };
  }
  return { mimeType, bytes: new TextEncoder().encode(decodeURIComponent(payload)) };
}

/** Same scheme, host and port, and no user information in the first address. */
export function isSameOriginWithoutUserInfo(first: URL, second: URL): boolean {
  if (first.username !== '' || first.password !== '') return false;
  return first.protocol === second.protocol && first.host === second.host;
}
