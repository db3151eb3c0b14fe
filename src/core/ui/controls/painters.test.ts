/*
 * Pins the numbers returned by the pure geometry functions, so no SVG is rendered and no DOM is
 * needed. Each expected value can be worked out by hand from the box size and the input. The cases
 * sit on the edges of the formulas: equal values, non-positive shares, a share smaller than the
 * gap, and more levels than fit.
 */
import { describe, expect, it } from 'vitest';
import { donutArcs, sparklinePoints, waveformBars } from './painters';

describe('sparklinePoints', () => {
  it('draws equal values as a flat line at half height ending on the right edge', () => {
    // The spread of 0.00001 is under the 0.0001 limit, so each y is 56 - 1.5 - 0.5 * 53 = 28.
    const pts = sparklinePoints([3, 3, 3.00001], 100, 56);
    expect(pts.map((p) => p.y)).toEqual([28, 28, 28]);
    expect(pts.at(-1)!.x).toBe(100);
  });
  it('keeps 1.5 px clear of both edges', () => {
    const pts = sparklinePoints([0, 10, 5], 90, 56);
    expect(pts.map((p) => [p.x, p.y])).toEqual([
      [0, 54.5],
      [45, 1.5],
      [90, 28],
    ]);
  });
});

describe('donutArcs', () => {
  it.each([
    [[]],
    [
      [
        { value: 0, color: 'a' },
        { value: -3, color: 'b' },
      ],
    ],
  ])('gives the empty ring for %j', (segs) => {
    expect(donutArcs(segs)).toEqual([]);
  });
  it("starts a single segment at twelve o'clock with a 0.02 gap", () => {
    const [a] = donutArcs([{ value: 5, color: 'x' }]);
    expect(a!.start).toBeCloseTo(-Math.PI / 2);
    expect(a!.sweep).toBeCloseTo(2 * Math.PI - 0.02);
  });
  it('draws a tiny share as 0.005 rad and skips non-positive ones', () => {
    // The share of b is about 0.000006 rad, so taking off the 0.02 gap would leave a negative
    // sweep.
    const arcs = donutArcs([
      { value: 1e6, color: 'a' },
      { value: 0, color: 'z' },
      { value: 1, color: 'b' },
    ]);
    expect(arcs.map((a) => a.color)).toEqual(['a', 'b']);
    expect(arcs[1]!.sweep).toBe(0.005);
  });
});

describe('waveformBars', () => {
  it('draws the newest bars that fit, right-aligned', () => {
    // A width of 200 holds 200 / 5 = 40 bars, so levels 0.60 to 0.99 remain and the first bar
    // drawn has level 0.6.
    const levels = Array.from({ length: 100 }, (_, i) => i / 100);
    const bars = waveformBars(levels, 200, 40);
    expect(bars).toHaveLength(40);
    expect(bars.at(-1)!.x).toBeCloseTo(198.9);
    expect(bars[0]!.height).toBeCloseTo(0.6 * 35 + 3);
  });
  it('clamps a level of 0 to the minimum bar', () => {
    expect(waveformBars([0], 3, 40)[0]!.height).toBeCloseTo(0.04 * 35 + 3);
  });
});
