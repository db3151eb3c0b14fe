/*
 * Tests the decision and its execution separately. `editorImageStep` gets bytes and a size and
 * returns a step, while `fitEditorImage` carries that step out against a fake codec that records
 * encode calls and counts closes. No real picture is decoded, so only the leading bytes, the array
 * length and the stated size steer a case.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedPicture, ImageCodec } from '@/core/mail/upload/prepareImage';
import { EDITOR_IMAGE_QUALITY, editorImageStep, fitEditorImage } from './editorImage';

const PNG = [0x89, 0x50, 0x4e, 0x47];
const GIF = [0x47, 0x49, 0x46, 0x38];
const WEBP = [0x52, 0x49, 0x46, 0x46];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const BMP = [0x42, 0x4d, 0x00, 0x00];
/**
 * Past the head every byte is 7, so arrays with the same head differ only in length, which
 * `fitEditorImage` compares when `onlyIfSmaller` is set.
 */
const bytes = (head: number[], length = 64) => Uint8Array.from({ length }, (_, i) => head[i] ?? 7);

// The longer side sets the scale: 8192×2000 halves to 4096×1000. For the strip, 10 × 4096 / 100
// 000 is about 0.41, which must come out as 1 px, not 0.
describe('editorImageStep', () => {
  it.each([
    ['a GIF, even a huge one', GIF, 8000, 6000, { kind: 'asPicked' }],
    ['a PNG within 4096 px', PNG, 4096, 4096, { kind: 'asPicked' }],
    ['a WebP within 4096 px', WEBP, 1200, 800, { kind: 'asPicked' }],
    ['a wide PNG', PNG, 8192, 2000, { kind: 'encode', width: 4096, height: 1000, onlyIfSmaller: false }],
    ['a tall JPEG', JPEG, 3000, 6000, { kind: 'encode', width: 2048, height: 4096, onlyIfSmaller: false }],
    ['a thin strip keeps 1 px', JPEG, 100_000, 10, { kind: 'encode', width: 4096, height: 1, onlyIfSmaller: false }],
    ['a small JPEG', JPEG, 640, 480, { kind: 'encode', width: 640, height: 480, onlyIfSmaller: true }],
    ['a BMP, told JPEG by its first byte', BMP, 640, 480, { kind: 'encode', width: 640, height: 480, onlyIfSmaller: false }],
  ])('%s', (_, head, width, height, step) => {
    expect(editorImageStep(bytes(head), width, height)).toEqual(step);
  });
});

/**
 * `encoded` picks the outcome: null fails the decode, an Error makes the encoder throw, and bytes
 * are returned as they are.
 */
function codec(width: number, height: number, encoded: Uint8Array | Error | null) {
  const calls: Array<[number, number, number]> = [];
  let closed = 0;
  const c: ImageCodec = {
    async decode() {
      if (encoded === null) return null;
      const picture: DecodedPicture = {
        width,
        height,
        async encodeJpeg(w, h, q) {
          calls.push([w, h, q]);
          if (encoded instanceof Error) throw encoded;
          return encoded;
        },
        close: () => void closed++,
      };
      return picture;
    },
  };
  // `closed` is a function because a plain number would be copied here and stay 0.
  return { c, calls, closed: () => closed };
}

describe('fitEditorImage', () => {
  it('scales a large photo to 4096 px as JPEG at quality 88, even when that is not smaller', async () => {
    const picked = { fileName: 'IMG_1.png', bytes: bytes(PNG, 10) };
    // 50 bytes against 10 picked: a scaled result is taken even when it is larger.
    const big = bytes(JPEG, 50);
    const t = codec(6000, 3000, big);
    expect(await fitEditorImage(t.c, picked)).toEqual({ fileName: 'IMG_1.jpg', bytes: big, width: 4096, height: 2048 });
    expect(t.calls).toEqual([[4096, 2048, EDITOR_IMAGE_QUALITY]]);
    expect(t.closed()).toBe(1);
  });

  it.each([
    ['the re-encoded JPEG is no smaller', bytes(JPEG, 64)],
    ['the encoder fails', new Error('encode_failed')],
    ['the encoder gives nothing', new Uint8Array()],
  ])('keeps a small JPEG as picked when %s', async (_, encoded) => {
    // Equal length, 64 against 64, counts as no smaller.
    const picked = { fileName: 'a.jpeg', bytes: bytes(JPEG, 64) };
    const t = codec(800, 600, encoded);
    expect(await fitEditorImage(t.c, picked)).toEqual({ ...picked, width: 800, height: 600 });
    // The picture is closed on the encoder's failure path too.
    expect(t.closed()).toBe(1);
  });

  it('takes a smaller re-encoded JPEG, and leaves a GIF untouched', async () => {
    const smaller = bytes(JPEG, 20);
    const jpeg = codec(800, 600, smaller);
    expect((await fitEditorImage(jpeg.c, { fileName: 'a.jpeg', bytes: bytes(JPEG, 64) })).bytes).toBe(smaller);
    // Over the limit and with a smaller encoding on offer, so only the GIF rule can keep it as
    // picked.
    const gif = codec(5000, 5000, smaller);
    const picked = { fileName: 'cat.gif', bytes: bytes(GIF, 64) };
    expect(await fitEditorImage(gif.c, picked)).toEqual({ ...picked, width: 5000, height: 5000 });
    expect(gif.calls).toEqual([]);
  });

  it('fails for bytes that are no picture', async () => {
    await expect(fitEditorImage(codec(1, 1, null).c, { fileName: 'x.txt', bytes: bytes([0x41]) })).rejects.toThrow(
      'image_undecodable',
    );
  });
});
