import { describe, expect, it } from 'vitest';
import { formatClockTime } from '@/core/ui/format/dateTime';
import { PHONE_AND_DISPLAY_ZONES, phoneZoneSetter } from '@/test/phoneZones';
import { meetingInfoFrom, resultArgsFrom } from './resultArgsReader';

// 16:08 UTC on 30 December: 00:08 on the 31st in Shanghai, 01:08 in Tokyo.
const CLOCK: Readonly<Record<string, string>> = { 'Asia/Shanghai': '00:08', 'Asia/Tokyo': '01:08' };

describe('the result page arguments read the tenant’s times as UTC', () => {
  const setPhoneZone = phoneZoneSetter();

  it.each(PHONE_AND_DISPLAY_ZONES)('on a phone in %s, shown in %s', (phone, display) => {
    setPhoneZone(phone);
    const args = resultArgsFrom({ summaryPageKind: 'meeting', startedAt: '2026-12-30 16:08:14', connectedAt: '2026-12-30T16:08:30Z' })!;
    expect(formatClockTime(args.startedAt, display)).toBe(CLOCK[display]);
    expect(args.connectedAt?.toISOString()).toBe('2026-12-30T16:08:30.000Z');
    expect(formatClockTime(meetingInfoFrom({ hostName: '李四', startedAt: '2026-12-30 16:08:00' })!.startedAt, display)).toBe(CLOCK[display]);
  });

  it.each([['soon'], [''], [42]])('an unreadable start %j is none', (v) => {
    expect(resultArgsFrom({ summaryPageKind: 'meeting', startedAt: v })!.startedAt).toBeNull();
  });
});
