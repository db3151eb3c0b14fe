// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { hiddenEdges, useScrollEdgeFade } from './scrollFade';

describe('the edges of a sideways strip with more beyond them', () => {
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

/** A strip of the given widths, with a button inside or only text. */
function Strip({ scrollWidth, withButton }: { scrollWidth: number; withButton: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The width doubles as the `content` argument, so a strip rendered again with another width
  // would be measured again.
  useScrollEdgeFade(ref, scrollWidth, '客户数据');
  return (
    <div
      data-testid="strip"
      ref={(el) => {
        // React attaches refs before it runs effects, so the hook finds both the element and its
        // faked widths at its first measurement. jsdom does no layout and would report 0 for each.
        ref.current = el;
        // React calls the callback with null when it detaches the element.
        if (el) {
          Object.defineProperty(el, 'clientWidth', { configurable: true, value: 195 });
          Object.defineProperty(el, 'scrollWidth', { configurable: true, value: scrollWidth });
        }
      }}
    >
      {withButton ? <button type="button">打开</button> : <span>进行中商机 ¥0</span>}
    </div>
  );
}

describe('a sideways strip as a tab stop', () => {
  // Unmounts the strip of each case; a leftover one would make the lookup by test id ambiguous.
  afterEach(cleanup);

  // With scrollLeft at 0, a width of 520 leaves 195 below 519, so the right edge hides content;
  // 195 is not below 194, so nothing is hidden.
  it.each([
    ['wider than its place: a named stop', 520, false, { tabindex: '0', role: 'region', label: '客户数据' }],
    ['fitting: no stop, no name', 195, false, { tabindex: null, role: null, label: null }],
    ['holding a button: the button is the stop', 520, true, { tabindex: null, role: null, label: null }],
  ])('%s', (_l, scrollWidth, withButton, want) => {
    const { getByTestId } = render(<Strip scrollWidth={scrollWidth} withButton={withButton} />);
    const strip = getByTestId('strip');
    // getAttribute gives null for a missing attribute, which tells "not set" apart from an empty
    // value.
    expect({ tabindex: strip.getAttribute('tabindex'), role: strip.getAttribute('role'), label: strip.getAttribute('aria-label') }).toEqual(want);
  });
});
