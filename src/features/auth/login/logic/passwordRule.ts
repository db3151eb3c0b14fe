export interface PasswordRuleResult {
  readonly ok: boolean;
  readonly message: string | null;
}

/** Whether a new password is acceptable, tested as typed (never trimmed). */
export function validatePasswordRule(password: string): PasswordRuleResult {
  // Characters, not UTF-16 units: a Chinese character or an emoji counts once.
  if ([...password].length < 8) return { ok: false, message: '密码至少 8 个字符' };
  if (/^[A-Za-z]+$/.test(password) || /^[0-9]+$/.test(password))
    return { ok: false, message: '密码不能全是字母或数字' };
  return { ok: true, message: null };
}

export function isPasswordRuleMet(password: string): boolean {
  return validatePasswordRule(password).ok;
}
