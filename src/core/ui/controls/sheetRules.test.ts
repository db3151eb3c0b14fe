/*
 * Checks the small rules behind sheets, tab badges and theme colours: pure functions from a table
 * of cases, and the overlay count through a real provider container.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/providers';
import { tintedSurfaceColor } from '../theme/tokens';
import { imStatusColor } from '../theme/buildAppTheme';
import { beginSheetOverlay, endSheetOverlay, sheetOverlayDepthProvider } from './sheetOverlay';
import { sheetHeightFor } from './sheetHeight';
import { tabCountText } from './tabCount';

describe('sheetHeightFor', () => {
  // For 800 px and tall, the wish is 680. An inset of 300 leaves 800 - 300 - 24 = 476, one of 600
  // leaves 176 and is lifted to 240, and one of 776 leaves 0, which returns the wish unchanged.
  it.each([
    ['tall', 800, 0, 680],
    ['tall', 800, 300, 476],
    ['tall', 800, 600, 240],
    ['tall', 800, 776, 680],
    ['compact', 1000, 0, 420],
    ['medium', 700, 0, 476],
  ] as const)('%s on %i px with a %i px keyboard is %i', (h, screen, inset, px) => {
    // The heights are products of fractions such as 0.85, so they are compared with a tolerance.
    expect(sheetHeightFor(h, screen, inset)).toBeCloseTo(px);
  });
});

describe('tabCountText', () => {
  it.each([
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
    [1, '1'],
  ])('%i -> %s', (n, t) => expect(tabCountText(n)).toBe(t));
});

describe('sheet overlay depth', () => {
  // The first end comes before any begin. Were it counted as -1, the two begins and one end after
  // it would give 0 instead of 1.
  it('never goes below zero', () => {
    const c = createContainer();
    endSheetOverlay(c);
    expect(c.read(sheetOverlayDepthProvider)).toBe(0);
    beginSheetOverlay(c);
    beginSheetOverlay(c);
    endSheetOverlay(c);
    expect(c.read(sheetOverlayDepthProvider)).toBe(1);
  });
});

describe('colours', () => {
  it.each([
    ['online', '#1CC56E'],
    ['away', '#FF8A00'],
    ['busy', '#CA2323'],
  ])('%s presence is %s', (s, c) => {
    expect(imStatusColor(s)).toBe(c);
  });
  it('colours offline presence with the theme neutral', () => {
    expect(imStatusColor('offline', { outline: '#123456' })).toBe('#123456');
  });
  // For the red channel, 9 × 0.12 + 255 × 0.88 is 225.48, which rounds to 225, or E1.
  it('lays a colour at 12 % over white', () => {
    expect(tintedSurfaceColor('#0958D9')).toBe('#E1EBFA');
  });
});
