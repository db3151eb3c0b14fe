/*
 * Checks the size calculation on plain numbers, without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { oneLineFontSize } from './fitOneLine';

describe('the size that keeps a text on one line', () => {
  // 13 * 128 / 150 is 11.09, cut to 11; at a width of 200 it is 8.32, under the floor of 9.75, so
  // null.
  it.each([
    ['a text that fits keeps its size', 13, 100, 128, null],
    ['a text a little too wide shrinks to fit', 13, 150, 128, 11],
    ['one that would shrink past three quarters wraps instead', 13, 200, 128, null],
    ['a box not laid out yet changes nothing', 13, 150, 0, null],
  ] as const)('%s', (_, size, natural, room, fitted) => {
    expect(oneLineFontSize(size, natural, room)).toBe(fitted);
  });
});
