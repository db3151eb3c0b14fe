/*
 * Pins down a recurrence's path from service JSON through the repeat editor to the save body.
 * Reading, writing and editing are exercised separately, on small records built over the
 * non-repeating default. Expected dates are compared as local year, month and day, which keeps the
 * results independent of the machine's time zone. Most starts are a fixed Wednesday; month-end
 * starts are used where the day of the month matters.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonthsRolling,
  chooseEndDate,
  NO_RECURRENCE,
  recurrenceDraftOf,
  recurrenceFromJson,
  recurrenceResult,
  recurrenceToWire,
  toggleWeekday,
  untilLabel,
  untilPickerBounds,
  type CalendarRecurrence,
} from './recurrence';

const ymd = (d: Date | null) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate()];
const WED = new Date(2026, 5, 3, 9, 0); // Wednesday 3 June 2026
/**
 * The patch is spread last, so it overrides the defaults; an unpatched `byDay` is the empty set
 * and `until` is null.
 */
const rec = (patch: Partial<CalendarRecurrence>): CalendarRecurrence => ({ ...NO_RECURRENCE, enabled: true, ...patch });

describe('reading a recurrence', () => {
  // Reading clamps only the interval, to 1–999. A count of 0 survives here and is raised to 1
  // later, by the wire form or the draft. A "byday" that is not a list yields no days, while
  // non-text list items become text.
  it.each([
    [{ rrule_type: 'daily', interval: 0 }, { type: 'daily', interval: 1 }],
    [{ rrule_type: 'daily', interval: 5000 }, { interval: 999 }],
    [{ rrule_type: 'weekly', interval: '3', byday: ['MON', 'FRI', 7] }, { interval: 3, byDay: new Set(['MON', 'FRI', '7']) }],
    [{ rrule_type: 'weekly', byday: 'MON' }, { byDay: new Set() }],
    [{ rrule_type: 'monthly', end_type: 'count', count: 0, day: '31' }, { endType: 'count', count: 0, day: 31, monthBy: 'date' }],
    [{ rrule_type: 'yearly', end_type: 'end_date', until: '2027-02-28' }, { endType: 'end_date' }],
  ])('%j', (json, expected) => {
    expect(recurrenceFromJson(json)).toMatchObject({ enabled: true, ...expected });
  });

  // `toBe` demands the shared constant itself, not an equal copy.
  it.each([[{ rrule_type: '' }], [{ rrule_type: '  ' }], [{ rrule_type: false }], [{}], [null], ['weekly'], [[]]])(
    '%j does not repeat',
    (json) => expect(recurrenceFromJson(json)).toBe(NO_RECURRENCE),
  );

  // The text names no zone, so it must be read as local time; as UTC midnight it would show 27
  // February west of Greenwich.
  it('reads the end day as a local date', () => {
    expect(ymd(recurrenceFromJson({ rrule_type: 'daily', until: '2027-02-28' }).until)).toEqual([2027, 2, 28]);
  });
});

describe('the wire form', () => {
  const flags = (w: Record<string, unknown>) => ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].filter((k) => w[k] === true);

  it('sends the start weekday for a weekly rule without days, as seven flags and no "byday"', () => {
    const w = recurrenceToWire(rec({ type: 'weekly' }), WED);
    // The exact key list also proves that "count" and "until" are absent for an endless rule.
    expect(Object.keys(w)).toEqual(['rrule_type', 'interval', 'end_type', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
    expect(flags(w)).toEqual(['wed']);
    expect(flags(recurrenceToWire(rec({ type: 'weekly', byDay: new Set(['SUN', 'MON']) }), WED))).toEqual(['mon', 'sun']);
  });

  // Day 0 falls back to the start's day, here 31; interval and count 0 become 1; the 18:00 in the
  // end day is dropped.
  it.each([
    [rec({ type: 'monthly', day: 0 }), new Date(2026, 0, 31), { rrule_type: 'monthly', interval: 1, end_type: 'forever', month_by: 'date', day: 31 }],
    [rec({ type: 'monthly', day: 15, interval: 0 }), WED, { interval: 1, day: 15 }],
    [rec({ type: 'daily', endType: 'count', count: 0 }), WED, { end_type: 'count', count: 1 }],
    [rec({ type: 'daily', endType: 'end_date', until: new Date(2026, 6, 1, 18) }), WED, { until: '2026-07-01' }],
  ])('%#: %j', (r, start, expected) => {
    expect(recurrenceToWire(r, start)).toMatchObject(expected);
  });

  it('leaves "until" out without an end day, and when the end is not a day', () => {
    expect(recurrenceToWire(rec({ type: 'daily', endType: 'end_date' }), WED)).not.toHaveProperty('until');
    // A leftover end day must not leak into a rule that ends by count.
    expect(recurrenceToWire(rec({ type: 'daily', endType: 'count', until: WED }), WED)).not.toHaveProperty('until');
  });
});

describe('the repeat editor rules', () => {
  it('opens a non-repeating event on weekly with the start weekday chosen', () => {
    const d = recurrenceDraftOf(NO_RECURRENCE, WED);
    expect(d).toMatchObject({ repeats: false, type: 'weekly', weekdays: new Set(['WED']), endType: 'forever', count: 1 });
    expect(recurrenceResult(d, WED)).toBe(NO_RECURRENCE);
    expect(recurrenceResult({ ...d, repeats: true }, WED)).toMatchObject({ type: 'weekly', byDay: new Set(['WED']), day: 3, monthBy: 'date' });
  });

  it('keeps the last weekday chip chosen', () => {
    const one = new Set(['WED']);
    // Refusing the change returns the same set; other toggles return a copy.
    expect(toggleWeekday(one, 'WED')).toBe(one);
    expect([...toggleWeekday(one, 'FRI')].sort()).toEqual(['FRI', 'WED']);
    expect([...toggleWeekday(new Set(['WED', 'FRI']), 'WED')]).toEqual(['FRI']);
  });

  // 31 January plus one month asks for 31 February: three days past the 28th in 2026 gives 3
  // March, two past the 29th in 2024 gives 2 March.
  it.each([
    [new Date(2026, 0, 31), [2026, 3, 3]],
    [new Date(2024, 0, 31), [2024, 3, 2]],
    [new Date(2024, 1, 29), [2024, 3, 29]],
    [new Date(2026, 11, 15), [2027, 1, 15]],
  ])('one month after %s rolls into %j', (start, expected) => {
    expect(ymd(addMonthsRolling(start, 1))).toEqual(expected);
    expect(ymd(chooseEndDate(recurrenceDraftOf(rec({ type: 'daily' }), start), start).until)).toEqual(expected);
  });

  it('keeps an end day already chosen, bounds the picker to ten years and labels the day', () => {
    const draft = { ...recurrenceDraftOf(rec({ type: 'daily', until: new Date(2026, 8, 9) }), WED) };
    expect(ymd(chooseEndDate(draft, WED).until)).toEqual([2026, 9, 9]);
    const b = untilPickerBounds({ ...draft, until: null }, WED);
    // The upper bound is 1 January of the start year plus ten, whatever the start's month.
    expect([ymd(b.min), ymd(b.initial), ymd(b.max)]).toEqual([[2026, 6, 3], [2026, 7, 3], [2036, 1, 1]]);
    expect(untilLabel(new Date(2026, 6, 1))).toBe('2026/7/1');
    expect(untilLabel(null)).toBe('选择日期');
  });

  it('returns the start day of the month and drops weekdays of other frequencies', () => {
    const d = { ...recurrenceDraftOf(rec({ type: 'weekly', byDay: new Set(['MON']) }), WED), type: 'monthly' as const };
    // The day comes from the start passed here, 31, not from the Wednesday the draft was opened
    // with.
    expect(recurrenceResult(d, new Date(2026, 0, 31))).toMatchObject({ type: 'monthly', byDay: new Set(), day: 31 });
  });
});
