/** How a failed send reads to the user, and which failures are worth waiting out. */
import { errorTextForm, resolveErrorFeedback } from '@/core/net/errors';
import { isHttpClientFailure } from '@/core/net/http/failure';

const TRANSIENT_NEEDLES = [
  'receivetimeout',
  'receive timeout',
  'connectiontimeout',
  'connection timeout',
  'sendtimeout',
  'send timeout',
  'socketexception',
  'failed host lookup',
  'network is unreachable',
  'connection closed',
];

/** The error's code of a reply body ({"error": "attachment_too_large"}), or an empty text. */
function bodyErrorOf(data: unknown): string {
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return '';
    }
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '';
  const error = (body as Record<string, unknown>).error;
  return typeof error === 'string' ? error : '';
}

/**
 * The error's text as these rules read it; a request failure also names its status and the error
 * code of its reply, so a 413 reads as too large.
 */
const lowerText = (error: unknown) => {
  try {
    let text = errorTextForm(error);
    if (isHttpClientFailure(error) && error.response) text += ` statuscode: ${error.response.status} ${bodyErrorOf(error.response.data)}`;
    return text.toLowerCase();
  } catch {
    return '';
  }
};

/** Time-outs and lost connections: the send may still have reached the server. */
export function isTransientNetworkError(error: unknown): boolean {
  const t = lowerText(error);
  return TRANSIENT_NEEDLES.some((n) => t.includes(n));
}

/** A file picked as a picture that is none (a renamed document, a damaged file). */
export const NOT_A_PICTURE_TEXT = '图片格式不支持，请换一张（建议 PNG/JPG）';

/** The toast of a failed send, for the action label ("发送消息", "发送语音", "发送文件", …). */
export function uploadFailureText(error: unknown, action: string): string {
  const t = lowerText(error);
  if (['attachment_too_large', 'payload too large', 'status code of 413', 'statuscode: 413', ' 413'].some((n) => t.includes(n)))
    return `${action}失败，文件过大，请压缩后重试`;
  if (['upload_incomplete', 'invalid_upload_offset', 'checksum_mismatch'].some((n) => t.includes(n)))
    return `${action}失败，上传未完成，请重新发送`;
  if (t.includes('media_resolve_timeout')) return `${action}未完成，原文件准备超时，请重新选择后发送`;
  if (t.includes('media_not_image')) return NOT_A_PICTURE_TEXT;
  if (t.includes('media_file_unavailable')) return `${action}未完成，原文件暂时不可用，请重新选择后发送`;
  if (t.includes('send_busy_retry')) return '请求较多，请稍后重试';
  if (t.includes('send_failed')) return `${action}失败，请稍后重试`;
  const { code } = resolveErrorFeedback(error, `${action}未完成`, `${action}失败，请稍后重试。`);
  switch (code) {
    case 'session_expired':
      return `登录状态已失效，请重新登录后继续${action}`;
    case 'permission_denied':
      return action === '发送语音' ? '你当前没有发送语音的权限，请联系管理员' : '你当前没有发送消息的权限，请联系管理员';
    case 'not_found':
      return '当前会话已不可用，请返回消息列表刷新后重试';
    case 'network_unreachable':
      return `网络连接异常，${action}暂未完成，请检查网络后重试`;
    case 'temporarily_unavailable':
      return '当前消息能力暂不可用，请稍后再试';
    case 'state_conflict':
      return '会话状态已变化，请刷新后重试';
    default:
      return `${action}失败，请稍后重试`;
  }
}

/** The toast of a voice capture that could not start. */
export function voiceCaptureErrorText(error: unknown, isHarmony = false): string {
  if (lowerText(error).includes('voice_capture_not_supported'))
    return isHarmony ? '当前鸿蒙语音录制能力暂不可用' : '当前版本暂不支持语音录制';
  const { code } = resolveErrorFeedback(error, '语音录制不可用', '当前无法开始语音录制，请稍后再试。');
  switch (code) {
    case 'session_expired':
      return '登录状态已失效，请重新登录后再发送语音';
    case 'permission_denied':
      return '当前没有使用语音能力的权限，请联系管理员';
    case 'network_unreachable':
      return '网络连接异常，暂时无法开始语音录制，请检查网络后重试';
    case 'temporarily_unavailable':
      return '当前语音能力暂不可用，请稍后再试';
    default:
      return '当前无法开始语音录制，请稍后再试';
  }
}
