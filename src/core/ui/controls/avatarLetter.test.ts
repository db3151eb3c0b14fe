/*
 * Runs name selection and letter selection as one chain, from display name, login and fallback to
 * the drawn letter. Rows cover trimming, skipped markup and symbols, and upper-casing.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetterOf, avatarNameOf } from './avatarLetter';

describe('the avatar letter rule', () => {
  // Where a name has no letter or digit, as in "-_-", its first character is expected instead.
  it.each([
    // display name, login, fallback → letter
    ['张三', 'zhangsan', '我', '张'],
    [' 李四 ', 'lisi', '我', '李'],
    [null, 'zhangsan', '我', 'Z'],
    ['', ' wangwu ', '我', 'W'],
    ['   ', null, 'U', 'U'],
    [null, null, '', '我'],
    ['👩‍💻 开发', null, '', '开'],
    ['ärger', null, '', 'Ä'],
    ['<b>李四</b>😀', null, '', '李'],
    ['<i></i>', null, '', '我'],
    ['「王五」', null, '', '王'],
    ['  -_- ', null, '', '-'],
    ['😀', null, '', '😀'],
    ['a<b', null, '', 'A'],
    ['#9 号', null, '', '9'],
  ])('name %j, login %j (fallback %j) draws %j', (displayName, login, fallback, letter) => {
    expect(avatarLetterOf(avatarNameOf(displayName, login, fallback))).toBe(letter);
  });
});
