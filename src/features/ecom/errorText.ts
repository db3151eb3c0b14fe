/** The one sentence every e-commerce screen shows for a failure. */
import { errorTextForm, resolveErrorFeedback } from '@/core/net/errors';

/**
 * Rows are tried from the top and the first hit wins: a text holding both 'forbidden' and
 * 'timeout' gives the permission sentence. Needles must be lower case, because the error text is
 * lowered before the search.
 */
const BY_SUBSTRING: ReadonlyArray<readonly [readonly string[], string]> = [
  [
    ['session_expired', 'user_not_found', 'missing_tenant_cookie'],
    '登录状态已失效，请重新登录后再进入店铺中心',
  ],
  [['permission_denied', 'forbidden'], '当前账号暂时没有店铺权限，请联系管理员开通'],
  [['module_not_installed', 'capability_missing'], '当前企业暂未开通店铺能力，请联系管理员确认'],
  [
    ['invalid_jsonrpc_response', 'jsonrpc_error', 'ecom_shops_request_failed'],
    '店铺数据暂时加载失败，请稍后刷新重试',
  ],
  [
    ['socketexception', 'network', 'timeout', 'timed out'],
    '网络连接不稳定，暂时无法同步店铺数据，请稍后重试',
  ],
  [['not found', 'invalid_application'], '要查看的店铺内容不存在或当前不可访问'],
];

const BY_CODE: Readonly<Record<string, string>> = {
  network_unreachable: '网络连接不稳定，暂时无法同步店铺数据，请稍后重试',
  session_expired: '登录状态已失效，请重新登录后再进入店铺中心',
  permission_denied: '当前账号暂时没有店铺权限，请联系管理员开通',
  temporarily_unavailable: '店铺能力暂不可用，请稍后再试或联系管理员确认',
  not_found: '要查看的店铺内容不存在或当前不可访问',
  request_key_reused: '这次提交的内容和上一次不同，没有保存，请再提交一次',
};

/** The text to show for any e-commerce failure; `fallbackTitle` is the screen's own failure title. */
export function ecomErrorText(error: unknown, fallbackTitle: string): string {
  let text = '';
  try {
    text = errorTextForm(error).trim().toLowerCase();
  } catch {
    // With no text, no needle matches, so the error's code decides the sentence.
    text = '';
  }
  for (const [needles, message] of BY_SUBSTRING) if (needles.some((n) => text.includes(n))) return message;
  const fallback = `${fallbackTitle}，请稍后重试。`;
  const code = resolveErrorFeedback(error, fallbackTitle, fallback).code;
  // The own-property test keeps a code such as 'constructor' from finding an inherited member of
  // the object; a code without a sentence gets the screen's title in the fallback.
  return Object.hasOwn(BY_CODE, code) ? BY_CODE[code]! : fallback;
}
