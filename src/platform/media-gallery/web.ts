import { unsupportedPlatform, type MediaGallery } from './index';

export class WebMediaGallery implements MediaGallery {
  async saveImage(bytes: Uint8Array, filename: string, mimetype: string): Promise<void> {
    if (typeof document === 'undefined') throw unsupportedPlatform();
    const file = new File([bytes as BlobPart], filename, { type: mimetype });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      await nav.share({ files: [file] });
      return;
    }
    const url = URL.createObjectURL(file);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = filename;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The click has handed the blob to the download by now.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
