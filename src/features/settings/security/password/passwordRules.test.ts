// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  canSubmitPassword,
  confirmationMessage,
  newPasswordMessage,
  passwordSetErrorText,
} from './passwordRules';

describe('password page rules', () => {
  it.each([
    ['', null],
    ['abc1234', '密码至少 8 个字符'],
    ['abcdefgh', '密码不能全是字母或数字'],
    ['12345678', '密码不能全是字母或数字'],
    ['abcdefg1', null],
    ['abcdefgh!', null],
  ])('new password %j shows %s', (p, m) => expect(newPasswordMessage(p)).toBe(m));

  it.each([
    ['abcd1234', '', null],
    ['abcd1234', 'abcd123', '两次输入的密码不一致'],
    ['abcd1234', 'abcd1234', null],
  ])('confirmation of %s by %j', (n, c, m) => expect(confirmationMessage(n, c)).toBe(m));

  const form = {
    current: '',
    next: 'abcd1234',
    confirmation: 'abcd1234',
    hasPassword: false,
    submitting: false,
  };
  it.each([
    [form, true],
    [{ ...form, hasPassword: true }, false],
    [{ ...form, hasPassword: true, current: 'old' }, true],
    [{ ...form, confirmation: 'abcd12345' }, false],
    [{ ...form, next: 'abcdefgh', confirmation: 'abcdefgh' }, false],
    [{ ...form, submitting: true }, false],
  ])('can submit %j: %s', (f, ok) => expect(canSubmitPassword(f)).toBe(ok));

  it.each([
    ['invalid_current_password', '当前密码错误'],
    ['password_set_failed: 密码至少 8 个字符', '密码不符合要求，请更换后重试'],
    ['password_mismatch', '两次输入的密码不一致'],
    ['missing_password', '请输入新密码'],
    ['user_not_found', '登录状态失效，请重新登录后再试'],
    ['rate_limited', '当前密码错误次数过多，已暂时锁定，请稍后再试'],
    ['Network Error', '密码更新失败，请稍后重试'],
  ])('%s → %s', (code, text) => expect(passwordSetErrorText(new Error(code))).toBe(text));
});
