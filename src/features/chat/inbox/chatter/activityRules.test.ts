/*
 * Table-driven cases pin the icon lookup and the due-date wording and colour of activity cards; a
 * due case passes the day count from `activityDueDays` to both `activityDueLabel` and
 * `activityDueColor`, so one row checks the three functions together.
 */
import { describe, expect, it } from 'vitest';
import {
  activityDueColor,
  activityDueDays,
  activityDueLabel,
  DUE_GREEN,
  DUE_RED,
  fontAwesomeGlyphFor,
} from './activityRules';

describe('activity glyphs', () => {
  it.each([
    ['fa fa-fw fa-phone', 0xf095],
    ['FA-BELL', 0xf0f3],
    ['fa-clock-o', 0xf017],
    ['fa-tasks', 0xf0ae],
    ['fa-unknown', 0xf0ae],
    ['', 0xf0ae],
    ['phone', 0xf0ae],
  ])('"%s" draws U+%s', (cls, cp) => expect(fontAwesomeGlyphFor(cls)).toBe(cp));
});

describe('due labels', () => {
  // Fixed so the counts do not depend on the clock: 28 February to 10 March 2026 gives -10,
  // because that February has 28 days.
  const today = { year: 2026, month: 3, day: 10 };
  it.each([
    ['2026-03-09', 'planned', '逾期1天：', DUE_RED],
    ['2026-03-10', 'today', '今天：', DUE_GREEN],
    ['2026-03-10', 'overdue', '今天：', DUE_RED],
    ['2026-03-13 09:00:00', 'planned', '距截止还有3天：', DUE_GREEN],
    ['2026-03-13', 'overdue', '距截止还有3天：', DUE_RED],
    ['2026-02-28', 'planned', '逾期10天：', DUE_RED],
    ['', 'overdue', '逾期：', DUE_RED],
    ['soon', 'today', '今天：', DUE_GREEN],
    [null, 'planned', '距截止还有：', DUE_GREEN],
  ])('%s (%s) reads %s', (deadline, state, label, color) => {
    const days = activityDueDays(deadline, today);
    expect(activityDueLabel(days, state)).toBe(label);
    expect(activityDueColor(days, state)).toBe(color);
  });
});
