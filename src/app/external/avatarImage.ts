/** The external account's picked avatar as a 1024 × 1024 PNG in Base64. */
import { bytesToBase64, normalizeAvatarImage as normalizeToSide } from '@/core/ui/controls/normalizeAvatarImage';

const SIDE = 1024;

export async function normalizeAvatarImage(image: Blob): Promise<string | null> {
  const png = await normalizeToSide(image, SIDE);
  return png && png.length > 0 ? bytesToBase64(png) : null;
}
