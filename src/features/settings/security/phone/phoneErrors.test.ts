import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { tagFailureKind } from '@/core/net/http/failure';
import {
  phoneChangeConfirmErrorText,
  phoneChangeErrorText,
  phoneVerifyPasswordErrorText,
  phoneVerifySmsCodeErrorText,
  phoneVerifySmsErrorText,
} from './phoneErrors';

const network = () =>
  tagFailureKind(new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'connectionError');

describe('phone change texts', () => {
  it.each([
    [new Error('phone_already_bound'), '该手机号已绑定其他账号'],
    [new Error('invalid_or_expired_proof'), '身份验证已过期，请重新验证'],
    [new Error('sms_send_failed'), '验证码发送失败，请稍后重新获取。（错误码：send_failed）'],
    [new Error('rate_limited'), '验证码发送过于频繁，请稍后再获取。（错误码：rate_limited）'],
    [new Error('some_unknown_code'), '暂时无法完成手机号更新，请稍后再试。'],
    [
      new Error('version_conflict'),
      '当前验证状态已变化，请重新完成身份验证后再试。（错误码：state_conflict）',
    ],
    [new Error(''), '暂时无法完成手机号更新，请稍后再试。（错误码：unknown）'],
  ])('%s', (e, text) => expect(phoneChangeErrorText(e)).toBe(text));

  it('a network failure gets the network text with its code', () => {
    expect(phoneChangeErrorText(network())).toBe(
      '网络连接异常，暂时无法完成手机号更新，请检查网络后重试。（错误码：network_unreachable）',
    );
  });

  it.each([
    [
      phoneVerifyPasswordErrorText,
      new Error('invalid_password'),
      '密码错误，请重新输入。（错误码：invalid_password）',
    ],
    [
      phoneVerifyPasswordErrorText,
      new Error('x_conflict'),
      '暂时无法完成身份验证，请稍后再试。（错误码：state_conflict）',
    ],
    [phoneVerifyPasswordErrorText, new Error('odd'), '暂时无法完成身份验证，请稍后再试。'],
    [
      phoneVerifyPasswordErrorText,
      new Error('rate_limited'),
      '密码错误次数过多，已暂时锁定，请稍后再试或改用短信验证。（错误码：rate_limited）',
    ],
    [phoneVerifySmsErrorText, new Error('invalid_code'), '验证码错误，请重新输入。（错误码：invalid_code）'],
    [phoneVerifySmsErrorText, new Error('missing_tenant_login'), '缺少租户信息，请重新登录'],
    [
      phoneVerifySmsErrorText,
      network(),
      '网络连接异常，暂时无法完成短信验证，请检查网络后重试。（错误码：network_unreachable）',
    ],
  ])('verification texts %#', (f, e, text) => expect(f(e)).toBe(text));

  it.each([
    ['the step-up code', phoneVerifySmsCodeErrorText, phoneVerifySmsErrorText],
    ['the new number’s code', phoneChangeConfirmErrorText, phoneChangeErrorText],
  ])('a check of %s locked after wrong codes says so; its other failures read as before', (_name, check, general) => {
    expect(check(new Error('rate_limited'))).toBe('验证码错误次数过多，已暂时锁定，请稍后再试。（错误码：rate_limited）');
    expect(general(new Error('rate_limited'))).toBe('验证码发送过于频繁，请稍后再获取。（错误码：rate_limited）');
    for (const e of [new Error('invalid_code'), new Error('invalid_or_expired_proof'), network()]) expect(check(e)).toBe(general(e));
  });
});
