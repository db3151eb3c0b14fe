/** The add-account form's checks and texts. */
import type { SessionState } from '@/core/net/session/state';
import { TenantUrlError } from '@/core/net/tenantUrl';
import { authErrorText } from '@/features/auth/login/logic/authErrorText';
import { savedAccountEnterpriseCode, type SavedAccount } from './savedAccount';

const hostOf = (url: string) => {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
};

/**
 * What "企业域" starts with: the enterprise code of the account to verify again, else of the signed-in
 * session (the root server resolves a code; a tenant host such as "localhost" names no enterprise),
 * else the host of that account's or session's tenant.
 */
export function addAccountDomainPrefill(
  prefill: SavedAccount | null,
  session: Pick<SessionState, 'enterpriseCode' | 'tenantBaseUrls'> | null,
): string {
  if (prefill) return savedAccountEnterpriseCode(prefill).trim() || hostOf(prefill.tenant.api);
  return (session?.enterpriseCode ?? '').trim() || hostOf(session?.tenantBaseUrls.api ?? '');
}

/** The first problem of the form as its warning text, or null. */
export function validateAddAccount(domain: string, subject: string, codeMode: boolean): string | null {
  if (domain.trim() === '') return '请填写企业域名';
  const s = subject.trim();
  if (s === '') return codeMode ? '请填写手机号' : '请填写账号';
  if (codeMode && (!/^\+?[\d ()-]{6,20}$/.test(s) || s.replace(/\D/g, '').length < 6))
    return '请输入有效手机号';
  return null;
}

/** The secret's problem, or null. */
export function validateSecret(secret: string, codeMode: boolean): string | null {
  if (secret === '') return codeMode ? '请输入验证码' : '请输入密码';
  if (codeMode && !/^\d{6}$/.test(secret)) return '请输入6位验证码';
  return null;
}

export function failureCode(e: unknown): string {
  if (e instanceof TenantUrlError) return e.code;
  return e instanceof Error ? e.message.trim() : '';
}

export function addAccountErrorText(e: unknown, fallback: string): string {
  return failureCode(e) === 'account_already_current'
    ? '当前账号已登录，请添加其他账号。'
    : authErrorText(e, fallback);
}

const REVERIFY_CODES = new Set([
  'session_expired',
  'invalid_session_token',
  'invalid_token',
  'session_token_binding_mismatch',
  // The device was removed from the account: the person proves who they are again, as after an expiry.
  'invalid_device_token',
]);

/** How a failed switch is shown: a re-verification, or an error text. */
export function switchFailure(e: unknown): { reverify: true } | { reverify: false; text: string } {
  const code = failureCode(e);
  if (REVERIFY_CODES.has(code)) return { reverify: true };
  if (code === 'account_operation_in_progress')
    return { reverify: false, text: '请先结束当前通话或等待操作完成。' };
  if (code === 'account_draft_save_failed')
    return { reverify: false, text: '聊天草稿未能保存，请稍后重试。' };
  return { reverify: false, text: authErrorText(e, '切换账号失败') };
}
