/** The failures an OKR request can end in, the reply reader, and the one sentence each becomes. */
import { resolveErrorFeedback } from '@/core/net/errors';
import { markRefusal } from '@/core/net/refusal';
import { jsonTextOrNull, type JsonMap } from '@/core/net/json';
import { httpStatusOf, mapRpcFailure, readRpcReply } from '@/core/net/tenantRpc';

/** The reply carried a top-level "error", or was not a usable JSON object. */
export class OkrTransportError extends Error {
  constructor(readonly code: 'jsonrpc_error' | 'invalid_response') {
    super(code);
    this.name = 'OkrTransportError';
  }
}

/** The module or the call is not available on this tenant. */
export class OkrApiError extends Error {
  constructor(
    readonly code: string,
    readonly detail: string,
  ) {
    super(code);
    this.name = 'OkrApiError';
    markRefusal(this, code, detail);
  }
}

/** The service said the session ran out; its message is the code the re-mint runner looks for. */
export class OkrSessionExpiredError extends Error {
  constructor() {
    super('session_expired');
    this.name = 'OkrSessionExpiredError';
  }
}

/** Any other reply whose "ok" is not true. */
export class OkrServiceError extends Error {
  constructor(
    readonly code: string,
    readonly detail: string,
  ) {
    super(code);
    this.name = 'OkrServiceError';
    markRefusal(this, code, detail);
  }
}

const UNAVAILABLE = new Set(['module_not_installed', 'capability_missing', 'unknown_action']);

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The result map of a successful reply; any other reply raises one of the kinds above. */
export function readOkrReply(body: unknown): JsonMap {
  // A top-level error wins over whatever result came with it.
  return okrResult(readRpcReply(body, okrCallFailure));
}

/** The OKR error of a call without a usable reply (a 404 included). */
export function okrCallFailure(e: unknown): unknown {
  return mapRpcFailure(okrEndpointError(e), (f) => {
    if (f.kind === 'sessionExpired') return new OkrSessionExpiredError();
    return new OkrTransportError(f.kind === 'rpcError' ? 'jsonrpc_error' : 'invalid_response');
  });
}

/** The result map of a reply object whose "ok" is true; any other raises one of the kinds above. */
export function okrResult(reply: JsonMap): JsonMap {
  const result = reply.result;
  if (!isMap(result)) throw new OkrTransportError('invalid_response');
  if (result.ok === true) return result;
  const code = jsonTextOrNull(result.error) ?? '';
  const message = jsonTextOrNull(result.message) ?? '';
  if (UNAVAILABLE.has(code)) throw new OkrApiError(code, message);
  if (code === 'session_expired') throw new OkrSessionExpiredError();
  throw new OkrServiceError(code, message);
}

/** An HTTP 404 on an OKR path: the tenant has no such OKR service. */
export function okrEndpointError(e: unknown): unknown {
  if (httpStatusOf(e) === 404) return new OkrApiError('endpoint_not_found', '');
  return e;
}

const SERVICE_CODES: Readonly<Record<string, string>> = {
  not_found: '找不到这条记录，或者你没有查看它的权限',
  invalid_data: '有必填内容没有填写',
  permission_denied: '当前账号没有这项权限，可以联系管理员',
};

const SESSION_TEXT = '登录状态已失效，请退出后重新进入';
const GENERIC_TEXT = '没能连上 OKR 服务，确认网络后重新进入这个页面';
const NOT_OPEN_TEXT = '这个功能在当前企业还没有开通，可以联系管理员';

const RESOLVED_CODES: Readonly<Record<string, string>> = {
  network_unreachable: '网络连接不稳定，连不上服务器，换个网络再试',
  session_expired: SESSION_TEXT,
  permission_denied: '当前账号没有这项权限，可以联系管理员',
  temporarily_unavailable: 'OKR 服务暂时不可用，可以联系管理员确认',
};

/** The sentence shown for a failure of `action` (a short phrase such as "打不开 OKR 首页"). */
export function okrErrorText(error: unknown, action: string): string {
  if (error instanceof OkrServiceError) {
    if (error.detail !== '') return error.detail;
    return SERVICE_CODES[error.code] ?? `${action}：${error.code}`;
  }
  if (error instanceof OkrSessionExpiredError) return SESSION_TEXT;
  if (error instanceof OkrApiError) return error.detail !== '' ? error.detail : NOT_OPEN_TEXT;
  if (error instanceof OkrTransportError) return `${action}：服务器返回的内容看不懂，请把这个情况反馈给管理员`;
  const resolved = resolveErrorFeedback(error, action, GENERIC_TEXT);
  // An error's own text ("raw") is the client's, never a sentence for a person, and a bare request
  // failure says no more than the generic text: the generic text stands in.
  if (resolved.code === 'raw' || resolved.code === 'request_failed') return `${action}：${GENERIC_TEXT}`;
  return RESOLVED_CODES[resolved.code] ?? `${action}：${resolved.message}`;
}
