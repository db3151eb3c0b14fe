/** Image bytes with their pixel size, read from the file header (PNG, GIF, JPEG, WebP). */

export interface DecodedImageInfo {
  readonly bytes: Uint8Array;
  /** 0 when unknown. */
  readonly width: number;
  readonly height: number;
}

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const be32 = (b: Uint8Array, i: number) => ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = be16(b, i + 2);
    // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: be16(b, i + 5), width: be16(b, i + 7) };
    i += 2 + length;
  }
  return null;
}

/** The width and height the header gives, 0 x 0 when it is not a known image. */
export function imageSizeOf(b: Uint8Array): { width: number; height: number } {
  const none = { width: 0, height: 0 };
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR')
    return { width: be32(b, 16), height: be32(b, 20) };
  if (b.length >= 10 && ascii(b, 0, 3) === 'GIF') return { width: le16(b, 6), height: le16(b, 8) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b) ?? none;
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const kind = ascii(b, 12, 4);
    if (kind === 'VP8 ') return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
    if (kind === 'VP8L') {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (kind === 'VP8X')
      return { width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)) };
  }
  return none;
}

/** Brands of an ISO file-type box that name a still picture (HEIF, HEIC, AVIF). */
const PICTURE_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

/**
 * Whether the bytes begin as a picture a phone decodes (PNG, JPEG, GIF, WebP, BMP, HEIF/AVIF): a file
 * named ".png" holding anything else would go out as a broken picture.
 */
export function isPictureBytes(b: Uint8Array): boolean {
  if (b.length < 12) return false;
  if (b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return true;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (ascii(b, 0, 4) === 'GIF8' && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return true;
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return true;
  if (ascii(b, 0, 2) === 'BM') return true;
  if (ascii(b, 4, 4) === 'ftyp') {
    const size = be32(b, 0);
    const end = Math.min(b.length, size >= 16 ? size : 16);
    // The major brand, then the compatible brands after the minor version.
    for (let i = 8; i + 4 <= end; i += i === 8 ? 8 : 4) if (PICTURE_BRANDS.has(ascii(b, i, 4))) return true;
  }
  return false;
}
