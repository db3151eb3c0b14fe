/*
 * Checks the end-of-scroll arithmetic and its near-end cut-off on plain size objects, so no DOM is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { distanceToScrollEnd, isNearScrollEnd } from './scrollEnd';

describe('distanceToScrollEnd', () => {
  it.each([
    [{ scrollTop: 0, scrollHeight: 600, clientHeight: 100 }, 500],
    [{ scrollTop: 500, scrollHeight: 600, clientHeight: 100 }, 0],
    // Content shorter than the view, or a fractional position past the end, is at the end.
    [{ scrollTop: 0, scrollHeight: 80, clientHeight: 100 }, 0],
    [{ scrollTop: 500.5, scrollHeight: 600, clientHeight: 100 }, 0],
  ])('%o is %i px from its end', (el, px) => {
    expect(distanceToScrollEnd(el)).toBe(px);
  });
});

describe('isNearScrollEnd', () => {
  // The default threshold of 18 is exclusive: 600 - 100 - 483 leaves 17, which is near, while 482
  // leaves exactly 18, which is not.
  it.each([
    [{ scrollTop: 483, scrollHeight: 600, clientHeight: 100 }, true],
    [{ scrollTop: 482, scrollHeight: 600, clientHeight: 100 }, false],
  ])('%o', (el, near) => {
    expect(isNearScrollEnd(el)).toBe(near);
  });
});
