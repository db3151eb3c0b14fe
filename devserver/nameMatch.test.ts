/*
 * Checks name search by written text, pinyin and initials, and the order of exact matches.
 */
import { describe, expect, it } from 'vitest';
import { exactNamesFirst, nameMatches } from './nameMatch.ts';

describe('searching a name', () => {
  it.each([
    ['李四', 'lisi', true],
    ['李四', 'ls', true],
    ['李四', 'LS', true],
    ['李四', '李', true],
    ['李四', 'wang', false],
    ['Kevin Zhang', 'kevin', true],
    ['Kevin Zhang', 'zz', false],
  ])('%s by "%s": %s', (name, q, hit) => {
    expect(nameMatches(name, q)).toBe(hit);
  });

  it('puts the exact name first, the rest in their order', () => {
    const rows = [{ name: '李思思' }, { name: '王五' }, { name: '李四' }];
    // 李四 reads lisi exactly; 李思思 reads lisisi, which merely contains it, so it stays before 王五.
    expect(exactNamesFirst(rows, 'lisi').map((r) => r.name)).toEqual(['李四', '李思思', '王五']);
  });
});
