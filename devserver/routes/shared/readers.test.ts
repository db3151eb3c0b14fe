/*
 * Checks that a day label carries its year only when the day shown and the moment of reading fall
 * in different years on the reader's own clock, whichever of the two is later.
 */
import { describe, expect, it } from 'vitest';
import { dayLabelIn } from './readers.ts';

describe("a day label on the reader's clock", () => {
  // 16:30 UTC on 31 December is already 1 January in Shanghai, still 31 December in Berlin and New York.
  it.each([
    ['Asia/Shanghai', '2026-12-31T10:00:00Z', '2026-12-31T15:00:00Z', '12月31日'],
    ['Asia/Shanghai', '2026-12-31T10:00:00Z', '2026-12-31T16:30:00Z', '2026年12月31日'],
    ['Asia/Shanghai', '2026-12-31T16:10:00Z', '2026-12-31T16:30:00Z', '1月1日'],
    ['Asia/Shanghai', '2026-03-05T01:07:00Z', '2027-01-01T00:40:00Z', '2026年3月5日'],
    ['Asia/Shanghai', '2027-01-05T01:00:00Z', '2026-12-31T10:00:00Z', '2027年1月5日'],
    ['Europe/Berlin', '2026-12-31T16:10:00Z', '2026-12-31T16:30:00Z', '12月31日'],
    ['Europe/Berlin', '2026-12-31T23:10:00Z', '2026-12-31T22:50:00Z', '2027年1月1日'],
    ['America/New_York', '2027-01-01T03:00:00Z', '2027-01-01T04:40:00Z', '12月31日'],
  ])('in %s, %s read at %s is %s', (zone, at, now, label) => {
    // Both times end in Z, so they are parsed as UTC whatever zone the machine is in.
    expect(dayLabelIn(zone, Date.parse(at), Date.parse(now))).toBe(label);
  });
});
