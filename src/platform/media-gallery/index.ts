/**
 * Saving an image to the device's photo gallery. A browser has no gallery: it offers the image to
 * the system share sheet where files can be shared, else downloads it.
 */
import { WebMediaGallery } from './web';

export interface MediaGallery {
  /** Completes when the platform took the image; fails with code "unsupported_platform" where it cannot. */
  saveImage(bytes: Uint8Array, filename: string, mimetype: string): Promise<void>;
}

let current: MediaGallery | null = null;

export function mediaGallery(): MediaGallery {
  current ??= new WebMediaGallery();
  return current;
}

export function setMediaGallery(gallery: MediaGallery): void {
  current = gallery;
}

export function unsupportedPlatform(): Error {
  return Object.assign(new Error('unsupported_platform'), { code: 'unsupported_platform' });
}
