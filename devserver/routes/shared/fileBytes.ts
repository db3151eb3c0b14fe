/** File bytes as a real tenant sends them: sniffed inline media only, ranges, nosniff and a sandbox. */
import type { IncomingMessage, ServerResponse } from 'node:http';

const startsWith = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** The media type the bytes themselves show, for the kinds a browser may show inline; null otherwise. */
export function sniffInlineType(b: Uint8Array): string | null {
  if (b.length >= 8 && b[0] === 0x89 && startsWith(b, 1, 'PNG\r\n\x1a\n')) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (startsWith(b, 0, 'GIF87a') || startsWith(b, 0, 'GIF89a')) return 'image/gif';
  if (startsWith(b, 0, 'RIFF') && startsWith(b, 8, 'WEBP')) return 'image/webp';
  if (startsWith(b, 0, 'RIFF') && startsWith(b, 8, 'WAVE')) return 'audio/wav';
  if (startsWith(b, 0, '\x1a\x45\xdf\xa3')) return 'video/webm';
  if (startsWith(b, 4, 'ftyp')) return 'video/mp4';
  if (startsWith(b, 0, 'OggS')) return 'audio/ogg';
  if (startsWith(b, 0, 'ID3') || (b.length >= 2 && b[0] === 0xff && (b[1]! & 0xe0) === 0xe0)) return 'audio/mpeg';
  if (startsWith(b, 0, '%PDF-')) return 'application/pdf';
  return null;
}

/** The types `sniffInlineType` tells from a file's first bytes. */
const SNIFFED_TYPES: ReadonlySet<string> = new Set([
  'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'audio/wav', 'video/webm', 'video/mp4', 'audio/ogg', 'audio/mpeg', 'application/pdf',
]);

/**
 * False when a file declares a type the tenant tells from bytes and its first bytes (16 are enough) show
 * another or none: a picture that is not one. Any other declared type says nothing of the bytes.
 */
export function declaredTypeFits(declared: string, head: Uint8Array): boolean {
  const type = declared.split(';')[0]!.trim().toLowerCase();
  return !SNIFFED_TYPES.has(type) || sniffInlineType(head) === type;
}

const familyOf = (mime: string) => (mime === 'application/pdf' ? 'pdf' : mime.split('/')[0]!);

/**
 * How a real tenant hands out uploaded bytes: never as a page of its own origin. Images, video, audio
 * and PDF whose bytes agree with their declared kind may be shown inline; everything else is a download.
 */
export function fileByteHeaders(bytes: Uint8Array, declared: string, name: string): Record<string, string> {
  const sniffed = sniffInlineType(bytes);
  const kind = declared.split(';')[0]!.trim().toLowerCase();
  const inline = sniffed !== null && familyOf(sniffed) === familyOf(kind) && ['image', 'video', 'audio', 'pdf'].includes(familyOf(kind));
  const type = inline ? (familyOf(sniffed) === 'video' || familyOf(sniffed) === 'audio' ? kind : sniffed) : 'application/octet-stream';
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'file';
  return {
    'Content-Type': type,
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name || 'file')}`,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  };
}

/** Answers the bytes, or the part a "Range: bytes=a-b" header asks for. */
export function sendBytes(req: IncomingMessage, res: ServerResponse, bytes: Uint8Array, fileHeaders: Record<string, string>): void {
  const headers = { ...fileHeaders, 'Accept-Ranges': 'bytes', 'Cache-Control': 'private, no-store' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  if (!range || (range[1] === '' && range[2] === '')) {
    res.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) });
    res.end(Buffer.from(bytes));
    return;
  }
  const size = bytes.length;
  let start: number;
  let end: number;
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  if (start >= size || start > end) {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  res.writeHead(206, {
    ...headers,
    'Content-Range': `bytes ${start}-${end}/${size}`,
    'Content-Length': String(end - start + 1),
  });
  res.end(Buffer.from(bytes.subarray(start, end + 1)));
}

/** The text of a file attachment for its card's preview, to members of its conversation only. */
