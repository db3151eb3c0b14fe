import { errorTextForm } from '@/core/net/errors';
import { validatePasswordRule } from '@/features/auth';

export interface PasswordForm {
  readonly current: string;
  readonly next: string;
  readonly confirmation: string;
  readonly hasPassword: boolean;
  readonly submitting: boolean;
}

/** The red line under the new password, once something is typed. */
export function newPasswordMessage(next: string): string | null {
  if (next === '') return null;
  const rule = validatePasswordRule(next);
  return rule.ok ? null : (rule.message ?? '密码不符合规则');
}

export function confirmationMessage(next: string, confirmation: string): string | null {
  return confirmation !== '' && confirmation !== next ? '两次输入的密码不一致' : null;
}

export function canSubmitPassword(f: PasswordForm): boolean {
  return (
    !f.submitting &&
    validatePasswordRule(f.next).ok &&
    f.confirmation === f.next &&
    (!f.hasPassword || f.current !== '')
  );
}

const SET_ERRORS: ReadonlyArray<readonly [string, string]> = [
  ['invalid_current_password', '当前密码错误'],
  // Repeated wrong current passwords lock this phone's check for a while.
  ['rate_limited', '当前密码错误次数过多，已暂时锁定，请稍后再试'],
  ['password_mismatch', '两次输入的密码不一致'],
  ['missing_password', '请输入新密码'],
  ['user_not_found', '登录状态失效，请重新登录后再试'],
  ['password_set_failed', '密码不符合要求，请更换后重试'],
];

export function passwordSetErrorText(error: unknown): string {
  const text = errorTextForm(error);
  return SET_ERRORS.find(([code]) => text.includes(code))?.[1] ?? '密码更新失败，请稍后重试';
}
