import { PersonFacingError } from '@/core/net/errors';

/** The one failure type of the studio: a code and a finished sentence shown unchanged. */
export class DhError extends PersonFacingError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'DhError';
  }
}

export const UNCONFIRMED_MESSAGE = '提交结果尚未确认，请先核对原操作。';

/** An operation that may or may not have been applied; its pending record stays. */
export class DhUnconfirmedSubmission extends DhError {
  constructor() {
    super('submission_unknown', UNCONFIRMED_MESSAGE);
    this.name = 'DhUnconfirmedSubmission';
  }
}

export const DH_MESSAGES = {
  transport_error: '服务暂时未能完成请求，请稍后重试。',
  endpoint_not_found: '数字人功能暂未启用。',
  invalid_response: '数字人服务暂不可用。',
  operation_recovery_required: '原操作恢复记录无法读取，请先核对原制作记录。',
  operation_store_failed: '操作恢复记录未能保存，请稍后重试。',
  local_storage_failed: '操作结果未能保存，请先核对原操作。',
  version_conflict: '另一端的内容已变化，当前输入已保留，请先核对最新版本。',
  invalid_media_source: '无法读取这份素材，请重新选择。',
  not_found: '作品暂不可用。',
  creation_type: '当前作品暂不支持切换创作类型。',
} as const;

export function dhError(code: keyof typeof DH_MESSAGES): DhError {
  const message = DH_MESSAGES[code];
  return new DhError(code === 'creation_type' ? 'invalid_input' : code, message);
}

/** Codes after which an operation was certainly not applied: its record is dropped. */
export const PERMANENT_CODES: ReadonlySet<string> = new Set([
  'no_permission',
  'invalid_operation',
  'invalid_input',
  'endpoint_not_found',
  'capability_missing',
  'module_not_installed',
]);

/** The session signal the re-mint runner looks for: a plain error whose message is the code. */
export function sessionExpiredError(): Error {
  return new Error('session_expired');
}

export const FALLBACK_TOAST = '操作未完成，请检查网络后重试。';

export function dhErrorText(e: unknown): string {
  return e instanceof DhError ? e.message : FALLBACK_TOAST;
}
