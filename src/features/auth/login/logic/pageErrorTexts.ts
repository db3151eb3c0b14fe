/*
 * Turns error codes and caught errors of the sign-in pages into the sentence shown. The password
 * and code login functions pass a small table and a fallback to byCode, which consults the
 * enterprise texts, the shared second-step texts and then the table. The two functions for sending
 * a code start with the same enterprise lookup but run their own checks after it. The biometric
 * functions take the error itself: two of them return null when they have no text, and
 * biometricLoginFailureText gives a sentence in that case too.
 */
import { resolveErrorFeedback } from '@/core/net/errors';
import { enterpriseErrorText } from '@/features/auth/session/enterprise';
import { BiometricPlatformError } from './identity';
import { ownTable } from '@/core/ownTable';

/**
 * Holds the fixed texts only; 'totp_locked' is handled apart because its sentence depends on the
 * wait.
 */
const SECOND_STEP_TEXTS: Record<string, string> = {
  totp_cancelled: '已取消两步验证，未登录',
  totp_ticket_expired: '两步验证已过期，请重新登录',
};

/** How long a locked second step still lasts, in whole minutes, as the person reads it. */
export function secondStepLockedText(waitSeconds: number | null | undefined): string {
  // The loose comparison covers undefined as well as null. Zero or less is treated as unknown, so
  // the text never says '0 分钟'.
  if (waitSeconds == null || waitSeconds <= 0) return '验证码错误次数过多，两步验证已暂时锁定，请稍后再试';
  // Rounded up, so 841 seconds give 15 minutes and the person does not return before the lock
  // ends.
  return `验证码错误次数过多，两步验证已暂时锁定，请 ${Math.ceil(waitSeconds / 60)} 分钟后再试`;
}

/** The text of an end of the authenticator-code step that every sign-in path shares, or null. */
export function secondStepErrorText(code: string, waitSeconds?: number | null): string | null {
  if (code === 'totp_locked') return secondStepLockedText(waitSeconds);
  // The own-key test keeps inherited names such as 'toString' from passing as codes; byCode does
  // the same with its tables.
  return Object.hasOwn(SECOND_STEP_TEXTS, code) ? SECOND_STEP_TEXTS[code] : null;
}

/** A wait as a person reads it: seconds under a minute, else whole minutes. */
function waitText(seconds: number): string {
  // 59 reads '59 秒' and 60 reads '1 分钟'; 61 already rounds up to '2 分钟'.
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

/**
 * Shared lookup of the password and code login texts, first hit wins. For 'rate_limited' with a
 * positive wait it replaces '请稍后再试' inside the table's own sentence: 899 seconds turn CODE_LOCKED
 * into '…请 15 分钟后再试'. A null code becomes '' and normally ends at the fallback.
 */
function byCode(
  code: string | null | undefined,
  table: Record<string, string>,
  fallback: string,
  waitSeconds?: number | null,
): string {
  const c = code ?? '';
  // Comes before the page table, so a table entry for a code the enterprise texts already cover
  // would not be shown.
  const enterprise = enterpriseErrorText(c);
  if (enterprise !== null) return enterprise;
  const second = secondStepErrorText(c, waitSeconds);
  if (second !== null) return second;
  // A locked or slowed sign-in tells how long it still lasts when the tenant says.
  if (c === 'rate_limited' && Object.hasOwn(table, c) && waitSeconds != null && waitSeconds > 0)
    return table[c]!.replace('请稍后再试', `请 ${waitText(waitSeconds)}后再试`);
  return Object.hasOwn(table, c) ? table[c] : fallback;
}

/**
 * Must keep the exact words '请稍后再试', because byCode replaces them with the wait; reworded, the
 * sentence would silently lose the remaining time.
 */
const LOCKED = '密码错误次数过多，已暂时锁定，请稍后再试或改用验证码登录';
/**
 * Depends on the same words as LOCKED, here at the end of the sentence.
 */
const CODE_LOCKED = '验证码错误次数过多，已暂时锁定，请稍后再试';
const TOTP = '该账号已开启两步验证，请改用验证码登录';

/**
 * Takes an account of unspecified kind, so its texts speak of '账号' rather than of a phone or
 * e-mail.
 */
export function accountPasswordLoginErrorText(
  code: string | null | undefined,
  waitSeconds?: number | null,
): string {
  return byCode(
    code,
    {
      invalid_credentials: '账号或密码错误',
      user_not_found: '该账号未在此企业注册',
      rate_limited: LOCKED,
      totp_required: TOTP,
    },
    '登录失败，请稍后重试',
    waitSeconds,
  );
}

/**
 * Differs from the account variant in its wording and in the fallback, which names the password
 * login.
 */
export function phonePasswordLoginErrorText(
  code: string | null | undefined,
  waitSeconds?: number | null,
): string {
  return byCode(
    code,
    {
      invalid_credentials: '手机号或密码错误',
      user_not_found: '该手机号未在此企业注册',
      rate_limited: LOCKED,
      totp_required: TOTP,
    },
    '密码登录失败，请稍后重试',
    waitSeconds,
  );
}

/**
 * Gives the same locked and two-step texts as the other password pages, with e-mail wording for
 * the rest.
 */
export function emailPasswordLoginErrorText(
  code: string | null | undefined,
  waitSeconds?: number | null,
): string {
  return byCode(
    code,
    {
      invalid_credentials: '邮箱或密码错误',
      user_not_found: '该邮箱未在此企业注册',
      rate_limited: LOCKED,
      totp_required: TOTP,
    },
    '密码登录失败，请稍后重试',
    waitSeconds,
  );
}

/**
 * Does not go through byCode, so the second-step codes have no text here and end at the sending
 * fallback.
 */
export function emailCodeSendErrorText(
  code: string | null | undefined,
  waitSeconds: number | null | undefined,
): string {
  const enterprise = enterpriseErrorText(code ?? '');
  if (enterprise !== null) return enterprise;
  if (code === 'email_login_disabled') return '该企业未开启邮箱验证码登录';
  if (code === 'user_not_found') return '该邮箱未在此企业注册';
  // A given wait is printed as plain seconds without conversion to minutes: 30 gives '30s'.
  if (code === 'rate_limited')
    return waitSeconds != null ? `请求过于频繁，请 ${waitSeconds}s 后再试` : '请求过于频繁，请稍后再试';
  return '验证码发送失败，请稍后重试';
}

/**
 * One text for both outcomes, used by the e-mail and the phone code login alike.
 */
const WRONG_OR_EXPIRED = '验证码错误或已过期';

/**
 * Has no two-step entry like the password tables; the second-step codes are still answered inside
 * byCode.
 */
export function emailOtpErrorText(code: string | null | undefined, waitSeconds?: number | null): string {
  return byCode(
    code,
    {
      email_login_disabled: '该企业未开启邮箱验证码登录',
      invalid_code: WRONG_OR_EXPIRED,
      user_not_found: '该邮箱未在此企业注册',
      rate_limited: CODE_LOCKED,
    },
    '登录失败，请稍后重试',
    waitSeconds,
  );
}

/**
 * Also covers 'invalid_phone', which the e-mail variant has no use for.
 */
export function phoneOtpLoginErrorText(code: string | null | undefined, waitSeconds?: number | null): string {
  return byCode(
    code,
    {
      invalid_code: WRONG_OR_EXPIRED,
      user_not_found: '该手机号未在此企业注册',
      invalid_phone: '手机号格式不正确',
      rate_limited: CODE_LOCKED,
    },
    '登录失败，请稍后重试',
    waitSeconds,
  );
}

export function phoneOtpSendErrorText(result: {
  error: string | null;
  /**
   * Shown to the person as it is, apart from trimming, when the error code has no text here.
   */
  message: string | null;
  waitSeconds: number | null;
}): string {
  const code = result.error ?? '';
  const enterprise = enterpriseErrorText(code);
  if (enterprise !== null) return enterprise;
  if (code === 'user_not_found') return '该手机号未在此企业注册';
  if (code === 'sms_login_disabled') return '该企业未开启短信登录';
  // With a wait the whole sentence is only '请 30 秒后再试'; the reason is named only when the wait is
  // missing.
  if (code === 'rate_limited')
    return result.waitSeconds != null ? `请 ${result.waitSeconds} 秒后再试` : '请求过于频繁，请稍后再试';
  if (code === 'invalid_phone') return '请输入正确的手机号';
  // Reached only by codes without a text above, so a known code takes precedence over the supplied
  // message.
  const message = (result.message ?? '').trim();
  return message !== '' ? message : '验证码发送失败，请稍后重试';
}

/**
 * Keyed by the exact, case-sensitive platform code.
 */
const PLATFORM_TEXTS: Record<string, string> = {
  NotAvailable: '当前设备不支持指纹/面容登录',
  NotEnrolled: '未录入指纹/人脸，请先在系统设置中添加',
  PasscodeNotSet: '请先设置锁屏密码后再试',
  LockedOut: '生物识别已被系统锁定，请稍后再试或去系统设置解锁',
  PermanentlyLockedOut: '生物识别已被系统锁定，请稍后再试或去系统设置解锁',
};

/** The e-mail page's own text for a biometric failure, or null. */
export function emailBiometricErrorText(error: unknown): string | null {
  // A platform error is settled by its code alone, and its message is not examined. An unlisted
  // code gives null.
  if (error instanceof BiometricPlatformError) return PLATFORM_TEXTS[error.code] ?? null;
  // Values that are not errors become '' and so end in null. The message is trimmed before the
  // anchored prefix is removed.
  const message = error instanceof Error ? error.message.trim().replace(/^Bad state: /, '') : '';
  // No wait is passed, so a locked second step gets the wording without minutes.
  if (secondStepErrorText(message) !== null) return secondStepErrorText(message);
  // These tests need the whole message to equal the code, unlike the substring search of the phone
  // page.
  if (message === 'missing_device_token') return '需要先用密码/验证码登录一次后，才能使用指纹/面容登录';
  if (message === 'biometric_not_supported') return '当前设备不支持指纹/面容登录';
  if (message === 'biometric_not_enrolled') return '未录入指纹/人脸，请先在系统设置中添加';
  return null;
}

/**
 * Searched from the top in lowercased text, so the needles must be lowercase and the first
 * matching row decides.
 */
const PHONE_BIOMETRIC_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['missing_device_token'], '需要先用密码或验证码登录一次，才能启用指纹或面容登录'],
  [['invalid_device_token'], '当前设备登录凭证已失效，请先使用验证码或密码登录一次'],
  [
    ['no_enterprise_binding', 'missing_tenant_login_binding', 'missing_tenant_binding'],
    '当前账号尚未完成企业绑定，请联系企业管理员处理',
  ],
  [['enterprise_not_bound'], '企业码不匹配，请检查企业码或改用密码登录'],
  [['multiple_enterprises'], '该账号绑定了多个企业，请先使用密码登录后选择企业'],
  [['biometric_not_supported'], '当前设备不支持指纹或面容登录'],
  [['biometric_not_enrolled'], '设备尚未录入指纹或人脸，请先到系统设置中完成录入'],
];

/**
 * The phone page's counterpart of PLATFORM_TEXTS, with the wording of its rows above. It is
 * consulted only after those rows.
 */
const PHONE_PLATFORM_TEXTS: Record<string, string> = {
  NotAvailable: '当前设备不支持指纹或面容登录',
  NotEnrolled: '设备尚未录入指纹或人脸，请先到系统设置中完成录入',
  PasscodeNotSet: '请先设置锁屏密码后再试',
  LockedOut: '生物识别已被系统锁定，请稍后再试或去系统设置解锁',
  PermanentlyLockedOut: '生物识别已被系统锁定，请稍后再试或去系统设置解锁',
};

/** The phone page's own text for a biometric failure, or null. */
export function biometricLoginErrorText(error: unknown): string | null {
  let t = error instanceof Error ? error.message : String(error ?? '');
  // 11 is the length of 'Bad state: ' including its final space.
  if (t.startsWith('Bad state: ')) t = t.slice(11);
  const enterprise = enterpriseErrorText(t);
  if (enterprise !== null) return enterprise;
  // Trimmed here because this lookup compares whole codes; a trailing blank would otherwise miss.
  // As on the e-mail page, no wait is passed.
  if (secondStepErrorText(t.trim()) !== null) return secondStepErrorText(t.trim());
  const lower = t.toLowerCase();
  // Runs before the platform check, so a platform error whose message names one of these codes
  // gets the row's text.
  for (const [needles, text] of PHONE_BIOMETRIC_ROWS) if (needles.some((n) => lower.includes(n))) return text;
  // Uses the code in its original case, since the table keys are mixed case and the lowercased
  // text would not match them.
  if (error instanceof BiometricPlatformError) return PHONE_PLATFORM_TEXTS[error.code] ?? null;
  return null;
}

/**
 * Keyed by the resolver's code, so several different errors can share one sentence.
 */
const FAILURE_SENTENCES: Record<string, string> = ownTable({
  network_unreachable: '暂时无法连接登录服务，请检查网络后改用验证码或密码登录。',
  session_expired: '当前设备登录凭证已失效，请先使用验证码或密码登录一次。',
  permission_denied: '当前设备暂不允许使用指纹或面容登录，请联系管理员。',
  state_conflict: '当前账号状态已变化，请先使用验证码或密码登录。',
});

export function biometricLoginFailureText(error: unknown): string {
  const fallback = '当前无法完成指纹或面容登录，请改用验证码或密码登录。';
  // Only the code of the resolved feedback is used; the sentence comes from the table above.
  const c = resolveErrorFeedback(error, '登录失败', fallback).code;
  // A code without an entry still gets a complete sentence that points to the other ways of
  // signing in.
  const sentence = FAILURE_SENTENCES[c] ?? fallback;
  // An empty or 'raw' code is left out. Any other is appended, even to the fallback sentence, so
  // that it can be reported.
  return c === '' || c === 'raw' ? sentence : `${sentence}（错误码：${c}）`;
}
