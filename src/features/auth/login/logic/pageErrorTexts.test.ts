/*
 * Pins the sentences the password, code and biometric pages show for error codes and thrown
 * errors. Most cases pass a function with its input, so the same code can be compared across
 * pages. The wait cases check rounding and units, which differ between signing in and sending a
 * code.
 */
import { describe, expect, it } from 'vitest';
import {
  accountPasswordLoginErrorText,
  biometricLoginErrorText,
  biometricLoginFailureText,
  emailCodeSendErrorText,
  emailOtpErrorText,
  emailPasswordLoginErrorText,
  phoneOtpLoginErrorText,
  phoneOtpSendErrorText,
  phonePasswordLoginErrorText,
} from './pageErrorTexts';
import { BiometricPlatformError } from './identity';

describe('page error texts', () => {
  // 'login_not_supported' and 'invalid_tenant' are in no page table, so their texts come from the
  // enterprise lookup. 'toString' must give the fallback rather than an inherited object member,
  // and 'code_expired' has no entry and does so as well.
  it.each([
    [accountPasswordLoginErrorText, 'invalid_credentials', '账号或密码错误'],
    [accountPasswordLoginErrorText, 'login_not_supported', '该企业暂不支持此登录方式，请联系企业管理员'],
    [accountPasswordLoginErrorText, 'weird', '登录失败，请稍后重试'],
    [accountPasswordLoginErrorText, null, '登录失败，请稍后重试'],
    [phonePasswordLoginErrorText, 'invalid_credentials', '手机号或密码错误'],
    [phonePasswordLoginErrorText, 'totp_required', '该账号已开启两步验证，请改用验证码登录'],
    [emailPasswordLoginErrorText, 'user_not_found', '该邮箱未在此企业注册'],
    [emailPasswordLoginErrorText, 'rate_limited', '密码错误次数过多，已暂时锁定，请稍后再试或改用验证码登录'],
    [emailPasswordLoginErrorText, 'x', '密码登录失败，请稍后重试'],
    [emailOtpErrorText, 'invalid_code', '验证码错误或已过期'],
    [emailOtpErrorText, 'code_expired', '登录失败，请稍后重试'],
    [phoneOtpLoginErrorText, 'code_expired', '登录失败，请稍后重试'],
    [emailOtpErrorText, 'invalid_tenant', '企业地址无效，请联系企业管理员'],
    [emailOtpErrorText, 'toString', '登录失败，请稍后重试'],
    [phoneOtpLoginErrorText, 'invalid_phone', '手机号格式不正确'],
    [phoneOtpLoginErrorText, 'invalid_code', '验证码错误或已过期'],
  ] as const)('%o(%j)', (fn, code, text) => expect(fn(code)).toBe(text));

  // 30 stays in seconds, 1800 becomes 30 minutes, and 899 / 60 = 14.98 is rounded up to 15. With
  // null the sentence keeps its '请稍后再试'.
  it.each([
    [accountPasswordLoginErrorText, 30, '密码错误次数过多，已暂时锁定，请 30 秒后再试或改用验证码登录'],
    [phonePasswordLoginErrorText, 1800, '密码错误次数过多，已暂时锁定，请 30 分钟后再试或改用验证码登录'],
    [phoneOtpLoginErrorText, 899, '验证码错误次数过多，已暂时锁定，请 15 分钟后再试'],
    [emailOtpErrorText, null, '验证码错误次数过多，已暂时锁定，请稍后再试'],
  ] as const)('%o tells how long a locked or slowed sign-in waits (%j s)', (fn, wait, text) =>
    expect(fn('rate_limited', wait)).toBe(text),
  );

  // 841 / 60 is just over 14 and still reads as 15 minutes, so the person is not told to return
  // too early. Unlike the rate limit text, this one has no seconds form.
  it.each([
    [accountPasswordLoginErrorText, 900],
    [phonePasswordLoginErrorText, 841],
    [emailOtpErrorText, 899],
    [phoneOtpLoginErrorText, 900],
  ] as const)('%o tells how long a locked second step lasts', (fn, wait) => {
    expect(fn('totp_locked', wait)).toBe('验证码错误次数过多，两步验证已暂时锁定，请 15 分钟后再试');
    // Exactly 60 is one minute, with no extra minute from rounding.
    expect(fn('totp_locked', 60)).toBe('验证码错误次数过多，两步验证已暂时锁定，请 1 分钟后再试');
    // Without a wait the sentence stays vague instead of naming a number.
    expect(fn('totp_locked')).toBe('验证码错误次数过多，两步验证已暂时锁定，请稍后再试');
  });

  // Sending a code prints the wait as '30s', unlike the login texts above. A null code gives the
  // sending fallback.
  it.each([
    ['rate_limited', 30, '请求过于频繁，请 30s 后再试'],
    ['rate_limited', null, '请求过于频繁，请稍后再试'],
    ['email_login_disabled', null, '该企业未开启邮箱验证码登录'],
    ['network_error', null, '无法连接企业服务，请检查网络后重试'],
    [null, null, '验证码发送失败，请稍后重试'],
  ])('emailCodeSendErrorText(%j, %j)', (code, wait, text) =>
    expect(emailCodeSendErrorText(code, wait)).toBe(text),
  );

  // For an unlisted error the message itself is shown, trimmed; a blank one gives the fallback.
  it.each([
    [{ error: 'rate_limited', message: null, waitSeconds: 30 }, '请 30 秒后再试'],
    [{ error: 'rate_limited', message: null, waitSeconds: null }, '请求过于频繁，请稍后再试'],
    [{ error: 'sms_login_disabled', message: null, waitSeconds: null }, '该企业未开启短信登录'],
    [{ error: 'other', message: ' 短信通道维护中 ', waitSeconds: null }, '短信通道维护中'],
    [{ error: 'other', message: '  ', waitSeconds: null }, '验证码发送失败，请稍后重试'],
  ])('phoneOtpSendErrorText(%j)', (result, text) => expect(phoneOtpSendErrorText(result)).toBe(text));

  // One function may return null when it has no text of its own, while the other must give a
  // sentence for the same error.
  it('gives biometric texts', () => {
    expect(biometricLoginErrorText(new Error('Bad state: network_error'))).toBe(
      '无法连接企业服务，请检查网络后重试',
    );
    // Built with only a code, which then doubles as the message; it matches no row and is answered
    // by the platform table.
    expect(biometricLoginErrorText(new BiometricPlatformError('PasscodeNotSet'))).toBe(
      '请先设置锁屏密码后再试',
    );
    // The same 'login_failed' gives a sentence below, so a null here lets the caller move on to
    // the broader text.
    expect(biometricLoginErrorText(new Error('login_failed'))).toBeNull();
    expect(biometricLoginFailureText(new Error('session_expired'))).toBe(
      '当前设备登录凭证已失效，请先使用验证码或密码登录一次。（错误码：session_expired）',
    );
    // No code is appended here, in contrast to the session_expired case.
    expect(biometricLoginFailureText(new Error('login_failed'))).toBe(
      '当前无法完成指纹或面容登录，请改用验证码或密码登录。',
    );
  });
});
