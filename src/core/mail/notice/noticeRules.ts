/** What a notice card shows: its headline, its body and whether its state pill stands. */
import { htmlToPlainText } from '@/core/html/text';
import type { ChatMessage, MessageCardAction } from '..';

/** The parsed "message_card.notice_v1" content of a notice message, as far as its card reads it. */
export interface NoticeCardContent {
  readonly kind: string;
  readonly title: string;
  readonly recordModel: string | null;
  readonly recordId: number | null;
  readonly recordLabel: string | null;
  readonly recordName: string | null;
  readonly recordReadable: boolean;
  readonly actorName: string | null;
  readonly actions: readonly MessageCardAction[];
  readonly stateLabel: string | null;
  readonly stateTone: string | null;
}

const trimmed = (s: string | null | undefined) => (s ?? '').trim();

export function noticeHasRecord(card: Pick<NoticeCardContent, 'recordModel' | 'recordId'>): boolean {
  return trimmed(card.recordModel) !== '' && (card.recordId ?? 0) >= 1;
}

/** "record label · title" when the card names a record with a label, else the title. */
export function noticeHeadline(card: NoticeCardContent): string {
  const label = trimmed(card.recordLabel);
  const title = trimmed(card.title);
  return noticeHasRecord(card) && label !== '' ? `${label} · ${title}` : title;
}

export function noticeActorName(card: Pick<NoticeCardContent, 'actorName'>): string {
  return trimmed(card.actorName) || '系统';
}

/** The body a notice shows, the first that applies. */
export type NoticeBody =
  | { readonly kind: 'tracking' }
  | { readonly kind: 'html'; readonly html: string }
  | { readonly kind: 'sentence'; readonly text: string };

const KIND_SENTENCES: Readonly<Record<string, string>> = {
  tracking: '更新了记录',
  note: '添加了一条备注',
  notification: '记录动态',
  digest: '有几件事等着处理',
};

export function noticeBody(
  message: Pick<ChatMessage, 'tracking' | 'bodyHtml'>,
  card: Pick<NoticeCardContent, 'kind'>,
): NoticeBody {
  if (message.tracking.length > 0) return { kind: 'tracking' };
  const html = message.bodyHtml.trim();
  // A body of tags and whitespace alone says nothing: the kind's sentence stands for it.
  if (html !== '' && htmlToPlainText(html).trim() !== '') return { kind: 'html', html };
  return { kind: 'sentence', text: KIND_SENTENCES[trimmed(card.kind)] ?? '发送了一条消息' };
}

/** The "该记录已不可用" line: a record the card names that can no longer be read. */
export function noticeRecordGone(card: NoticeCardContent): boolean {
  return noticeHasRecord(card) && !card.recordReadable;
}

/** The state pill stands only when it has a label and every action just opens the record. */
export function noticeStatePill(card: NoticeCardContent): { label: string; success: boolean } | null {
  const label = trimmed(card.stateLabel);
  if (label === '') return null;
  if (!card.actions.every((a) => a.actionType === 'open_record')) return null;
  return { label, success: trimmed(card.stateTone) === 'success' };
}

export type NoticeRecordIcon =
  'task' | 'objective' | 'project' | 'evaluation' | 'changeRequest' | 'calendar' | 'lead' | 'order' | 'bell';

const RECORD_ICONS: Readonly<Record<string, NoticeRecordIcon>> = {
  'project.task': 'task',
  'okr.objective': 'objective',
  'project.project': 'project',
  'okr.evaluation': 'evaluation',
  'okr.task.change.request': 'changeRequest',
  'calendar.event': 'calendar',
  'crm.lead': 'lead',
  'sale.order': 'order',
};

export function noticeRecordIcon(model: string | null | undefined): NoticeRecordIcon {
  return RECORD_ICONS[trimmed(model)] ?? 'bell';
}
