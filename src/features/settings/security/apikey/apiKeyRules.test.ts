/*
 * Checks the path of an API key's data from raw reply to request: the readers that filter server
 * entries, the choices built from lifetimes, the request made from a choice, and the date text and
 * picker bounds for a custom expiry. The functions are called directly with literal values, so no
 * page or HTTP client is involved. The last group also changes the phone's time zone, to show that
 * the picker follows the account's zone instead.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText, readApiKeyDurations, readApiKeyItems } from '../securitySettingsApi';
import { formatDateTimeText } from '@/core/ui/format/dateTime';
import { PHONE_AND_DISPLAY_ZONES, phoneZoneSetter } from '@/test/phoneZones';
import { apiKeyChoices, customExpiryPicker, defaultChoice, requestFromChoice } from './apiKeyRules';

describe('API key readers', () => {
  // Each row is one raw entry and the items expected from it. An empty list means the entry is
  // dropped without an error; ids held as text become numbers, names are trimmed, and a false date
  // becomes null.
  it.each([
    ['an id held as text', { id: '12', name: ' 脚本 ' }, [{ id: 12, name: '脚本' }]],
    ['id 0', { id: 0, name: 'x' }, []],
    ['a blank name', { id: 3, name: '  ' }, []],
    ['a missing id', { name: 'x' }, []],
    ['false dates', { id: 4, name: 'x', expiration_date: false }, [{ id: 4, expiration_date: null }]],
  ])('%s', (_l, entry, expected) => {
    const items = readApiKeyItems([entry]);
    expect(items).toHaveLength(expected.length);
    // `toMatchObject` compares only the listed fields, so a row names just what it is about. Rows
    // expecting nothing end at the length check.
    if (expected.length) expect(items[0]).toMatchObject(expected[0]!);
  });

  it('fails the reply on a name of another type, and reads only text lifetimes', () => {
    // A wrongly typed name rejects the whole reply, unlike a blank name or a missing id, which
    // drops just that entry.
    expect(() => readApiKeyItems([{ id: 1, name: 5 }])).toThrow('invalid_reply');
    expect(readApiKeyItems('nope')).toEqual([]);
    // The numeric 30 and the bare 'x' are skipped, leaving one lifetime of three.
    expect(readApiKeyDurations([{ value: 30, label: '30 天' }, { value: '7', label: '7 天' }, 'x'])).toEqual([
      { value: '7', label: '7 天' },
    ]);
  });
});

describe('API key lifetimes', () => {
  it('offers the fixed days and a custom date without server lifetimes, with 30 chosen', () => {
    // Fixed values serve as their own labels, except '-1', which is given 自定义日期.
    expect(apiKeyChoices([]).map((c) => c.label)).toEqual(['1', '7', '30', '90', '180', '365', '自定义日期']);
    expect(defaultChoice([])).toBe('30');
  });

  it('takes the server labels and order, choosing the first', () => {
    // The server's label for '-1' differs from the built-in one on purpose: the comparison below
    // fails if the built-in wording wins.
    const server = [
      { value: '7', label: '一周' },
      { value: '-1', label: '指定日期' },
    ];
    expect(apiKeyChoices(server)).toEqual(server);
    expect(defaultChoice(server)).toBe('7');
  });

  // '0' is a real lifetime and must come through as the number 0, not as a missing value. '-1'
  // without a date and 'abc' both give null, so no request can be built from them.
  it.each([
    ['days', '0', null, { durationDays: 0, expirationDate: null }],
    ['a custom date', '-1', new Date(2030, 0, 2, 3, 4, 5), { durationDays: null }],
    ['a custom choice without a date', '-1', null, null],
    ['a value that is not a number', 'abc', null, null],
  ])('%s', (_l, choice, custom, expected) => {
    const r = requestFromChoice('  name ', choice, custom);
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject({ name: '  name ', ...expected });
  });

  it('writes the custom expiry with the year unpadded and the other parts two digits', () => {
    // Month numbers in `Date` start at 0, so 0 is January here and 11 is December below.
    expect(localDateTimeText(new Date(2030, 0, 2, 3, 4, 5))).toBe('2030-01-02 03:04:05');
    expect(localDateTimeText(new Date(999, 11, 31, 23, 59, 9))).toBe('999-12-31 23:59:09');
  });
});

describe('the custom expiry on the account’s clock', () => {
  const setPhoneZone = phoneZoneSetter();
  // 16:08 UTC on 30 December 2026: the 31st in Shanghai and Tokyo.
  const NOW = Date.parse('2026-12-30T16:08:00Z');
  // Keyed by display zone only, because the phone's zone must not matter; each display zone in the
  // table of cases needs an entry. 16:08 UTC plus 8 hours is 00:08 on the 31st in Shanghai. Thirty
  // days on is 29 January 16:08 UTC, which reads 00:08 on the 30th there.
  const READS: Readonly<Record<string, { min: string; start: string }>> = {
    'Asia/Shanghai': { min: '2026-12-31 00:08', start: '2027-01-30 00:08' },
    'Asia/Tokyo': { min: '2026-12-31 01:08', start: '2027-01-30 01:08' },
  };

  it.each(PHONE_AND_DISPLAY_ZONES)('on a phone in %s, in %s', (phone, display) => {
    setPhoneZone(phone);
    const p = customExpiryPicker(NOW, display);
    // The picker's wall time is what goes out as "expiration_date_local" with the account's "tz".
    expect([formatDateTimeText(p.min), localDateTimeText(p.start)]).toEqual([READS[display]!.min, `${READS[display]!.start}:00`]);
    // The year is taken in the display zone, 2026 in both, and 10 is added: the bound is the last
    // minute of 2036, whatever the day within the year.
    expect(formatDateTimeText(p.max)).toBe('2036-12-31 23:59');
  });
});
