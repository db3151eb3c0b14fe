/**
 * A picked picture as a square PNG avatar: the centre square of the picture, scaled to the side the caller
 * asks for, so a wide or tall photo keeps its proportions instead of being stretched.
 */

export interface SourceRect {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** The largest centred square of a picture of the given size. */
export function centreSquare(width: number, height: number): SourceRect {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/** The picture's first frame as PNG bytes of side × side pixels; none when it cannot be decoded or drawn. */
export async function normalizeAvatarImage(image: Blob, side: number): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || image.size === 0) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return null;
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const g = canvas.getContext('2d');
    if (!g || bitmap.width === 0 || bitmap.height === 0) return null;
    const from = centreSquare(bitmap.width, bitmap.height);
    g.drawImage(bitmap, from.x, from.y, from.side, from.side, 0, 0, side, side);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

/** Standard Base64 (with padding, no line breaks) of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
