/*
 * Pins where the lenient JSON readers part ways on the same raw value: rounding, cutting or
 * refusing a fraction, and taking or refusing a value that is not text. Tables pair an input with
 * its expected reading, one column per reader where several are compared. Date-times are compared
 * as UTC text, dates alone against local midnight, so neither expectation fixes the device's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import {
  isJsonTrue,
  jsonAsInt,
  jsonAsIntLoose,
  jsonAsStringMap,
  jsonDouble,
  jsonIntOrNull,
  jsonNonEmptyString,
  jsonNonEmptyText,
  normalizeHost,
  parseJsonObjectList,
  parseServerTime,
  positiveIntOrNull,
} from './json';

describe('integer readers', () => {
  // Fractions split the three readers: 2.5 rounds to 3, is cut to 2, and is refused by the loose
  // one because its text "2.5" is not integer text. The twenty-digit-style limit case
  // 9223372036854775808 is 2^63, one above the largest signed 64-bit value.
  it.each([
    // value, jsonAsInt, jsonIntOrNull, jsonAsIntLoose
    [2.5, 3, 2, null],
    [-2.5, -3, -2, null],
    [2.9, 3, 2, null],
    [-2.9, -3, -2, null],
    [7, 7, 7, 7],
    ['42', 42, 42, 42],
    ['  42 ', 42, 42, 42],
    ['0x10', 16, 16, 16],
    ['-0X1f', -31, -31, -31],
    ['+5', 5, 5, 5],
    ['4.0', null, null, null],
    ['word', null, null, null],
    ['9223372036854775808', null, null, null],
    [false, null, null, null],
    [null, null, null, null],
    [true, null, null, null],
  ])('%j → asInt %j, intOrNull %j, loose %j', (value, asInt, intOrNull, loose) => {
    // -2.5 must give -3: the magnitude is rounded and the sign put back, whereas a bare
    // Math.round(-2.5) gives -2.
    expect(jsonAsInt(value)).toBe(asInt);
    expect(jsonIntOrNull(value)).toBe(intOrNull);
    expect(jsonAsIntLoose(value)).toBe(loose);
  });

  it.each([
    ['0', null],
    ['-3', null],
    ['word', null],
    ['false', null],
    ['7', 7],
    [' 12 ', 12],
    [3, 3],
  ])('positiveIntOrNull(%j) is %j', (value, expected) => {
    expect(positiveIntOrNull(value)).toBe(expected);
  });
});

describe('text, number, boolean and container readers', () => {
  it.each([
    ['  hi ', 'hi', 'hi'],
    ['   ', null, null],
    [false, null, null],
    [null, null, null],
    [true, null, 'true'],
    [0, null, '0'],
    [5, null, '5'],
  ])('%j → string %j, text %j', (value, str, text) => {
    // The string reader refuses 0 and 5 outright, while the text reader counts 0 as present and
    // gives "0"; only null, undefined and false are absent to it.
    expect(jsonNonEmptyString(value)).toBe(str);
    expect(jsonNonEmptyText(value)).toBe(text);
  });

  it.each([
    [null, 0],
    [false, 0],
    [1.5, 1.5],
    [' -2.5e2 ', -250],
    ['.5', 0.5],
    ['abc', 0],
    [true, 0],
  ])('jsonDouble(%j) is %j', (value, expected) => {
    expect(jsonDouble(value)).toBe(expected);
  });

  it('jsonDouble reads NaN and Infinity texts', () => {
    expect(jsonDouble('NaN')).toBeNaN();
    expect(jsonDouble('-Infinity')).toBe(-Infinity);
  });

  it('isJsonTrue accepts only the boolean true', () => {
    expect([true, 'true', 1, 'yes', null].map(isJsonTrue)).toEqual([true, false, false, false, false]);
  });

  it('jsonAsStringMap copies maps and gives the shared empty map for the rest', () => {
    const source = { a: 1 };
    const copy = jsonAsStringMap(source);
    expect(copy).toEqual({ a: 1 });
    expect(copy).not.toBe(source);
    // toBe compares references, so this holds only while a list and false both return the one
    // shared empty map.
    expect(jsonAsStringMap([1])).toBe(jsonAsStringMap(false));
  });

  it('parseJsonObjectList drops rejected items and ignores non-lists', () => {
    const parse = (v: unknown) => (v && typeof v === 'object' && 'id' in v ? (v as { id: number }).id : null);
    // The map has an id that parse would accept, so the empty result shows that a non-list never
    // reaches parse.
    expect(parseJsonObjectList({ id: 1 }, parse)).toEqual([]);
    const list = parseJsonObjectList([{ id: 1 }, { name: 'x' }], parse);
    expect(list).toEqual([1]);
    expect(Object.isFrozen(list)).toBe(true);
  });
});

describe('parseServerTime', () => {
  const iso = (v: unknown) => parseServerTime(v)?.toISOString() ?? null;

  // The number 1700000000 is milliseconds and lands in January 1970, but the same ten digits as
  // text are seconds and land in 2023. A fraction of .6 ms rounds up to .001, while the text
  // fraction .123456 is cut to .123.
  it.each([
    [1_700_000_000, '1970-01-20T16:13:20.000Z'],
    ['1700000000', '2023-11-14T22:13:20.000Z'],
    ['1700000000000', '2023-11-14T22:13:20.000Z'],
    [1_700_000_000_000.6, '2023-11-14T22:13:20.001Z'],
    ['2023-11-14 22:13:20', '2023-11-14T22:13:20.000Z'],
    ['2023-11-14T22:13:20.123456', '2023-11-14T22:13:20.123Z'],
    ['2023-11-15T06:13:20+08:00', '2023-11-14T22:13:20.000Z'],
    ['2023-11-15T06:13:20+0800', '2023-11-14T22:13:20.000Z'],
    ['2023-11-14T22:13:20Z', '2023-11-14T22:13:20.000Z'],
    ['2023-11-14T22:13:20,5z', '2023-11-14T22:13:20.500Z'],
    [false, null],
    [null, null],
    ['', null],
    ['soon', null],
    [{}, null],
  ])('%j → %j', (value, expected) => {
    expect(iso(value)).toBe(expected);
  });

  it.each([
    ['2026-12-30 10:08', '2026-12-30T10:08:00.000Z'],
    ['2026-12-30T10:08', '2026-12-30T10:08:00.000Z'],
    [' 2026-12-30 10:08 ', '2026-12-30T10:08:00.000Z'],
    ['2026-12-30 10', '2026-12-30T10:00:00.000Z'],
    ['20261230T1008', '2026-12-30T10:08:00.000Z'],
    ['2026-12-30 10:08:09', '2026-12-30T10:08:09.000Z'],
    ['2026-12-30 18:08+08:00', '2026-12-30T10:08:00.000Z'],
  ])('reads the zone-less or zoned date-time %j as %j, never as phone time', (value, expected) => {
    expect(iso(value)).toBe(expected);
  });

  it('reads a date alone as that calendar date', () => {
    // Month index 10 is November, and the expected Date is built from local fields because a date
    // alone means local midnight.
    expect(parseServerTime('2023-11-14')?.getTime()).toBe(new Date(2023, 10, 14).getTime());
    expect(parseServerTime('20231114')?.getTime()).toBe(new Date(2023, 10, 14).getTime());
  });

  it('rolls over fields beyond their range', () => {
    // February 2023 has 28 days, so day 30 runs on to 2 March; month 13 likewise becomes January
    // 2024.
    expect(parseServerTime('2023-02-30')?.getTime()).toBe(new Date(2023, 2, 2).getTime());
    expect(iso('2023-13-01T00:00:00')).toBe('2024-01-01T00:00:00.000Z');
  });

  it('fails with a range error outside the representable instants', () => {
    // One millisecond past the Date limit of 8.64e15, still exactly representable as a number.
    expect(() => parseServerTime(8_640_000_000_000_001)).toThrow(RangeError);
  });
});

describe('normalizeHost', () => {
  it.each([
    ['Demo.Yarvo.CN:8443', 'demo.yarvo.cn'],
    ['https://A.example.com/path?q=1', 'a.example.com'],
    ['', ''],
    ['   ', ''],
    ['bad host:80', 'bad host'],
  ])('%j → %j', (text, expected) => {
    // "bad host:80" does not parse as a URL because of the blank, so the plain text is kept and
    // only its port cut off.
    expect(normalizeHost(text)).toBe(expected);
  });
});
