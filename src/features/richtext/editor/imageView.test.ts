/*
 * Checks how viewSelectedImage takes the source from a selection, loads its bytes and opens them.
 * The fakes from deps write their steps to one log, so a test compares the whole sequence,
 * including that nothing ran. Overrides replace single fakes to provoke a failure.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_VIEW_FAILED, viewSelectedImage, type ImageViewDeps } from './imageView';

function deps(over: Partial<ImageViewDeps> = {}) {
  const log: string[] = [];
  const d: ImageViewDeps = {
    load: async (src) => {
      log.push(`load:${src}`);
      return new Uint8Array([1, 2, 3]);
    },
    open: async (bytes) => void log.push(`open:${bytes.length}`),
    alive: () => true,
    showError: (m) => void log.push(`error:${m}`),
    ...over,
  };
  return { d, log };
}

describe('viewing the selected image', () => {
  it('loads the source of the selected image and opens its bytes', async () => {
    const { d, log } = deps();
    await viewSelectedImage({ object: 'image', image: { src: '/web/image/12', width: 40 } }, d);
    expect(log).toEqual(['load:/web/image/12', 'open:3']);
  });

  // Each selection yields no source string, so the function returns before load and the log stays
  // empty.
  it.each([
    ['no image member', { object: 'image' }],
    ['an image without a text source', { object: 'image', image: { src: 12 } }],
    ['an image that is not an object', { object: 'image', image: '/web/image/1' }],
  ])('does nothing for %s', async (_name, selection) => {
    const { d, log } = deps();
    await viewSelectedImage(selection, d);
    expect(log).toEqual([]);
  });

  it('says the image could not be loaded, only while the screen exists', async () => {
    const failing = { load: async () => Promise.reject(new Error('image_unavailable')) };
    const live = deps(failing);
    await viewSelectedImage({ image: { src: 'x' } }, live.d);
    expect(live.log).toEqual([`error:${IMAGE_VIEW_FAILED}`]);
    // The load fails here as well, but alive is false, so the message is suppressed and the call
    // still resolves.
    const gone = deps({ ...failing, alive: () => false });
    await viewSelectedImage({ image: { src: 'x' } }, gone.d);
    expect(gone.log).toEqual([]);
  });
});
