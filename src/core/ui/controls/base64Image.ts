/** Decoding of the avatar and logo texts the tenant sends: base64, data URIs, doubled base64, SVG. */

/** Drops a "data:" prefix up to the first ",", removes white space and pads with "=". */
export function normalizeBase64Source(source: string | null | undefined): string {
  let text = (source ?? '').trim();
  if (text === '') return '';
  if (text.startsWith('data:')) {
    const comma = text.indexOf(',');
    if (comma >= 0) text = text.slice(comma + 1);
  }
  text = text.replace(/\s+/g, '');
  const rem = text.length % 4;
  if (rem !== 0) text += '='.repeat(4 - rem);
  return text;
}

const B64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 decoding; throws on text outside the alphabet or with a bad length. */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !B64_CHARS.test(text)) throw new Error('invalid_base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Bytes of a base64 text (data URIs accepted), or null when it is empty or not base64. */
export function decodeBase64Bytes(source: string | null | undefined): Uint8Array | null {
  if (!source || source.trim() === '') return null;
  try {
    return decodeBase64Strict(normalizeBase64Source(source));
  } catch {
    return null;
  }
}

const at = (b: Uint8Array, off: number, sig: readonly number[]) => sig.every((v, i) => b[off + i] === v);
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

/** Whether the bytes start with a PNG, JPEG, GIF, WEBP or BMP signature (12 bytes at least). */
export function isRasterImageBytes(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  if (at(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return true;
  if (at(bytes, 0, [0xff, 0xd8, 0xff])) return true;
  if (at(bytes, 0, ascii('GIF8')) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return true;
  if (at(bytes, 0, ascii('RIFF')) && at(bytes, 8, ascii('WEBP'))) return true;
  return at(bytes, 0, ascii('BM'));
}

/** Whether a text is an SVG document (optionally after an XML declaration). */
export function looksLikeSvgText(text: string): boolean {
  const t = text.trimStart().toLowerCase();
  return t.startsWith('<svg') || (t.startsWith('<?xml') && t.includes('<svg'));
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** The raster image inside bytes that are themselves base64 text (32 to 4,096 bytes), or null. */
export function decodeDoubleBase64Image(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 32 || bytes.length > 4096) return null;
  try {
    const text = utf8.decode(bytes).trim();
    if (text === '' || !/^[A-Za-z0-9+/=\r\n]+$/.test(text)) return null;
    const inner = decodeBase64Strict(text.replace(/[\r\n]/g, ''));
    return isRasterImageBytes(inner) ? inner : null;
  } catch {
    return null;
  }
}

/** What an avatar can draw from one source text. */
export interface DecodedAvatarSource {
  readonly normalized: string;
  readonly bytes: Uint8Array | null;
  readonly isSvg: boolean;
  readonly svgText: string | null;
}

const EMPTY: DecodedAvatarSource = { normalized: '', bytes: null, isSvg: false, svgText: null };

/** Decodes an avatar source; invalid base64 yields nothing to draw (and never throws). */
export function decodeAvatarSource(source: string | null | undefined): DecodedAvatarSource {
  const normalized = normalizeBase64Source(source);
  if (normalized === '') return EMPTY;
  try {
    const first = decodeBase64Strict(normalized);
    const bytes = isRasterImageBytes(first) ? first : decodeDoubleBase64Image(first);
    const text = utf8.decode(first).trimStart();
    const isSvg = looksLikeSvgText(text);
    return { normalized, bytes, isSvg, svgText: isSvg ? text : null };
  } catch {
    return { ...EMPTY, normalized: '' };
  }
}

const PALETTE = ['#5B8DEF', '#4F83E8', '#3F7DE8', '#3478DB', '#2E6FD1', '#2563C7'] as const;

/** The fallback colour of a name: a 29-bit one-at-a-time hash into a palette of six blues. */
export function initialsColorFor(seed: string): string {
  const M = 0x1fffffff;
  let h = 0;
  for (let i = 0; i < seed.length; i++) {
    h = (h + seed.charCodeAt(i)) & M;
    h = (h + ((h & 0x7ffff) << 10)) & M;
    h = h ^ (h >>> 6);
  }
  h = (h + ((h & 0x3ffffff) << 3)) & M;
  h = h ^ (h >>> 11);
  h = (h + ((h & 0x3fff) << 15)) & M;
  return PALETTE[h % 6]!;
}

/** A data URI for raster bytes, with the media type read from their signature. */
export function rasterDataUri(bytes: Uint8Array): string {
  const type =
    bytes[0] === 0x89
      ? 'image/png'
      : bytes[0] === 0xff
        ? 'image/jpeg'
        : bytes[0] === 0x47
          ? 'image/gif'
          : bytes[0] === 0x52
            ? 'image/webp'
            : 'image/bmp';
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(bin)}`;
}

/** A data URI for an SVG document, so that it is drawn by an image element and never inlined. */
export function svgDataUri(svgText: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
}
