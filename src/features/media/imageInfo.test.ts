/*
 * Checks the size reader against small hand-built headers, one per format, plus bytes that are no
 * image and an empty array. Each row gives the bytes and the width and height expected from them.
 */
import { describe, expect, it } from 'vitest';
import { imageSizeOf } from './imageInfo';

/**
 * Strings become one byte per character code and arrays go in unchanged, so a header reads as text
 * mixed with raw numbers.
 */
const u8 = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('imageSizeOf', () => {
  it.each([
    ['png', u8([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR', [0, 0, 4, 56, 0, 0, 7, 128]), 1080, 1920],
    ['gif', u8('GIF89a', [0x2c, 0x01, 0x64, 0x00]), 300, 100],
    [
      'jpeg after an APP0 segment',
      u8([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0x01, 0xe0, 0x02, 0x80, 3, 0, 0]),
      640,
      480,
    ],
    ['webp lossless', u8('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0, 0x2f, 0x63, 0x40, 0x15, 0, 0, 0, 0, 0, 0]), 100, 86],
    ['text', u8('hello world, not an image'), 0, 0],
    ['empty', u8(), 0, 0],
  ])('%s', (_name, bytes, width, height) => {
    expect(imageSizeOf(bytes)).toEqual({ width, height });
  });
});
