/*
 * Checks name search as people type it: literal characters, full pinyin, initials and mixes of
 * them, plus Latin words. Matching, exact matching and the ranking built on it are covered in
 * turn.
 */
import { describe, expect, it } from 'vitest';
import { exactNamesFirst, isExactName, matchesPersonName } from './nameSearch';

describe('finding a person by name', () => {
  it.each([
    ['characters', '李四', '李四', true],
    ['one character', '李四', '四', true],
    ['full pinyin', '李四', 'lisi', true],
    ['full pinyin with a blank and capitals', '李四', 'Li Si', true],
    ['initials', '李四', 'ls', true],
    ['a mix: full then initial', '李四', 'lis', true],
    ['a mix: initial then full', '李四', 'lsi', true],
    ['a mix: character then pinyin', '李四', '李s', true],
    ['a surname read as a surname', '单田芳', 'stf', true],
    ['the middle of a name', '王小明', 'xm', true],
    ['Latin: a word', 'Kevin Zhang', 'zhang', true],
    ['Latin: the initials of its words', 'Kevin Zhang', 'kz', true],
    ['Latin and Chinese together', 'Amy 陈', 'amyc', true],
    ['no match: another name', '李四', 'wang', false],
    ['no match: initials out of order', '李四', 'sl', false],
    ['no match: inside a syllable', '李四', 'is', false],
  ])('%s: %s by "%s" is %s', (_, name, query, hit) => {
    expect(matchesPersonName(name, query)).toBe(hit);
  });

  // Initials find a name but do not make it exact, and "lisi" is just the beginning of 李思思, whose
  // full sound is "lisisi".
  it.each([
    ['李四', '李四', true],
    ['李四', 'lisi', true],
    ['李四', 'ls', false],
    ['李思思', 'lisi', false],
  ])('%s is exactly "%s": %s', (name, query, exact) => {
    expect(isExactName(name, query)).toBe(exact);
  });

  it('ranks the exact names first and keeps the order of the rest', () => {
    const names = ['李思思', '王五', '李四', '黎思'];
    // 李四 and 黎思 both sound "lisi", so they lead in their original order.
    expect(exactNamesFirst(names, 'lisi', (n) => n)).toEqual(['李四', '黎思', '李思思', '王五']);
    // A blank query ranks nothing and returns the names as they came.
    expect(exactNamesFirst(names, ' ', (n) => n)).toEqual(names);
  });
});
