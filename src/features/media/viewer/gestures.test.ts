/*
 * Pins the numeric limits of the gesture functions with plain numbers, so no DOM or pointer events
 * are needed.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, dismissBackdropOpacity, isVerticalSlide, scaleAtRest, scaleDuringGesture, shouldDismiss } from './gestures';

describe('viewer gestures', () => {
  it.each([
    [0.5, 0.64, 0.8],
    [0.7, 0.7, 0.8],
    [1, 1, 1],
    [5.2, 5.2, 5],
    [9, 5.5, 5],
  ])('a pinch to %d shows %d and rests at %d', (scale, during, rest) => {
    expect(scaleDuringGesture(scale)).toBe(during);
    // Chained as in a real pinch: 9 is held to 5.5 while fingers are down, then rests at 5.
    expect(scaleAtRest(scaleDuringGesture(scale))).toBe(rest);
  });

  it.each([
    [0, 844, 1],
    [422, 844, 0.5],
    [-422, 844, 0.5],
    [800, 844, 0.18],
    [10, 0, 1],
  ])('dragged %d of %d the backdrop is %d', (d, h, o) => expect(dismissBackdropOpacity(d, h)).toBeCloseTo(o));

  // At height 844 the threshold is 844 × 0.15 = 126.6 px, so 90 stays and 130 leaves in either
  // direction. A slide of 8 px fails the 12 px minimum.
  it('dismisses long slides only, and only vertical ones count', () => {
    expect(shouldDismiss(90, 844)).toBe(false);
    expect(shouldDismiss(130, 844)).toBe(true);
    expect(shouldDismiss(-130, 844)).toBe(true);
    expect(isVerticalSlide(4, 30)).toBe(true);
    expect(isVerticalSlide(40, 30)).toBe(false);
    expect(isVerticalSlide(0, 8)).toBe(false);
  });

  it('keeps a pan within the zoomed image', () => {
    // Room on each side is (2 - 1) × 390 / 2 = 195; at scale 1 it is zero.
    expect(clampPan(500, 2, 390)).toBe(195);
    expect(clampPan(-50, 2, 390)).toBe(-50);
    expect(clampPan(30, 1, 390)).toBe(0);
  });
});
