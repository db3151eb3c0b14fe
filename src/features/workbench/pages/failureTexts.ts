/** The fixed tables that turn a workbench failure into a Chinese sentence. */
import { errorTextForm, resolveErrorFeedback } from '@/core/net/errors';

const SESSION_TEXT = '登录状态已失效，请重新登录后再进入工作台';
const PERMISSION_TEXT = '当前账号暂时没有工作台权限，请联系管理员确认';
const NETWORK_TEXT = '网络连接不稳定，暂时无法同步工作台，请稍后重试';

function lowerText(error: unknown): string {
  try {
    return errorTextForm(error).trim().toLowerCase();
  } catch {
    return '';
  }
}

const hasAny = (t: string, needles: readonly string[]) => needles.some((n) => t.includes(n));

/** Any workbench failure as a sentence; `fallback` names the failed operation. */
export function workbenchErrorText(error: unknown, fallback: string): string {
  const t = lowerText(error);
  if (hasAny(t, ['session_expired', 'missing_tenant_cookie', 'user_not_found'])) return SESSION_TEXT;
  if (hasAny(t, ['permission_denied', 'forbidden'])) return PERMISSION_TEXT;
  if (hasAny(t, ['socketexception', 'network', 'timeout', 'timed out'])) return NETWORK_TEXT;
  if (t.includes('favorite_locked')) return '该应用已被固定，当前无法调整';
  const otherwise = `${fallback}，请稍后重试。`;
  switch (resolveErrorFeedback(error, fallback, otherwise).code) {
    case 'network_unreachable':
      return NETWORK_TEXT;
    case 'session_expired':
      return SESSION_TEXT;
    case 'permission_denied':
      return PERMISSION_TEXT;
    case 'temporarily_unavailable':
      return '工作台能力暂不可用，请稍后再试';
    default:
      return otherwise;
  }
}

/** The toast text of a failed action started from the home's menus; `action` is its phrase. */
export function workbenchActionFailureMessage(error: unknown, action: string): string {
  const resolved = resolveErrorFeedback(error, `${action}未完成`, `暂时无法${action}，请稍后再试。`);
  switch (resolved.code) {
    case 'network_unreachable':
      return `网络连接异常，暂时无法${action}，请检查网络后重试。`;
    case 'permission_denied':
      return `你当前没有权限${action}，请联系管理员。`;
    case 'not_found':
      return '该应用已不可见，请刷新工作台后重试。';
    case 'temporarily_unavailable':
      return '当前工作台能力暂不可用，请稍后再试。';
    case 'session_expired':
      return '登录状态已失效，请重新登录后再试。';
    case 'state_conflict':
      return '常用应用列表已变化，请刷新后重新操作。';
    default:
      return lowerText(error).includes('bottom_bar_pin_unavailable')
        ? '该应用暂不支持固定到底部栏。'
        : `暂时无法${action}，请稍后再试。`;
  }
}

/** The home's message for a failed load of its snapshot. */
export function workbenchLoadFailureMessage(error: unknown): string {
  switch (resolveErrorFeedback(error, '工作台暂不可用', '当前无法加载工作台，请稍后再试。').code) {
    case 'network_unreachable':
      return '网络连接异常，当前无法加载工作台，请检查网络后重试。';
    case 'permission_denied':
      return '你当前没有访问工作台的权限，请联系管理员。';
    case 'temporarily_unavailable':
      return '当前工作台能力暂不可用，请稍后再试。';
    case 'session_expired':
      return '登录状态已失效，请重新登录后再进入工作台。';
    default:
      return '当前无法加载工作台，请稍后再试。';
  }
}

/** The toast text of a failed change made in the bottom-bar editor. */
export function bottomBarUpdateFailureMessage(error: unknown): string {
  const code = resolveErrorFeedback(error, '底部栏未更新', '暂时无法更新底部栏，请稍后再试。').code;
  if (code === 'permission_denied') return '你当前没有调整底部栏的权限。';
  if (lowerText(error).includes('bottom_bar_pin_unavailable')) return '该应用暂不支持固定到底部栏。';
  if (code === 'session_expired') return '登录状态已失效，请重新登录后再试。';
  return '暂时无法更新底部栏，请稍后再试。';
}

const BLOCK_REASONS: Readonly<Record<string, string>> = {
  builtin: '这是手机上的固定入口，不用添加',
  module_not_installed: '这个应用还没有开通，可以联系管理员',
  module_not_found: '这个应用还没有开通，可以联系管理员',
  module_pending_install: '正在开通中，稍后就能添加',
  module_pending_removal: '这个应用正在停用',
  no_launch_target: '这个应用暂时不支持在手机上打开',
  root_menu_missing: '这个应用暂时不支持在手机上打开',
  permission_denied: '只有管理员可以添加应用',
};

/** Why a catalogue app cannot be added, as the row says it; none for codes it does not explain. */
export function workbenchAddBlockReasonText(code: string | null): string | null {
  return Object.hasOwn(BLOCK_REASONS, (code ?? '').trim()) ? BLOCK_REASONS[(code ?? '').trim()]! : null;
}
