import type { IncomingHttpHeaders, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The encodings the tenant and the app's files are sent in besides plain bytes, best first. */
export type ContentEncoding = 'br' | 'gzip';
const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

/** The file suffix a precompressed copy of a built file carries. */
export const ENCODED_SUFFIX: Readonly<Record<ContentEncoding, string>> = { br: '.br', gzip: '.gz' };

/** Answers smaller than this go plain: the encoding's frame would cost more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * The encodings a request's Accept-Encoding takes, best first: by the caller's weight, brotli before gzip
 * at the same weight; none weighed 0 (directly or through "*").
 */
export function acceptedEncodings(accept: string | readonly string[] | undefined): ContentEncoding[] {
  const text = typeof accept === 'string' ? accept : (accept ?? []).join(',');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  const weightOf = (e: ContentEncoding) => weights.get(e) ?? weights.get('*') ?? 0;
  return ENCODINGS.filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

/** The encoding to answer in, null for plain bytes. */
export function preferredEncoding(accept: string | readonly string[] | undefined): ContentEncoding | null {
  return acceptedEncodings(accept)[0] ?? null;
}

/** Adds `token` to the response's Vary header unless it is there already. */
export function addVary(res: ServerResponse, token: string): void {
  const now = res.getHeader('Vary');
  const list = (Array.isArray(now) ? now.join(',') : String(now ?? ''))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.some((s) => s.toLowerCase() === token.toLowerCase() || s === '*')) return;
  res.setHeader('Vary', [...list, token].join(', '));
}

/** Compresses an answer made on the fly: a quick brotli level, since it is made for every call. */
export function encodeBody(body: Buffer, encoding: ContentEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 6 });
}

/**
 * Sends `body` compressed when the request takes an encoding and the body is worth it, plain otherwise;
 * either way the answer says that it varies by Accept-Encoding.
 */
export function sendEncoded(
  reqHeaders: IncomingHttpHeaders,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: Buffer,
  headOnly = false,
): void {
  addVary(res, 'Accept-Encoding');
  const encoding = body.length >= COMPRESS_MIN_BYTES ? preferredEncoding(reqHeaders['accept-encoding']) : null;
  const sent = encoding ? encodeBody(body, encoding) : body;
  res.writeHead(status, {
    ...headers,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    'Content-Length': String(sent.length),
  });
  res.end(headOnly ? undefined : sent);
}
