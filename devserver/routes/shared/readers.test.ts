import { describe, expect, it } from 'vitest';
import { tenantDayLabel } from './readers.ts';

describe("a day label on the tenant's clock", () => {
  // 16:30 UTC on 31 December is already 1 January in Shanghai.
  it.each([
    ['2026-12-31T10:00:00Z', '2026-12-31T15:00:00Z', '12月31日'],
    ['2026-12-31T10:00:00Z', '2026-12-31T16:30:00Z', '2026年12月31日'],
    ['2026-12-31T16:10:00Z', '2026-12-31T16:30:00Z', '1月1日'],
    ['2026-03-05T01:07:00Z', '2027-01-01T00:40:00Z', '2026年3月5日'],
    ['2027-01-05T01:00:00Z', '2026-12-31T10:00:00Z', '2027年1月5日'],
  ])('%s read at %s is %s', (at, now, label) => {
    expect(tenantDayLabel(Date.parse(at), Date.parse(now))).toBe(label);
  });
});
