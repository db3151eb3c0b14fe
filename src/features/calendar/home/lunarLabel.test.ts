import { describe, expect, it } from 'vitest';
import { lunarDayLabel } from './lunarLabel';

describe('lunarDayLabel', () => {
  it.each([
    ['lunar new year wins over the month name', [2026, 2, 17], '春节'],
    ['a solar term', [2026, 4, 5], '清明'],
    ['first day of a leap month', [2025, 7, 25], '闰六月'],
    ['first day of the twelfth month', [2026, 1, 19], '腊月'],
    ['the 19th lunar day', [2026, 6, 4], '十九'],
    ['the 20th lunar day', [2026, 7, 4], '二十'],
    ['the 21st lunar day', [2026, 7, 5], '廿一'],
    ['a solar term over the lunar day', [2026, 6, 5], '芒种'],
    ['the 23rd lunar day', [2026, 6, 8], '廿三'],
    ['the 30th lunar day', [2026, 3, 18], '三十'],
    ['the 10th lunar day', [2026, 2, 26], '初十'],
    ['a solar festival', [2025, 10, 1], '国庆节'],
    ['lunar and solar festival on one date: the lunar one', [2020, 10, 1], '中秋节'],
  ])('%s', (_label, [y, m, d], expected) => {
    expect(lunarDayLabel(new Date(y, m - 1, d))).toBe(expected);
  });
});
