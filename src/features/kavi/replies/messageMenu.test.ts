/*
 * Checks where the message menu and its more panel open, by passing finger positions on one fixed
 * screen to the placement functions, the second taking the first one's result.
 */
import { describe, expect, it } from 'vitest';
import { kaviMenuPlacement, kaviMorePanelTop } from './messageMenu';

const phone = { width: 390, height: 844 };

describe('the message menu placement', () => {
  // At y 700 a reply's 336 exceeds the 110 left below, and 700 is past the middle at 422, so the
  // top is 354.
  it.each([
    ['a reply opens right of the finger, below it', true, { x: 40, y: 100 }, { left: 50, top: 110, width: 196 }],
    ['a reply near the right edge keeps 12 from it', true, { x: 360, y: 100 }, { left: 390 - 196 - 12, top: 110 }],
    ['the user’s own message opens left of the finger', false, { x: 300, y: 100 }, { left: 120, top: 110, width: 170 }],
    ['a user message near the left edge keeps 12', false, { x: 60, y: 100 }, { left: 12 }],
    ['lower half, no room below: above the finger', true, { x: 40, y: 700 }, { top: 700 - 336 - 10 }],
    ['lower half with room below stays below', false, { x: 300, y: 500 }, { top: 510 }],
    ['upper half always below, clamped above the bottom edge', true, { x: 40, y: 400 }, { top: 410 }],
    ['never above the top margin', true, { x: 40, y: 0 }, { top: 24 }],
  ])('%s', (_, assistant, at, expected) => {
    // `toMatchObject` compares only the fields a row names.
    expect(kaviMenuPlacement(assistant, at, phone)).toMatchObject(expected);
  });

  it('keeps the more panel 24 from the bottom for a menu near the bottom', () => {
    const place = kaviMenuPlacement(true, { x: 40, y: 830 }, phone);
    // The top is 830 - 336 - 10 = 484, so the bottom lands on 820, exactly the limit.
    expect(place.top + place.height).toBeLessThanOrEqual(844 - 24);
    expect(kaviMorePanelTop(place, 844) + 236).toBeLessThanOrEqual(844 - 24);
    expect(kaviMorePanelTop(kaviMenuPlacement(true, { x: 40, y: 0 }, phone), 844)).toBe(24 + 336 - 236);
  });
});
