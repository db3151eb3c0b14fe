/*
 * Serves a tenant's knowledge articles: their tables and seed, lists, details, actions, save
 * receipts, bodies and cover images. Articles are looked up through one readability condition, so
 * an article hidden from the caller answers like a missing one. An edit starts in `actionContext`,
 * which gives out the revision, digest and mutation scope; `runAction` takes them back and passes
 * them to `saveBody` or, for keys it does not handle itself, to the panel commands. Changes show
 * in the answer because the row is read again after the update. `knowledgePanel.ts` gets the local
 * helpers it needs through the `core` object.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type HttpContext, type RpcContext } from '../../rpc.ts';
import { demoImage } from '../../seed/mediaBytes.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import { serverTime } from '../documents/documents.ts';
import { registerHtmlFieldSource, sha256Hex } from '../web/htmlEditor.ts';
import type { Registrar } from '../shared/registrar.ts';
import { cleanRichText } from '../shared/richText.ts';
import { keptAnswer, type KeyedRequestRule } from '../shared/requestKeys.ts';
import { registerRecordRule } from '../../recordRights.ts';
import { positiveInt } from '../shared/readers.ts';
import '../documents/messageLinks.ts';
import {
  applyPanelCommand,
  inheritMembers,
  MEMBER_OF_NODE,
  memberPermission,
  panelActions,
  panelContext,
  sendCoverFile,
  sendCoverPage,
  settingsOf,
  takeQuotaFlag,
  uploadCover,
  type KnowledgeCore,
  type PanelNode,
} from './knowledgePanel.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/**
 * The knowledge service: articles of the link route's `knowledge_articles` placed in scopes (private,
 * shared, workspace), with bodies, favourites, trash, writers and the receipts of body saves. Readers
 * are the article's members (workspace articles: everyone of the enterprise); writers are listed.
 */
export const knowledgeNodesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS knowledge_nodes (
  enterprise TEXT NOT NULL, id INTEGER NOT NULL, scope TEXT NOT NULL, parent_id INTEGER, owner_user_id INTEGER NOT NULL,
  body TEXT NOT NULL, revision INTEGER NOT NULL DEFAULT 1, last_editor TEXT, last_edition_ms INTEGER NOT NULL,
  cover INTEGER, trashed INTEGER NOT NULL DEFAULT 0, sequence INTEGER NOT NULL,
  PRIMARY KEY (enterprise, id)
)`];
/**
 * One row per article and user; the primary key refuses a second identical pair.
 */
export const knowledgeWritersTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS knowledge_writers (
  enterprise TEXT NOT NULL, article_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  PRIMARY KEY (enterprise, article_id, user_id)
)`];
/**
 * The primary key makes a second insert of the same favourite fail, so `runAction` checks the
 * present state before it inserts.
 */
export const knowledgeFavoritesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS knowledge_favorites (
  enterprise TEXT NOT NULL, article_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  PRIMARY KEY (enterprise, article_id, user_id)
)`];

/** The test hook's status for the next receipt question, then the true one again. */
const RECEIPT_FLAG = 'knowledge.receipt_status';
const knowledgeReceiptHook: TestHook = (dev, body) => {
  // A body without a string `status` clears a forced status that has not been used yet.
  if (typeof body.status === 'string') dev.flags.set(RECEIPT_FLAG, body.status);
  else dev.flags.delete(RECEIPT_FLAG);
  return { ok: true };
};

export const knowledgeHooks: TestHooks = {
  'knowledge-receipt': knowledgeReceiptHook,
};

/**
 * One article of the seed file. Logins stand for users and are turned into ids while seeding.
 * Without `name` no `knowledge_articles` row is added, so one must already exist for the article
 * to be found.
 */
interface SeedArticle {
  id: number;
  name?: string;
  icon?: string;
  scope: string;
  parent?: number;
  owner: string;
  writers: string[];
  editor: string | null;
  /**
   * Relative to the seeding time, so the articles keep the same apparent age whenever the database
   * is made.
   */
  edited_minutes_ago: number;
  /**
   * When left out, the owner is the one member. A given list replaces that default, so it has to
   * name the owner too if the owner is to be a member by it.
   */
  members?: string[];
  favorite_of?: string[];
  cover?: number;
  trashed?: boolean;
  /**
   * When left out, the body comes from `richtext.json`, and failing that from the name in a
   * paragraph.
   */
  body?: string;
  inherit_members?: boolean;
}
interface SeedKnowledge {
  enterprise: string;
  articles: SeedArticle[];
  /**
   * Describes a run of generated articles with consecutive ids, enough to fill several list pages.
   */
  fillers: { owner: string; first_id: number; count: number; scope: string; name: string };
}
/**
 * Field contents by enterprise; the seed below takes just the `body` entries of
 * `knowledge.article`.
 */
interface RichTextSeed {
  records: Record<string, { model: string; id: number; field: string; html: string }[]>;
}

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The type argument is a bare cast: the JSON is not checked against it, so a change in a seed file
 * has to be matched in the interfaces above.
 */
const readSeed = <T>(name: string) => JSON.parse(readFileSync(join(here, '..', '..', 'seed', name), 'utf8')) as T;

/**
 * Fills the knowledge tables from the two seed files. The users must be seeded before this step,
 * because every owner, member and writer is looked up by login.
 */
export const knowledgeSeed: SeedStep = (db, _seed, _path, now) => {
  const seed = readSeed<SeedKnowledge>('knowledge.json');
  const richtext = readSeed<RichTextSeed>('richtext.json');
  const e = seed.enterprise;
  const userId = (login: string) => {
    const row = db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(e, login) as { id: number } | undefined;
    // Stops the seeding on a misspelt login, where a silent skip would leave an article without
    // its owner or reader.
    if (!row) throw new Error(`knowledge seed: no user ${login}`);
    return row.id;
  };
  // Names and memberships go into tables that other seeds may have filled, so an existing row is
  // kept and this one ignored. The node, writer and favourite inserts below are plain: running the
  // step twice on one database fails on their primary keys.
  const named = db.prepare('INSERT OR IGNORE INTO knowledge_articles (enterprise, id, name, icon) VALUES (?, ?, ?, ?)');
  const member = db.prepare('INSERT OR IGNORE INTO link_record_members (enterprise, kind, record_id, user_id) VALUES (?, ?, ?, ?)');
  const node = db.prepare(
    `INSERT INTO knowledge_nodes (enterprise, id, scope, parent_id, owner_user_id, body, last_editor, last_edition_ms, cover, trashed, sequence)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const writer = db.prepare('INSERT INTO knowledge_writers (enterprise, article_id, user_id) VALUES (?, ?, ?)');
  const favorite = db.prepare('INSERT INTO knowledge_favorites (enterprise, article_id, user_id) VALUES (?, ?, ?)');
  const sharedBody = (id: number) =>
    (richtext.records[e] ?? []).find((r) => r.model === 'knowledge.article' && r.field === 'body' && r.id === id)?.html;
  let sequence = 0;
  // Writes one article with its name, members, node, writers and favourites. Both the listed
  // articles and the fillers pass through here, so they share one running `sequence`.
  const add = (a: SeedArticle) => {
    if (a.name !== undefined) named.run(e, a.id, a.name, a.icon ?? '');
    for (const login of a.members ?? [a.owner]) member.run(e, 'article', a.id, userId(login));
    // `??` falls through on a missing body but not on an empty one, so a seed can ask for an
    // article with an empty body.
    const body = a.body ?? sharedBody(a.id) ?? `<p>${a.name ?? ''}</p>`;
    // `sequence` goes up before it is stored, so the first article gets 1 and lists follow the
    // order of the seed file, fillers last. An age of 60 minutes becomes `now` minus 3,600,000 ms.
    node.run(e, a.id, a.scope, a.parent ?? null, userId(a.owner), body, a.editor, now - a.edited_minutes_ago * 60_000, a.cover ?? null, a.trashed ? 1 : 0, (sequence += 1));
    for (const login of a.writers) writer.run(e, a.id, userId(login));
    for (const login of a.favorite_of ?? []) favorite.run(e, a.id, userId(login));
    // Done last, when the article's own node and member rows are in place.
    if (a.inherit_members) inheritMembers(db, e, a.id);
  };
  for (const a of seed.articles) add(a);
  const f = seed.fillers;
  // For i = 0 the filler has id `first_id`, a name ending in 1 and an age of 60 minutes; for i = 2
  // the name ends in 3 and the age is 180 minutes. The ids must not meet those of listed articles,
  // or the node insert fails.
  for (let i = 0; i < f.count; i += 1)
    add({ id: f.first_id + i, name: `${f.name} ${i + 1}`, scope: f.scope, owner: f.owner, writers: [f.owner], editor: null, edited_minutes_ago: 60 * (i + 1) });
};

/**
 * A full node row as `NODE_SELECT` returns it; `trashed` is 0 or 1, as SQLite stores it.
 */
interface NodeRow extends PanelNode {
  last_editor: string | null;
  last_edition_ms: number;
  trashed: number;
}

/**
 * An inner join: a node without its `knowledge_articles` row is not returned at all, so lists and
 * details pass over it.
 */
const NODE_SELECT = `SELECT n.*, a.name, a.icon FROM knowledge_nodes n JOIN knowledge_articles a ON a.enterprise = n.enterprise AND a.id = n.id`;

/** Who may read: members (also those taken from a parent), and everyone of the enterprise for workspace articles. */
const READABLE = `(n.scope = 'workspace' OR ${MEMBER_OF_NODE})`;

/**
 * The one lookup behind the detail, action and record rules. The user id is bound last because the
 * placeholder inside `READABLE` comes last. Trashed articles are not filtered out, since they must
 * still be opened and restored.
 */
function readableNode(db: Db, s: SessionRow, id: number): NodeRow | undefined {
  return db.prepare(`${NODE_SELECT} WHERE n.enterprise = ? AND n.id = ? AND ${READABLE}`).get(s.enterprise, id, s.user_id) as NodeRow | undefined;
}

/** An article the caller cannot read is not even named ("article_not_found"). */
function nodeOf(ctx: RpcContext, id: number | null): NodeRow {
  // A malformed id arrives as null and skips the query, ending in the same error as an unknown or
  // hidden article.
  const row = id === null ? undefined : readableNode(ctx.dev.db, ctx.session!, id);
  if (!row) throw new ServiceError('article_not_found');
  return row;
}

/**
 * Asks for the member's permission without testing readability on its own, so callers find the
 * node first.
 */
const canWrite = (db: Db, s: SessionRow, id: number) => memberPermission(db, s.enterprise, id, s.user_id) === 'write';

// An article's 沟通记录 follows the article: its readers read and write there, its writers also note.
export function registerArticleRecordRule(): void {
  // The order sets the result: null for someone who cannot read the article, `manage` for the
  // owner whatever the permission table says, then `edit` for writers and `comment` for other
  // readers.
  registerRecordRule('knowledge.article', ({ dev, session }, id) => {
    const n = readableNode(dev.db, session!, id);
    if (!n) return null;
    if (n.owner_user_id === session!.user_id) return 'manage';
    return canWrite(dev.db, session!, id) ? 'edit' : 'comment';
  });
}
const isFavorite = (db: Db, s: SessionRow, id: number) =>
  db.prepare('SELECT 1 FROM knowledge_favorites WHERE enterprise = ? AND article_id = ? AND user_id = ?').get(s.enterprise, id, s.user_id) !== undefined;

/** The caller's actor for mutations: user and first active company. */
export function mutationScopeOf(db: Db, s: SessionRow): string {
  const row = db.prepare('SELECT company_ids FROM auth_active_companies WHERE enterprise = ? AND user_id = ?').get(s.enterprise, s.user_id) as
    | { company_ids: string }
    | undefined;
  // Takes the first run of digits, so a stored list of 3 and 7 gives 3. With no row or no digits
  // the company is 1, and user 2 then has the scope `u2-c1`.
  const first = row ? Number((/\d+/.exec(row.company_ids) ?? ['1'])[0]) : 1;
  return `u${s.user_id}-c${first}`;
}

/**
 * Uses the conditions of the `article` scope in `listNodes`, so the number shown matches the
 * children this caller would be given.
 */
function childCount(db: Db, s: SessionRow, id: number): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS c FROM knowledge_nodes n WHERE n.enterprise = ? AND n.parent_id = ? AND n.trashed = 0 AND ${READABLE}`)
    .get(s.enterprise, id, s.user_id) as { c: number };
  return row.c;
}

/**
 * Builds the menu for one caller and article. `enabled` and `reason` merely inform the client; the
 * write check is made again when an action arrives. A writer looking at a trashed article sees
 * `edit_body` disabled with a null reason, as rights are not the cause.
 */
function actionsOf(db: Db, s: SessionRow, n: NodeRow) {
  const write = canWrite(db, s, n.id);
  const denied = write ? null : 'permission_denied';
  const favorite = isFavorite(db, s, n.id);
  const list = [
    // The entry names the state it asks for, so a repeat after a lost answer leaves it as asked.
    { key: 'toggle_favorite', label: favorite ? '取消收藏' : '收藏', enabled: true, sequence: 10, params: { favorite: !favorite } },
    { key: 'copy_link', label: '复制链接', enabled: true, sequence: 20 },
    { key: 'edit_body', label: '编辑正文', enabled: write && n.trashed === 0, reason: denied, sequence: 30 },
    { key: 'create_child', label: '新建子文章', enabled: write, reason: denied, sequence: 40 },
    { key: 'open_chatter', label: '沟通记录', enabled: true, sequence: 50 },
    { key: 'version_history', label: '版本历史', enabled: true, sequence: 60 },
    { key: 'download_pdf', label: '导出 PDF', enabled: false, reason: 'not_implemented', sequence: 70 },
    n.trashed === 1
      ? { key: 'restore', label: '恢复', enabled: write, reason: denied, sequence: 90 }
      : { key: 'archive', label: '移到回收站', enabled: write, reason: denied, danger: true, requires_confirm: true, sequence: 90 },
    ...panelActions(write, settingsOf(db, s.enterprise, n.id)),
  ];
  // The panel's entries were appended at the end, and sorting moves them to their places by
  // `sequence`. Equal numbers keep the order of the list above, because the sort is stable.
  return list.sort((a, b) => a.sequence - b.sequence);
}

/**
 * The article as one caller sees it: child count, actions and scope depend on the session. Absent
 * values are sent as `false`, not null. The revision goes out as a string, and saves compare it as
 * a string. Each article costs several queries, which is one reason to keep pages bounded.
 */
function nodeJson(ctx: { dev: DevContext; session: SessionRow | null; req: RpcContext['req'] }, n: NodeRow) {
  const db = ctx.dev.db;
  const s = ctx.session!;
  const host = ctx.req.headers.host ?? 'localhost';
  const st = settingsOf(db, s.enterprise, n.id);
  return {
    article_id: n.id,
    id: n.id,
    node_type: 'article',
    scope: n.scope,
    name: n.name,
    display_name: n.name,
    icon: n.icon,
    parent_id: n.parent_id ?? false,
    child_count: childCount(db, s, n.id),
    is_locked: st.locked === 1,
    is_article_item: st.article_item === 1,
    last_editor: n.last_editor ? { name: n.last_editor } : false,
    last_edition_date: serverTime(n.last_edition_ms),
    access_url: `http://${host}/knowledge/article/${n.id}`,
    app_url: `http://${host}/knowledge/article?article_id=${n.id}`,
    mutation_revision: String(n.revision),
    mutation_scope: mutationScopeOf(db, s),
    full_width: st.full_width === 1,
    is_listed_in_templates_gallery: st.template === 1,
    cover: n.cover === null ? false : { id: n.cover, url: `/mobile/knowledge/cover/file/${n.cover}`, position: st.cover_position },
    actions: actionsOf(db, s, n),
  };
}

/**
 * Upper bound on a page, whatever limit the client asks for.
 */
const PAGE_MAX = 100;

function listNodes(ctx: RpcContext) {
  const db = ctx.dev.db;
  const s = ctx.session!;
  const scope = typeof ctx.params.scope === 'string' ? ctx.params.scope : '';
  // A limit of 500 becomes 100, and one that `positiveInt` turns into null becomes 30.
  const limit = Math.min(PAGE_MAX, positiveInt(ctx.params.limit) ?? 30);
  // A negative, fractional or non-numeric offset starts from 0.
  const offset = Math.max(0, Number.isInteger(ctx.params.offset) ? (ctx.params.offset as number) : 0);
  let where: string;
  // Values must be pushed in the order of their placeholders: enterprise, the user id inside
  // `READABLE`, the scope's own values, then limit and offset. The client's values are bound and
  // never written into the SQL text.
  const args: unknown[] = [s.enterprise, s.user_id];
  switch (scope) {
    // Asks for ownership on top of readability, so private articles that others share with the
    // caller by membership stay out of this list.
    case 'private':
      where = `n.scope = 'private' AND n.owner_user_id = ? AND n.parent_id IS NULL AND n.trashed = 0`;
      args.push(s.user_id);
      break;
    case 'shared':
    case 'workspace':
      where = `n.scope = ? AND n.parent_id IS NULL AND n.trashed = 0`;
      args.push(scope);
      break;
    // Has no parent condition, so a favourite is listed at any depth. One the caller can no longer
    // read drops out through `READABLE`, though its favourite row stays.
    case 'favorites':
      where = `n.trashed = 0 AND EXISTS (SELECT 1 FROM knowledge_favorites f WHERE f.enterprise = n.enterprise AND f.article_id = n.id AND f.user_id = ?)`;
      args.push(s.user_id);
      break;
    // Also at any depth, and limited to what the caller may read; writing rights are not needed to
    // see an entry here.
    case 'trash':
      where = `n.trashed = 1`;
      break;
    case 'article': {
      // Throws `article_not_found` for a parent the caller cannot read. The children are then
      // filtered one by one as well, since reading a parent does not by itself make a child
      // readable.
      const parent = nodeOf(ctx, positiveInt(ctx.params.parent_id));
      where = `n.parent_id = ? AND n.trashed = 0`;
      args.push(parent.id);
      break;
    }
    default:
      // A scope that is not a string was turned into an empty one above and ends here too.
      throw new ServiceError('invalid_params', 'scope');
  }
  // Asks for one row more than the page holds, which tells whether more follow without a count
  // query. With limit 30, 31 rows mean another page; the extra row is cut off below and comes
  // first on the next page.
  const rows = db
    .prepare(`${NODE_SELECT} WHERE n.enterprise = ? AND ${READABLE} AND ${where} ORDER BY n.sequence LIMIT ? OFFSET ?`)
    .all(...(args as never[]), limit + 1, offset) as unknown as NodeRow[];
  const more = rows.length > limit;
  const items = rows.slice(0, limit).map((n) => nodeJson(ctx, n));
  // The next offset counts the items really sent: 10 items from offset 60 give 70.
  return ok({ scope, parent_id: ctx.params.parent_id ?? false, items, has_more: more, next_offset: offset + items.length });
}

interface SaveParams {
  request_id: string;
  expected_revision: string;
  base_digest: string;
  body: string;
}

/**
 * Checks that the four fields are strings and names the first that is not. Empty strings pass, so
 * a body may be saved empty; an empty request id is refused later in `once`.
 */
function saveParams(p: unknown): SaveParams {
  const m = (p ?? {}) as Record<string, unknown>;
  for (const k of ['request_id', 'expected_revision', 'base_digest', 'body'] as const)
    if (typeof m[k] !== 'string') throw new ServiceError('invalid_action_params', k);
  return m as unknown as SaveParams;
}

/** The knowledge action route, whose commands are keyed by the request id in their params. */
const ACTION_ROUTE = '/mobile/knowledge/action';

/**
 * One change under its request id, of the caller's own mutation scope. A repeat of the id is answered before
 * this runs (its first answer, or "request_id_reused" for other params), so this applies it.
 */
function once(ctx: RpcContext, params: Record<string, unknown>, apply: () => Record<string, unknown>): Record<string, unknown> {
  const requestId = params.request_id;
  if (typeof requestId !== 'string' || requestId === '') throw new ServiceError('invalid_action_params', 'request_id');
  // The dash is part of the prefix, so scope `u1-c1` does not accept an id starting with
  // `u1-c10-`. An id made before the caller's first active company changed is refused, as the
  // change would now run under another scope.
  if (!requestId.startsWith(`${mutationScopeOf(ctx.dev.db, ctx.session!)}-`)) throw new ServiceError('operation_scope_changed');
  return apply();
}

/** The rule of the knowledge actions' request ids: a reuse is refused with the code the panel knows. */
export const knowledgeKeyedRequests: Readonly<Record<string, KeyedRequestRule>> = {
  [ACTION_ROUTE]: { reusedCode: 'request_id_reused' },
};

/**
 * Saves a new body if the caller still holds the current one. The checks run from rights to
 * revision to digest, so a caller without write permission learns nothing about the article's
 * state.
 */
function saveBody(ctx: RpcContext, n: NodeRow) {
  const db = ctx.dev.db;
  const s = ctx.session!;
  const p = saveParams(ctx.params.params);
  return once(ctx, p as unknown as Record<string, unknown>, () => {
    if (!canWrite(db, s, n.id)) throw new ServiceError('permission_denied');
    if (p.expected_revision !== String(n.revision)) throw new ServiceError('article_changed');
    // The revision alone would not notice a body changed without a new revision; the digest ties
    // the save to the exact stored text it replaces.
    if (p.base_digest !== sha256Hex(n.body)) throw new ServiceError('html_conflict');
    // The name is copied into the node, so a later change of the user's name does not alter who is
    // shown as last editor.
    const editor = (db.prepare('SELECT name FROM users WHERE enterprise = ? AND id = ?').get(s.enterprise, s.user_id) as { name: string }).name;
    // The cleaned HTML is what gets stored, so the next digest is that of the cleaned text and may
    // differ from a hash of what the client sent. The revision is raised in the same statement,
    // which makes any other save begun from the old one stale.
    db.prepare('UPDATE knowledge_nodes SET body = ?, revision = revision + 1, last_editor = ?, last_edition_ms = ? WHERE enterprise = ? AND id = ?').run(
      cleanRichText(p.body),
      editor,
      ctx.dev.now(),
      s.enterprise,
      n.id,
    );
    // `n` still holds the old revision, so the row is read again for the answer; the client needs
    // the new number for its next save.
    return ok({ action: 'save_body', article: nodeJson(ctx, readableNode(db, s, n.id)!) });
  });
}

/**
 * The helpers lent to the panel module, which this module imports; handing them over spares an
 * import in the other direction.
 */
const core: KnowledgeCore = {
  readable: (db, s, id) => readableNode(db, s, id),
  canWrite: (db, s, id) => canWrite(db, s, id),
  // The cast relies on the panel passing on nodes it got from here: a bare `PanelNode` would lack
  // the editor, edition time and trash flag.
  nodeJson: (ctx, n) => nodeJson(ctx, n as NodeRow),
  mutationScope: (db, s) => mutationScopeOf(db, s),
};

/** A panel command: checked for quota and revision, then applied once under its request id. */
function panelCommand(ctx: RpcContext, n: NodeRow, key: string) {
  // Missing params become an empty object and fail later on the request id. A string, number or
  // list is refused here.
  const params = (ctx.params.params ?? {}) as Record<string, unknown>;
  if (typeof params !== 'object' || Array.isArray(params)) throw new ServiceError('invalid_action_params', 'params');
  return once(ctx, params, () => {
    // Tested before the revision, so a raised quota flag decides the answer even when the revision
    // is stale as well.
    if (takeQuotaFlag(ctx.dev)) throw new ServiceError('quota_exceeded');
    if (params.expected_revision !== String(n.revision)) throw new ServiceError('article_changed');
    const done = applyPanelCommand(ctx, core, n, key, params);
    // A falsy result means the panel does not know the key; this is where an unknown action key
    // ends up.
    if (!done) throw new ServiceError('not_implemented');
    return done;
  });
}

/**
 * Runs one action on an article the caller can read. Favourites and links ask for no more than
 * that; trash and body changes also need write permission. Cases that `break` share the fresh
 * answer at the end, the others return their own.
 */
function runAction(ctx: RpcContext) {
  const db = ctx.dev.db;
  const s = ctx.session!;
  const n = nodeOf(ctx, positiveInt(ctx.params.article_id));
  const key = typeof ctx.params.action_key === 'string' ? ctx.params.action_key : '';
  const writeOnly = () => {
    if (!canWrite(db, s, n.id)) throw new ServiceError('permission_denied');
  };
  switch (key) {
    case 'save_body':
      return saveBody(ctx, n);
    case 'toggle_favorite': {
      const params = ctx.params.params;
      // `typeof null` is 'object', so null is ruled out first. Params without a `favorite` field
      // leave `wanted` undefined and are refused below.
      const wanted = params !== null && typeof params === 'object' ? (params as { favorite?: unknown }).favorite : undefined;
      if (typeof wanted !== 'boolean') throw new ServiceError('invalid_action_params', 'favorite');
      // The wanted state is already there, so nothing is written. This makes a repeat harmless and
      // keeps the insert below off an existing row.
      if (isFavorite(db, s, n.id) === wanted) break;
      if (wanted) db.prepare('INSERT INTO knowledge_favorites (enterprise, article_id, user_id) VALUES (?, ?, ?)').run(s.enterprise, n.id, s.user_id);
      else db.prepare('DELETE FROM knowledge_favorites WHERE enterprise = ? AND article_id = ? AND user_id = ?').run(s.enterprise, n.id, s.user_id);
      break;
    }
    case 'copy_link':
      return ok({ action: key, article: nodeJson(ctx, n), copy_text: nodeJson(ctx, n).app_url });
    case 'archive':
    case 'restore':
    case 'unarchive':
      writeOnly();
      // Sets the flag outright, so repeating the action changes nothing. `restore` and `unarchive`
      // do the same. The revision stays as it was, and children keep their own flag.
      db.prepare('UPDATE knowledge_nodes SET trashed = ? WHERE enterprise = ? AND id = ?').run(key === 'archive' ? 1 : 0, s.enterprise, n.id);
      break;
    default:
      // Keys not named above go to the panel, which also brings the request id and revision checks
      // with it.
      return panelCommand(ctx, n, key);
  }
  // Read again because `n` predates the change. The row is still found after `archive`, as
  // readability does not look at the trash flag.
  return ok({ action: key, article: nodeJson(ctx, readableNode(db, s, n.id)!) });
}

/**
 * Gives the client what it needs before it starts an action. `edit_body` is answered here and
 * other keys by the panel.
 */
function actionContext(ctx: RpcContext) {
  const n = nodeOf(ctx, positiveInt(ctx.params.article_id));
  if (ctx.params.action_key !== 'edit_body') {
    const params = ctx.params.params;
    // Params of the wrong kind count as empty here, whereas `panelCommand` refuses them: asking
    // for a context changes nothing.
    const p = params !== null && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>) : {};
    const context = panelContext(ctx, core, n, String(ctx.params.action_key ?? ''), p);
    if (!context) throw new ServiceError('invalid_action');
    return context;
  }
  if (!canWrite(ctx.dev.db, ctx.session!, n.id)) throw new ServiceError('permission_denied');
  // The digest is that of the stored body, because `saveBody` compares against the stored one.
  return ok({
    action_key: 'edit_body',
    profile: 'knowledge_body',
    editor_target: { model: 'knowledge.article', field: 'body', id: n.id },
    content: cleanRichText(n.body),
    base_digest: sha256Hex(n.body),
    mutation_revision: String(n.revision),
    mutation_scope: mutationScopeOf(ctx.dev.db, ctx.session!),
  });
}

/**
 * Tells a client that lost the answer to an action whether it was applied.
 */
function receipt(ctx: RpcContext) {
  const requestId = typeof ctx.params.request_id === 'string' ? ctx.params.request_id : '';
  if (requestId === '') throw new ServiceError('invalid_params', 'request_id');
  const s = ctx.session!;
  const forced = ctx.dev.flags.get(RECEIPT_FLAG);
  if (typeof forced === 'string') {
    // Cleared before answering, so a forced status serves one question, whoever asks it first.
    ctx.dev.flags.delete(RECEIPT_FLAG);
    return ok({ request_id: requestId, status: forced });
  }
  // Kept answers are found by enterprise, user, route and request id, so another user's id reads
  // as `not_found`.
  const seen = keptAnswer(ctx.dev.db, s.enterprise, s.user_id, ACTION_ROUTE, requestId);
  if (!seen) return ok({ request_id: requestId, status: 'not_found' });
  // The kept answer is spread first, so that the `request_id` and `status` set here win over
  // fields of the same name in it.
  return { ...(seen.answer as Record<string, unknown>), request_id: requestId, status: 'applied' };
}

/** The stored body of an article the user may read; null otherwise (the dev editor page reads it too). */
export function knowledgeBodyFor(db: Db, enterprise: string, userId: number, id: number): string | null {
  // The id is bound before the user although the parameters come the other way round; the
  // placeholders decide. Unlike `NODE_SELECT` there is no join, so the name row is not needed.
  const row = db
    .prepare(`SELECT n.body FROM knowledge_nodes n WHERE n.enterprise = ? AND n.id = ? AND ${READABLE}`)
    .get(enterprise, id, userId) as { body: string } | undefined;
  // An empty body comes back as an empty string and not as null, so callers must compare with null
  // and not test for truth.
  return row?.body ?? null;
}

/**
 * Lets the HTML editor read article bodies under the same readability rule as the routes here.
 */
export function registerArticleBodySource(): void {
  registerHtmlFieldSource('knowledge.article', 'body', knowledgeBodyFor);
}

/**
 * What is sent depends on the reader, so caches are told not to store it, and `nosniff` holds
 * browsers to the declared type.
 */
function sendText(ctx: HttpContext, status: number, type: string, body: string | Buffer) {
  ctx.res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'private, no-store', 'X-Content-Type-Options': 'nosniff' });
  ctx.res.end(body);
}

function idOfPath(ctx: HttpContext, prefix: string): number | null {
  // `prefix` has to be the route's path up to its star, closing slash included; otherwise the
  // slice cuts the id in the wrong place.
  return positiveInt(decodeURIComponent(ctx.url.pathname.slice(prefix.length)));
}

export function registerKnowledgeRoutes({ tenant }: Registrar): void {
  tenant.rpc('/mobile/knowledge/list', listNodes, { auth: true });
  tenant.rpc('/mobile/knowledge/detail', (ctx) => ok({ article: nodeJson(ctx, nodeOf(ctx, positiveInt(ctx.params.article_id))) }), { auth: true });
  tenant.rpc(ACTION_ROUTE, runAction, { auth: true });
  tenant.rpc('/mobile/knowledge/action/context', actionContext, { auth: true });
  tenant.rpc('/mobile/knowledge/action/receipt', receipt, { auth: true });
  tenant.http(
    'GET',
    '/mobile/knowledge/article/html/*',
    (ctx) => {
      const id = idOfPath(ctx, '/mobile/knowledge/article/html/');
      const s = ctx.session!;
      // A malformed id, an unknown article and a hidden one all end as null and share the 404
      // below.
      const body = id === null ? null : knowledgeBodyFor(ctx.dev.db, s.enterprise, s.user_id, id);
      if (body === null) return sendText(ctx, 404, 'application/json', JSON.stringify({ error: 'article_not_found' }));
      // The HTML goes out as plain text, so a browser opening the address shows the markup and
      // does not render it.
      sendText(ctx, 200, 'text/plain; charset=utf-8', cleanRichText(body));
    },
    { auth: true },
  );
  tenant.rpc('/mobile/knowledge/cover/upload', (ctx) => uploadCover(ctx, core), { auth: true });
  tenant.http('GET', '/mobile/knowledge/cover/*', (ctx) => sendCoverPage(ctx, core));
  tenant.http('GET', '/mobile/knowledge/cover/file/*', sendCoverFile, { auth: true });
  tenant.http(
    'GET',
    '/mobile/knowledge/cover/image/*',
    (ctx) => {
      const id = idOfPath(ctx, '/mobile/knowledge/cover/image/');
      const n = id === null ? undefined : readableNode(ctx.dev.db, ctx.session!, id);
      // An article without a cover gets the same 404 as one the caller cannot read.
      if (!n || n.cover === null) return sendText(ctx, 404, 'application/json', JSON.stringify({ error: 'article_not_found' }));
      // The picture is made from the cover id at 720 by 360, not read from an upload.
      sendText(ctx, 200, 'image/png', demoImage(n.cover, 720, 360).original);
    },
    { auth: true },
  );
}
