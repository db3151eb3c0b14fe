/*
 * Checks that OKR task times depend on the display zone passed to the parsers and not on the zone
 * of the phone running them. Each case first sets a phone zone, then parses a raw row or detail
 * for a display zone and compares the formatted text with `READS`.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_AND_DISPLAY_ZONES, phoneZoneSetter } from '@/test/phoneZones';
import { okrCardDeadlineText, okrDateTime, okrDetailDeadlineText, okrTaskNow, parseOkrTaskDetail, parseOkrTaskRow } from './taskModels';

// 16:08 UTC on 30 December is the 31st in Shanghai (00:08) and in Tokyo (01:08).
const READS: Readonly<Record<string, { at: string; card: string }>> = {
  'Asia/Shanghai': { at: '12/31 00:08', card: '12/31 截止' },
  'Asia/Tokyo': { at: '12/31 01:08', card: '12/31 截止' },
};
// Two and a half days before the deadline.
const NOW = Date.parse('2026-12-28T04:08:00Z');

describe('task times on every phone', () => {
  const setPhoneZone = phoneZoneSetter();

  it.each(PHONE_AND_DISPLAY_ZONES)('on a phone in %s, in %s', (phone, display) => {
    setPhoneZone(phone);
    // Three spellings of one instant: 01:08:14 at +09:00 is 16:08:14 UTC, and a text without an
    // offset has to be read as UTC to match.
    for (const text of ['2026-12-30 16:08:14', '2026-12-30T16:08:14Z', '2026-12-31T01:08:14+09:00']) {
      const row = parseOkrTaskRow({ id: 1, deadline: text }, display);
      expect(okrDateTime(row.deadline!)).toBe(READS[display]!.at);
      expect(okrCardDeadlineText(row.deadline!, false, okrTaskNow(NOW, display))).toBe(READS[display]!.card);
      // 60 hours and 14 seconds remain, which must read as 2 days: the part day is dropped.
      expect(okrDetailDeadlineText(row.deadline!, false, okrTaskNow(NOW, display))).toBe(`${READS[display]!.at} 截止 · 剩余 2 天`);
    }
    const detail = parseOkrTaskDetail({ task: { id: 1, progress_entries: [{ id: 3, logged_at: '2026-12-30 16:08:14' }] } }, display);
    expect(okrDateTime(detail.progressEntries[0]!.loggedAt!)).toBe(READS[display]!.at);
    // A bare date is a calendar date: it stays the day written.
    expect(okrDateTime(parseOkrTaskRow({ id: 1, deadline: '2026-12-31' }, display).deadline!)).toBe('12/31 00:00');
  });

  it('an overdue deadline counts whole days on the zone’s clock', () => {
    setPhoneZone('America/New_York');
    const row = parseOkrTaskRow({ id: 1, deadline: '2026-12-30 16:08:14' }, 'Asia/Shanghai');
    // 50 hours after the deadline.
    const later = okrTaskNow(Date.parse('2027-01-01T18:08:14Z'), 'Asia/Shanghai');
    // 50 hours are two full days and 2 hours, and the rest is dropped.
    expect(okrCardDeadlineText(row.deadline!, true, later)).toBe('已超期 2 天');
  });
});
