/*
 * Hands an image to the system share sheet if it accepts files, otherwise downloads it.
 */
import { downloadBlob } from '../downloads/web';
import { unsupportedPlatform, type MediaGallery } from './types';

export class WebMediaGallery implements MediaGallery {
  async saveImage(bytes: Uint8Array, filename: string, mimetype: string): Promise<void> {
    if (typeof document === 'undefined') throw unsupportedPlatform();
    const file = new File([bytes as BlobPart], filename, { type: mimetype });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      // A rejected share rejects the save too; it does not fall back to the download.
      await nav.share({ files: [file] });
      return;
    }
    downloadBlob(file, filename);
  }
}
