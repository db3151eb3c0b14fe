/*
 * Checks lunarDayLabel against fixed dates, including which label wins when several fit one day,
 * then over a long run of days asked twice. The second round must repeat the first, whatever
 * labels were kept in between.
 */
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
    // The table counts months from 1 and Date from 0, hence m - 1.
    expect(lunarDayLabel(new Date(y, m - 1, d))).toBe(expected);
    // Asked again (the month grid draws a day many times), at another hour of the day.
    expect(lunarDayLabel(new Date(y, m - 1, d, 15, 30))).toBe(expected);
  });
});

describe('lunarDayLabel over many days', () => {
  it('gives every day its own label, also past the point where the kept labels are dropped', () => {
    // Date carries day numbers past the month's end into later months, so this runs from 1 January
    // 2024 into February 2028.
    const days = Array.from({ length: 1_500 }, (_, i) => new Date(2024, 0, 1 + i));
    const first = days.map(lunarDayLabel);
    expect(days.map(lunarDayLabel)).toEqual(first);
    expect(first[days.findIndex((d) => d.getFullYear() === 2026 && d.getMonth() === 1 && d.getDate() === 17)]).toBe('春节');
    // Guards against one label being returned for many different days.
    expect(new Set(first).size).toBeGreaterThan(30);
  });
});
