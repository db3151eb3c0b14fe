import { errorTextForm, personMessageOf, resolveErrorFeedback } from '@/core/net/errors';

const TEXTS: Array<[readonly string[], string]> = [
  [['cancelled'], '已取消'],
  [['invalid_password'], '密码不正确'],
  [['missing_password'], '请输入密码'],
  [['missing_device_token'], '未找到登录凭证，请重新登录'],
  [['missing_tenant_ref'], '未找到租户信息，请重新登录'],
  [['missing_tenant_login'], '未找到租户账号，请重新登录'],
  [['missing_tenant_binding'], '当前账号未绑定租户用户，请重新登录'],
  [['missing_tenant_uid_binding'], '当前账号的租户信息未同步，请稍后重试'],
  [['tenant_login_mismatch'], '当前租户账号不匹配，请重新登录'],
  [['tenant_uid_mismatch'], '当前租户身份不匹配，请重新登录'],
  [['missing_tenant'], '未选择租户，请重新登录'],
  [['identity_not_found', 'identity_no_found'], '未找到账号，请确认已登录并重试'],
  [['no_phone_bound'], '当前账号未绑定手机号，无法短信验证'],
  [['sms_not_configured'], '短信服务未配置，请联系管理员'],
  [['sms_send_failed'], ''],
  [['sms_signature_illegal'], '短信签名不合法，请联系管理员'],
  [['sms_template_illegal'], '短信模板不合法，请联系管理员'],
  [['sms_permission_denied'], '短信服务权限不足，请联系管理员'],
  [['sms_service_unavailable'], '短信服务暂不可用，请稍后重试'],
  [['missing_proof_token'], '验证凭证缺失或已失效，请重新验证'],
  [['proof_device_mismatch'], '这次安全验证只能在发起验证的那台设备上使用，请重新验证'],
  [['cannot_revoke_current_device'], '当前设备不能在这里被移除'],
  [['device_not_found'], '未找到指定设备，请下拉刷新后重试'],
  [['invalid_device_ids'], '设备参数无效，请稍后重试'],
  [['missing_device_ids'], '请选择要移除的设备'],
  [['invalid_device_token'], '当前登录设备已失效，请重新登录'],
  [['invalid_code'], '验证码不正确'],
  // A code or password check locked after repeated misses (a send too soon has texts of its own).
  [['rate_limited'], '尝试次数过多，已暂时锁定，请稍后再试'],
  [['missing_code'], '请输入验证码'],
  [['missing_totp_payload', 'missing_wizard_id'], '初始化双重验证失败，请稍后重试'],
  [['wizard_not_found'], '二维码已失效，请下拉刷新后重新扫码'],
  [['missing_name'], '请输入名称'],
  [['missing_key'], '创建失败，请稍后重试'],
  [['invalid_expiration_date'], '到期时间无效，请重新选择'],
  [['expiration_date_rejected'], '到期时间不允许，请重新选择'],
  [['jsonrpc_error'], '服务异常，请稍后重试'],
  [['Empty response'], '服务无响应，请稍后重试'],
  [['SocketException'], '网络异常，请检查网络后重试'],
  [['timeout', 'timed out'], '请求超时，请稍后重试'],
];

/** The password check before a sensitive change locks after repeated misses; this is how it reads there. */
export const PASSWORD_CHECK_LOCKED_TEXT = '密码错误次数过多，已暂时锁定，请稍后再试';

/** The text of a failed password check (the step-up before a sensitive change). */
export function passwordCheckErrorText(error: unknown, fallback = '验证失败'): string {
  if (errorTextForm(error).includes('rate_limited')) return PASSWORD_CHECK_LOCKED_TEXT;
  return accountSecurityErrorText(error, fallback);
}

/** Wrong codes of the step-up SMS check lock the account's code check for a while; this is how it reads. */
export const CODE_CHECK_LOCKED_TEXT = '验证码错误次数过多，已暂时锁定，请稍后再试';

/** The text of a failed step-up SMS code check. */
export function smsCheckErrorText(error: unknown, fallback = '验证失败'): string {
  if (errorTextForm(error).includes('rate_limited')) return CODE_CHECK_LOCKED_TEXT;
  return accountSecurityErrorText(error, fallback);
}

/** A code asked for again too soon; the one sent before still works. */
export const CODE_SENT_TOO_OFTEN_TEXT = '验证码发送过于频繁，请稍后再获取。';

/** The text of a failed step-up SMS send: too soon is not the miss lock. */
export function smsSendErrorText(error: unknown, fallback = '发送失败'): string {
  if (errorTextForm(error).includes('rate_limited')) return CODE_SENT_TOO_OFTEN_TEXT;
  return accountSecurityErrorText(error, fallback);
}

/** The Chinese text of an account-security or step-up failure. */
export function accountSecurityErrorText(error: unknown, fallback = '操作失败'): string {
  const text = errorTextForm(error);
  for (const [needles, out] of TEXTS) {
    if (!needles.some((n) => text.includes(n))) continue;
    if (needles[0] !== 'sms_send_failed') return out;
    const i = text.lastIndexOf('sms_send_failed:');
    const rest = i >= 0 ? text.slice(i + 'sms_send_failed:'.length).trim() : '';
    return rest !== '' && rest !== text ? `短信发送失败：${rest}` : '短信发送失败，请稍后重试';
  }
  const sentence = `${fallback}，请稍后重试。`;
  return personMessageOf(resolveErrorFeedback(error, fallback, sentence), sentence);
}
