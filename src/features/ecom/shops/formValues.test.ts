/*
 * Checks the form's value map without rendering anything. Fields pass through
 * EcomShopForm.fromJson first, so the cases cover the wire reader and formInitialValues together.
 * The rest pins the date-time text in both directions and the two fields a shop cannot be saved
 * without.
 */
import { describe, expect, it } from 'vitest';
import { formatFormDateTime, formInitialValues, hasShopIdentity, readFormDateTime } from './formValues';
import { EcomShopForm } from './wire';

const formOf = (fields: Array<Record<string, unknown>>) =>
  EcomShopForm.fromJson({ sections: [{ title: 's', fields }] });

describe('shop form values', () => {
  // Each row is type, server value, starting value. A bool takes nothing but true itself, and ' jd
  // ' keeps its spaces, since trimming is left to the select control.
  it.each<[string, unknown, unknown]>([
    ['bool', true, true],
    ['bool', 'true', false],
    ['select', false, null],
    ['select', '  ', null],
    ['select', ' jd ', ' jd '],
    ['select', 3, '3'],
    ['number', 12, '12'],
    ['number', false, ''],
    ['char', null, ''],
    ['textarea', 'a\nb', 'a\nb'],
    ['datetime', 'not a time', ''],
  ])('a %s field with %j starts as %j', (type, value, want) => {
    expect(formInitialValues(formOf([{ key: 'k', type, value }]), 'Asia/Shanghai').k).toEqual(want);
  });

  it('reads a server date-time with or without a zone as the same wall time of the display zone', () => {
    // 01:02:03 UTC is 09:02:03 in Shanghai, eight hours ahead; the text without a zone must count
    // as UTC too.
    const z = formInitialValues(formOf([{ key: 'a', type: 'datetime', value: '2024-03-05T01:02:03Z' }]), 'Asia/Shanghai').a;
    const plain = formInitialValues(formOf([{ key: 'a', type: 'datetime', value: '2024-03-05 01:02:03' }]), 'Asia/Shanghai').a;
    expect(z).toBe('2024-03-05 09:02:03');
    expect(plain).toBe(z);
  });

  it('writes and reads the wall clock', () => {
    // Months count from 0 in Date, so 2 is March.
    expect(formatFormDateTime(new Date(2024, 2, 5, 9, 0, 0))).toBe('2024-03-05 09:00:00');
    expect(readFormDateTime('2024-03-05 09:00:00')?.getHours()).toBe(9);
    expect(readFormDateTime('2024-03-05')).toBeNull();
  });

  it('lets a later field of the same key win', () => {
    // These fields carry no type and so take the plain text path.
    expect(
      formInitialValues(
        EcomShopForm.fromJson({
          sections: [{ fields: [{ key: 'k', value: 'a' }] }, { fields: [{ key: 'k', value: 'b' }] }],
        }),
        'Asia/Shanghai',
      ).k,
    ).toBe('b');
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ name: '店', platform_code: 'jd' }, true],
    [{ name: '   ', platform_code: 'jd' }, false],
    [{ name: '店', platform_code: null }, false],
    [{ platform_code: 'jd' }, false],
  ])('%j may be saved: %s', (v, ok) => expect(hasShopIdentity(v as never)).toBe(ok));
});
