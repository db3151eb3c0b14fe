/*
 * Turns a failed directory load or action into one Chinese sentence: the lower-cased error text is
 * tried against ordered needles, then the code from resolveErrorFeedback decides, and the caller's
 * fallback with a retry hint covers the rest.
 */
import { errorTextForm, resolveErrorFeedback } from '@/core/net/errors';

const NETWORK = '网络连接不稳定，暂时无法加载企业目录，请稍后重试';
const DENIED = '当前账号暂时没有企业目录权限，请联系管理员开通';
const MISSING = '要查看的用户、成员或部门不存在，或当前不可访问';

/**
 * Needles stay in lower case because the text searched is lower-cased; the first row that matches
 * wins.
 */
const RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['session_expired', 'missing_tenant_cookie'], '登录状态已失效，请重新登录后再查看企业目录'],
  [['user_not_found'], '要查看的用户或成员不存在，或当前不可访问'],
  [['permission_denied', 'forbidden'], DENIED],
  [['socketexception', 'network', 'timeout', 'timed out'], NETWORK],
  [['not found'], MISSING],
];

/** The sentence a directory page shows for a failed load or action; `fallback` names what failed. */
export function directoryErrorText(error: unknown, fallback: string): string {
  let t = '';
  try {
    t = errorTextForm(error).trim().toLowerCase();
  } catch {
    // An empty text matches no needle, so the error still reaches resolveErrorFeedback.
    t = '';
  }
  for (const [needles, sentence] of RULES) if (needles.some((n) => t.includes(n))) return sentence;
  const retry = `${fallback}，请稍后重试。`;
  const resolved = resolveErrorFeedback(error, fallback, retry);
  if (resolved.code === 'network_unreachable') return NETWORK;
  if (resolved.code === 'permission_denied') return DENIED;
  if (resolved.code === 'not_found') return MISSING;
  return retry;
}
