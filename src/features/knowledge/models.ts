/** The knowledge records as the server sends them, read leniently. */
import { jsonAsIntLoose, jsonNonEmptyText, type JsonMap } from '@/core/net/json';

export type Obj = Record<string, unknown>;
/**
 * Null and arrays also report typeof "object", so both are excluded by hand. Without that, reading
 * a field of null would throw and an array would pass as a record without fields.
 */
export const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Booleans as they are, integers unless 0, texts "true" and "1" (any case). */
export function jsonAsBoolLoose(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  // Negative integers count as true. Fractions and NaN fail the integer test and go on to the text
  // comparison, where they match neither word, so 2.5 gives false.
  if (typeof v === 'number' && Number.isInteger(v)) return v !== 0;
  const t = jsonNonEmptyText(v)?.toLowerCase();
  return t === 'true' || t === '1';
}

export interface KnowledgeActionDescriptor {
  readonly key: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly reason: string | null;
  readonly danger: boolean;
  readonly requiresConfirm: boolean;
  /**
   * Lower values come first in the menu; an entry without a readable value gets 100.
   */
  readonly sequence: number;
  /** What the entry asks for when run (收藏 names the state it wants), sent as the action's params. */
  readonly params: JsonMap;
}

/**
 * The three flags need the boolean true, unlike the node's flags, which go through
 * jsonAsBoolLoose. A missing key or label becomes an empty string here, which
 * parseKnowledgeActions then uses to drop the entry.
 */
export function parseKnowledgeActionDescriptor(m: Obj): KnowledgeActionDescriptor {
  return {
    key: jsonNonEmptyText(m.key) ?? '',
    label: jsonNonEmptyText(m.label) ?? '',
    enabled: m.enabled === true,
    reason: jsonNonEmptyText(m.reason),
    danger: m.danger === true,
    requiresConfirm: m.requires_confirm === true,
    sequence: jsonAsIntLoose(m.sequence) ?? 100,
    params: isObj(m.params) ? (m.params as JsonMap) : {},
  };
}

/**
 * A value that is no array counts as an empty list, but one bad entry inside an array throws, for
 * example "invalid_items", and no partial list is returned.
 */
function objectList(v: unknown, what: string): Obj[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => {
    if (!isObj(e)) throw new Error(`invalid_${what}`);
    return e;
  });
}

/** The menu order: by sequence, then by key; entries without key or label are dropped. */
export function parseKnowledgeActions(v: unknown): KnowledgeActionDescriptor[] {
  // Equal sequences subtract to 0, which is falsy, so the key comparison decides. With b at 100, a
  // at 100 and d at 5 the order is d, a, b. Keys compare by character code, not by locale, so "B"
  // sorts before "a". The filter has already made a new array, so sorting in place leaves the
  // input alone.
  return objectList(v, 'actions')
    .map(parseKnowledgeActionDescriptor)
    .filter((a) => a.key !== '' && a.label !== '')
    .sort((a, b) => a.sequence - b.sequence || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** One article of the knowledge tree; the chat's link card reads the same record. */
export interface KnowledgeTreeNode {
  /**
   * 0 when neither article_id nor id can be read as an integer.
   */
  readonly articleId: number;
  readonly nodeType: string;
  readonly scope: string;
  readonly name: string;
  readonly displayName: string;
  readonly icon: string;
  readonly parentId: number | null;
  readonly childCount: number;
  readonly isLocked: boolean;
  readonly isArticleItem: boolean;
  readonly lastEditorName: string | null;
  readonly lastEditionDate: string | null;
  readonly accessUrl: string | null;
  readonly appUrl: string | null;
  readonly mutationRevision: string | null;
  readonly mutationScope: string | null;
  readonly fullWidth: boolean;
  readonly isListedInTemplatesGallery: boolean;
  readonly coverUrl: string | null;
  readonly coverPosition: number;
  readonly actions: readonly KnowledgeActionDescriptor[];
}

const UNNAMED = '未命名文章';

/**
 * Missing or unreadable fields fall back to defaults, but a non-object entry in actions still
 * throws, and through parseKnowledgeListPage that fails the whole page. The display name falls
 * back to the name, and both fall back to the placeholder, so neither is ever empty.
 */
export function parseKnowledgeTreeNode(m: Obj): KnowledgeTreeNode {
  const cover = isObj(m.cover) ? m.cover : null;
  const name = jsonNonEmptyText(m.name);
  // The explicit type test keeps a position of 0, which a truthiness test would turn into 50. The
  // result is clamped to 0 to 100 below, so 130 becomes 100 and -4 becomes 0. Without a cover it
  // is 50 while coverUrl is null.
  const position = cover && typeof cover.position === 'number' && Number.isFinite(cover.position) ? cover.position : 50;
  return {
    articleId: jsonAsIntLoose(m.article_id) ?? jsonAsIntLoose(m.id) ?? 0,
    nodeType: jsonNonEmptyText(m.node_type) ?? 'article',
    scope: jsonNonEmptyText(m.scope) ?? '',
    name: name ?? UNNAMED,
    displayName: jsonNonEmptyText(m.display_name) ?? name ?? UNNAMED,
    icon: jsonNonEmptyText(m.icon) ?? '',
    parentId: jsonAsIntLoose(m.parent_id),
    childCount: jsonAsIntLoose(m.child_count) ?? 0,
    isLocked: jsonAsBoolLoose(m.is_locked),
    isArticleItem: jsonAsBoolLoose(m.is_article_item),
    lastEditorName: isObj(m.last_editor) ? jsonNonEmptyText(m.last_editor.name) : null,
    lastEditionDate: jsonNonEmptyText(m.last_edition_date),
    accessUrl: jsonNonEmptyText(m.access_url),
    appUrl: jsonNonEmptyText(m.app_url),
    mutationRevision: jsonNonEmptyText(m.mutation_revision),
    mutationScope: jsonNonEmptyText(m.mutation_scope),
    fullWidth: jsonAsBoolLoose(m.full_width),
    isListedInTemplatesGallery: jsonAsBoolLoose(m.is_listed_in_templates_gallery),
    coverUrl: cover ? jsonNonEmptyText(cover.url) : null,
    coverPosition: Math.min(100, Math.max(0, position)),
    actions: parseKnowledgeActions(m.actions),
  };
}

export interface KnowledgeListPage {
  readonly items: readonly KnowledgeTreeNode[];
  readonly hasMore: boolean;
  /**
   * 0 when the server sends no readable offset, so this value alone does not tell whether more
   * items follow; hasMore does.
   */
  readonly nextOffset: number;
}

export function parseKnowledgeListPage(m: JsonMap): KnowledgeListPage {
  return {
    items: objectList(m.items, 'items').map(parseKnowledgeTreeNode),
    hasMore: m.has_more === true,
    nextOffset: jsonAsIntLoose(m.next_offset) ?? 0,
  };
}

export interface KnowledgeActionResult {
  readonly article: KnowledgeTreeNode | null;
  readonly copyText: string | null;
  readonly accessLost: boolean;
  readonly action: string | null;
  readonly commentThreadId: number | null;
}

/**
 * A missing or non-object article gives null rather than a node full of defaults with id 0, so
 * callers can tell that no article came back.
 */
export function parseKnowledgeActionResult(m: JsonMap): KnowledgeActionResult {
  return {
    article: isObj(m.article) ? parseKnowledgeTreeNode(m.article) : null,
    copyText: jsonNonEmptyText(m.copy_text),
    accessLost: m.access_lost === true,
    action: jsonNonEmptyText(m.action),
    commentThreadId: null,
  };
}

/** The key of one knowledge list: equal scope and parent address the same list. */
export interface KnowledgeListQuery {
  readonly scope: string;
  readonly parentId: number | null;
}

/**
 * Being a string, the key compares by value: two separate query objects with scope "article" and
 * parent 7 both give "article|7". A null parent gives "article|", while parent 0 gives
 * "article|0", since only null is replaced.
 */
export const knowledgeListQueryKey = (q: KnowledgeListQuery) => `${q.scope}|${q.parentId ?? ''}`;
/**
 * A null first query matches nothing, so the first argument can be a query that has not been set
 * yet.
 */
export const sameKnowledgeListQuery = (a: KnowledgeListQuery | null, b: KnowledgeListQuery) =>
  a !== null && knowledgeListQueryKey(a) === knowledgeListQueryKey(b);

export const KNOWLEDGE_ROOT_TABS = [
  { key: 'private', label: '私密' },
  { key: 'shared', label: '共享' },
  { key: 'workspace', label: '工作区' },
  { key: 'favorites', label: '收藏' },
  { key: 'trash', label: '回收站' },
] as const;
/**
 * Derived from the table through its "as const", so adding a tab there widens this union by
 * itself.
 */
export type KnowledgeRootTab = (typeof KNOWLEDGE_ROOT_TABS)[number]['key'];
