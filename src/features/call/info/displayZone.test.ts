/*
 * Checks that the times people read in call texts follow the zone passed in and not the zone of
 * the device. One fixed instant goes through several formatters while TZ is switched between phone
 * zones, and the results are compared with one table of Shanghai texts. Further cases vary the
 * display zone itself and the turn of the day and year.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatClockTime, formatRelativeDateTime } from '@/core/ui/format/dateTime';
import { defaultMeetingName } from '../control/launch';
import { DEFAULT_MEETING_INFO } from '../control/meetingInfo';
import { buildMeetingInviteText, formatInviteTime, formatMeetingStartTime } from './formats';

// 14:03:26 UTC on 28 December: 22:03 in Shanghai, 09:03 in New York.
const AT = new Date(Date.UTC(2026, 11, 28, 14, 3, 26));
/**
 * One minute later, still the same day in Shanghai, so the sheet's start time is the clock alone.
 */
const NOW = AT.getTime() + 60_000;

/** Every text a person reads of a call or a recording, in the display zone given. */
const texts: ReadonlyArray<[string, (zone: string) => string]> = [
  ['the result page start time', (zone) => formatClockTime(AT, zone)],
  ['the information sheet start time', (zone) => formatMeetingStartTime(AT, NOW, zone)],
  ['the invitation time', (zone) => formatInviteTime(AT, zone)],
  [
    'the invitation text',
    (zone) =>
      buildMeetingInviteText({ ...DEFAULT_MEETING_INFO, title: '周会', startedAt: AT }, zone).split('\n')[2]!,
  ],
  ['the default meeting name', (zone) => defaultMeetingName('周会', AT, zone)],
  ['the chat’s message time', (zone) => formatRelativeDateTime(AT, zone, () => NOW)],
];

/**
 * Looked up by the labels in texts, so a label changed in one place must change in the other. The
 * digits in the meeting name are month, day, hour, minute and second: 1228 then 220326.
 */
const SHANGHAI: Readonly<Record<string, string>> = {
  'the result page start time': '22:03',
  'the information sheet start time': '22:03',
  'the invitation time': '12月28日 周一 22:03 (GMT+8)',
  'the invitation text': '时间：12月28日 周一 22:03 (GMT+8)',
  'the default meeting name': '周会_1228220326',
  'the chat’s message time': '22:03',
};

describe('the display zone of call texts', () => {
  // Read while the tests are being collected, before any of them changes TZ.
  const machineZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  // The phone's own zone never shows: each text reads the account's zone on every phone.
  describe.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('on a phone in %s', (phoneZone) => {
    it.each(texts)('%s reads Shanghai’s clock', (label, text) => {
      // Set before the formatter runs; the expected text is the same for all three phone zones.
      process.env.TZ = phoneZone;
      expect(text('Asia/Shanghai')).toBe(SHANGHAI[label]);
    });
  });

  it.each<[string, string, string]>([
    ['America/New_York', '09:03', '周会_1228090326'],
    ['UTC', '14:03', '周会_1228140326'],
    ['Asia/Kolkata', '19:33', '周会_1228193326'],
  ])('in %s the start is %s and the name %s', (zone, clock, name) => {
    // Kolkata is 5:30 ahead, so 14:03 UTC gives 19:33: half-hour offsets must carry into the
    // minutes as well.
    expect(formatClockTime(AT, zone)).toBe(clock);
    expect(defaultMeetingName('周会', AT, zone)).toBe(name);
  });

  it('shows no start time for none', () => expect(formatClockTime(null, 'Asia/Shanghai')).toBe('--:--'));

  // A meeting begun before midnight in Shanghai, read once the year has turned there but not in UTC.
  it.each<[string, string, number, string]>([
    ['Asia/Shanghai', '2026-12-31T15:50:00Z', Date.UTC(2026, 11, 31, 16, 10), '2026-12-31 23:50'],
    ['UTC', '2026-12-31T15:50:00Z', Date.UTC(2026, 11, 31, 16, 10), '15:50'],
    ['UTC', '2026-12-31T15:50:00Z', Date.UTC(2027, 0, 1, 0, 40), '2026-12-31 15:50'],
    ['Asia/Shanghai', '2026-12-30T15:50:00Z', Date.UTC(2026, 11, 31, 10, 0), '12-30 23:50'],
  ])('in %s a meeting begun at %s and read at %d starts at %s', (zone, started, now, text) => {
    // Day and year are compared in the display zone. At 16:10 UTC Shanghai already reads 00:10 on
    // 1 January, so the year is added. In the last case it reads 18:00 on 31 December, a later day
    // of the same year, so month and day suffice.
    expect(formatMeetingStartTime(new Date(started), now, zone)).toBe(text);
  });
});
