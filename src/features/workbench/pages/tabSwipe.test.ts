import { describe, expect, it } from 'vitest';
import { swipedTab, type WorkbenchHomeTab } from './tabSwipe';

describe('swipedTab', () => {
  it.each<[string, WorkbenchHomeTab, number, number, WorkbenchHomeTab | null]>([
    ['leftwards from 全员 to 管理员', 'all', -120, 10, 'admin'],
    ['rightwards from 管理员 to 全员', 'admin', 120, -10, 'all'],
    ['rightwards past the first tab', 'all', 120, 0, null],
    ['leftwards past the last tab', 'admin', -120, 0, null],
    ['too short', 'all', -40, 0, null],
    ['mostly a vertical scroll', 'all', -80, 70, null],
  ])('%s', (_name, current, dx, dy, expected) => {
    expect(swipedTab(current, dx, dy)).toBe(expected);
  });
});
