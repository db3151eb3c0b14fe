/** The texts of the phone-change pages: codes found in the failure first, then the resolved code. */
import { errorTextForm, resolveErrorFeedback } from '@/core/net/errors';

type Found = ReadonlyArray<readonly [readonly string[], string]>;

const RATE_LIMITED = '验证码发送过于频繁，请稍后再获取。（错误码：rate_limited）';
const INVALID_CODE = '验证码错误，请重新输入。（错误码：invalid_code）';
const CODE_LOCKED = '验证码错误次数过多，已暂时锁定，请稍后再试。（错误码：rate_limited）';
const TENANT = '缺少租户信息，请重新登录';
const EXPIRED = '身份验证已过期，请重新验证';

const PASSWORD_FOUND: Found = [
  [['missing_device_token'], '请先登录后再试'],
  [['invalid_password'], '密码错误，请重新输入。（错误码：invalid_password）'],
  // Repeated wrong passwords lock this phone's check for a while.
  [['rate_limited'], '密码错误次数过多，已暂时锁定，请稍后再试或改用短信验证。（错误码：rate_limited）'],
  [['missing_tenant_ref', 'missing_tenant_login'], TENANT],
];
const SMS_FOUND: Found = [
  [['missing_device_token'], '请先登录后再试'],
  [['rate_limited'], RATE_LIMITED],
  [['invalid_code'], INVALID_CODE],
  [['missing_tenant_ref', 'missing_tenant_login'], TENANT],
];
const CHANGE_FOUND: Found = [
  [['phone_already_bound'], '该手机号已绑定其他账号'],
  [['phone_unchanged'], '新手机号不能与当前相同'],
  [['invalid_proof'], EXPIRED],
  [['missing_new_phone'], '请输入新手机号'],
  [['invalid_phone'], '手机号格式不正确'],
  [['invalid_or_expired_proof'], EXPIRED],
  [['missing_code'], '请输入验证码'],
  [['invalid_code'], INVALID_CODE],
  [['sms_not_configured'], '短信服务未配置，请联系管理员'],
  [['sms_login_disabled'], '短信服务未启用，请联系管理员'],
  [['rate_limited'], RATE_LIMITED],
  [['sms_send_failed', 'send_failed'], '验证码发送失败，请稍后重新获取。（错误码：send_failed）'],
];

/** Appends "（错误码：code）" unless the code is none, empty or "raw". */
export function withErrorCodeSuffix(text: string, code: string | null | undefined): string {
  return !code || code === 'raw' ? text : `${text}（错误码：${code}）`;
}

function pageText(error: unknown, found: Found, resolved: Record<string, string>, general: string): string {
  const text = errorTextForm(error);
  for (const [codes, out] of found) if (codes.some((c) => text.includes(c))) return out;
  const code = resolveErrorFeedback(error).code;
  return withErrorCodeSuffix(Object.hasOwn(resolved, code) ? resolved[code]! : general, code);
}

export function phoneVerifyPasswordErrorText(error: unknown): string {
  return pageText(
    error,
    PASSWORD_FOUND,
    {
      session_expired: '当前登录状态已失效，请重新登录后再完成验证。',
      permission_denied: '你当前没有执行身份验证的权限，请联系管理员。',
      network_unreachable: '网络连接异常，暂时无法完成身份验证，请检查网络后重试。',
    },
    '暂时无法完成身份验证，请稍后再试。',
  );
}

export function phoneVerifySmsErrorText(error: unknown): string {
  return pageText(
    error,
    SMS_FOUND,
    {
      session_expired: '当前登录状态已失效，请重新登录后再完成验证。',
      permission_denied: '你当前没有执行短信验证的权限，请联系管理员。',
      network_unreachable: '网络连接异常，暂时无法完成短信验证，请检查网络后重试。',
    },
    '暂时无法完成短信验证，请稍后再试。',
  );
}

export function phoneChangeErrorText(error: unknown): string {
  return pageText(
    error,
    CHANGE_FOUND,
    {
      session_expired: '当前登录状态已失效，请重新登录后再更换手机号。',
      permission_denied: '你当前没有更换手机号的权限，请联系管理员。',
      network_unreachable: '网络连接异常，暂时无法完成手机号更新，请检查网络后重试。',
      state_conflict: '当前验证状态已变化，请重新完成身份验证后再试。',
    },
    '暂时无法完成手机号更新，请稍后再试。',
  );
}

/** A failed check of the step-up code: a lock after wrong codes reads as one, not as a send too soon. */
export function phoneVerifySmsCodeErrorText(error: unknown): string {
  return errorTextForm(error).includes('rate_limited') ? CODE_LOCKED : phoneVerifySmsErrorText(error);
}

/** A failed confirm of the new number's code: a lock after wrong codes reads as one, not as a send too soon. */
export function phoneChangeConfirmErrorText(error: unknown): string {
  return errorTextForm(error).includes('rate_limited') ? CODE_LOCKED : phoneChangeErrorText(error);
}
