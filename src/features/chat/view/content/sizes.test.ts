/*
 * Checks the bubble tile sizing as plain tables: inputs on the left, the exact width and height on
 * the right. The rows sit on both sides of each branch: unknown size, long picture, landscape,
 * portrait and the clamped extremes.
 */
import { describe, expect, it } from 'vitest';
import { imageBubbleSize, tileDimensions, videoBubbleSize } from './sizes';

describe('imageBubbleSize', () => {
  // 450 x 1000 has a height ratio of 2.22, under the 2.4 limit, so it follows its aspect: 0.45 *
  // 280 = 126. 3000 x 1000 would be 73 high and is raised to 96.
  it.each([
    [null, null, true, [188, 188]],
    [1000, 3000, true, [168, 260]],
    [3000, 1000, true, [220, 96]],
    [1000, 2000, true, [140, 280]],
    [100, 1000, true, [168, 260]],
    [1000, 1000, true, [220, 220]],
    [600, 1000, true, [168, 280]],
    [450, 1000, true, [126, 280]],
    [2000, 1000, false, [88, 88]],
  ])('%s x %s single=%s', (w, h, single, [width, height]) => {
    expect(imageBubbleSize(w, h, single)).toEqual({ width, height });
  });
});

describe('videoBubbleSize', () => {
  // Videos have no long-picture case: 100 x 1000 gives 28 wide, raised to 112.
  it.each([
    [false, 1920, 1080, [88, 88]],
    [true, null, null, [220, 132]],
    [true, 1920, 1080, [220, 123.75]],
    [true, 100, 1000, [112, 280]],
    [true, 4000, 1000, [220, 96]],
  ])('detailed=%s %s x %s', (detailed, w, h, [width, height]) => {
    expect(videoBubbleSize(detailed, w, h)).toEqual({ width, height });
  });
});

describe('tileDimensions', () => {
  it.each([
    ['the declared size, whatever the picture turns out to be', { width: 1170, height: 2532 }, { width: 64, height: 64 }, { width: 1170, height: 2532 }],
    ['the picture’s own without a declared size', { width: null, height: null }, { width: 64, height: 48 }, { width: 64, height: 48 }],
    ['the picture’s own with half a declared size', { width: 1170, height: 0 }, { width: 64, height: 48 }, { width: 64, height: 48 }],
  ])('%s', (_, declared, decoded, drawn) => {
    expect(tileDimensions(declared, decoded)).toEqual(drawn);
  });
});
