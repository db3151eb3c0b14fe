/*
 * Checks the down-scaling arithmetic and the choice between re-encoded and picked bytes, without
 * decoding a real image. A fake codec reports a chosen size and returns a chosen number of bytes,
 * and `input` supplies a 1000-byte PNG, so each case is decided by comparing the two lengths. The
 * codec also records its encode calls, which shows when encoding was skipped.
 */
import { describe, expect, it } from 'vitest';
import { prepareImageWith, scaledImageSize, type ImageCodec, type PrepareImageInput } from './prepareImage';

describe('scaledImageSize', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1920, 1920, 1920],
    [1000, 800, 1000, 800],
    [5000, 5000, 1920, 1920],
  ])('%d x %d becomes %d x %d', (w, h, ew, eh) => {
    // For 4000 x 3000 the width becomes 1920 and the height 3000 * 1920 / 4000 = 1440. A side of
    // exactly 1920 is not scaled.
    expect(scaledImageSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

/** A codec that "decodes" any bytes as a picture of the given size and encodes `encodedBytes` bytes. */
function codec(width: number, height: number, encodedBytes: number | null) {
  const calls: Array<[number, number, number]> = [];
  const c: ImageCodec = {
    // With `encodedBytes` null the decode itself yields null, the answer for bytes that are not a
    // picture.
    decode: async () =>
      encodedBytes === null
        ? null
        : {
            width,
            height,
            encodeJpeg: async (w, h, q) => {
              calls.push([w, h, q]);
              return new Uint8Array(encodedBytes);
            },
            close: () => undefined,
          },
  };
  return { c, calls };
}

/**
 * The known size, 10 x 20, differs from the decoded sizes, so a result shows which of the two was
 * used.
 */
const input = (over: Partial<PrepareImageInput> = {}): PrepareImageInput => ({
  mayCompress: true,
  sendOriginal: false,
  name: 'photo.png',
  mimetype: 'image/png',
  bytes: new Uint8Array(1000),
  knownWidth: 10,
  knownHeight: 20,
  ...over,
});

describe('prepareImageWith', () => {
  it('scales a large picture to a JPEG of 1920 px at quality 82 when that is smaller', async () => {
    const { c, calls } = codec(4000, 3000, 400);
    const r = await prepareImageWith(c, input());
    expect(calls).toEqual([[1920, 1440, 0.82]]);
    expect(r).toMatchObject({ filename: 'photo.jpg', mimetype: 'image/jpeg', width: 1920, height: 1440, original: false });
    expect(r.bytes.length).toBe(400);
  });

  it('keeps the picked bytes when the encoding is not smaller', async () => {
    // 1000 encoded bytes against 1000 picked ones: a tie keeps the original.
    const { c } = codec(1000, 800, 1000);
    const r = await prepareImageWith(c, input());
    expect(r).toMatchObject({ filename: 'photo.png', mimetype: 'image/png', width: 1000, height: 800, original: true });
  });

  it.each([
    [{ sendOriginal: true }, 4000, 3000],
    [{ mayCompress: false }, 4000, 3000],
  ])('sends the original for %j with the decoded size', async (over, w, h) => {
    // Ten encoded bytes would win the size comparison, so only the flags can explain an original
    // here.
    const { c, calls } = codec(w, h, 10);
    const r = await prepareImageWith(c, input(over));
    expect(calls).toEqual([]);
    expect(r).toMatchObject({ original: true, width: w, height: h });
  });

  it('falls back to the given bytes and known size when nothing decodes', async () => {
    const { c } = codec(0, 0, null);
    const r = await prepareImageWith(c, input());
    expect(r).toMatchObject({ original: true, width: 10, height: 20, mimetype: 'image/png' });
  });
});
