import {
  decodeBase64Strict,
  decodeDoubleBase64Image,
  isRasterImageBytes,
  looksLikeSvgText,
  normalizeBase64Source,
  rasterDataUri,
  svgDataUri,
} from '@/core/ui/controls/base64Image';

/** Trims; keeps what follows the first "," of a data URI; drops white space; pads with "=". */
export function normalizeBase64Text(text: string): string {
  return normalizeBase64Source(text);
}

/** The logo's bytes, or null when the text is empty or not base64. */
export function decodeBrandLogo(text: string | null | undefined): Uint8Array | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  try {
    return decodeBase64Strict(normalizeBase64Text(t));
  } catch {
    return null;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** An image source for the logo's bytes (raster or SVG drawn as an image, never inlined), or null. */
export function brandLogoImageSource(bytes: Uint8Array | null): string | null {
  if (!bytes || bytes.length === 0) return null;
  if (isRasterImageBytes(bytes)) return rasterDataUri(bytes);
  const inner = decodeDoubleBase64Image(bytes);
  if (inner) return rasterDataUri(inner);
  const text = utf8.decode(bytes);
  return looksLikeSvgText(text) ? svgDataUri(text.trimStart()) : null;
}
