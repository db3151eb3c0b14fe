/** The thread page's pure rules: titles, tracked value texts, fallback sentences, copy text, descriptor. */
import { field, type KaviDetailPageDescriptor } from '@/core/pageContext';
import { htmlToPlainText } from '@/core/text/plainText';
import { formatChangeValue } from '@/core/ui/format/changeValue';
import { attachmentsPreviewText, ChatMessage, type MessageTrackingValue } from '@/core/mail';

/** The value of a tracked field as shown: "空" for nothing or false, "是" for true, datetimes in local time. */
export function formatTrackingValue(value: unknown, fieldType: string | null | undefined): string {
  return formatChangeValue(value, fieldType);
}

/** "label：old → new". */
export function formatTrackingChange(change: MessageTrackingValue): string {
  return `${change.fieldLabel}：${formatTrackingValue(change.old, change.fieldType)} → ${formatTrackingValue(change.new, change.fieldType)}`;
}

/** The top bar's title: the trimmed title, "会话" when empty. */
export function threadDisplayTitle(title: string): string {
  return title.trim() || '会话';
}

/** The author shown on a row: "系统" for a message without one. */
export function threadAuthorName(m: ChatMessage): string {
  return (m.authorName ?? '').trim() || '系统';
}

/** The sentence of a row without tracked changes or body text. */
export function threadMessageFallbackText(m: ChatMessage): string {
  const attachments = attachmentsPreviewText(m.attachments);
  if (attachments !== '') return attachments;
  switch ((m.kind ?? '').trim()) {
    case 'tracking':
      return '更新了记录';
    case 'note':
      return '添加了一条备注';
    case 'notification':
      return '记录动态';
    default:
      return '发送了一条消息';
  }
}

export type ThreadRowBody =
  | { readonly kind: 'tracking'; readonly values: readonly MessageTrackingValue[] }
  | { readonly kind: 'html'; readonly html: string }
  | { readonly kind: 'text'; readonly text: string };

/** Tracked changes first, then a body with visible text, else the fallback sentence. */
export function threadRowBody(m: ChatMessage): ThreadRowBody {
  if (m.tracking.length > 0) return { kind: 'tracking', values: m.tracking };
  if (m.bodyHtml !== '' && htmlToPlainText(m.bodyHtml).trim() !== '') return { kind: 'html', html: m.bodyHtml };
  return { kind: 'text', text: threadMessageFallbackText(m) };
}

/** What a long press copies: the changes one a line, else the plain text; empty when nothing. */
export function threadCopyText(m: ChatMessage): string {
  if (m.tracking.length > 0) return m.tracking.map(formatTrackingChange).join('\n');
  return ChatMessage.plainText(m).trim();
}

/** A text as a URL query component, a blank written as "+". */
function queryComponent(text: string): string {
  return new URLSearchParams({ v: text }).toString().slice(2);
}

export interface ThreadKey {
  readonly model: string;
  readonly resId: number;
}

/** What the thread page tells the assistant, from the messages the page holds now. */
export function threadPageDescriptor(
  key: ThreadKey,
  title: string,
  messages: readonly ChatMessage[],
): KaviDetailPageDescriptor {
  const trimmed = title.trim();
  const last = messages.length > 0 ? messages[messages.length - 1]! : null;
  return {
    kind: 'detail_page',
    title: trimmed || '消息线程',
    routeLocation:
      `/messages/thread?thread_model=${queryComponent(key.model)}&thread_res_id=${key.resId}` +
      `&title=${queryComponent(trimmed)}`,
    summary: '当前页面展示消息线程详情，可继续围绕消息内容、上下文对象和下一步回复动作追问。',
    scene: 'entity',
    entityModel: key.model,
    entityId: key.resId,
    entityOverview: [
      field('thread_model', '线程模型', key.model),
      field('thread_res_id', '线程对象ID', key.resId),
      field('title', '标题', threadDisplayTitle(title)),
    ],
    detailState: [
      field('message_count', '消息数', messages.length),
      field('latest_author', '最新作者', (last?.authorName ?? '').trim() || '未知'),
      field('latest_message_preview', '最新消息摘要', (last ? ChatMessage.previewText(last).trim() : '') || '无可见摘要'),
    ],
    availableActions: [field('can_copy', '可复制消息', 'true')],
  };
}
