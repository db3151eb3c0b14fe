/*
 * Pins which sentence authErrorText picks for a failure and when an error code is appended. The
 * cases follow the order of the lookup: enterprise texts, then the needle rows, then the resolved
 * feedback code, and last the caller's fallback.
 */
import { describe, expect, it } from 'vitest';
import { TenantUrlError } from '@/core/net/tenantUrl';
import { authErrorText } from './authErrorText';

describe('authErrorText', () => {
  // The message naming both invalid_code and rate_limited gets the text of the earlier row.
  // INVALID_PASSWORD and PermanentlyLockedOut match because the text is lowercased before the
  // search, and the first case needs its 'Bad state: ' prefix removed.
  it.each([
    ['Bad state: enterprise_suspended', '该企业已被停用，请联系企业管理员'],
    ['login failed: invalid_code rate_limited', '验证码不正确，请重新输入或重新获取。'],
    ['biometric_cancelled', '已取消本次操作'],
    ['invalid_email', '请输入正确的邮箱地址'],
    ['missing_phone', '请输入手机号'],
    ['invalid_phone', '手机号格式不正确'],
    ['identity_no_found', '未找到对应账号，请确认账号信息后再试'],
    ['INVALID_PASSWORD', '账号或密码不正确，请重新输入'],
    ['password_all_digits', '密码不能为纯字母或纯数字'],
    ['missing_code', '请输入验证码'],
    ['sms_not_configured', '短信服务暂未配置，请联系管理员'],
    ['PermanentlyLockedOut', '生物识别已被系统锁定，请稍后再试或去系统设置解锁'],
    ['enterprise_not_bound', '企业信息不匹配，请检查企业码后重新登录。'],
    ['multiple_enterprises', '该账号绑定了多个企业，请先用密码登录后选择企业。'],
  ])('%s → %s', (message, text) => {
    expect(authErrorText(new Error(message), '验证码登录失败')).toBe(text);
  });

  // A TenantUrlError is read by its code, not by its message.
  it('uses the code of a coded error and the enterprise table first', () => {
    expect(authErrorText(new TenantUrlError('network_error'), 'x')).toBe(
      '无法连接企业服务，请检查网络后重试',
    );
    expect(authErrorText(new TenantUrlError('enterprise_selection_changed'), 'x')).toBe(
      '企业选择已变化，请重新进入登录',
    );
  });

  // The suffix belongs to the row, not to the needle found: missing_tenant_login_binding is
  // reported as missing_tenant_binding. A row without a suffix, such as missing_code, stays bare
  // even when codes are asked for.
  it.each([
    [
      'missing_tenant_login_binding',
      true,
      '当前账号尚未完成企业绑定，请联系企业管理员处理。（错误码：missing_tenant_binding）',
    ],
    ['missing_tenant_login_binding', false, '当前账号尚未完成企业绑定，请联系企业管理员处理。'],
    ['rate_limited', true, '验证码发送过于频繁，请稍后再获取。（错误码：rate_limited）'],
    [
      'invalid_device_token',
      true,
      '当前设备登录凭证已失效，请先用密码重新登录。（错误码：invalid_device_token）',
    ],
    ['missing_code', true, '请输入验证码'],
  ])('code suffix of %s with show code %s', (message, show, text) => {
    expect(authErrorText(new Error(message), '验证码登录失败', show)).toBe(text);
  });

  // These messages match no row and are settled by the resolved code. The odd message gets no
  // suffix although codes are on, while the empty message is reported as 'unknown'.
  it.each([
    ['socketexception: refused', false, '网络连接不稳定，请检查网络后再试。'],
    ['session_expired', false, '登录流程已失效，请重新进入登录后再试。'],
    ['permission_denied', false, '当前登录方式暂不可用，请联系管理员确认权限。'],
    ['module_not_installed', false, '当前登录能力暂不可用，请稍后重试。'],
    ['session_expired', true, '登录流程已失效，请重新进入登录后再试。（错误码：session_expired）'],
    ['something odd happened', true, '验证码登录失败，请稍后重试。'],
    ['', true, '验证码登录失败，请稍后重试。（错误码：unknown）'],
  ])('resolved %s (show code %s)', (message, show, text) => {
    expect(authErrorText(new Error(message), '验证码登录失败', show)).toBe(text);
  });

  // Null reads as empty text, and the object whose toString throws must still end in the fallback
  // sentence.
  it('never fails, also for values that are not errors', () => {
    expect(authErrorText(null, '账号登录暂不可用')).toBe('账号登录暂不可用，请稍后重试。');
    expect(
      authErrorText(
        {
          toString: () => {
            throw new Error('boom');
          },
        },
        '登录入口暂不可用',
      ),
    ).toBe('登录入口暂不可用，请稍后重试。');
  });
});
