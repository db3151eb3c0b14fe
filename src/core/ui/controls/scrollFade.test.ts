/*
 * Checks hiddenEdges on plain size objects, with no element rendered.
 */
import { describe, expect, it } from 'vitest';
import { hiddenEdges } from './scrollFade';

describe('the edges of a sideways strip with more beyond them', () => {
  // The last row rests on the one-pixel slack: 129.5 + 390 is 519.5, which is not below 520 - 1,
  // so the right edge counts as reached.
  it.each([
    ['fits', { scrollLeft: 0, clientWidth: 390, scrollWidth: 390 }, ''],
    ['at its start', { scrollLeft: 0, clientWidth: 390, scrollWidth: 520 }, 'right'],
    ['in its middle', { scrollLeft: 60, clientWidth: 390, scrollWidth: 520 }, 'both'],
    ['at its end', { scrollLeft: 130, clientWidth: 390, scrollWidth: 520 }, 'left'],
    ['at its end, rounded down by a fraction', { scrollLeft: 129.5, clientWidth: 390, scrollWidth: 520 }, 'left'],
  ])('%s', (_l, el, edges) => {
    expect(hiddenEdges(el)).toBe(edges);
  });
});
