/*
 * Follows the out-of-office values from the stored schema through the page's edits to the patch
 * that is sent. Reading and writing go through the real JSON date functions, so the expected
 * patches are the actual strings. The dates are wall times held in the local fields of a Date, and
 * the last group therefore changes the phone's zone to show that the result depends on the
 * account's zone alone.
 */
import { describe, expect, it } from 'vitest';
import { formatWallClockDateTime, jsonAsDateTime } from '@/core/net/json';
import { parsePreferencesSchema } from '@/core/preferences';
import {
  outOfOfficeFromSchema,
  outOfOfficePatch,
  pickEnd,
  pickStart,
  switchOutOfOffice,
} from './outOfOffice';
import { formatDateTimeText } from '@/core/ui/format/dateTime';
import { PHONE_AND_DISPLAY_ZONES, phoneZoneSetter } from '@/test/phoneZones';

/**
 * A local time on 1 May 2026; months count from zero, so 4 is May.
 */
const at = (h: number) => new Date(2026, 4, 1, h, 0, 0);
const schemaOf = (from: unknown, to: unknown, message: unknown) =>
  parsePreferencesSchema({
    fields: {
      out_of_office_from: { value: from, ui: { kind: 'datetime' } },
      out_of_office_to: { value: to, ui: { kind: 'datetime' } },
      out_of_office_message: { value: message },
    },
  });

describe('out-of-office values', () => {
  it('a stored start without an end opens switched on and sends the end as null', () => {
    // The stored end is false, which the reader turns into null. Being enabled follows from the
    // start alone, so the missing end does not switch it off.
    const v = outOfOfficeFromSchema(schemaOf('2024-05-01 09:30:00', false, '在休假'), jsonAsDateTime);
    expect(v).toMatchObject({ enabled: true, to: null, message: '在休假' });
    expect(outOfOfficePatch(v, formatWallClockDateTime)).toEqual({
      out_of_office_from: '2024-05-01 09:30:00',
      out_of_office_to: null,
      out_of_office_message: '在休假',
    });
  });

  it('an unreadable start opens switched off; off saves both times null and no text', () => {
    // "soon" cannot be read as a date and gives a null start, hence switched off. The number 7 is
    // not a string, so the message becomes empty.
    const v = outOfOfficeFromSchema(schemaOf('soon', false, 7), jsonAsDateTime);
    expect(v).toEqual({ enabled: false, from: null, to: null, message: '' });
    expect(outOfOfficePatch(v, formatWallClockDateTime)).toEqual({
      out_of_office_from: null,
      out_of_office_to: null,
      out_of_office_message: '',
    });
  });

  it('switching on fills now and a day later; off and on again fills them anew', () => {
    const off = { enabled: false, from: null, to: null, message: '' };
    // 00:00 UTC is 08:00 on the account's Shanghai clock.
    const on = switchOutOfOffice(off, true, Date.UTC(2026, 4, 1, 0), 'Asia/Shanghai');
    // The end is the start plus 86,400,000 ms: 08:00 on 1 May gives 08:00 on 2 May.
    expect([on.from, on.to]).toEqual([at(8), new Date(at(8).getTime() + 86_400_000)]);
    // Switching off clears both times, so switching on at 02:00 UTC fills in 10:00 Shanghai time.
    // Had the old start survived, the result would still be 08:00.
    const again = switchOutOfOffice(switchOutOfOffice(on, false, Date.UTC(2026, 4, 1, 1), 'Asia/Shanghai'), true, Date.UTC(2026, 4, 1, 2), 'Asia/Shanghai');
    expect(again.from).toEqual(at(10));
  });

  // The picked time wins and the other one is pulled along until they are equal, which keeps the
  // start from passing the end. A pick that leaves them in order changes nothing else.
  it.each([
    [
      'an end before the start moves the start',
      () => pickEnd({ enabled: true, from: at(10), to: at(12), message: '' }, at(9)),
      [at(9), at(9)],
    ],
    [
      'a start after the end moves the end',
      () => pickStart({ enabled: true, from: at(10), to: at(12), message: '' }, at(13)),
      [at(13), at(13)],
    ],
    [
      'a start before the end keeps it',
      () => pickStart({ enabled: true, from: at(10), to: at(12), message: '' }, at(11)),
      [at(11), at(12)],
    ],
  ])('%s', (_l, run, [from, to]) => {
    const v = run();
    expect([v.from, v.to]).toEqual([from, to]);
  });
});

describe('switching out-of-office on, on the account’s clock', () => {
  const setPhoneZone = phoneZoneSetter();
  // What the clocks show at 16:08 UTC on 30 December: eight hours on is 00:08 the next day in
  // Shanghai, nine hours on is 01:08 in Tokyo. The day added for the end crosses into the new
  // year.
  const READS: Readonly<Record<string, [string, string]>> = {
    'Asia/Shanghai': ['2026-12-31 00:08:00', '2027-01-01 00:08:00'],
    'Asia/Tokyo': ['2026-12-31 01:08:00', '2027-01-01 01:08:00'],
  };

  it.each(PHONE_AND_DISPLAY_ZONES)('on a phone in %s, in %s', (phone, display) => {
    // Set before the dates are made, because their local fields are read in the phone's zone.
    setPhoneZone(phone);
    const off = { enabled: false, from: null, to: null, message: '' };
    const on = switchOutOfOffice(off, true, Date.parse('2026-12-30T16:08:00Z'), display);
    // The wall times go out as written, with the account's "tz".
    expect(outOfOfficePatch(on, formatWallClockDateTime)).toMatchObject({
      out_of_office_from: READS[display]![0],
      out_of_office_to: READS[display]![1],
    });
    // Cutting to 16 characters drops the seconds, "2026-12-31 00:08", so the page shows the same
    // minute that is sent.
    expect(formatDateTimeText(on.from!)).toBe(READS[display]![0].slice(0, 16));
  });
});
