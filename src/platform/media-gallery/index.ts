/**
 * Saving an image to the device's photo gallery. A browser has no gallery: it offers the image to
 * the system share sheet where files can be shared, else downloads it.
 */
import type { MediaGallery } from './types';
import { WebMediaGallery } from './web';

export { unsupportedPlatform, type MediaGallery } from './types';

let current: MediaGallery | null = null;

export function mediaGallery(): MediaGallery {
  current ??= new WebMediaGallery();
  return current;
}

export function setMediaGallery(gallery: MediaGallery): void {
  current = gallery;
}
