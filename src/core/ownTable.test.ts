/*
 * Checks that a table built by `ownTable` has no prototype to answer for it, so inherited names
 * read as undefined, and that it is frozen with its own entries intact.
 */
import { describe, expect, it } from 'vitest';
import { ownTable } from './ownTable';

const INHERITED = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

describe('ownTable', () => {
  const table = ownTable<string, string>({ invalid_code: '验证码不正确' });

  it.each(INHERITED)('finds nothing under the inherited name "%s"', (name) => {
    expect(table[name]).toBeUndefined();
    expect(name in table).toBe(false);
  });

  it('finds its own keys, lists only them and cannot be changed', () => {
    expect(table.invalid_code).toBe('验证码不正确');
    expect(Object.entries(table)).toEqual([['invalid_code', '验证码不正确']]);
    expect(Object.isFrozen(table)).toBe(true);
  });
});
