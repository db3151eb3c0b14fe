/** The documents service's values: entries with capabilities and actions, the home's tools, list queries and pages. */
import { jsonAsIntLoose, jsonNonEmptyText, jsonOptionalBool, type JsonMap } from '@/core/net/json';

type Obj = Record<string, unknown>;
/**
 * Arrays are excluded because typeof calls them objects too, and a list read as a map would give
 * only undefined fields.
 */
export const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A boolean as is, an integer as non-zero, "true"/"1" in any case; everything else false. */
export const jsonLooseBool = (v: unknown): boolean => jsonOptionalBool(v) ?? false;

/**
 * A person is accepted only as an object with a name; a bare string or an id gives null.
 */
const personName = (v: unknown): string | null => (isObj(v) ? jsonNonEmptyText(v.name) : null);

export interface DocumentCapability {
  readonly enabled: boolean;
  readonly reason: string | null;
}

/**
 * Accepts a plain boolean or an object with enabled and reason. Anything else, including
 * undefined, is off with 'capability_missing', so a malformed value never grants an operation.
 */
export function parseDocumentCapability(v: unknown): DocumentCapability {
  if (typeof v === 'boolean') return { enabled: v, reason: null };
  if (!isObj(v)) return { enabled: false, reason: 'capability_missing' };
  const r = v.reason;
  // Inside an object only true enables: enabled: 1 stays off. A false reason means none, but a
  // blank one becomes '' and not null.
  return { enabled: v.enabled === true, reason: r === undefined || r === null || r === false ? null : String(r).trim() };
}

/**
 * Returns an empty record for anything that is not an object, so canDo can look up a key without a
 * check.
 */
export function parseDocumentCapabilities(v: unknown): Readonly<Record<string, DocumentCapability>> {
  if (!isObj(v)) return {};
  const out: Record<string, DocumentCapability> = {};
  for (const [k, value] of Object.entries(v)) {
    const key = k.trim();
    // Keys are trimmed first, so "share" and " share " fall on one key and the later one wins.
    if (key !== '') out[key] = parseDocumentCapability(value);
  }
  return out;
}

export interface DocumentAction {
  readonly key: string;
  readonly label: string;
  readonly placement: string;
  readonly enabled: boolean;
  readonly danger: boolean;
  readonly requiresConfirm: boolean;
  readonly sequence: number;
  readonly payload: JsonMap;
}

/**
 * Whole numbers and whole-number text are used, so "+7" gives 7. Everything else, such as 2.5, "x"
 * or a missing value, gives 100, which places the action after those with smaller numbers.
 */
function actionSequence(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return 100;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 100;
}

/**
 * Entries that are not objects, or lack a key or label, are dropped rather than failing the
 * document. Flags need exactly true, so an action with no enabled field is disabled. Sorting works
 * on the new array made by filter, so the server's list keeps its order, and the key settles equal
 * sequences so that the result does not depend on the order received.
 */
export function parseDocumentActions(v: unknown): readonly DocumentAction[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter(isObj)
    .map((a) => ({
      key: jsonNonEmptyText(a.key) ?? '',
      label: jsonNonEmptyText(a.label) ?? '',
      placement: jsonNonEmptyText(a.placement) ?? 'more_menu',
      enabled: a.enabled === true,
      danger: a.danger === true,
      requiresConfirm: a.requires_confirm === true,
      sequence: actionSequence(a.sequence),
      payload: isObj(a.payload) ? { ...a.payload } : {},
    }))
    .filter((a) => a.key !== '' && a.label !== '')
    .sort((x, y) => x.sequence - y.sequence || (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
}

/** One document or folder. */
export interface DocumentEntry {
  /**
   * 0 when the reply had no usable id; openDocument in chatServices.ts refuses ids below 1.
   */
  readonly id: number;
  readonly name: string;
  /**
   * Falls back to name, which itself falls back to a fixed title, so there is text to show in
   * either case.
   */
  readonly displayName: string;
  /**
   * 'folder' is the value isFolder tests for; a missing type is read as 'binary' and thus as a
   * file.
   */
  readonly type: string;
  readonly mimetype: string | null;
  /**
   * null means the size is unknown, which is kept apart from a size of 0.
   */
  readonly fileSize: number | null;
  readonly fileExtension: string | null;
  readonly checksum: string | null;
  readonly userFolderId: string | null;
  /**
   * A number, while the two user folder ids around it are kept as text, so they can't be compared
   * directly.
   */
  readonly locationFolderId: number | null;
  readonly locationUserFolderId: string | null;
  readonly owner: string | null;
  readonly creator: string | null;
  /**
   * Dates stay as the server's text here; documentInfoRows passes them to docDateText with a zone
   * when they are shown.
   */
  readonly writeDate: string | null;
  readonly createDate: string | null;
  readonly lastAccessDate: string | null;
  readonly sharedBy: string | null;
  readonly sharedDate: string | null;
  readonly favoriteDate: string | null;
  readonly trashDate: string | null;
  readonly trashBy: string | null;
  /**
   * 0 also when the server sent no count, so it does not prove that a folder is empty.
   */
  readonly childCount: number;
  readonly previewKind: string | null;
  readonly viewerKind: string | null;
  readonly previewUrl: string | null;
  readonly webPreviewUrl: string | null;
  readonly editUrl: string | null;
  readonly linkForbidden: boolean;
  readonly isChatManaged: boolean;
  readonly chatChannelName: string | null;
  readonly chatSenderName: string | null;
  readonly chatSentDate: string | null;
  readonly capabilities: Readonly<Record<string, DocumentCapability>>;
  readonly actions: readonly DocumentAction[];
  readonly embeddedActions: readonly DocumentAction[];
}

const t = jsonNonEmptyText;

/**
 * Reads each field on its own, so one unusable value falls back to null or a default without
 * losing the rest of the entry. For { id: '12', name: '  ' } the id is 12, and both name and
 * displayName become the fixed title.
 */
export function parseDocumentEntry(m: Obj): DocumentEntry {
  const name = t(m.name) ?? '未命名文档';
  return {
    id: jsonAsIntLoose(m.id) ?? 0,
    name,
    displayName: t(m.display_name) ?? name,
    type: t(m.type) ?? 'binary',
    mimetype: t(m.mimetype),
    fileSize: jsonAsIntLoose(m.file_size),
    fileExtension: t(m.file_extension),
    checksum: t(m.checksum),
    userFolderId: t(m.user_folder_id),
    locationFolderId: jsonAsIntLoose(m.location_folder_id),
    locationUserFolderId: t(m.location_user_folder_id),
    owner: personName(m.owner),
    creator: personName(m.creator),
    writeDate: t(m.write_date),
    createDate: t(m.create_date),
    lastAccessDate: t(m.last_access_date),
    sharedBy: personName(m.shared_by),
    sharedDate: t(m.shared_date),
    favoriteDate: t(m.favorite_date),
    trashDate: t(m.trash_date),
    trashBy: personName(m.trash_by),
    childCount: jsonAsIntLoose(m.child_count) ?? 0,
    previewKind: t(m.preview_kind),
    viewerKind: t(m.viewer_kind),
    previewUrl: t(m.preview_url),
    webPreviewUrl: t(m.web_preview_url),
    editUrl: t(m.edit_url),
    linkForbidden: jsonLooseBool(m.link_forbidden),
    isChatManaged: jsonLooseBool(m.is_chat_managed),
    chatChannelName: t(m.chat_channel_name),
    chatSenderName: t(m.chat_sender_name),
    chatSentDate: t(m.chat_sent_date),
    capabilities: parseDocumentCapabilities(m.capabilities),
    actions: parseDocumentActions(m.actions),
    embeddedActions: parseDocumentActions(m.embedded_actions),
  };
}

export const isFolder = (d: DocumentEntry) => d.type === 'folder';

/** Whether the server allows an operation; an absent capability does not. */
export const canDo = (d: DocumentEntry, key: string) => d.capabilities[key]?.enabled === true;

/** How the user reached an entry, by wire value. */
export type DocsRelationKind = 'browse' | 'recent' | 'chat_attachment' | 'shared' | 'favorite' | 'trash';
export const DOCS_RELATION_KINDS: readonly DocsRelationKind[] = ['browse', 'recent', 'chat_attachment', 'shared', 'favorite', 'trash'];

/**
 * Only message_files and favorites change their names, to chat_attachment and favorite. Folder
 * scopes and unknown ones count as browse, which is also the default of fetchDocument.
 */
export function relationKindForScope(scope: string): DocsRelationKind {
  switch (scope) {
    case 'recent':
      return 'recent';
    case 'message_files':
      return 'chat_attachment';
    case 'shared':
      return 'shared';
    case 'favorites':
      return 'favorite';
    case 'trash':
      return 'trash';
    default:
      return 'browse';
  }
}

export interface DocsListTab {
  readonly label: string;
  readonly scope: string;
}

/**
 * Each scope here has its own case in relationKindForScope; a new tab without one would be treated
 * as browse.
 */
export const DOCS_LIST_TABS: readonly DocsListTab[] = [
  { label: '最近打开', scope: 'recent' },
  { label: '消息', scope: 'message_files' },
  { label: '与我共享', scope: 'shared' },
  { label: '收藏', scope: 'favorites' },
];

/**
 * null for scopes that have no tab, such as trash or folder.
 */
export const docsListTabOf = (scope: string): DocsListTab | null => DOCS_LIST_TABS.find((tab) => tab.scope === scope) ?? null;

export interface DocumentsHomeTool {
  readonly id: string;
  readonly label: string;
  readonly scope: string;
  readonly routePath: string;
  readonly enabled: boolean;
  readonly reason: string | null;
}

/**
 * Gives '' where jsonNonEmptyText would give null, since the tool's text fields may not be null. A
 * numeric id of 5 becomes "5".
 */
const toolText = (v: unknown) => (v === undefined || v === null || v === false ? '' : String(v).trim());

/**
 * Reads the wire field "entries", not "tools". Entries without an id are dropped, while one with
 * an empty label is kept; enabled needs exactly true, and an empty reason becomes null.
 */
export function parseDocumentsHomePayload(m: Obj): { readonly tools: readonly DocumentsHomeTool[] } {
  const entries = Array.isArray(m.entries) ? m.entries.filter(isObj) : [];
  return {
    tools: entries
      .map((e) => ({
        id: toolText(e.id),
        label: toolText(e.label),
        scope: toolText(e.scope),
        routePath: toolText(e.route_path),
        enabled: e.enabled === true,
        reason: toolText(e.reason) || null,
      }))
      .filter((tool) => tool.id !== ''),
  };
}
export type DocumentsHomePayload = ReturnType<typeof parseDocumentsHomePayload>;

/**
 * Used by homeTools when the server names no tool of its own. The ids are also the keys of the
 * glyphs in homeIcons.tsx, so renaming one here changes its icon to the generic one.
 */
export const BUILT_IN_TOOLS: readonly DocumentsHomeTool[] = [
  { id: 'my_docs', label: '我的文档', scope: 'my', routePath: '/docs?scope=my', enabled: true, reason: null },
  { id: 'team_files', label: '团队文件', scope: 'team', routePath: '/docs?scope=team', enabled: true, reason: null },
  { id: 'knowledge_base', label: '知识库', scope: 'knowledge', routePath: '/docs?scope=knowledge', enabled: true, reason: null },
  { id: 'trash', label: '回收站', scope: 'trash', routePath: '/docs?scope=trash', enabled: true, reason: null },
  { id: 'my_data', label: '我的数据', scope: 'my_data', routePath: '/docs?scope=my_data', enabled: false, reason: 'not_implemented' },
];

/** The tools the home shows: the server's first five (without "tools"), else the built-in five. */
export function homeTools(payload: DocumentsHomePayload): readonly DocumentsHomeTool[] {
  // The filter comes before the cut, so "tools" does not take up one of the five places: tools, a,
  // b, c, d, e gives a to e. Disabled tools do count towards the five.
  const tools = payload.tools.filter((tool) => tool.id !== 'tools').slice(0, 5);
  return tools.length > 0 ? tools : BUILT_IN_TOOLS;
}

/**
 * One list is the scope, folder, keyword and view mode; offset only marks the position within it.
 */
export interface DocumentsListQuery {
  readonly scope: string;
  readonly folderId: number | null;
  readonly keyword: string;
  readonly viewMode: 'files' | 'browse';
  readonly pageSize: number;
  readonly offset: number;
}

/** The key of a query: the four fields that make two queries one list. */
export const listQueryKey = (q: DocumentsListQuery) => JSON.stringify([q.scope, q.folderId, q.keyword, q.viewMode]);

/**
 * Starts at the first page; a later page is the same query with another offset, and keeps the same
 * key.
 */
export const listQuery = (scope: string, folderId: number | null, keyword: string, viewMode: 'files' | 'browse'): DocumentsListQuery => ({
  scope,
  folderId,
  keyword,
  viewMode,
  pageSize: 50,
  offset: 0,
});

export interface DocumentsListPage {
  readonly items: readonly DocumentEntry[];
  /**
   * True only when the server sent exactly true, so a missing flag ends the paging.
   */
  readonly hasMore: boolean;
  /** null when the reply names no next offset. */
  readonly nextOffset: number | null;
}

/**
 * Items that are not objects are skipped, so a page can hold fewer entries than the server
 * counted. The next request should therefore start from nextOffset and not from the number of
 * items.
 */
export function parseDocumentsListPage(m: Obj): DocumentsListPage {
  return {
    items: Array.isArray(m.items) ? m.items.filter(isObj).map(parseDocumentEntry) : [],
    hasMore: m.has_more === true,
    nextOffset: jsonAsIntLoose(m.next_offset),
  };
}
