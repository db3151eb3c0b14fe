/** Tile sizes of images and videos in a bubble (logical pixels). */
export interface TileSize {
  readonly width: number;
  readonly height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const known = (v: number | null | undefined): v is number => typeof v === 'number' && v > 0;

function byAspect(w: number, h: number): TileSize {
  const r = w / h;
  if (r >= 1) return { width: 220, height: clamp(220 / r, 96, 280) };
  return { width: clamp(r * 280, 112, 220), height: 280 };
}

/**
 * The dimensions a tile is drawn at: those the message declares when it has them, so the tile keeps the
 * size it was first drawn at when its picture arrives; else the picture's own.
 */
export function tileDimensions(
  declared: { readonly width: number | null | undefined; readonly height: number | null | undefined },
  decoded: { readonly width: number; readonly height: number },
): { readonly width: number; readonly height: number } {
  return known(declared.width) && known(declared.height) ? { width: declared.width, height: declared.height } : decoded;
}

export function imageBubbleSize(w: number | null | undefined, h: number | null | undefined, single: boolean): TileSize {
  if (!single) return { width: 88, height: 88 };
  if (!known(w) || !known(h)) return { width: 188, height: 188 };
  if (h / w >= 2.4) return { width: 168, height: 260 };
  return byAspect(w, h);
}

export function isLongImage(w: number, h: number, single: boolean): boolean {
  return single && w > 0 && h > 0 && h / w >= 2.4;
}

export function videoBubbleSize(detailed: boolean, w: number | null | undefined, h: number | null | undefined): TileSize {
  if (!detailed) return { width: 88, height: 88 };
  if (!known(w) || !known(h)) return { width: 220, height: 132 };
  return byAspect(w, h);
}
