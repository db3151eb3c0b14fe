/** What the panel sends: the command's operation, and the params each form builds. */
import type { JsonMap } from '@/core/net/json';
import { KnowledgeActionError } from '../api';
import { isObj, type KnowledgeTreeNode } from '../models';
import { newRequestId, type KnowledgePendingOperation } from '../pending';
import { ownTable } from '@/core/ownTable';

/** The operation of one command, or none when the article has no valid mutation scope. */
export function buildPanelOperation(
  article: KnowledgeTreeNode,
  context: JsonMap,
  action: string,
  params: JsonMap,
  now: Date,
  uuid: () => string = () => crypto.randomUUID(),
): KnowledgePendingOperation | null {
  const requestId = newRequestId(article.mutationScope, uuid);
  if (requestId === null) return null;
  const revision = context.mutation_revision ?? article.mutationRevision;
  return { action, params: { ...params, request_id: requestId, expected_revision: revision }, createdAt: now };
}

/** A move target: an article id, or false for the top of a category. */
export type MoveTarget = number | false;

export function moveParams(selection: MoveTarget, category: string): JsonMap {
  return selection === false ? { parent_id: false, category } : { parent_id: selection };
}

const TOGGLED_FLAG: Readonly<Record<string, (a: KnowledgeTreeNode) => boolean>> = {
  toggle_full_width: (a) => a.fullWidth,
  toggle_lock: (a) => a.isLocked,
  toggle_article_item: (a) => a.isArticleItem,
  toggle_template: (a) => a.isListedInTemplatesGallery,
};

/** The params of an action sent without a form; null for a form's key or toggle_icon without an icon. */
export function directActionParams(actionKey: string, article: KnowledgeTreeNode): JsonMap | null {
  if (actionKey === 'make_copy') return {};
  if (actionKey === 'toggle_icon') return article.icon !== '' ? { icon: false } : null;
  if (actionKey === 'toggle_cover' || !actionKey.startsWith('toggle_')) return null;
  return { value: !(TOGGLED_FLAG[actionKey]?.(article) ?? false) };
}

export const NO_INPUT_KEYS = new Set(['toggle_icon', 'make_copy', 'toggle_full_width', 'toggle_lock', 'toggle_article_item', 'toggle_template']);
export const CONTEXT_KEYS = new Set(['move', 'share_members', 'toggle_cover', 'open_comments']);
export const KEPT_OPEN_KEYS = new Set(['share_members', 'open_comments']);
export const PRIMARY_LABELS: Readonly<Record<string, string>> = ownTable({
  create_child: '创建',
  move: '移动',
  toggle_cover: '使用',
  share_members: '完成',
  open_comments: '回复',
});

export const asInt = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
export const mapsOf = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isObj) : []);

/**
 * The context after one page: a first page replaces, a further one appends. A further page that says
 * there is more but does not advance is refused, so a faulty server cannot make the panel loop.
 */
export function mergeContextPage(current: JsonMap, reply: JsonMap, reset: boolean, previousOffset: number): { context: JsonMap; nextOffset: number; hasMore: boolean } {
  const next = asInt(reply.next_offset) ?? 0;
  const hasMore = reply.has_more === true;
  if (!reset && hasMore && previousOffset >= next) throw new KnowledgeActionError('invalid_action_context');
  const context: Record<string, unknown> = { ...reply };
  if (Array.isArray(reply.items)) context.items = reset ? mapsOf(reply.items) : [...mapsOf(current.items), ...mapsOf(reply.items)];
  return { context, nextOffset: next, hasMore };
}

/** The move category kept when the new categories still hold it. */
export function keptCategory(category: string, categories: unknown): string {
  const list = Array.isArray(categories) ? categories.filter((c): c is string => typeof c === 'string') : ['private'];
  return list.includes(category) ? category : (list[0] ?? 'private');
}

/** Older messages go first; a page that does not go further back is refused. */
export function mergeOlderMessages(thread: JsonMap, reply: JsonMap): JsonMap {
  const before = asInt(thread.before_message_id) ?? 0;
  const replyBefore = asInt(reply.before_message_id) ?? 0;
  const accepted = reply.messages_has_more !== true || (replyBefore > 0 && replyBefore < before);
  if (!accepted) throw new KnowledgeActionError('invalid_action_context');
  return { ...reply, messages: [...mapsOf(reply.messages), ...mapsOf(thread.messages)] };
}

export const MOVE_CATEGORIES: Readonly<Record<string, { title: string; subtitle: string }>> = ownTable({
  workspace: { title: '工作区', subtitle: '所有可访问的工作区文章' },
  private: { title: '私人', subtitle: '仅本人或明确成员访问' },
  shared: { title: '与我共享', subtitle: '仅本人或明确成员访问' },
});
export const categoryRow = (key: string) => MOVE_CATEGORIES[key] ?? { title: key, subtitle: '仅本人或明确成员访问' };
