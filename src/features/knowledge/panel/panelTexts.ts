/** The panel's wording of a failure. */
import { KnowledgeActionError } from '../api';
import { ownTable } from '@/core/ownTable';

const CODE_TEXTS: Readonly<Record<string, string>> = ownTable({
  article_changed: '文章已发生变化，请返回后重新打开',
  comment_changed: '评论已发生变化，请重新打开',
  account_changed: '账号已切换，请重新打开',
  permission_denied: '你当前没有操作权限',
  invalid_action_params: '请检查填写内容或当前文章状态',
  request_id_reused: '本次操作内容不一致，请先确认原操作结果',
  quota_exceeded: '操作过于频繁，请稍后再试',
});

/** A refusal's own text; anything that is not a refusal is a passing failure. */
export function knowledgeActionErrorText(error: unknown): string {
  if (!(error instanceof KnowledgeActionError)) return '暂时无法完成操作，请稍后重试';
  return CODE_TEXTS[error.code] ?? '操作未完成，请稍后重试';
}

export const PANEL_TEXTS = {
  accountSwitched: '账号已切换，请重新打开',
  signedOut: '登录状态已失效',
  updateServer: '请更新企业端服务后重试',
  unconfirmed: '操作结果尚未确认',
  stillPending: '操作仍在处理中',
  receiptMissing: '尚未找到本次操作回执',
  companySwitched: '公司已切换，请回到原公司确认本次操作',
  receiptFailed: '暂时无法确认操作结果，请稍后查询',
  refreshFailed: '更改已保存，列表刷新失败',
  updated: '已更新',
} as const;
