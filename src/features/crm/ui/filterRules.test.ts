/*
 * These cases pin down the pure rules behind the CRM filter sheet: storing one choice with what it
 * clears, turning a preset into wall-clock ends, writing those ends as UTC text, and judging a
 * stored range. The tables feed plain objects and dates straight into the functions, with no
 * rendering and no shared state, so the cases can run in any order. The preset cases pass "now" as
 * an argument, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { crmRangeInstantText, crmRangeInvalid, crmRangeWallClock, storeCrmFilterChoice, storeCrmRange } from './filterRules';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects, so d(2026, 12, 27) is
 * 27 December. The result is in the machine's local time, which is also what crmRangeWallClock
 * reads.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

describe('CRM filter rules', () => {
  it.each([
    [{}, 'source_id', '3', { source_id: 3 }],
    [{}, 'priority_gte', '2', { priority_gte: 2 }],
    [{}, 'result', 'won', { result: 'won' }],
    [{ source_id: 3 }, 'source_id', null, {}],
    [{ state_id: 31, city_id: 3101, district_id: 310115 }, 'state_id', '32', { state_id: 32 }],
    [{ state_id: 31, city_id: 3101, district_id: 310115 }, 'city_id', '3102', { state_id: 31, city_id: 3102 }],
    [{ pipeline_id: 1, stage_id: 4 }, 'pipeline_id', null, {}],
    [{ created_from: 'x', created_to: 'y' }, 'idle_gte', '7', { created_from: 'x', created_to: 'y', idle_gte: 7 }],
  ])('%j with %s = %s stores %j', (filters, key, value, expected) => {
    expect(storeCrmFilterChoice(filters, key, value)).toEqual(expected);
  });

  it.each([
    ['today', d(2026, 12, 27, 15, 30), d(2026, 12, 27), d(2026, 12, 28)],
    // A Sunday: the week began on the Monday six days earlier.
    ['week', d(2026, 12, 27, 15, 30), d(2026, 12, 21), d(2026, 12, 28)],
    ['week', d(2026, 12, 21, 8), d(2026, 12, 21), d(2026, 12, 28)],
    ['month', d(2026, 12, 27), d(2026, 12, 1), d(2027, 1, 1)],
    ['7', d(2026, 3, 3, 9), d(2026, 2, 25), d(2026, 3, 4)],
    ['30', d(2026, 12, 27), d(2026, 11, 28), d(2026, 12, 28)],
  ] as const)('the preset %s at %s runs from %s to %s', (preset, now, from, to) => {
    // The upper end is excluded, so "7" on 3 March runs from 25 February to 4 March: six days back
    // plus today.
    expect(crmRangeWallClock(preset, now)).toEqual({ from, to });
  });

  it('writes a wall-clock time of the app zone as UTC text', () => {
    // Shanghai is eight hours ahead of UTC, so its midnight on the 21st is 16:00 on the 20th.
    expect(crmRangeInstantText(d(2026, 12, 21), 'Asia/Shanghai')).toBe('2026-12-20T16:00:00.000Z');
  });

  it.each([
    [{}, false],
    [{ created_from: '2026-12-20T16:00:00Z', created_to: '2026-12-27T16:00:00Z' }, false],
    [{ created_from: '2026-12-20T16:00:00Z' }, true],
    [{ created_to: '2026-12-20T16:00:00Z' }, true],
    [{ created_from: '2026-12-27T16:00:00Z', created_to: '2026-12-27T16:00:00Z' }, true],
    [{ created_from: '2026-12-28T16:00:00Z', created_to: '2026-12-27T16:00:00Z' }, true],
  ])('the range %j is invalid: %s', (filters, invalid) => {
    // Equal ends count as invalid because the end is excluded, which would leave the range empty.
    expect(crmRangeInvalid(filters, 'created')).toBe(invalid);
  });

  it('stores both ends of a range or neither, and drops the bare key', () => {
    expect(storeCrmRange({ created: 1, x: 1 }, 'created', 'a', 'b')).toEqual({ x: 1, created_from: 'a', created_to: 'b' });
    expect(storeCrmRange({ created_from: 'a', created_to: 'b' }, 'created', null, null)).toEqual({});
  });
});
