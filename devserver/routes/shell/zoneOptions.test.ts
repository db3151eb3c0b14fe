/*
 * Checks the order, uniqueness and Chinese labels of the zone options against the runtime's own
 * zone database. One list, built from two stored zones, serves the order and label cases, while
 * the offset case passes its own short zone list.
 */
import { describe, expect, it } from 'vitest';
import { zoneOptions } from './zoneOptions.ts';

describe('the zones a person may choose', () => {
  const first = [
    { value: 'Asia/Shanghai', label: '中国标准时间 (Asia/Shanghai)' },
    { value: 'UTC', label: '协调世界时 (UTC)' },
  ];
  const options = zoneOptions(first);
  const labelOf = (zone: string) => options.find((o) => o.value === zone)?.label;

  it('keeps the stored zones first, then every other zone of the database once, by name', () => {
    expect(options.slice(0, 2)).toEqual(first);
    const rest = options.slice(2).map((o) => o.value);
    // sort works in place, so the spread copies first; without it the list would be compared with
    // itself.
    expect(rest).toEqual([...rest].sort());
    expect(new Set(options.map((o) => o.value)).size).toBe(options.length);
    expect(rest).not.toContain('Asia/Shanghai');
    for (const zone of ['Europe/Berlin', 'America/New_York', 'Asia/Tokyo', 'Australia/Sydney']) expect(rest).toContain(zone);
  });

  it.each([
    ['Europe/Berlin', /^中欧.*时间 \(Europe\/Berlin\)$/],
    ['America/New_York', /^北美东部.*时间 \(America\/New_York\)$/],
    ['Asia/Tokyo', /^日本.*时间 \(Asia\/Tokyo\)$/],
  ])('names %s in Chinese beside its own name', (zone, label) => {
    expect(labelOf(zone)).toMatch(label);
  });

  it('names a zone the database knows only by offset by its own name, never "GMT+…"', () => {
    // Naming the zone here keeps the case independent of which zones the runtime lists.
    const [option] = zoneOptions([], ['Etc/GMT-14']);
    expect(option).toEqual({ value: 'Etc/GMT-14', label: 'Etc/GMT-14' });
  });
});
