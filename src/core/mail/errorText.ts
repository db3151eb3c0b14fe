/** One Chinese sentence for any failure of a messaging operation. */
import { errorTextForm, resolveErrorFeedback } from '@/core/net/errors';

const SESSION = '登录状态已失效，请重新登录后再查看消息';
const PERMISSION = '当前账号暂时没有消息权限，请联系管理员确认';
const NETWORK = '网络连接不稳定，暂时无法同步消息，请稍后重试';
const NOT_FOUND = '要查看的消息内容不存在或当前不可访问';

// Order decides: the first row with a word in the error text wins.
const BY_TEXT: ReadonlyArray<readonly [readonly string[], string]> = [
  [['session_expired', 'missing_tenant_cookie', 'user_not_found'], SESSION],
  [['permission_denied', 'forbidden'], PERMISSION],
  [['device_revoked'], '当前设备已失效，请重新登录后继续使用消息功能'],
  [['socketexception', 'network', 'timeout', 'timed out'], NETWORK],
  // A record that does not exist is a permanent refusal, never a "try again".
  [['not found', 'record_not_found', 'invalid_application'], NOT_FOUND],
  [['source_not_found'], '这个通知来源已经不存在，回到消息列表重新进入'],
  [['too_frequent'], '刚刚这一步还在处理，请稍候再点'],
  [['action_not_available'], '这条通知已经处理过了，或者你现在不能再做这一步'],
  [['record_not_available'], '这条记录你已经无权查看，请联系负责人'],
];

const BY_RESOLVED_CODE: Readonly<Record<string, string>> = {
  network_unreachable: NETWORK,
  session_expired: SESSION,
  permission_denied: PERMISSION,
  not_found: NOT_FOUND,
  temporarily_unavailable: '消息能力暂不可用，请稍后再试',
};

/** `actionLabel` names the failed action ("消息加载失败"); it is the fallback's first half. */
export function describeMessagingError(error: unknown, actionLabel: string): string {
  let text = '';
  try {
    text = errorTextForm(error).trim().toLowerCase();
  } catch {
    // an error whose text cannot be read falls through to the resolver
  }
  for (const [words, sentence] of BY_TEXT) if (words.some((w) => text.includes(w))) return sentence;
  const fallback = `${actionLabel}，请稍后重试。`;
  const resolved = resolveErrorFeedback(error, actionLabel, fallback);
  return BY_RESOLVED_CODE[resolved.code] ?? fallback;
}
