/** The CRM service's refusals as error types, the one reply check, and the texts screens show. */
import { resolveErrorFeedback } from '@/core/net/errors';
import { markRefusal } from '@/core/net/refusal';
import { jsonTextOrNull, type JsonMap } from '@/core/net/json';
import { httpStatusOf, mapRpcFailure, readRpcReply } from '@/core/net/tenantRpc';

/** The reply could not be read. */
export class CrmTransportException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'CrmTransportException';
  }
  override toString(): string {
    return `CrmTransportException(${this.code})`;
  }
}

/** The tenant has not enabled what was asked (a missing module, capability, action or endpoint). */
export class CrmFeatureUnavailableException extends Error {
  constructor(
    readonly code: string,
    readonly detail: string = '',
  ) {
    super(code);
    this.name = 'CrmFeatureUnavailableException';
  }
  override toString(): string {
    return `CrmFeatureUnavailableException(${this.code})`;
  }
}

/** The CRM service said the session expired. */
export class CrmSessionExpiredException extends Error {
  constructor() {
    super('session_expired');
    this.name = 'CrmSessionExpiredException';
  }
  override toString(): string {
    return 'CrmSessionExpiredException';
  }
}

/** Any other refusal of the CRM service. `detail` is the server's message. */
export class CrmBusinessException extends Error {
  constructor(
    readonly code: string,
    readonly detail: string = '',
    readonly field: string | null = null,
  ) {
    super(code);
    this.name = 'CrmBusinessException';
    markRefusal(this, code, detail);
  }
  override toString(): string {
    return `CrmBusinessException(${this.code}): ${this.detail}`;
  }
}

/** One prerequisite that blocks a stage change. */
export interface CrmGateMissingItem {
  readonly kind: string;
  readonly label: string;
}

/** A stage change refused because prerequisites are missing. */
export class CrmStageGateBlockedException extends CrmBusinessException {
  constructor(
    detail: string,
    readonly missing: readonly CrmGateMissingItem[],
  ) {
    super('stage_gate_blocked', detail, null);
    this.name = 'CrmStageGateBlockedException';
  }
}

/** True for every one of the CRM error types (the gate refusal included). */
export function isCrmError(e: unknown): boolean {
  return (
    e instanceof CrmTransportException ||
    e instanceof CrmFeatureUnavailableException ||
    e instanceof CrmSessionExpiredException ||
    e instanceof CrmBusinessException
  );
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => jsonTextOrNull(v) ?? '';

const FEATURE_CODES = new Set(['module_not_installed', 'capability_missing', 'unknown_action']);

/** The CRM error of a call without a usable reply; an HTTP 404 is a tenant without the endpoint. */
export function crmCallFailure(e: unknown): unknown {
  if (httpStatusOf(e) === 404) return new CrmFeatureUnavailableException('endpoint_not_found', '');
  return mapRpcFailure(e, (f) => {
    if (f.kind === 'sessionExpired') return new CrmSessionExpiredException();
    return new CrmTransportException(f.kind === 'rpcError' ? 'jsonrpc_error' : 'invalid_response');
  });
}

/** The result object of a decoded CRM reply; every refusal becomes one of the CRM error types. */
export function crmUnwrapReply(body: unknown): JsonMap {
  return crmResult(readRpcReply(body, crmCallFailure));
}

/** The result object of a CRM reply object; every refusal becomes one of the CRM error types. */
export function crmResult(reply: JsonMap): JsonMap {
  const result = reply.result;
  if (!isMap(result)) throw new CrmTransportException('invalid_response');
  if (result.ok === true) return result;
  const code = text(result.error);
  const message = text(result.message);
  if (FEATURE_CODES.has(code)) throw new CrmFeatureUnavailableException(code, message);
  if (code === 'session_expired') throw new CrmSessionExpiredException();
  if (code === 'stage_gate_blocked') {
    const missing = (Array.isArray(result.missing) ? result.missing : [])
      .filter(isMap)
      .map((m) => ({ kind: text(m.kind), label: text(m.label) }));
    throw new CrmStageGateBlockedException(message, missing);
  }
  throw new CrmBusinessException(code, message, jsonTextOrNull(result.field));
}

export const CRM_DEFAULT_FALLBACK = '操作未完成';
const FEATURE_OFF_TEXT = '这个功能在当前企业还没有开通，可以联系管理员';
const SESSION_TEXT = '登录状态已失效，请退出后重新进入';
const NO_RIGHT_TEXT = '当前账号没有这项权限，可以联系管理员';

/** The fixed text of one business refusal code. */
export function crmBusinessErrorText(code: string, fallbackTitle: string = CRM_DEFAULT_FALLBACK): string {
  switch (code) {
    case 'not_found':
      return '找不到这条记录，或者你没有查看它的权限';
    case 'invalid_data':
      return '有必填内容没有填写';
    case 'no_permission':
    case 'permission_denied':
      return NO_RIGHT_TEXT;
    case 'duplicate':
      return '已经有同名或同手机号的客户了';
    default:
      return `${fallbackTitle}：${code}`;
  }
}

/** The sentence CRM toasts, banners and empty states show for any failure; never a raw error text. */
export function crmErrorText(error: unknown, fallbackTitle: string = CRM_DEFAULT_FALLBACK): string {
  if (error instanceof CrmStageGateBlockedException) {
    const joined = error.missing.map((m) => m.label).join('、');
    return joined === '' ? error.detail : `还差：${joined}`;
  }
  if (error instanceof CrmBusinessException) {
    const m = error.detail.trim();
    return m !== '' ? m : crmBusinessErrorText(error.code, fallbackTitle);
  }
  if (error instanceof CrmFeatureUnavailableException) {
    const m = error.detail.trim();
    return m !== '' ? m : FEATURE_OFF_TEXT;
  }
  if (error instanceof CrmSessionExpiredException) return SESSION_TEXT;
  if (error instanceof CrmTransportException) return `${fallbackTitle}：服务器返回的内容看不懂，请把这个情况反馈给管理员`;
  const resolved = resolveErrorFeedback(error, fallbackTitle, '没能连上 CRM 服务，确认网络后重新进入这个页面');
  switch (resolved.code) {
    case 'network_unreachable':
      return '网络连接不稳定，连不上服务器，换个网络再试';
    case 'session_expired':
      return SESSION_TEXT;
    case 'permission_denied':
      return NO_RIGHT_TEXT;
    case 'temporarily_unavailable':
      return 'CRM 服务暂时不可用，可以联系管理员确认';
    case 'raw':
    case 'request_failed':
      return `${fallbackTitle}：服务器这会儿没有正常响应，过一分钟重新进入这个页面；一直这样请联系管理员`;
    default:
      return `${fallbackTitle}：${resolved.message}`;
  }
}
