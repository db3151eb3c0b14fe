import { textForm } from './json';
import { httpFailureText, isHttpClientFailure } from './http/failure';

export type YarvoResolvedErrorKind =
  | 'unknown'
  | 'conflict'
  | 'unavailable'
  | 'notFound'
  | 'permission'
  | 'security'
  | 'validation'
  | 'network'
  | 'session';

/** What a failure looks like to the user: a kind, a Chinese title and message, and a stable code. */
export interface ResolvedError {
  readonly kind: YarvoResolvedErrorKind;
  readonly title: string;
  readonly message: string;
  readonly code: string;
}

export const DEFAULT_ERROR_TITLE = '操作未完成';
export const DEFAULT_ERROR_MESSAGE = '当前操作没有成功完成，请稍后重试。';

interface Row {
  readonly needles: readonly string[];
  readonly kind: YarvoResolvedErrorKind;
  readonly title: string;
  readonly message: string;
  readonly code: string;
}

// Order decides: the first row with a matching substring wins.
const ROWS: readonly Row[] = [
  {
    needles: ['device_revoked'],
    kind: 'security',
    title: '当前设备已失效',
    message: '这台设备已被移除，请重新登录后继续使用。',
    code: 'device_revoked',
  },
  {
    needles: ['session_expired', 'missing_tenant_cookie', 'user_not_found'],
    kind: 'session',
    title: '登录状态已失效',
    message: '当前会话已经失效，请重新登录后再试。',
    code: 'session_expired',
  },
  {
    needles: [
      'socketexception',
      'root_service_unreachable',
      'network',
      // The browsers' words for a fetch that never reached the server.
      'failed to fetch',
      'load failed',
      'timed out',
      'timeout',
      'http_502',
      'http_503',
      'http_504',
    ],
    kind: 'network',
    title: '网络连接不稳定',
    message: '暂时无法连接服务，请检查网络后重试。',
    code: 'network_unreachable',
  },
  {
    needles: ['request_key_reused'],
    kind: 'conflict',
    title: '内容已改动',
    message: '这次提交的内容和上一次不同，没有保存，请再保存一次。',
    code: 'request_key_reused',
  },
  {
    needles: ['invalid_credentials', 'invalid_password'],
    kind: 'validation',
    title: '账号信息有误',
    message: '请检查账号或密码后重新输入。',
    code: 'invalid_credentials',
  },
  {
    needles: ['invalid_code'],
    kind: 'validation',
    title: '验证码不正确',
    message: '请检查后重新输入，或重新获取验证码。',
    code: 'invalid_code',
  },
  {
    needles: ['proof_device_mismatch'],
    kind: 'security',
    title: '请回到原设备继续',
    message: '这次安全验证只能在发起验证的那台设备上继续。',
    code: 'proof_device_mismatch',
  },
  {
    needles: ['permission_denied', 'access denied', 'forbidden'],
    kind: 'permission',
    title: '当前无权限执行',
    message: '你暂时没有权限执行这项操作，如有需要请联系管理员。',
    code: 'permission_denied',
  },
  {
    needles: ['application_not_visible', 'invalid_application', 'invalid_module_id', 'not found'],
    kind: 'notFound',
    title: '内容不存在或不可见',
    message: '你要查看的内容可能已被移除，或者当前暂不可访问。',
    code: 'not_found',
  },
  {
    needles: ['favorite_locked', 'capability_missing', 'module_not_installed'],
    kind: 'unavailable',
    title: '当前暂不可用',
    message: '这项能力暂时不可用，请稍后再试。',
    code: 'temporarily_unavailable',
  },
  {
    needles: ['conflict', 'mismatch'],
    kind: 'conflict',
    title: '数据状态已变化',
    message: '当前数据可能已在其他位置更新，请刷新后再试。',
    code: 'state_conflict',
  },
  {
    // Any other request failure: its text names a kind and a status, never a sentence for a person.
    needles: ['httpclientfailure', 'request failed with status code'],
    kind: 'unavailable',
    title: '服务暂时不可用',
    message: '服务暂时未能完成请求，请稍后重试。',
    code: 'request_failed',
  },
];

/**
 * The text of an error as the resolver reads it: a failure code error gives its code, an app error
 * type its own text form ("KnowledgeActionError(code)"), a request failure a text naming its kind.
 */
export function errorTextForm(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (isHttpClientFailure(error)) return httpFailureText(error);
  if (error instanceof Error) {
    if (error.toString !== Error.prototype.toString) return error.toString();
    return error.message;
  }
  return textForm(error);
}

/** Chooses the user-facing form of any failure from its text; never throws. */
export function resolveErrorFeedback(
  error: unknown,
  fallbackTitle: string = DEFAULT_ERROR_TITLE,
  fallbackMessage: string = DEFAULT_ERROR_MESSAGE,
): ResolvedError {
  let text: string;
  try {
    text = errorTextForm(error).trim();
  } catch {
    text = '';
  }
  const lower = text.toLowerCase();
  for (const row of ROWS) {
    if (row.needles.some((n) => lower.includes(n))) {
      return { kind: row.kind, title: row.title, message: row.message, code: row.code };
    }
  }
  if (text !== '') return { kind: 'unknown', title: fallbackTitle, message: text, code: 'raw' };
  return { kind: 'unknown', title: fallbackTitle, message: fallbackMessage, code: 'unknown' };
}

/** A bare failure code or a program's name for a failure: one word of letters, digits and marks, perhaps with its arguments. */
const FAILURE_CODE = /^[A-Za-z][\w.:-]*(\([\w.:, -]*\))?$/;

/**
 * What a person reads of a resolved failure: a text no row knows is shown as it stands only when it is
 * a sentence (the tenant's own words); a bare code ("device_list_failed") gives `fallbackMessage`.
 */
export function personMessageOf(resolved: ResolvedError, fallbackMessage: string): string {
  return resolved.code === 'raw' && FAILURE_CODE.test(resolved.message) ? fallbackMessage : resolved.message;
}

/** The user message of an error with the default fallbacks. */
export function resolveErrorMessage(error: unknown): string {
  return resolveErrorFeedback(error).message;
}

/**
 * A failure whose message is already a finished sentence for a person, beside a stable code (the
 * studio's failures). Only these are shown as they stand; a request failure or a program error never
 * is, whatever `code` and `message` it carries.
 */
export class PersonFacingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PersonFacingError';
  }
}

/** A service failure: an Error whose message is the snake_case code. */
export function stateError(code: string): Error {
  return new Error(code);
}

/** True when `error` is a plain failure-code error whose trimmed message is `code`. */
export function isStateErrorWith(error: unknown, code: string): boolean {
  return error instanceof Error && !isHttpClientFailure(error) && error.message.trim() === code;
}

/**
 * True for a failure-code error of a service answer (made by `stateError`): the kind of failure
 * after which another login may still succeed. Request failures and program errors are not.
 */
export function isStateError(error: unknown): error is Error {
  return error instanceof Error && Object.getPrototypeOf(error) === Error.prototype;
}
