/** The action keys the client knows: labels, confirmation and success texts, and the error texts. */
import { isObj, type DocumentEntry } from '../models';
import type { JsonMap } from '@/core/net/json';
import { ownTable } from '@/core/ownTable';
import { graphemeCount } from '@/core/text/graphemes';
import { finishedPersonText, isBlankPersonText } from '@/core/text/personText';

export const CONFIRM_KEYS: ReadonlySet<string> = new Set(['archive', 'restore', 'delete_permanently', 'lock', 'unlock', 'remove_from_recent']);

const NOT_YET_ON_LIST: ReadonlySet<string> = new Set([
  'share', 'shortcut', 'move', 'duplicate', 'manage_versions', 'split_pdf', 'freeze_and_share', 'insert_spreadsheet', 'pin', 'unpin',
]);

export type DocsSheetKind = 'list' | 'preview';

/** Keys shown but not carried out yet on a sheet. */
export function isNotYetAvailable(key: string, sheet: DocsSheetKind): boolean {
  if (key.startsWith('embedded:') || NOT_YET_ON_LIST.has(key)) return true;
  return sheet === 'preview' && key === 'go_to_location';
}

/** After these the preview does not fetch its entry again: it is gone from where the user stands. */
export const NO_RELOAD_KEYS: ReadonlySet<string> = new Set(['archive', 'delete_permanently', 'remove_from_recent']);

export const isDangerKey = (key: string) => key === 'archive' || key === 'delete_permanently';

const FALLBACK_LABELS: Readonly<Record<string, string>> = ownTable({
  share: '分享',
  shortcut: '添加链接到',
  copy_link: '复制链接',
  favorite: '添加收藏',
  unfavorite: '取消收藏',
  permission: '权限管理',
  rename: '重命名',
  move: '移动到',
  duplicate: '添加副本到',
  archive: '移至回收站',
  restore: '还原',
  delete_permanently: '删除',
  go_to_location: '前往文档所在位置',
  remove_from_recent: '从最近列表移除',
  pin: '置顶',
  download: '下载',
});

export const infoLabel = (d: DocumentEntry) => (d.type === 'folder' ? '文件夹信息' : '文件信息');

/** The client's own label of a key; empty for keys that only the service names. */
export function fallbackLabel(key: string, d: DocumentEntry): string {
  return key === 'info' ? infoLabel(d) : (FALLBACK_LABELS[key] ?? '');
}

export function documentActionConfirmText(key: string, d: DocumentEntry): string {
  const n = d.displayName;
  switch (key) {
    case 'archive':
      return `确定将“${n}”移至回收站吗？`;
    case 'restore':
      return `确定还原“${n}”吗？`;
    case 'delete_permanently':
      return `确定彻底删除“${n}”吗？此操作不可恢复。`;
    case 'remove_from_recent':
      return `确定从最近打开列表移除“${n}”吗？`;
    case 'lock':
      return `确定锁定“${n}”吗？`;
    case 'unlock':
      return `确定解锁“${n}”吗？`;
    default:
      return '确定执行该操作吗？';
  }
}

const SUCCESS_TEXTS: Readonly<Record<string, string>> = {
  copy_link: '链接已复制',
  favorite: '收藏成功',
  unfavorite: '取消收藏成功',
  rename: '已重命名',
  archive: '已移至回收站',
  restore: '已还原',
  delete_permanently: '已删除',
  remove_from_recent: '已从最近打开移除',
  lock: '已锁定',
  unlock: '已解锁',
};

export const documentActionSuccessText = (key: string, label: string) => SUCCESS_TEXTS[key] ?? `${label}完成`;

/** In characters a person sees, as the tenant counts them. */
export const DOCUMENT_NAME_MAX_LENGTH = 255;
const DOCUMENT_NAME_TOO_LONG_TEXT = `名称不能超过 ${DOCUMENT_NAME_MAX_LENGTH} 个字`;

/** The name as a rename sends it: without control characters and bidi marks, trimmed. */
export const documentNameOf = (text: string) => finishedPersonText(text);

/** Why a rename cannot be sent (the dialog stays open with the text), or null. */
export function documentNameProblem(text: string): string | null {
  const name = documentNameOf(text);
  if (isBlankPersonText(name)) return '请输入名称';
  return graphemeCount(name) > DOCUMENT_NAME_MAX_LENGTH ? DOCUMENT_NAME_TOO_LONG_TEXT : null;
}

const ERROR_TEXTS: readonly (readonly [string, string])[] = [
  ['session_expired', '登录状态已失效，请重新进入后重试'],
  ['permission_denied', '当前没有执行该操作的权限'],
  ['action_not_available', '当前没有执行该操作的权限'],
  ['missing_name', '请输入名称'],
  ['name_too_long', DOCUMENT_NAME_TOO_LONG_TEXT],
  ['link_unavailable', '当前文档没有可复制的链接'],
  ['clipboard_refused', '复制失败，请稍后重试'],
  ['download_not_supported', '当前文档暂不支持下载'],
  ['harmony_document_save', '保存失败，请重新选择保存位置'],
];

/** The toast of a failed action: the first code its text contains. */
export function documentActionErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return ERROR_TEXTS.find(([code]) => text.includes(code))?.[1] ?? '操作失败，请稍后重试';
}

export interface DocumentActionResult {
  readonly document: DocumentEntry | null;
  readonly copyText: string | null;
}

export function parseActionResult(m: JsonMap, parse: (o: Record<string, unknown>) => DocumentEntry): DocumentActionResult {
  const copy = m.copy_text;
  return {
    document: isObj(m.document) ? parse(m.document) : null,
    copyText: typeof copy === 'string' ? copy : null,
  };
}
