/*
 * Checks the pure geometry function with plain numbers, so no component is rendered. The cases
 * cover normal and compact mode, the 420 px width limit, the scroll cap, and the clamps that keep
 * narrow or empty grids from going negative.
 */
import { describe, expect, it } from 'vitest';
import { actionGridLayout } from './actionGrid';

describe('actionGridLayout', () => {
  it('fits four tiles into a 375 px wide screen', () => {
    const g = actionGridLayout({ availableWidth: 375, panelHeight: 400, itemCount: 8, compact: false });
    expect(g.contentWidth).toBe(351);
    expect(g.tileHeight).toBeCloseTo(87.23, 2);
    // The raw size is (351 - 30) / 4 / 0.92 - 21.2, about 66, so this case exercises the upper
    // limit of 56.
    expect(g.iconBox).toBe(56);
    expect(g.rows).toBe(2);
    expect(g.gridHeight).toBeCloseTo(87.23 * 2 + 12, 1);
  });

  it('keeps the content at most 420 wide on a wide screen', () => {
    expect(
      actionGridLayout({ availableWidth: 1000, panelHeight: 400, itemCount: 4, compact: false }).contentWidth,
    ).toBe(420);
  });

  it('uses fixed 66 px tiles and its own paddings in compact mode', () => {
    const g = actionGridLayout({
      availableWidth: 375,
      panelHeight: 300,
      itemCount: 5,
      compact: true,
      bottomInset: 20,
    });
    expect([g.contentWidth, g.tileHeight, g.rows, g.rowSpacing, g.topPadding]).toEqual([343, 66, 2, 10, 16]);
    expect(g.gridHeight).toBe(142);
  });

  it('caps the grid at the panel height less the insets so that it scrolls', () => {
    const g = actionGridLayout({
      availableWidth: 375,
      panelHeight: 200,
      itemCount: 16,
      compact: true,
      bottomInset: 34,
    });
    // Four rows need 4 * 66 + 3 * 10 = 294 px, but only 150 px remain.
    expect(g.gridHeight).toBe(200 - 34 - 16);
  });

  it('shrinks the icon box on narrow screens and never below zero', () => {
    expect(
      actionGridLayout({ availableWidth: 300, panelHeight: 400, itemCount: 4, compact: false }).iconBox,
    ).toBeCloseTo((276 - 30) / 4 / 0.92 - 21.2, 5);
    // Content width clamps to 0 here, yet the three column gaps still count, so the tile height is
    // about -8.15 before clamping.
    expect(
      actionGridLayout({ availableWidth: 10, panelHeight: 400, itemCount: 4, compact: false }).iconBox,
    ).toBe(0);
  });

  it('an empty grid takes no height', () => {
    expect(
      actionGridLayout({ availableWidth: 375, panelHeight: 400, itemCount: 0, compact: false }).gridHeight,
    ).toBe(0);
  });
});
