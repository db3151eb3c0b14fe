/*
 * Collects saved images in memory; while `failWith` is set, saving rejects with it and records
 * nothing.
 */
import type { MediaGallery } from './types';

export class FakeMediaGallery implements MediaGallery {
  readonly saved: Array<{ bytes: Uint8Array; filename: string; mimetype: string }> = [];
  failWith: Error | null = null;

  async saveImage(bytes: Uint8Array, filename: string, mimetype: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ bytes, filename, mimetype });
  }
}
