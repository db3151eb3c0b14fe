/*
 * Checks the easing curve and the two scroll functions built on it without a browser. The box is a
 * plain object whose content overflows by 600 - 180 = 420 px, and a hand-driven clock decides when
 * each frame runs. A frame requested during a tick waits for the next one, so the number of ticks
 * matters as much as the time they add up to.
 */
import { describe, expect, it } from 'vitest';
import { animateScrollTop, cubicBezier, easeOut, scrollToEndAfterFrame } from './easedScroll';
import { manualFrames } from './manualFrames';

describe('ease-out curve', () => {
  it.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [2, 1],
  ])('at %d is %d', (t, v) => expect(easeOut(t)).toBe(v));

  it('runs ahead of linear time and only rises', () => {
    const samples = Array.from({ length: 11 }, (_, i) => easeOut(i / 10));
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
    expect(easeOut(0.5)).toBeLessThan(0.75);
    for (let i = 1; i < samples.length; i++) expect(samples[i]!).toBeGreaterThan(samples[i - 1]!);
  });

  it('is the identity for the linear control points', () => {
    // With x and y control points equal, both polynomials match, so only the bisection error
    // remains.
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    for (const t of [0.1, 0.33, 0.8]) expect(linear(t)).toBeCloseTo(t, 5);
  });
});

describe('animateScrollTop', () => {
  it('eases from where it was to the target over the duration, then stops asking for frames', () => {
    const f = manualFrames();
    const box = { scrollTop: 100, scrollHeight: 600, clientHeight: 180 };
    animateScrollTop(box, 420, 140, f.clock);
    f.tick(16); // the first frame fixes the start
    expect(box.scrollTop).toBe(100);
    // 70 of 140 ms puts progress at exactly 0.5.
    f.tick(70);
    expect(box.scrollTop).toBeCloseTo(100 + 320 * easeOut(0.5), 5);
    f.tick(70);
    expect(box.scrollTop).toBe(420);
    expect(f.pending()).toBe(0);
  });

  it('stops where it is when cancelled', () => {
    const f = manualFrames();
    const box = { scrollTop: 0, scrollHeight: 600, clientHeight: 180 };
    const stop = animateScrollTop(box, 420, 140, f.clock);
    f.tick();
    f.tick(35);
    const at = box.scrollTop;
    stop();
    // Long enough to pass the 140 ms, so a scroll still running would land on 420.
    f.tick(200);
    expect(box.scrollTop).toBe(at);
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(420);
  });
});

describe('scrollToEndAfterFrame', () => {
  it.each([
    ['far from the end', 100, 420],
    ['exactly 1 px away', 419, 419],
    ['at the end', 420, 420],
  ])('%s', (_, top, after) => {
    const f = manualFrames();
    const box = { scrollTop: top, scrollHeight: 600, clientHeight: 180 };
    scrollToEndAfterFrame(() => box, 120, 1, f.clock);
    expect(box.scrollTop).toBe(top);
    // The first tick measures the box, the second fixes the start, and eight more make 128 ms,
    // past the 120 needed.
    for (let i = 0; i < 12; i++) f.tick(16);
    expect(box.scrollTop).toBe(after);
  });
});
