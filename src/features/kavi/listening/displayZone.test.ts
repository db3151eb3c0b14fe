import { afterEach, describe, expect, it } from 'vitest';
import { formatRelativeDateTime } from '@/core/ui/format/dateTime';
import { defaultRecordingTitle } from './lines';
import { noteHeaderTimeAt } from './noteRules';

// 14:03:26 UTC on 28 December: 22:03 in Shanghai, 09:03 in New York.
const AT = new Date(Date.UTC(2026, 11, 28, 14, 3, 26));
const NOW = AT.getTime() + 60_000;

/** Every text a person reads of a call or a recording, in the display zone given. */
/** Every time a person reads of a recording, in the display zone given. */
const texts: ReadonlyArray<[string, (zone: string) => string]> = [
  ['the default recording title', (zone) => defaultRecordingTitle('李四', AT, zone)],
  ['the note header', (zone) => noteHeaderTimeAt(AT, zone, () => NOW)],
  ['the feed and records time', (zone) => formatRelativeDateTime(AT, zone, () => NOW)],
];

const SHANGHAI: Readonly<Record<string, string>> = {
  'the default recording title': '李四发起的录音_1228220326',
  'the note header': '12-28 22:03',
  'the feed and records time': '22:03',
};

describe('the display zone of listening texts', () => {
  const machineZone = process.env.TZ;
  afterEach(() => {
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  // The phone's own zone never shows: each text reads the account's zone on every phone.
  describe.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('on a phone in %s', (phoneZone) => {
    it.each(texts)('%s reads Shanghai’s clock', (label, text) => {
      process.env.TZ = phoneZone;
      expect(text('Asia/Shanghai')).toBe(SHANGHAI[label]);
    });
  });

  it.each<[string, string]>([
    ['America/New_York', '12-28 09:03'],
    ['UTC', '12-28 14:03'],
  ])('in %s the note header reads %s', (zone, header) => expect(noteHeaderTimeAt(AT, zone, () => NOW)).toBe(header));

  // 16:30 UTC on 31 December: already 1 January in Shanghai, not yet in UTC.
  it.each<[string, string]>([
    ['Asia/Shanghai', '2026-12-28 22:03'],
    ['UTC', '12-28 14:03'],
  ])('once the year has turned in %s only, the note header reads %s', (zone, header) =>
    expect(noteHeaderTimeAt(AT, zone, () => Date.UTC(2026, 11, 31, 16, 30))).toBe(header),
  );

  it('shows no header time for none', () => expect(noteHeaderTimeAt(null, 'Asia/Shanghai', () => NOW)).toBe(''));
});
