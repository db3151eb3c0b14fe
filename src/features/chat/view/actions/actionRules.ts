/** The pure rules of the message actions: failure texts by code and the recall confirmation lines. */
import type { RecallPreview } from '@/core/mail';

type TextTable = Readonly<Record<string, string>>;

/** The text of `code` compared whole; a code with a message attached falls to `otherwise`. */
const byCode = (table: TextTable, otherwise: string) => (code: string) =>
  Object.prototype.hasOwnProperty.call(table, code) ? table[code] : otherwise;

export const starFailureText = byCode(
  {
    message_not_found: '该消息已不存在',
    message_channel_mismatch: '消息不属于当前会话',
    message_thread_mismatch: '消息不属于当前会话',
    toggle_star_failed: '星标失败，请稍后重试',
  },
  '星标失败',
);

export const deleteFailureText = byCode(
  {
    cannot_delete_own_message: '只能删除其他成员发送的消息',
    notification_not_deletable: '通知消息不支持删除',
    not_member: '你已不在当前会话中，无法删除',
    message_not_found: '该消息已不存在',
    message_channel_mismatch: '消息不属于当前会话',
    delete_busy_retry: '删除繁忙，请稍后重试',
    delete_failed: '删除失败，请稍后重试',
  },
  '删除失败',
);

export const recallFailureText = byCode(
  {
    recall_time_expired: '发送者仅可在 30 分钟内撤回自己的消息',
    already_recalled: '该消息已撤回',
    notification_not_recallable: '通知消息不支持撤回',
    cannot_recall: '仅可撤回自己发送的消息',
    not_member: '你已不在当前会话中，无法撤回',
    message_not_found: '该消息已不存在',
    message_channel_mismatch: '消息不属于当前会话',
    recall_busy_retry: '撤回繁忙，请稍后重试',
    recall_failed: '撤回失败，请稍后重试',
  },
  '撤回失败',
);

/** The recall dialog's message (the first line) and its further lines, in order. */
export function recallConfirmLines(p: RecallPreview): string[] {
  const lines = [`撤回后，所有成员都会看到“${p.isMine ? '你' : '对方'}撤回了一条消息”。`];
  if (p.isPinned) lines.push('该消息当前已置顶，撤回时会自动取消置顶。');
  if (p.pinNoticeCount >= 1) lines.push(`将同时清理 ${p.pinNoticeCount} 条相关置顶提示记录。`);
  if (p.replyChildCount >= 1)
    lines.push(`当前有 ${p.replyChildCount} 条回复正在引用这条消息，撤回时会自动断开这些引用。`);
  return lines;
}

export const FORWARD_NOT_OPEN_TEXT = '转发：暂未开放';
export const SEARCH_NOT_OPEN_TEXT = '消息搜索：暂未开放';
export const NO_REEDIT_TEXT = '没有可重新编辑的正文';
export const REMIND_FAILED_TEXT = '提醒失败，请稍后重试';
