import { describe, expect, it } from 'vitest';
import { PHONE_AND_DISPLAY_ZONES, phoneZoneSetter } from '@/test/phoneZones';
import { datePart, zonedTimeText } from './rules';

// 16:08:14 UTC on 30 December is already the 31st in Shanghai and in Tokyo.
const READS: Readonly<Record<string, { at: string; day: string }>> = {
  'Asia/Shanghai': { at: '2026-12-31 00:08:14', day: '2026-12-31' },
  'Asia/Tokyo': { at: '2026-12-31 01:08:14', day: '2026-12-31' },
};

describe('studio library and version times', () => {
  const setPhoneZone = phoneZoneSetter();

  it.each(PHONE_AND_DISPLAY_ZONES)('on a phone in %s, in %s', (phone, display) => {
    setPhoneZone(phone);
    for (const text of ['2026-12-30 16:08:14', '2026-12-30T16:08:14Z']) {
      expect(zonedTimeText(text, display)).toBe(READS[display]!.at);
      expect(datePart(text, display)).toBe(READS[display]!.day);
    }
    // What is no time stays as written.
    expect([zonedTimeText('昨天', display), datePart(null, display)]).toEqual(['昨天', '']);
  });
});
