/*
 * Saves through a fake gallery and inspects what it recorded, covering the file name, the MIME
 * type derived from it, and the refusal of empty input.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaGallery } from '@/platform/media-gallery/fake';
import { imageMimeTypeOf, saveImageToGallery } from './gallery';

describe('saveImageToGallery', () => {
  it.each([
    ['照片01.PNG', '照片01.PNG', 'image/png'],
    ['scan.webp', 'scan.webp', 'image/webp'],
    ['noextension', 'noextension', 'image/jpeg'],
    ['  ', 'image_1700000000000.jpg', 'image/jpeg'],
  ])('saves %j as %s (%s)', async (title, filename, mimetype) => {
    // The fixed clock makes the name for a blank title predictable; other titles are kept as they
    // are, and only the extension lookup ignores case.
    const gallery = new FakeMediaGallery();
    await saveImageToGallery(new Uint8Array([1]), title, gallery, () => 1_700_000_000_000);
    expect(gallery.saved[0]).toMatchObject({ filename, mimetype });
  });

  it('refuses empty bytes before the platform', async () => {
    const gallery = new FakeMediaGallery();
    await expect(saveImageToGallery(new Uint8Array(), 'a.png', gallery)).rejects.toThrow('empty_image');
    // An empty list shows the error came before the gallery was called.
    expect(gallery.saved).toHaveLength(0);
    expect(imageMimeTypeOf('x.HEIC')).toBe('image/heic');
  });
});
