/** The notice page's pure rules: merging pages, which changed notices to refetch, what an action asks for. */
import { jsonAsIntLoose, jsonText } from '@/core/net/json';
import type { ChatMessage } from '@/core/mail/chatMessage';
import type { MessageCardAction } from '@/core/mail/cardActions';
import { isJsonMap, type JsonMap } from '@/core/mail/readers';

export const NOTICE_PAGE_SIZE = 20;
/** Older notices load when the list is scrolled this close to its top. */
export const OLDER_NOTICES_THRESHOLD_PX = 240;

/** Loaded and fetched notices by id (a fetched one replaces the loaded one), ascending. */
export function mergeNoticesById(
  loaded: readonly ChatMessage[],
  fetched: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map<number, ChatMessage>();
  for (const m of loaded) byId.set(m.id, m);
  for (const m of fetched) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** An older page in front of the loaded notices, without the ids already there. */
export function prependOlderNotices(
  loaded: readonly ChatMessage[],
  older: readonly ChatMessage[],
): ChatMessage[] {
  const have = new Set(loaded.map((m) => m.id));
  return [...older.filter((m) => !have.has(m.id)), ...loaded];
}

/**
 * The changed ids too old for the newest-page refresh: loaded ids below the 20th newest, in payload
 * order. Nothing while 20 or fewer notices are loaded, or when the payload has no "message_ids" list.
 */
export function changedNoticesToRefetch(loaded: readonly ChatMessage[], payload: unknown): number[] {
  if (!isJsonMap(payload) || !Array.isArray(payload.message_ids)) return [];
  if (loaded.length <= NOTICE_PAGE_SIZE) return [];
  const ids = loaded.map((m) => m.id).sort((a, b) => a - b);
  const threshold = ids[ids.length - NOTICE_PAGE_SIZE];
  const have = new Set(ids);
  const out: number[] = [];
  for (const v of payload.message_ids) {
    if (typeof v !== 'number' || !Number.isInteger(v)) continue;
    if (have.has(v) && v < threshold && !out.includes(v)) out.push(v);
  }
  return out;
}

/** The channel of a "discuss.channel/new_message" payload: its "id" (integer or text), else 0. */
export function newMessageChannelOf(payload: unknown): number {
  if (!isJsonMap(payload)) return 0;
  return jsonAsIntLoose(payload.id) ?? 0;
}

/**
 * The channel the page listens to: the loaded source's, or the screen's until a source is loaded. A
 * source that names no channel (0) falls back to the screen's, so the page still follows it.
 */
export function noticeChannelOf(sourceChannelId: number | null, screenChannelId: number): number {
  return sourceChannelId !== null && sourceChannelId >= 1 ? sourceChannelId : screenChannelId;
}

/** The app bar's title: the source's name, else the screen's title, else "通知". */
export function noticePageTitle(sourceName: string | null, screenTitle: string): string {
  return (sourceName ?? '').trim() || screenTitle.trim() || '通知';
}

// Quick entries open only app paths; the rule is shared with the assistant's result navigation.
export { isSafeAppRoutePath } from '@/core/pageContext';

export type QuickEntryIcon = 'target' | 'tasks' | 'apps' | 'chevron';

export function quickEntryIcon(key: string): QuickEntryIcon {
  if (key === 'my_objectives') return 'target';
  if (key === 'my_tasks') return 'tasks';
  if (key === 'open_app') return 'apps';
  return 'chevron';
}

/** The single employee field of a form: exactly one entry, described as a map of type "employee". */
export function employeeFieldOf(form: JsonMap | null): string | null {
  if (!form) return null;
  const keys = Object.keys(form);
  if (keys.length !== 1) return null;
  const spec = form[keys[0]];
  return isJsonMap(spec) && jsonText(spec.type) === 'employee' ? keys[0] : null;
}

/** What an action asks for before it runs on the server. */
export type NoticeActionInput =
  | { readonly kind: 'picker'; readonly field: string; readonly title: string; readonly hint: string }
  | { readonly kind: 'form'; readonly fields: JsonMap; readonly title: string }
  | { readonly kind: 'reason'; readonly title: string; readonly hint: string }
  | { readonly kind: 'none' };

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const t = jsonText(value);
  return t === '' ? fallback : t;
}

export function noticeActionInput(
  action: Pick<MessageCardAction, 'actionType' | 'form' | 'label'>,
): NoticeActionInput {
  const form = action.form;
  const employee = employeeFieldOf(form);
  if (employee !== null && form) {
    const spec = form[employee] as JsonMap;
    return {
      kind: 'picker',
      field: employee,
      title: textOr(spec.label, action.label),
      hint: textOr(spec.placeholder, '搜索姓名或部门'),
    };
  }
  if (action.actionType === 'form' && form) {
    const keys = Object.keys(form);
    if (keys.length === 1 && keys[0] === 'reason') {
      const spec = form.reason;
      return {
        kind: 'reason',
        title: action.label,
        hint: isJsonMap(spec) ? textOr(spec.placeholder, '说明原因') : '说明原因',
      };
    }
    return { kind: 'form', fields: form, title: action.label };
  }
  return { kind: 'none' };
}

/** A picker candidate from a field-search item. */
export function personOfSearchItem(item: JsonMap): {
  id: number;
  name: string;
  subtitle: string;
  avatarUrl: string | null;
} {
  const id = typeof item.id === 'number' && Number.isFinite(item.id) ? Math.trunc(item.id) : 0;
  const avatar = jsonText(item.avatar_url);
  return {
    id,
    name: jsonText(item.name),
    subtitle: jsonText(item.department),
    avatarUrl: avatar === '' ? null : avatar,
  };
}

/** The plain text a notice without a card shows. */
export function plainNoticeText(message: ChatMessage, previewText: string): string {
  const sc = message.structuredContent;
  const text = (sc?.preview ?? '').trim() || (sc?.fallbackText ?? '').trim() || previewText.trim();
  return text === '' ? '收到一条通知' : text;
}
