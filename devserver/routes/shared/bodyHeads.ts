/**
 * What the upload routes read of a request's head before its body: the record the body is for, as
 * the address repeats it, and the room a body needs around its file.
 */
import { HttpFailure } from '../../rpc.ts';

/** Room for a JSON envelope's other fields beside the file's Base64. */
export const ENVELOPE_ROOM = 16 * 1024;
/** Room for a multipart form's boundaries, headers and text fields beside the file. */
export const FORM_ROOM = 16 * 1024;

/** The length of the Base64 text of `bytes` bytes. */
export const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

/** A field of the address, trimmed; "" when absent. */
export const headField = (url: URL, key: string) => (url.searchParams.get(key) ?? '').trim();

/** The fields of the address a head check pinned, as the body must repeat them. */
export function pinnedFields(url: URL, keys: readonly string[]): Record<string, string> {
  return Object.fromEntries(keys.map((k) => [k, headField(url, k)]));
}

/** A head refusal of a plain HTTP route, answered as its handler would. */
export const headRefusal = (status: number, error: string, ok = true) =>
  new HttpFailure(status, ok ? { ok: false, error } : { error });
