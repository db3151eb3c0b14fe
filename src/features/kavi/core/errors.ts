/**
 * How the assistant service answers and fails: the decoding of a reply, the service's refusal
 * (`KaviRequestException`), the Chinese text of every failure, and the assistant's debug log.
 */
import { debugLog, isDebugLogEnabled } from '@/core/net/debugLog';
import { stateError } from '@/core/net/errors';
import { markRefusal, refusalOf as tenantRefusalOf } from '@/core/net/refusal';
import { httpFailureText, isHttpClientFailure } from '@/core/net/http/failure';
import { textForm } from '@/core/net/json';
import { isMap, type JsonMap } from './readers';
import { mapRpcFailure, readRpcReply, rpcResultOf } from '@/core/net/tenantRpc';

/** The assistant service refused: its code, message and result map. */
export class KaviRequestException extends Error {
  constructor(
    readonly code: string,
    readonly serviceMessage: string | null = null,
    readonly result: JsonMap | null = null,
  ) {
    super(code);
    this.name = 'KaviRequestException';
    markRefusal(this, code, serviceMessage);
  }

  override toString(): string {
    const keys = this.result ? Object.keys(this.result).join(',') : '';
    return (
      `KaviRequestException(code=${this.code}, message=${clipForKaviLog(this.serviceMessage)}, ` +
      `detail=${clipForKaviLog(kaviErrorDetail(this.result))}, resultKeys=[${keys}])`
    );
  }
}

/** The decoded result map of a reply body, or the failure it stands for. */
export function decodeResult(body: unknown): JsonMap {
  return kaviResult(readRpcReply(body, kaviRpcFailure));
}

/** The assistant's failure of a call without a usable reply (a refusal when the reply said the session ran out). */
export function kaviRpcFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) => {
    if (f.kind === 'sessionExpired') return f.reply ? refusalOf(rpcResultOf(f.reply) ?? {}) : stateError('session_expired');
    if (f.kind !== 'rpcError') return stateError('invalid_jsonrpc_response');
    const error = f.error.raw;
    if (!isMap(error)) return stateError('jsonrpc_error');
    const data = isMap(error.data) ? error.data : null;
    const text = error.message ?? data?.message ?? '';
    return markRefusal(stateError(`jsonrpc_error: ${textForm(text)}`), 'jsonrpc_error');
  });
}

/** The result map of a reply object, or the service's refusal. */
export function kaviResult(reply: JsonMap): JsonMap {
  const result = reply.result;
  if (!isMap(result)) throw stateError('invalid_result');
  if (result.ok === true) return isMap(result.result) ? result.result : result;
  throw refusalOf(result);
}

function refusalOf(result: JsonMap): KaviRequestException {
  return new KaviRequestException(
    typeof result.error === 'string' && result.error !== '' ? result.error : 'request_failed',
    typeof result.message === 'string' ? result.message : null,
    isMap(result.result) ? result.result : null,
  );
}

/** The trimmed "error_detail" of a refusal's result map; empty without one. */
export function kaviErrorDetail(result: JsonMap | null): string {
  const v = result?.error_detail;
  return v === undefined || v === null ? '' : textForm(v).trim();
}

/** A detail that says the AI run lacked a permission. */
export function isKaviPermissionDetail(detail: string): boolean {
  const t = detail.trim().toLowerCase();
  if (t === '') return false;
  return ['accesserror', 'permission', '没有「读取」权限', '无权'].some((n) => t.includes(n));
}

const TEXTS: Readonly<Record<string, string>> = {
  session_expired: '登录状态已失效，请重新登录',
  user_not_found: '用户信息异常，请重新登录',
  kavi_not_available: 'AI 助手暂不可用',
  agent_not_found: '未找到对应的 AI 助手',
  run_not_found: '未找到该执行记录',
  session_not_found: '未找到该会话',
  invalid_feedback_rating: '反馈评分无效',
  upload_not_supported: '当前助手不支持附件上传',
  invalid_attachment_payload: '附件数据无效',
  attachment_empty: '附件内容为空',
  invalid_attachment: '附件格式或大小不符合要求',
  permission_denied: '无权执行此操作',
  confirmation_expired: '确认请求已过期',
  confirmation_required: '该动作需要你先确认',
  invalid_payload: '请求参数无效',
  agent_version_not_found: '未找到可用的助手版本',
  context_entity_not_found: '当前上下文对象不存在或不可访问',
  attachment_not_found: '附件不存在',
  attachment_forbidden: '当前附件不可访问',
  attachment_session_mismatch: '附件不属于当前会话',
};

export const KAVI_PERMISSION_TEXT = '当前执行失败：AI 运行权限不足，请联系管理员检查权限';
export const KAVI_REPLY_FAILED_TEXT = '消息已保存，但 AI 回复生成失败';

/** The code a failure is matched by: a refusal's code, a state failure's message, else its text. */
function failureCode(failure: unknown): string {
  if (failure instanceof KaviRequestException) return failure.code.trim();
  if (isHttpClientFailure(failure)) return httpFailureText(failure);
  if (failure instanceof Error && Object.getPrototypeOf(failure) === Error.prototype)
    return failure.message.trim();
  if (failure instanceof Error) return String(failure);
  return textForm(failure);
}

/** The Chinese text shown for an assistant failure. */
export function kaviErrorMessage(failure: unknown): string {
  const code = failureCode(failure);
  const fixed = TEXTS[code];
  if (fixed) return fixed;
  if (code === 'message_processing_failed') {
    const ex = failure instanceof KaviRequestException ? failure : null;
    if (isKaviPermissionDetail(kaviErrorDetail(ex?.result ?? null))) return KAVI_PERMISSION_TEXT;
    const message = ex?.serviceMessage?.trim() ?? '';
    return message !== '' ? message : KAVI_REPLY_FAILED_TEXT;
  }
  if (code.startsWith('kavi_bootstrap_')) return '加载 AI 助手配置失败，请稍后重试';
  // A refusal the table has no text for says what the tenant said ("消息不能超过 5000 个字"), never "try again".
  const refusal = tenantRefusalOf(failure);
  if (refusal?.reason) return refusal.reason;
  if (code.includes('timeout') || code.includes('connectionTimeout') || code.includes('timed out'))
    return '网络连接超时，请检查网络后重试';
  if (code.includes('http_')) return '服务器响应异常，请稍后重试';
  return '操作失败，请稍后重试';
}

/** The text under a failed message: the service's own wording when it gave one. */
export function kaviFailureText(failure: unknown): string {
  if (failure instanceof KaviRequestException) {
    const m = failure.serviceMessage?.trim() ?? '';
    if (m !== '') return m;
  }
  return kaviErrorMessage(failure);
}

function clip(text: string | null | undefined, max: number): string {
  const t = (text ?? '').replace(/\r?\n/g, '\\n').trim();
  return t.length > max ? `${t.slice(0, max)}...<truncated>` : t;
}

/** A text prepared for an error in a debug line (220 characters). */
export const clipForKaviLog = (text: string | null | undefined): string => clip(text, 220);

/** A run's error message prepared for a debug line (180 characters). */
export const kaviLogText = (text: string | null | undefined): string => clip(text, 180);

/** How a failure reads in a debug line. */
export function kaviErrorLogText(failure: unknown): string {
  if (failure instanceof KaviRequestException) return failure.toString();
  if (isHttpClientFailure(failure)) return `HttpClientFailure(${clipForKaviLog(httpFailureText(failure))})`;
  if (failure instanceof Error) return `${failure.name}(${clipForKaviLog(failure.message)})`;
  return `${typeof failure}(${clipForKaviLog(textForm(failure))})`;
}

export const KAVI_LOG_TAG = 'yarvo.kavi';

/** Writes an assistant debug line when debug logging is on. */
export function kaviDebugLog(line: string): void {
  if (isDebugLogEnabled()) debugLog(KAVI_LOG_TAG, line);
}
