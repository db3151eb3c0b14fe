/** The picked avatar as a 1024 × 1024 PNG: the picture's centre square, scaled. */
const SIDE = 1024;

export async function normalizeAvatarImage(image: Blob): Promise<string | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return null;
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = SIDE;
    canvas.height = SIDE;
    const g = canvas.getContext('2d');
    if (!g) return null;
    // A round avatar shows a square: the centre is kept instead of stretching the picture.
    const side = Math.min(bitmap.width, bitmap.height);
    g.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, SIDE, SIDE);
    const url = canvas.toDataURL('image/png');
    const payload = url.slice(url.indexOf(',') + 1);
    return url.startsWith('data:image/png;base64,') && payload !== '' ? payload : null;
  } finally {
    bitmap.close();
  }
}
