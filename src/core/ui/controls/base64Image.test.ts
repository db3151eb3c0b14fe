/*
 * Tests the path from an avatar's source text to something drawable: cleaning the base64, decoding
 * it once or twice, and telling raster images from SVG by content. Unusable input must yield null
 * rather than an exception. The last group pins the colour chosen for a name by comparing it with
 * a second implementation of the hash.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeAvatarSource,
  decodeBase64Bytes,
  decodeDoubleBase64Image,
  initialsColorFor,
  isRasterImageBytes,
  looksLikeSvgText,
  normalizeBase64Source,
} from './base64Image';

/**
 * These 24 bytes encode to exactly 32 base64 characters without padding, which matters for the
 * double-encoding test below.
 */
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1,
]);
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
/**
 * Turns the text into one character per UTF-8 byte first, because btoa throws on characters above
 * 255.
 */
const b64text = (text: string) => btoa(unescape(encodeURIComponent(text)));

describe('normalizeBase64Source', () => {
  // Whitespace goes, a data prefix is cut at its comma, and padding is filled up to a multiple of
  // four: six characters gain two "=", seven gain one.
  it.each([
    [null, ''],
    ['   ', ''],
    ['data:image/png;base64,QUJD\nREVG', 'QUJDREVG'],
    ['data:nocomma', 'data:nocomma'],
    ['QUJDRA', 'QUJDRA=='],
    [' QU JD\tRA= ', 'QUJDRA=='],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeBase64Source(input)).toBe(expected);
  });
});

describe('isRasterImageBytes', () => {
  // Fills short heads with zeros to 12 bytes, since a correct signature in fewer bytes is refused,
  // as the 11-byte PNG row shows.
  const pad = (head: number[], n = 12) =>
    Uint8Array.from([...head, ...new Array(Math.max(0, n - head.length)).fill(0)]);
  it.each([
    ['png', PNG, true],
    ['png of 11 bytes', PNG.subarray(0, 11), false],
    ['jpeg', pad([0xff, 0xd8, 0xff]), true],
    ['gif89a', pad([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), true],
    ['gif88a', pad([0x47, 0x49, 0x46, 0x38, 0x38, 0x61]), false],
    ['webp', pad([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]), true],
    ['bmp', pad([0x42, 0x4d]), true],
    ['text', new TextEncoder().encode('hello world!!'), false],
  ])('%s', (_n, bytes, ok) => {
    expect(isRasterImageBytes(bytes)).toBe(ok);
  });
});

describe('decoding avatar sources', () => {
  it('decodes a data URI broken into lines', () => {
    const text = b64(PNG);
    const uri = `data:image/png;base64,${text.slice(0, 10)}\n${text.slice(10)}`;
    expect(decodeAvatarSource(uri).bytes).toEqual(PNG);
  });

  it('pads a text two short of a multiple of four', () => {
    // 22 bytes need 30 characters once the padding is stripped, and 30 leaves a remainder of 2.
    const short = b64(PNG.subarray(0, 22)).replace(/=+$/, '');
    expect(short.length % 4).toBe(2);
    expect(decodeBase64Bytes(short)).toEqual(PNG.subarray(0, 22));
  });

  it('finds a PNG encoded twice', () => {
    const outer = b64(new TextEncoder().encode(b64(PNG)));
    const first = decodeBase64Bytes(outer)!;
    // The inner text is 32 bytes long, right at the lower limit for a second decoding.
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(decodeDoubleBase64Image(first)).toEqual(PNG);
    expect(decodeAvatarSource(outer).bytes).toEqual(PNG);
  });

  it('does not decode twice outside 32 to 4,096 bytes', () => {
    // Four bytes fall below the range and 4,100 above it.
    expect(decodeDoubleBase64Image(new TextEncoder().encode('QUJD'))).toBeNull();
    expect(decodeDoubleBase64Image(new TextEncoder().encode('A'.repeat(4100)))).toBeNull();
  });

  it.each([
    ['<svg xmlns="http://www.w3.org/2000/svg"></svg>'],
    ['  <?xml version="1.0"?>\n<SVG xmlns="http://www.w3.org/2000/svg"></SVG>'],
  ])('recognises SVG %j', (svg) => {
    const d = decodeAvatarSource(b64text(svg));
    expect(d.isSvg).toBe(true);
    // Leading whitespace is dropped from the returned text, while letter case is kept.
    expect(d.svgText).toBe(svg.trimStart());
    expect(d.bytes).toBeNull();
  });

  it('gives nothing to draw for invalid base64 and does not throw', () => {
    expect(decodeAvatarSource('@@not base64@@')).toMatchObject({ bytes: null, isSvg: false });
    // An XML declaration alone is not enough; an svg element has to follow.
    expect(looksLikeSvgText('<?xml version="1.0"?><html/>')).toBe(false);
  });

  it.each([
    ['   ', null],
    [
      `data:image/png;base64,${b64(Uint8Array.from([1, 2, 3, 4])).replace(/=$/, '')}`,
      Uint8Array.from([1, 2, 3, 4]),
    ],
    ['abc$', null],
  ])('decodeBase64Bytes(%j)', (input, expected) => {
    expect(decodeBase64Bytes(input)).toEqual(expected);
  });
});

describe('initialsColorFor', () => {
  it('is stable, from the palette, and ignores nothing of the seed', () => {
    const palette = ['#5B8DEF', '#4F83E8', '#3F7DE8', '#3478DB', '#2E6FD1', '#2563C7'];
    expect(palette).toContain(initialsColorFor('张三'));
    expect(initialsColorFor('张三')).toBe(initialsColorFor('张三'));
    expect(palette).toContain(initialsColorFor('me'));
    // Ten seeds must reach at least three colours, which rules out a nearly constant result.
    const seen = new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'].map(initialsColorFor));
    expect(seen.size).toBeGreaterThan(2);
  });

  it('matches the 29-bit one-at-a-time hash', () => {
    // The same hash in plain arithmetic, without bit operators.
    const ref = (s: string) => {
      let h = 0;
      const M = 2 ** 29;
      for (const c of Array.from(s, (ch) => ch.charCodeAt(0))) {
        h = (h + c) % M;
        // Taking the remainder before multiplying keeps the product within 29 bits: 19 bits times
        // 2^10 stays below 2^29. The later steps split the same way, as 26 + 3 and 14 + 15 bits.
        h = (h + (h % 2 ** 19) * 1024) % M;
        // Dividing by 64 and rounding down equals a right shift by 6.
        h = h ^ Math.floor(h / 64);
      }
      h = (h + (h % 2 ** 26) * 8) % M;
      h = h ^ Math.floor(h / 2048);
      h = (h + (h % 2 ** 14) * 32768) % M;
      // The remainder is an index into the six colours, so their order matters as much as their
      // values.
      return h % 6;
    };
    const palette = ['#5B8DEF', '#4F83E8', '#3F7DE8', '#3478DB', '#2E6FD1', '#2563C7'];
    for (const s of ['a', '张三', 'Yarvo', 'me', 'Zhang San'])
      expect(initialsColorFor(s)).toBe(palette[ref(s)]);
  });
});
