/*
 * Checks the dial-code search by calling it directly on the seed list, with no server.
 */
import { describe, expect, it } from 'vitest';
import { searchPhoneCodeOptions } from './login.ts';

describe('dial-code search', () => {
  it.each([
    ['CN', ['+86']],
    ['86', ['+86', '+886']],
    ['+44', ['+44']],
    ['美国', ['+1']],
    ['japan', ['+81']],
    ['zz-none', []],
  ])('%j', (query, dials) => {
    // +886 does not start with 86, so that query finds it through its label or keywords.
    expect(searchPhoneCodeOptions(query, 80).map((o) => o.dial_code)).toEqual(dials);
  });

  it('honours the limit and answers only the wire keys', () => {
    const all = searchPhoneCodeOptions('', 3);
    expect(all).toHaveLength(3);
    expect(Object.keys(all[0]).sort()).toEqual(['country_code', 'dial_code', 'label']);
  });
});
