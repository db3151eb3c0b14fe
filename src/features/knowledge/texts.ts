/** The knowledge screens' wording: reasons, save failures, the "last edited" line. */
import { parseServerTime } from '@/core/net/json';
import { formatShortDateTime } from '@/core/ui/format/dateTime';
import type { KnowledgeTreeNode } from './models';
import { ownTable } from '@/core/ownTable';


const REASON_TEXTS: Readonly<Record<string, string>> = ownTable({
  permission_denied: '无权限',
  not_implemented: '待接入',
  not_available: '不可用',
  not_supported: '不支持',
  module_not_installed: '模块未安装',
  capability_missing: '暂不可用',
  policy_denied: '管理员已关闭',
  contract_version_mismatch: '请更新客户端',
});

/** Why a menu entry is disabled. */
export function knowledgeActionReasonText(reason: string | null | undefined): string {
  const code = (reason ?? '').trim();
  if (code === '') return '不可用';
  return REASON_TEXTS[code] ?? '暂不可用';
}

const KEPT = '你的修改仍保留';
const BODY_ERROR_TEXTS: Readonly<Record<string, string>> = {
  article_changed: `文章已发生变化，${KEPT}`,
  html_conflict: `文章已发生变化，${KEPT}`,
  html_history_conflict: `文章已发生变化，${KEPT}`,
  operation_scope_changed: '公司已切换，请回到原公司确认本次操作',
  permission_denied: `你当前没有编辑权限，${KEPT}`,
  unsupported_content: `这篇文章暂不支持手机编辑，${KEPT}`,
  protected_content_changed: `这篇文章暂不支持手机编辑，${KEPT}`,
  receipt_not_found: '尚未找到本次保存回执',
  result_unknown: '保存结果尚未确认',
};

/** The text of a body edit or save failure code. */
export function knowledgeBodyErrorText(code: string | null | undefined): string {
  return BODY_ERROR_TEXTS[(code ?? '').trim()] ?? '正文暂不可用，请稍后重试';
}

/** A server time in the zone: hours and minutes today, else month and day; empty for none. */
export function formatNodeEditTime(value: unknown, zone: string | null, now: () => number = Date.now): string {
  return formatShortDateTime(parseServerTime(value), zone, now);
}

/** "张三 于 10:32 最后编辑", with whichever of the two is known; empty when neither is. */
export function formatLastEditedLine(node: KnowledgeTreeNode, zone: string | null, now: () => number = Date.now): string {
  const editor = (node.lastEditorName ?? '').trim();
  const time = formatNodeEditTime(node.lastEditionDate, zone, now);
  if (editor !== '' && time !== '') return `${editor} 于 ${time} 最后编辑`;
  if (editor !== '') return `${editor} 最后编辑`;
  if (time !== '') return `${time} 最后编辑`;
  return '';
}

/** "共 3 篇子文章 张三 于 10:32 最后编辑". */
export function formatKnowledgeNodeSubtitle(node: KnowledgeTreeNode, zone: string | null, now: () => number = Date.now): string {
  const edited = formatLastEditedLine(node, zone, now);
  return [`共 ${node.childCount} 篇子文章`, edited].filter((p) => p !== '').join(' ');
}
