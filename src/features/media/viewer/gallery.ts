/** Saving the shown image to the platform's gallery under its title. */
import { mediaGallery, type MediaGallery } from '@/platform/media-gallery';

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The image type of a file name's extension; "image/jpeg" without a known one. */
export function imageMimeTypeOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return (dot >= 0 && IMAGE_TYPES[filename.slice(dot + 1).toLowerCase()]) || 'image/jpeg';
}

export async function saveImageToGallery(
  bytes: Uint8Array,
  title: string,
  gallery: MediaGallery = mediaGallery(),
  now: () => number = () => Date.now(),
): Promise<void> {
  if (bytes.length === 0) throw new Error('empty_image');
  const filename = title.trim() !== '' ? title : `image_${now()}.jpg`;
  await gallery.saveImage(bytes, filename, imageMimeTypeOf(filename));
}
