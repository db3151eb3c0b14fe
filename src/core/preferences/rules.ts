/** Pure rules of the preference screens: the value text of a field, a patch's zone, failure texts. */
import { errorTextForm, isStateError, resolveErrorFeedback } from '@/core/net/errors';
import { isValidTimeZoneName, normalizeTimeZoneName } from '@/core/ui/format/timeZone';
import { preferenceRefusalReason, TENANT_MODULE_CODES, type PreferenceField, type PreferencesSchema } from './schema';

const asText = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/** The text a row shows for a field's value. */
export function displayText(field: PreferenceField): string {
  if (field.kind === 'm2o') return field.display ?? '';
  if (field.value === null || field.value === undefined) return '';
  if (field.kind === 'switch') return field.value === true ? '已开启' : '未开启';
  if (field.value === false) return '';
  if (field.kind === 'select') {
    const chosen = field.options.find((o) => asText(o.value) === asText(field.value));
    return chosen ? chosen.label : asText(field.value);
  }
  return asText(field.value);
}

/** The zone a patch's date-times are written in: a valid "tz" preference, else the device's zone. */
export function patchTimeZone(schema: PreferencesSchema | null, deviceZone: string | null): string {
  const tz = schema?.fields.get('tz')?.value;
  if (typeof tz === 'string' && isValidTimeZoneName(tz)) return tz.trim();
  return normalizeTimeZoneName(deviceZone);
}

/** The values to send: "tz" is added when a date-time field is written without one. */
export function valuesWithZone(
  schema: PreferencesSchema | null,
  values: Readonly<Record<string, unknown>>,
  deviceZone: string | null,
): Record<string, unknown> {
  const out = { ...values };
  const carriesDateTime = Object.keys(values).some((k) => schema?.fields.get(k)?.kind === 'datetime');
  if (carriesDateTime && !('tz' in out)) out.tz = patchTimeZone(schema, deviceZone);
  return out;
}

const SESSION_TEXT = '登录状态已失效，请重新登录后再修改设置';
const PERMISSION_TEXT = '当前账号暂时没有对应设置权限，请联系管理员确认';
const NETWORK_TEXT = '网络连接不稳定，暂时无法同步设置，请稍后重试';

const TEXT_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['session_expired', 'missing_tenant_cookie', 'user_not_found'], SESSION_TEXT],
  [['permission_denied', 'forbidden'], PERMISSION_TEXT],
  [['socketexception', 'network', 'timeout', 'timed out'], NETWORK_TEXT],
];

/** The user text of a preferences failure, `fallbackTitle` naming what failed. */
export function preferencesErrorText(error: unknown, fallbackTitle: string): string {
  let lower = '';
  try {
    lower = errorTextForm(error).toLowerCase();
  } catch {
    lower = '';
  }
  for (const [needles, text] of TEXT_ROWS) if (needles.some((n) => lower.includes(n))) return text;
  const reason = preferenceRefusalReason(error);
  if (reason) return reason;
  const fallback = `${fallbackTitle}，请稍后重试。`;
  const { code } = resolveErrorFeedback(error, fallbackTitle, fallback);
  if (code === 'network_unreachable') return NETWORK_TEXT;
  if (code === 'session_expired') return SESSION_TEXT;
  if (code === 'permission_denied') return PERMISSION_TEXT;
  return fallback;
}

/** The tenant module code a failure carries (a capability refusal, an HTTP 404, a module code), or null. */
export function preferencesModuleErrorCode(error: unknown): string | null {
  if (error instanceof Error && error.name === 'CapabilityDeniedError') {
    const reason = (error as Error & { reason?: unknown }).reason;
    return typeof reason === 'string' && reason !== '' ? reason : 'capability_missing';
  }
  if (error !== null && typeof error === 'object') {
    const e = error as { response?: { status?: unknown }; status?: unknown };
    if ((e.response?.status ?? e.status) === 404) return 'module_not_installed';
  }
  if (isStateError(error) && TENANT_MODULE_CODES.has(error.message.trim())) return error.message.trim();
  return null;
}

/** The user text of a tenant module state on the page `page`. */
export function tenantModuleStateText(code: string, page: string): string {
  switch (code) {
    case 'module_not_installed':
    case 'module_not_found':
      return `${page}所依赖的租户模块未安装`;
    case 'module_pending_install':
      return `${page}所依赖的租户模块正在安装中`;
    case 'module_pending_removal':
      return `${page}所依赖的租户模块正在移除中`;
    case 'permission_denied':
      return `当前账号暂无${page}访问权限`;
    case 'contract_version_mismatch':
      return `${page}能力契约版本不兼容，请升级客户端或刷新租户能力`;
    case 'capability_missing':
      return `${page}能力标记暂未下发`;
    case 'policy_denied':
      return `${page}已被管理员关闭`;
    case 'session_expired':
      return '租户会话已失效，请稍后重试';
    default:
      return `${page}暂不可用`;
  }
}
