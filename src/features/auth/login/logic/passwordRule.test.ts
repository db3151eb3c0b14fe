/*
 * Table tests pin the verdict and the message of the password rule, and check that the boolean
 * helper agrees with it.
 */
import { describe, expect, it } from 'vitest';
import { isPasswordRuleMet, validatePasswordRule } from './passwordRule';

describe('validatePasswordRule', () => {
  it.each([
    ['', false, '密码至少 8 个字符'],
    ['abc1234', false, '密码至少 8 个字符'],
    ['abcdefgh', false, '密码不能全是字母或数字'],
    ['ABCDefgh', false, '密码不能全是字母或数字'],
    ['12345678', false, '密码不能全是字母或数字'],
    ['abcd1234', true, null],
    ['abcdefg!', true, null],
    ['1234567 ', true, null],
    ['密码密码密码密码', true, null],
    ['  abcdef', true, null],
  ])('%j → ok %s', (password, ok, message) => {
    expect(validatePasswordRule(password)).toEqual({ ok, message });
    expect(isPasswordRuleMet(password)).toBe(ok);
  });

  // Four emoji are 8 UTF-16 units but 4 characters, so a check on password.length would wrongly
  // accept them.
  it('counts characters, not UTF-16 units', () => {
    expect(validatePasswordRule('😀😀😀😀').ok).toBe(false);
  });
});
