/*
 * Turns whatever a login step threw into one sentence for the person. loginErrorText first reduces
 * the error to a code or message; authErrorText then tries the enterprise texts, the ordered
 * needle rows and finally the general error resolver. The first hit wins, so earlier sources hide
 * later ones. The caller's fallback is used when none of them knows the error, and an error code
 * is appended only on request.
 */
import { resolveErrorFeedback } from '@/core/net/errors';
import { TenantUrlError } from '@/core/net/tenantUrl';
import { enterpriseErrorText } from '@/features/auth/session/enterprise';
import { ownTable } from '@/core/ownTable';

interface Row {
  /**
   * Must be lowercase, since they are searched for in lowercased text. One hit is enough, anywhere
   * in the text.
   */
  readonly needles: readonly string[];
  readonly text: string;
  /**
   * Appended only when the caller asks for codes; without it the row never shows one.
   */
  readonly suffix?: string;
}

// Order decides: an error naming two codes gets the first row's text.
const ROWS: readonly Row[] = [
  { needles: ['cancelled', 'biometric_cancelled'], text: '已取消本次操作' },
  { needles: ['missing_email', 'invalid_email'], text: '请输入正确的邮箱地址' },
  { needles: ['missing_phone'], text: '请输入手机号' },
  { needles: ['invalid_phone'], text: '手机号格式不正确' },
  { needles: ['missing_name'], text: '请输入姓名' },
  { needles: ['already_registered'], text: '该手机号已注册，可直接返回登录' },
  { needles: ['missing_verified_phone_token'], text: '请先完成手机号验证后再注册' },
  { needles: ['invalid_verified_phone_token'], text: '手机号验证已失效，请重新获取验证码' },
  { needles: ['identity_not_found', 'identity_no_found'], text: '未找到对应账号，请确认账号信息后再试' },
  { needles: ['no_phone_bound'], text: '该邮箱尚未绑定手机号，请改用密码登录或联系管理员' },
  { needles: ['invalid_credentials', 'invalid_password'], text: '账号或密码不正确，请重新输入' },
  { needles: ['missing_password'], text: '请输入密码' },
  { needles: ['password_too_short'], text: '密码至少需要 8 位' },
  { needles: ['password_all_letters', 'password_all_digits'], text: '密码不能为纯字母或纯数字' },
  {
    needles: ['invalid_code'],
    text: '验证码不正确，请重新输入或重新获取。',
    suffix: '（错误码：invalid_code）',
  },
  { needles: ['missing_code'], text: '请输入验证码' },
  {
    needles: ['rate_limited'],
    text: '验证码发送过于频繁，请稍后再获取。',
    suffix: '（错误码：rate_limited）',
  },
  {
    needles: ['sms_send_failed'],
    text: '验证码发送失败，请稍后重新获取。',
    suffix: '（错误码：sms_send_failed）',
  },
  { needles: ['sms_not_configured'], text: '短信服务暂未配置，请联系管理员' },
  {
    needles: ['sms_permission_denied'],
    text: '当前账号暂时无法使用短信验证，请联系管理员。',
    suffix: '（错误码：sms_permission_denied）',
  },
  { needles: ['sms_service_unavailable'], text: '短信服务暂不可用，请稍后重试' },
  { needles: ['missing_device_token'], text: '需要先用密码或验证码登录一次，才能启用指纹或面容登录' },
  {
    needles: ['invalid_device_token'],
    text: '当前设备登录凭证已失效，请先用密码重新登录。',
    suffix: '（错误码：invalid_device_token）',
  },
  { needles: ['biometric_not_supported'], text: '当前设备不支持指纹或面容登录' },
  { needles: ['biometric_not_enrolled'], text: '设备尚未录入指纹或人脸，请先到系统设置中完成录入' },
  {
    needles: ['lockedout', 'permanentlylockedout'],
    text: '生物识别已被系统锁定，请稍后再试或去系统设置解锁',
  },
  {
    needles: ['no_enterprise_binding', 'missing_tenant_login_binding', 'missing_tenant_binding'],
    text: '当前账号尚未完成企业绑定，请联系企业管理员处理。',
    suffix: '（错误码：missing_tenant_binding）',
  },
  {
    needles: ['enterprise_not_bound'],
    text: '企业信息不匹配，请检查企业码后重新登录。',
    suffix: '（错误码：enterprise_not_bound）',
  },
  {
    needles: ['multiple_enterprises'],
    text: '该账号绑定了多个企业，请先用密码登录后选择企业。',
    suffix: '（错误码：multiple_enterprises）',
  },
];

/**
 * Keyed by the code that resolveErrorFeedback returns, not by the error's own text. It serves only
 * errors that no row matched.
 */
const RESOLVED_TEXTS: Record<string, string> = ownTable({
  network_unreachable: '网络连接不稳定，请检查网络后再试。',
  session_expired: '登录流程已失效，请重新进入登录后再试。',
  permission_denied: '当前登录方式暂不可用，请联系管理员确认权限。',
  temporarily_unavailable: '当前登录能力暂不可用，请稍后重试。',
});

const BAD_STATE = 'Bad state: ';

/** The text of an error as the login pages read it: a coded error gives its code, "Bad state: " dropped. */
export function loginErrorText(error: unknown): string {
  // Read first because a TenantUrlError carries its code in a field, so its message need not name
  // it.
  if (error instanceof TenantUrlError) return error.code.trim();
  let text: string;
  // Converting a foreign value can run its own toString, which may throw.
  try {
    text = (error instanceof Error ? error.message : String(error ?? '')).trim();
  } catch {
    // An empty text matches no needle, so such a value moves on to the resolver and the fallback.
    text = '';
  }
  // The text was trimmed before this test, so leading blanks do not hide the prefix: ' Bad state:
  // invalid_code' gives 'invalid_code'.
  return text.startsWith(BAD_STATE) ? text.slice(BAD_STATE.length) : text;
}

/** The text to show for a failed login step; always a text, never a failure. */
export function authErrorText(error: unknown, fallback: string, showCode = false): string {
  const text = loginErrorText(error);
  // Gets the text in its original case, and comes before the rows so that an enterprise sentence
  // takes precedence over a needle match.
  const enterprise = enterpriseErrorText(text);
  if (enterprise !== null) return enterprise;
  const lower = text.toLowerCase();
  for (const row of ROWS) {
    // Substring search lets a code be found inside a longer message. Hence the row order matters:
    // 'invalid_code rate_limited' stops at invalid_code and never reaches the rate limit row.
    if (row.needles.some((n) => lower.includes(n)))
      return showCode && row.suffix ? row.text + row.suffix : row.text;
  }
  // With the fallback '验证码登录失败' this reads '验证码登录失败，请稍后重试。', so callers pass the fallback without
  // closing punctuation.
  const general = `${fallback}，请稍后重试。`;
  // Receives the original error rather than the reduced text.
  const resolved = resolveErrorFeedback(error, fallback, general);
  const base = RESOLVED_TEXTS[resolved.code] ?? general;
  // An empty or 'raw' code is not shown. Any other code is appended even when the sentence is the
  // general one, as with 'unknown' for an empty message.
  if (showCode && resolved.code !== '' && resolved.code !== 'raw')
    return `${base}（错误码：${resolved.code}）`;
  return base;
}
