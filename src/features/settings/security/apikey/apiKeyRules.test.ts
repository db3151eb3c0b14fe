import { describe, expect, it } from 'vitest';
import { localDateTimeText, readApiKeyDurations, readApiKeyItems } from '../securitySettingsApi';
import { apiKeyChoices, defaultChoice, requestFromChoice } from './apiKeyRules';

describe('API key readers', () => {
  it.each([
    ['an id held as text', { id: '12', name: ' 脚本 ' }, [{ id: 12, name: '脚本' }]],
    ['id 0', { id: 0, name: 'x' }, []],
    ['a blank name', { id: 3, name: '  ' }, []],
    ['a missing id', { name: 'x' }, []],
    ['false dates', { id: 4, name: 'x', expiration_date: false }, [{ id: 4, expiration_date: null }]],
  ])('%s', (_l, entry, expected) => {
    const items = readApiKeyItems([entry]);
    expect(items).toHaveLength(expected.length);
    if (expected.length) expect(items[0]).toMatchObject(expected[0]!);
  });

  it('fails the reply on a name of another type, and reads only text lifetimes', () => {
    expect(() => readApiKeyItems([{ id: 1, name: 5 }])).toThrow('invalid_reply');
    expect(readApiKeyItems('nope')).toEqual([]);
    expect(readApiKeyDurations([{ value: 30, label: '30 天' }, { value: '7', label: '7 天' }, 'x'])).toEqual([
      { value: '7', label: '7 天' },
    ]);
  });
});

describe('API key lifetimes', () => {
  it('offers the fixed days and a custom date without server lifetimes, with 30 chosen', () => {
    expect(apiKeyChoices([]).map((c) => c.label)).toEqual(['1', '7', '30', '90', '180', '365', '自定义日期']);
    expect(defaultChoice([])).toBe('30');
  });

  it('takes the server labels and order, choosing the first', () => {
    const server = [
      { value: '7', label: '一周' },
      { value: '-1', label: '指定日期' },
    ];
    expect(apiKeyChoices(server)).toEqual(server);
    expect(defaultChoice(server)).toBe('7');
  });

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
    expect(localDateTimeText(new Date(2030, 0, 2, 3, 4, 5))).toBe('2030-01-02 03:04:05');
    expect(localDateTimeText(new Date(999, 11, 31, 23, 59, 9))).toBe('999-12-31 23:59:09');
  });
});
