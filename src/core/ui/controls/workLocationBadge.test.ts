/*
 * Checks the glyph and the colour of a work-location chip as plain values, with nothing rendered.
 * Each row builds one chip and passes it to both functions, because they read its fields
 * separately: a chip may have a colour and still no glyph.
 */
import { describe, expect, it } from 'vitest';
import { workLocationGlyph, workLocationTone, type WorkLocationChip } from './workLocationBadge';

const chip = (
  workLocationType: string | null,
  hrPresenceState: string | null,
  hrIconDisplay: string | null,
): WorkLocationChip => ({
  workLocationType,
  hrPresenceState,
  hrIconDisplay,
});

describe('work-location badge', () => {
  // A holiday icon outranks both other fields, so 'office' with 'absent' still gives a green
  // holiday. Text is trimmed and lower-cased first, which turns ' Home ' into 'home'.
  it.each([
    [
      'a holiday on which they are present',
      chip('office', 'absent', 'presence_holiday_present'),
      'holiday',
      '#1CC56E',
    ],
    ['a holiday', chip('home', 'present', 'presence_holiday_absent'), 'holiday', '#FF8A00'],
    ['home in capitals, present', chip(' Home ', 'present', null), 'home', '#1CC56E'],
    ['office after hours', chip('office', 'out_of_working_hour', null), 'office', '#6C6C6C'],
    ['office without a state', chip('office', null, null), 'office', '#6C6C6C'],
    ['office while absent', chip('office', 'absent', null), 'office', '#FF8A00'],
    ['another place, archived', chip('other', 'archive', null), 'other', '#6C6C6C'],
    ['an icon without a holiday or a place', chip(null, 'present', 'presence_present'), null, '#1CC56E'],
  ])('%s', (_, c, glyph, tone) => {
    expect(workLocationGlyph(c)).toBe(glyph);
    expect(workLocationTone(c)).toBe(tone);
  });
});
