import { describe, expect, it } from 'vitest';
import { formatClockTime } from '@/core/ui/format/dateTime';
import { DISPLAY_ZONES, PHONE_ZONES, phoneZoneSetter } from '@/test/phoneZones';
import { meetingInfoFrom, resultArgsFrom } from './resultArgsReader';

// 16:08 UTC on 30 December: 00:08 on the 31st in Shanghai, 01:08 in Tokyo.
const CLOCK: Readonly<Record<string, string>> = { 'Asia/Shanghai': '00:08', 'Asia/Tokyo': '01:08' };

describe('the result page arguments read the tenant’s times as UTC', () => {
  const setPhoneZone = phoneZoneSetter();

  // Each phone zone in one test: a UTC phone alone would read such text right by chance.
  it.each(DISPLAY_ZONES)('on every phone, shown in %s', (display) => {
    for (const phone of PHONE_ZONES) {
      setPhoneZone(phone);
      const args = resultArgsFrom({ summaryPageKind: 'meeting', startedAt: '2026-12-30 16:08:14', connectedAt: '2026-12-30T16:08:30Z' })!;
      expect(formatClockTime(args.startedAt, display), phone).toBe(CLOCK[display]);
      expect(args.connectedAt?.toISOString(), phone).toBe('2026-12-30T16:08:30.000Z');
      const info = meetingInfoFrom({ hostName: '李四', startedAt: '2026-12-30 16:08:00' })!;
      expect(formatClockTime(info.startedAt, display), phone).toBe(CLOCK[display]);
      expect(resultArgsFrom({ summaryPageKind: 'meeting', startedAt: 'soon' })!.startedAt).toBeNull();
    }
  });
});
