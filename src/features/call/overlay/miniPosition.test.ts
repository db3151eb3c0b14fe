/*
 * Checks the two placement functions against fixed screens. The table compares the shown position
 * with hand-computed results, and the last test feeds a dragged position back into layout, as a
 * saved spot would be.
 */
import { describe, expect, it } from 'vitest';
import { draggedMiniCardPosition, miniCardPosition } from './miniPosition';

/**
 * On a 390 by 844 screen these insets bound the card to x 0 to 270 and y 44 to 628.
 */
const phone = { left: 0, top: 44, right: 0, bottom: 34 };

describe('mini card position', () => {
  it.each([
    ['starts right, centred', 390, 844, phone, null, { x: 254, y: 331 }],
    ['keeps a saved spot', 390, 844, phone, { x: 20, y: 100 }, { x: 20, y: 100 }],
    ['pulls a spot by the right edge back 16', 390, 844, phone, { x: 270, y: 100 }, { x: 254, y: 100 }],
    ['keeps off the status bar and the bottom inset', 390, 844, phone, { x: 40, y: 900 }, { x: 40, y: 628 }],
    ['stays inside after a rotation', 844, 390, { left: 44, top: 0, right: 44, bottom: 21 }, { x: 254, y: 331 }, { x: 254, y: 187 }],
    ['a screen shorter than the card sits at the top inset', 390, 150, phone, null, { x: 254, y: 44 }],
  ])('%s', (_, w, h, insets, saved, expected) => {
    expect(miniCardPosition(w, h, insets, saved)).toEqual(expected);
  });

  it('lets a drag reach the edge, which the next layout pulls back', () => {
    // The drag starts at (254, 331); adding (500, -1000) gives (754, -669), clamped to (270, 44).
    const shown = miniCardPosition(390, 844, phone, null);
    const saved = draggedMiniCardPosition(390, 844, phone, shown, 500, -1000);
    expect(saved).toEqual({ x: 270, y: 44 });
    expect(miniCardPosition(390, 844, phone, saved)).toEqual({ x: 254, y: 44 });
  });
});
