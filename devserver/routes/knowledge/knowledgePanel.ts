/**
 * The article panel's side of the knowledge service: create a child, move, cover, members and
 * permissions, comment threads, the toggles and copies. Every change is one request id: checked against
 * the caller's mutation scope, applied once, remembered with its answer for the receipt.
 */
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type HttpContext, type RpcContext } from '../../rpc.ts';
import { demoImage } from '../../seed/mediaBytes.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import { serverTime } from '../documents/documents.ts';
import { personTextOf, type PersonTextRule } from '../shared/personText.ts';
import { positiveInt } from '../shared/readers.ts';
import { redirectToLogin, sendShimPage } from '../web/tenantWebPages.ts';
import type { SeedStep } from '../../seed/index.ts';

/**
 * A row appears here the first time one of the article's settings is written; until then
 * settingsOf answers with the same defaults, so the two lists must change together. A NULL
 * internal_permission means unset, which generalAccess reads as "look at the parent".
 */
export const knowledgeSettingsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS knowledge_settings (
  enterprise TEXT NOT NULL, article_id INTEGER NOT NULL,
  locked INTEGER NOT NULL DEFAULT 0, full_width INTEGER NOT NULL DEFAULT 0, article_item INTEGER NOT NULL DEFAULT 0,
  template INTEGER NOT NULL DEFAULT 0, internal_permission TEXT, visible INTEGER NOT NULL DEFAULT 1,
  cover_position REAL NOT NULL DEFAULT 40, members_inherited INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (enterprise, article_id)
)`];
export const knowledgeCoversTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS knowledge_covers (
  enterprise TEXT NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, PRIMARY KEY (enterprise, id)
)`];
/**
 * The revision starts at 1 and rises by one with each reply, resolve or reopen. A comment command
 * has to quote the current value, which is how two people acting on the same thread notice each
 * other.
 */
export const knowledgeThreadsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS knowledge_threads (
  enterprise TEXT NOT NULL, id INTEGER NOT NULL, article_id INTEGER NOT NULL, anchor TEXT NOT NULL,
  resolved INTEGER NOT NULL DEFAULT 0, revision INTEGER NOT NULL DEFAULT 1, PRIMARY KEY (enterprise, id)
)`];
/**
 * Message ids count across the enterprise, not per thread. Paging sorts and cuts by id, so a later
 * message needs a higher id than the earlier ones of its thread.
 */
export const knowledgeMessagesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS knowledge_messages (
  enterprise TEXT NOT NULL, id INTEGER NOT NULL, thread_id INTEGER NOT NULL, author_name TEXT NOT NULL,
  body TEXT NOT NULL, date_ms INTEGER NOT NULL, PRIMARY KEY (enterprise, id)
)`];

/** Test flags: the next panel command is refused as too frequent; the cover page is silent or stale. */
export const QUOTA_FLAG = 'knowledge.quota_exceeded';
/**
 * Unlike the quota flag, which takeQuotaFlag deletes on use, this one is only read by
 * sendCoverPage and stays in force until something else clears it.
 */
export const COVER_PAGE_FLAG = 'knowledge.cover_page';

/**
 * The position in this list gives the seeded id: the first name becomes cover 201, the sixth 206.
 */
const COVERS = ['晨光', '山峦', '海浪', '城市', '森林', '星空'];

/**
 * Covers are inserted with OR IGNORE, so ids that exist already are left as they are. Threads and
 * messages use plain inserts and fail on a taken id, so this step expects tables without these
 * rows.
 */
export const knowledgePanelSeed: SeedStep = (db, _seed, _path, now) => {
  const e = 'demo';
  const cover = db.prepare('INSERT OR IGNORE INTO knowledge_covers (enterprise, id, name) VALUES (?, ?, ?)');
  COVERS.forEach((name, i) => cover.run(e, 201 + i, name));
  cover.run(e, 52, '产品');
  const thread = db.prepare('INSERT INTO knowledge_threads (enterprise, id, article_id, anchor, resolved) VALUES (?, ?, ?, ?, ?)');
  const message = db.prepare('INSERT INTO knowledge_messages (enterprise, id, thread_id, author_name, body, date_ms) VALUES (?, ?, ?, ?, ?, ?)');
  thread.run(e, 7, 52, '安装说明', 0);
  thread.run(e, 12, 52, '保修条款', 0);
  thread.run(e, 13, 52, '旧版说明', 1);
  // The counter is raised before it is used: thread 7 gets messages 1001 to 1014, then threads 12
  // and 13 get 1015 and 1016. In thread 7 the dates run from 19 hours ago up to 6 hours ago, in
  // the same order as the ids.
  let id = 1000;
  // Thread 7 has more messages than one page, so its older ones come by "before_message_id".
  for (let i = 1; i <= 14; i += 1)
    message.run(e, (id += 1), 7, i % 2 ? '李四' : '王五', `<p>安装第 ${i} 步<b>已核对</b></p>`, now - (20 - i) * 3_600_000);
  message.run(e, id + 1, 12, '李四', '<p>保修期是否包含配件？</p>', now - 7_200_000);
  message.run(e, id + 2, 13, '王五', '<p>旧版说明可以删除了。</p>', now - 90_000_000);
};

/**
 * A snapshot of an article as it was read. Commands write to the tables and leave this object
 * alone, so its revision, parent and cover are out of date after a change and the answer needs a
 * fresh read.
 */
export interface PanelNode {
  id: number;
  scope: string;
  parent_id: number | null;
  owner_user_id: number;
  body: string;
  revision: number;
  cover: number | null;
  name: string;
  icon: string;
}

/** What the panel needs of the article service, handed in by it (no import cycle). */
export interface KnowledgeCore {
  /**
   * Undefined covers both an article that does not exist and one the caller may not read; the code
   * here treats the two alike.
   */
  readable(db: Db, s: SessionRow, id: number): PanelNode | undefined;
  canWrite(db: Db, s: SessionRow, id: number): boolean;
  nodeJson(ctx: RpcContext, n: PanelNode): Record<string, unknown>;
  mutationScope(db: Db, s: SessionRow): string;
}

/**
 * Flags are stored as 0 or 1 and compared or tested as numbers. cover_position is a percentage
 * that the cover command keeps within 0 to 100, and internal_permission is 'none', 'read', 'write'
 * or null for unset.
 */
export interface Settings {
  locked: number;
  full_width: number;
  article_item: number;
  template: number;
  internal_permission: string | null;
  visible: number;
  cover_position: number;
  members_inherited: number;
}

export function settingsOf(db: Db, enterprise: string, id: number): Settings {
  const row = db.prepare('SELECT * FROM knowledge_settings WHERE enterprise = ? AND article_id = ?').get(enterprise, id) as Settings | undefined;
  // Has to equal the column defaults of the table. setSetting creates a row from those defaults on
  // the first write, so a difference would make, say, the visibility jump when somebody merely
  // locks the article.
  return row ?? { locked: 0, full_width: 0, article_item: 0, template: 0, internal_permission: null, visible: 1, cover_position: 40, members_inherited: 0 };
}

function setSetting(db: Db, enterprise: string, id: number, column: keyof Settings, value: unknown): void {
  // Makes sure there is a row for the update below. On an existing row the insert is ignored,
  // which keeps the other settings; a REPLACE would reset them to their defaults.
  db.prepare('INSERT OR IGNORE INTO knowledge_settings (enterprise, article_id) VALUES (?, ?)').run(enterprise, id);
  // The column comes from the fixed key set above, never from the request.
  db.prepare(`UPDATE knowledge_settings SET ${column} = ? WHERE enterprise = ? AND article_id = ?`).run(value as never, enterprise, id);
}

/** The article's general access and the ancestor it comes from (null: its own). Unset, it is the
 * parent's; at the top, what the scope gives everyone. */
export function generalAccess(db: Db, enterprise: string, n: { id: number; parent_id: number | null; scope: string }) {
  type Place = { id: number; parent_id: number | null; scope: string };
  const nodeOf = db.prepare('SELECT id, parent_id, scope FROM knowledge_nodes WHERE enterprise = ? AND id = ?');
  let cur: Place = n;
  // Climbs one parent per turn until an article has its own value or there is no parent left. The
  // depth limit ends the walk even if the parent links formed a loop, and a parent row that cannot
  // be found counts as the top.
  for (let depth = 0; ; depth += 1) {
    const own = settingsOf(db, enterprise, cur.id).internal_permission;
    const parent: Place | undefined = cur.parent_id === null || depth > 32 ? undefined : (nodeOf.get(enterprise, cur.parent_id) as Place | undefined);
    // With 30 under 20 under 10 and only 10 set to 'write', asking for 30 gives 'write' from 10.
    // With nothing set, the scope of the topmost article reached decides: 'read' for workspace,
    // otherwise 'none'. `from` is null when the walk ended on the article asked about.
    if (own !== null || !parent) return { permission: own ?? (cur.scope === 'workspace' ? 'read' : 'none'), from: cur.id === n.id ? null : cur.id };
    cur = parent;
  }
}

/** The articles whose memberships count for the article `id` (SQL expressions): itself, then up
 * its parents for as long as each takes its members from its parent. */
export const membershipChain = (enterprise: string, id: string) => `WITH RECURSIVE up(article_id, depth) AS (
  SELECT ${id}, 0
  UNION ALL
  SELECT k.parent_id, up.depth + 1 FROM up
    JOIN knowledge_nodes k ON k.enterprise = ${enterprise} AND k.id = up.article_id
    JOIN knowledge_settings s ON s.enterprise = k.enterprise AND s.article_id = k.id
  WHERE k.parent_id IS NOT NULL AND s.members_inherited = 1 AND up.depth < 32
)`;

/** Who may read an article `n` of a query, besides the workspace: its members, inherited ones too. */
export const MEMBER_OF_NODE = `EXISTS (${membershipChain('n.enterprise', 'n.id')}
  SELECT 1 FROM up JOIN link_record_members m ON m.enterprise = n.enterprise AND m.kind = 'article' AND m.record_id = up.article_id WHERE m.user_id = ?)`;

/** An article that starts taking its members from its parent (seeded children). */
export const inheritMembers = (db: Db, enterprise: string, id: number) => setSetting(db, enterprise, id, 'members_inherited', 1);

/** The panel entries of the article's menu, for a reader (members) and a writer. */
export function panelActions(write: boolean, st: Settings) {
  // Entries that need write access stay in the menu for a reader, disabled and with the reason.
  // Comments, members and copying are enabled for readers too, matching the commands that accept
  // them.
  const denied = write ? null : 'permission_denied';
  // Builds an entry that depends on write access. Labels passed for the toggles name what the
  // click will do, so a locked article offers to unlock.
  const w = (key: string, label: string, sequence: number, extra: Record<string, unknown> = {}) => ({ key, label, enabled: write, reason: denied, sequence, ...extra });
  return [
    { key: 'open_comments', label: '评论', enabled: true, sequence: 35 },
    w('move', '移动', 41),
    w('toggle_cover', '更换封面', 42),
    w('toggle_icon', '图标', 43),
    { key: 'share_members', label: '成员与权限', enabled: true, sequence: 44 },
    w('toggle_full_width', st.full_width ? '标准宽度' : '全宽显示', 45),
    w('toggle_lock', st.locked ? '解除锁定' : '锁定', 46),
    { key: 'make_copy', label: '创建副本', enabled: true, sequence: 47 },
    w('toggle_article_item', st.article_item ? '取消文章项' : '设为文章项', 48),
    w('toggle_template', st.template ? '移出模板库' : '加入模板库', 49),
  ];
}

/**
 * The limit for a child's title. Both failures use the general parameter error code and differ in
 * their message.
 */
const CHILD_TITLE: PersonTextRule = {
  max: 200,
  empty: { code: 'invalid_action_params', message: '请填写标题' },
  tooLong: { code: 'invalid_action_params', message: '标题不能超过 200 个字' },
};
const COMMENT_REPLY: PersonTextRule = {
  max: 5000,
  multiline: true,
  empty: { code: 'invalid_action_params', message: '请填写回复内容' },
  tooLong: { code: 'invalid_action_params', message: '回复内容不能超过 5000 个字' },
};

/**
 * Turns anything that is not a string into null, leaving the caller to choose the fallback.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : null);
/**
 * Accepts real booleans only: 1 or "true" is refused, with the parameter's name in the error.
 */
const bool = (v: unknown, name: string) => {
  if (typeof v !== 'boolean') throw new ServiceError('invalid_action_params', name);
  return v;
};
const LEVELS = ['none', 'read', 'write'];
/**
 * Checks a string against a fixed list and returns it. The default list is the three permission
 * levels; 'move' passes the article scopes instead, and 'invite' a list without 'none'.
 */
const level = (v: unknown, name: string, allowed = LEVELS) => {
  if (typeof v !== 'string' || !allowed.includes(v)) throw new ServiceError('invalid_action_params', name);
  return v;
};

/**
 * Gives undefined for an unknown id. Callers that look up the session's own user rely on that row
 * being there.
 */
function userRow(db: Db, enterprise: string, id: number) {
  return db.prepare('SELECT id, name, partner_id, email FROM users WHERE enterprise = ? AND id = ?').get(enterprise, id) as
    | { id: number; name: string; partner_id: number; email: string }
    | undefined;
}

/** The article's members with their permission (writers write, other members read), each from the
 * nearest article of its chain that lists them: `based_on` names that ancestor, false for its own. */
function membersOf(db: Db, enterprise: string, id: number) {
  // Joins the article's membership chain with the member rows, so a user listed on several
  // articles of the chain yields several rows. Sorting by user and then depth puts the nearest
  // listing first, which the filter below depends on.
  const rows = db
    .prepare(
      `${membershipChain('$e', '$id')}
       SELECT u.id, u.name, u.partner_id, up.article_id AS source, a.name AS source_name,
         EXISTS (SELECT 1 FROM knowledge_writers w WHERE w.enterprise = u.enterprise AND w.article_id = up.article_id AND w.user_id = u.id) AS writer
       FROM up JOIN link_record_members m ON m.enterprise = $e AND m.kind = 'article' AND m.record_id = up.article_id
       JOIN users u ON u.enterprise = m.enterprise AND u.id = m.user_id
       JOIN knowledge_articles a ON a.enterprise = m.enterprise AND a.id = up.article_id
       ORDER BY u.id, up.depth`,
    )
    .all({ e: enterprise, id }) as { id: number; name: string; partner_id: number; source: number; source_name: string; writer: number }[];
  // Keeps the first row of each run with the same user. Someone listed as reader on the article
  // itself and as writer on its parent therefore comes out as 'read': the nearer entry wins even
  // when it gives less.
  const nearest = rows.filter((r, i) => i === 0 || rows[i - 1]!.id !== r.id);
  return nearest.map((r) => {
    const own = r.source === id;
    // Whether the member writes is decided at the article that lists them, not at the article
    // asked about. based_on uses false rather than null for an own membership, and the callers
    // compare with false.
    return { partner_id: r.partner_id, member_id: r.id, name: r.name, avatar_b64: false, permission: r.writer ? 'write' : 'read', based_on: own ? false : r.source, based_on_name: own ? '' : r.source_name };
  });
}

/** The user's permission on the article through its members, null when not one. */
export const memberPermission = (db: Db, enterprise: string, article: number, user: number) =>
  membersOf(db, enterprise, article).find((m) => m.member_id === user)?.permission ?? null;

/** Cuts the article off from its parent: the members and general access it had become its own. */
function desynchronize(db: Db, enterprise: string, n: PanelNode) {
  // Copies inherited memberships into rows of this article. The list is complete before the first
  // write, and this has to run while members_inherited is still 1, because afterwards the chain
  // stops at the article and there would be nothing left to copy.
  for (const m of membersOf(db, enterprise, n.id)) if (m.based_on !== false) setMemberPermission(db, enterprise, n.id, m.member_id, m.permission);
  // Freezes the general access at the value in force now. Left null, it would keep following the
  // parent.
  setSetting(db, enterprise, n.id, 'internal_permission', generalAccess(db, enterprise, n).permission);
  setSetting(db, enterprise, n.id, 'members_inherited', 0);
}

/** Takes the parent's members and general access again, keeping only own memberships that give more. */
function restoreInheritance(db: Db, enterprise: string, n: PanelNode, parent: number) {
  // Goes through the article's own memberships and drops those the parent matches or beats. An own
  // 'read' under a parent's 'write' goes, and the user then writes by inheritance; an own 'write'
  // over a parent's 'read' stays, as does a member the parent does not list at all.
  for (const m of membersOf(db, enterprise, n.id)) {
    if (m.based_on !== false) continue;
    if (permissionRank(m.permission) <= permissionRank(memberPermission(db, enterprise, parent, m.member_id))) setMemberPermission(db, enterprise, n.id, m.member_id, 'none');
  }
  // Clearing the value, rather than copying the parent's, lets generalAccess climb again, so later
  // changes on the parent reach this article.
  setSetting(db, enterprise, n.id, 'internal_permission', null);
  setSetting(db, enterprise, n.id, 'members_inherited', 1);
}

/**
 * Orders the permissions for comparison: write 2, read 1, and 0 for 'none' as well as for null,
 * the answer for someone who is not a member.
 */
const permissionRank = (v: string | null) => (v === 'write' ? 2 : v === 'read' ? 1 : 0);

/**
 * A member is a row in link_record_members, and a writer has a second row in knowledge_writers.
 * This changes the rows of this one article, so with 'none' an inherited membership would still
 * count; shareCommand breaks the inheritance first for that reason.
 */
function setMemberPermission(db: Db, enterprise: string, article: number, user: number, permission: string) {
  // Removing the writer row up front serves every outcome: a lowered member loses it, and the
  // plain insert at the end cannot meet a duplicate.
  db.prepare('DELETE FROM knowledge_writers WHERE enterprise = ? AND article_id = ? AND user_id = ?').run(enterprise, article, user);
  if (permission === 'none') {
    db.prepare("DELETE FROM link_record_members WHERE enterprise = ? AND kind = 'article' AND record_id = ? AND user_id = ?").run(enterprise, article, user);
    return;
  }
  db.prepare("INSERT OR IGNORE INTO link_record_members (enterprise, kind, record_id, user_id) VALUES (?, 'article', ?, ?)").run(enterprise, article, user);
  if (permission === 'write') db.prepare('INSERT INTO knowledge_writers (enterprise, article_id, user_id) VALUES (?, ?, ?)').run(enterprise, article, user);
}

/** The one editor may not be lowered or removed while nobody else can edit. */
function keepsAnEditor(db: Db, enterprise: string, article: number, n: PanelNode, user: number, next: string) {
  // If general access already gives write, others can still edit, and a member who ends up as
  // writer takes nothing away; neither case needs the count.
  if (generalAccess(db, enterprise, n).permission === 'write' || next === 'write') return;
  // Inherited writers count too. With writers 5 and 8, lowering 5 passes; with 5 alone it is
  // refused; and lowering a reader passes, because the single writer is somebody else.
  const writers = membersOf(db, enterprise, article).filter((m) => m.permission === 'write');
  if (writers.length === 1 && writers[0]!.member_id === user) throw new ServiceError('invalid_action_params', 'sole_editor');
}

/**
 * Collects the article and everything below it, level by level. The article itself is part of the
 * result, so the move check also refuses making it its own parent. Ids already collected are not
 * visited again, which ends the search even on looping parent links.
 */
function descendantIds(db: Db, enterprise: string, id: number): Set<number> {
  const out = new Set<number>([id]);
  for (let frontier = [id]; frontier.length > 0; ) {
    const next: number[] = [];
    for (const p of frontier)
      for (const r of db.prepare('SELECT id FROM knowledge_nodes WHERE enterprise = ? AND parent_id = ?').all(enterprise, p) as { id: number }[])
        if (!out.has(r.id)) {
          out.add(r.id);
          next.push(r.id);
        }
    frontier = next;
  }
  return out;
}

/**
 * One above the highest id, but at least 1000. An empty table gives 1000, a highest id of 52 also
 * gives 1000, and 1004 gives 1005.
 */
function nextArticleId(db: Db, enterprise: string): number {
  const row = db.prepare('SELECT MAX(id) AS m FROM knowledge_articles WHERE enterprise = ?').get(enterprise) as { m: number | null };
  return Math.max(1000, (row.m ?? 0) + 1);
}

/** A new article beside or under another, with the creator as its editor and the parent's readers. */
function insertArticle(db: Db, s: SessionRow, from: PanelNode, parent: number | null, name: string, body: string, now: number): number {
  const e = s.enterprise;
  const id = nextArticleId(db, e);
  // Places the new article after the existing ones of the enterprise. The maximum is a number here
  // because the article it is made from already has a node.
  const seq = (db.prepare('SELECT MAX(sequence) AS m FROM knowledge_nodes WHERE enterprise = ?').get(e) as { m: number }).m + 1;
  const editor = userRow(db, e, s.user_id)!.name;
  // An article is two rows with one id: name and icon here, its place in the tree, body and
  // revision in knowledge_nodes. Both are needed, since the lists join them.
  db.prepare('INSERT INTO knowledge_articles (enterprise, id, name, icon) VALUES (?, ?, ?, ?)').run(e, id, name, '');
  db.prepare(
    `INSERT INTO knowledge_nodes (enterprise, id, scope, parent_id, owner_user_id, body, last_editor, last_edition_ms, cover, trashed, sequence)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, 0, ?)`,
  ).run(e, id, from.scope, parent, s.user_id, body, editor, now, seq);
  // Includes members the source article inherits. They become own members of the new article, with
  // 'read' even if they write on the source. The creator may occur twice in the combined list,
  // which does no harm because setMemberPermission gives the same rows again.
  const readers = membersOf(db, e, from.id).map((m) => m.member_id);
  for (const user of [...readers, s.user_id]) setMemberPermission(db, e, id, user, user === s.user_id ? 'write' : 'read');
  return id;
}

/**
 * The article id is part of the lookup, so a thread of another article is not found even with a
 * valid id. A null id and a missing thread give the same error as an outdated revision.
 */
function threadRow(db: Db, enterprise: string, article: number, id: number | null) {
  const row = id === null ? undefined : (db.prepare('SELECT * FROM knowledge_threads WHERE enterprise = ? AND id = ? AND article_id = ?').get(enterprise, id, article) as
    | { id: number; anchor: string; resolved: number; revision: number }
    | undefined);
  if (!row) throw new ServiceError('comment_changed');
  return row;
}

/**
 * Raises the revision that panelContext hands out as mutation_revision, and stamps the edit time.
 */
const bump = (db: Db, e: string, id: number, now: number) =>
  db.prepare('UPDATE knowledge_nodes SET revision = revision + 1, last_edition_ms = ? WHERE enterprise = ? AND id = ?').run(now, e, id);

/** Applies one panel command; the answer is what the receipt repeats. Null: not a panel key. */
export function applyPanelCommand(ctx: RpcContext, core: KnowledgeCore, n: PanelNode, key: string, p: Record<string, unknown>): Record<string, unknown> | null {
  const db = ctx.dev.db;
  const s = ctx.session!;
  const e = s.enterprise;
  const now = ctx.dev.now();
  // Worked out once, before any change, so a command is judged by the access the caller had when
  // it began.
  const write = core.canWrite(db, s, n.id);
  const writeOnly = () => {
    if (!write) throw new ServiceError('permission_denied');
  };
  // An article the caller can no longer read is answered as false instead of being left out.
  const answer = (article: PanelNode | undefined, extra: Record<string, unknown> = {}) =>
    ok({ action: key, article: article ? core.nodeJson(ctx, article) : false, ...extra });
  // Reads the article again after the change. Answering from `n` would repeat the old revision.
  const same = () => core.readable(db, s, n.id);
  switch (key) {
    case 'create_child': {
      writeOnly();
      const title = personTextOf(p.title, CHILD_TITLE);
      // The title also becomes the first paragraph of the body. The characters <, > and & are
      // removed rather than escaped there: "A<B" gives "<p>AB</p>", while the article's name keeps
      // the title as entered.
      const id = insertArticle(db, s, n, n.id, title, `<p>${title.replace(/[<>&]/g, '')}</p>`, now);
      // The parent's revision rises as well, although the answer carries the child.
      bump(db, e, n.id, now);
      return answer(core.readable(db, s, id));
    }
    case 'make_copy': {
      // Needs no write access, since the source is not changed and gets no new revision. The copy
      // sits under the same parent and takes the name and body; icon and cover start empty.
      const id = insertArticle(db, s, n, n.parent_id, `${n.name}（副本）`, n.body, now);
      return answer(core.readable(db, s, id));
    }
    case 'move': {
      writeOnly();
      // The value false, not null or a missing key, asks for the top level.
      if (p.parent_id === false) {
        // At the top there is no parent to take members from: the ones it has stay.
        if (n.parent_id !== null) desynchronize(db, e, n);
        const category = level(p.category, 'category', ['workspace', 'private', 'shared']);
        db.prepare('UPDATE knowledge_nodes SET parent_id = NULL, scope = ? WHERE enterprise = ? AND id = ?').run(category, e, n.id);
      } else {
        const target = positiveInt(p.parent_id);
        const parent = target === null ? undefined : core.readable(db, s, target);
        // Refusing the article's own subtree keeps the tree free of loops: with 20 under 10,
        // moving 10 under 20 would cut both off from the top. The three reasons share one error.
        if (!parent || descendantIds(db, e, n.id).has(parent.id) || !core.canWrite(db, s, parent.id)) throw new ServiceError('invalid_action_params', 'parent_id');
        // The article takes the scope of its new parent. Inherited members and general access
        // follow parent_id, so they come from the new parent from here on.
        db.prepare('UPDATE knowledge_nodes SET parent_id = ?, scope = ? WHERE enterprise = ? AND id = ?').run(parent.id, parent.scope, e, n.id);
      }
      bump(db, e, n.id, now);
      return answer(same());
    }
    case 'toggle_cover': {
      writeOnly();
      // Removing the cover leaves the stored position in place; choosing a cover writes it anew.
      if (p.cover_id === false) db.prepare('UPDATE knowledge_nodes SET cover = NULL WHERE enterprise = ? AND id = ?').run(e, n.id);
      else {
        const cover = positiveInt(p.cover_id);
        if (cover === null || !db.prepare('SELECT 1 FROM knowledge_covers WHERE enterprise = ? AND id = ?').get(e, cover)) throw new ServiceError('invalid_action_params', 'cover_id');
        // Clamped to 0 to 100, so 130 becomes 100 and -5 becomes 0. A missing or non-finite
        // position gives 50, whereas an article whose position was never set reads as 40.
        const position = typeof p.position === 'number' && Number.isFinite(p.position) ? Math.min(100, Math.max(0, p.position)) : 50;
        db.prepare('UPDATE knowledge_nodes SET cover = ? WHERE enterprise = ? AND id = ?').run(cover, e, n.id);
        setSetting(db, e, n.id, 'cover_position', position);
      }
      bump(db, e, n.id, now);
      return answer(same());
    }
    case 'toggle_icon': {
      writeOnly();
      const icon = p.icon === false ? '' : (str(p.icon) ?? '').trim();
      // Spreading the string counts code points instead of UTF-16 units, so '🚀' counts as one, not
      // two. Up to four leaves room for some emoji made of several code points. A value that is
      // not a string has become '' above and is refused here; clearing the icon takes an explicit
      // false.
      if (p.icon !== false && (icon === '' || [...icon].length > 4)) throw new ServiceError('invalid_action_params', 'icon');
      db.prepare('UPDATE knowledge_articles SET icon = ? WHERE enterprise = ? AND id = ?').run(icon, e, n.id);
      bump(db, e, n.id, now);
      return answer(same());
    }
    case 'toggle_full_width':
    case 'toggle_lock':
    case 'toggle_article_item':
    case 'toggle_template': {
      writeOnly();
      // The request names the wanted state and the command stores it, so sending the same value
      // twice does not flip it back.
      const column = ({ toggle_full_width: 'full_width', toggle_lock: 'locked', toggle_article_item: 'article_item', toggle_template: 'template' } as const)[key];
      setSetting(db, e, n.id, column, bool(p.value, 'value') ? 1 : 0);
      bump(db, e, n.id, now);
      return answer(same());
    }
    case 'share_members':
      // No write check here: shareCommand makes its own for each command, because members without
      // write access may lower or end their own membership. It also raises the revision itself.
      return shareCommand(ctx, core, n, p, answer);
    case 'reply_comment':
    case 'resolve_comment': {
      const t = threadRow(db, e, n.id, positiveInt(p.thread_id));
      // Two replies may both be written against revision 3. The first makes it 4, and the second
      // is refused and has to load the thread again. A request without the field is refused as
      // well.
      if (p.expected_thread_revision !== t.revision) throw new ServiceError('comment_changed');
      if (key === 'reply_comment') {
        const body = personTextOf(p.body, COMMENT_REPLY);
        const next = (db.prepare('SELECT MAX(id) AS m FROM knowledge_messages WHERE enterprise = ?').get(e) as { m: number | null }).m ?? 0;
        // Escaping comes before the line breaks are turned into tags, otherwise the <br> would be
        // escaped too. "a<b", a new line and "c" become "a&lt;b<br>c".
        const escaped = body.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!).replace(/\n/g, '<br>');
        db.prepare('INSERT INTO knowledge_messages (enterprise, id, thread_id, author_name, body, date_ms) VALUES (?, ?, ?, ?, ?, ?)').run(
          e, next + 1, t.id, userRow(db, e, s.user_id)!.name, `<p>${escaped}</p>`, now,
        );
      } else {
        // Replying is open to whoever can read the article; resolving and reopening need write
        // access.
        writeOnly();
        db.prepare('UPDATE knowledge_threads SET resolved = ? WHERE enterprise = ? AND id = ?').run(bool(p.value, 'value') ? 1 : 0, e, t.id);
      }
      // Counts replies and resolves alike, so a resolve based on a thread without the latest reply
      // is refused.
      db.prepare('UPDATE knowledge_threads SET revision = revision + 1 WHERE enterprise = ? AND id = ?').run(e, t.id);
      bump(db, e, n.id, now);
      return answer(same());
    }
    default:
      return null;
  }
}

function shareCommand(
  ctx: RpcContext,
  core: KnowledgeCore,
  n: PanelNode,
  p: Record<string, unknown>,
  answer: (a: PanelNode | undefined, extra?: Record<string, unknown>) => Record<string, unknown>,
) {
  const db = ctx.dev.db;
  const s = ctx.session!;
  const e = s.enterprise;
  const self = s.user_id;
  const write = core.canWrite(db, s, n.id);
  // Finds the member among the effective ones, inherited included, and returns the state before
  // the change, which the checks below compare against.
  const memberOf = (v: unknown) => {
    const id = positiveInt(v);
    const member = id === null ? undefined : membersOf(db, e, n.id).find((m) => m.member_id === id);
    if (!member) throw new ServiceError('invalid_action_params', 'member_id');
    return member;
  };
  /** A change to an inherited membership, or one that would let an inherited one show through, breaks the inheritance. */
  const ownChange = (member: ReturnType<typeof memberOf>, next: string) => {
    // True when an own membership is about to go while the parent also lists the user. Deleting
    // the own row alone would bring the parent's permission back instead of removing the member.
    const upstream = n.parent_id !== null && next === 'none' && memberPermission(db, e, n.parent_id, member.member_id) !== null;
    // The inheritance is cut before the new permission is written. The other way round,
    // desynchronize would find a just removed member through the parent and copy them in again.
    if (settingsOf(db, e, n.id).members_inherited === 1 && (member.based_on !== false || upstream)) desynchronize(db, e, n);
  };
  switch (p.command) {
    case 'internal_permission': {
      if (!write) throw new ServiceError('permission_denied');
      const next = level(p.permission, 'permission');
      const current = generalAccess(db, e, n);
      // Going below the inherited level detaches the article: inherited 'write' set to 'read' cuts
      // it off. Going from inherited 'read' to 'write' stores an own value and leaves the members
      // inherited. The value is written after this, since desynchronize stores the old one.
      if (current.from !== null && permissionRank(next) < permissionRank(current.permission)) desynchronize(db, e, n);
      setSetting(db, e, n.id, 'internal_permission', next);
      break;
    }
    case 'visibility':
      if (!write) throw new ServiceError('permission_denied');
      setSetting(db, e, n.id, 'visible', bool(p.value, 'value') ? 1 : 0);
      break;
    case 'member_permission': {
      const member = memberOf(p.member_id);
      const permission = level(p.permission, 'permission');
      // Anyone may lower their own access; everything else is the editors'.
      if (!write && !(member.member_id === self && permission !== 'write')) throw new ServiceError('permission_denied');
      // Checked before anything is written, so a refusal leaves the memberships as they were.
      keepsAnEditor(db, e, n.id, n, member.member_id, permission);
      ownChange(member, permission);
      setMemberPermission(db, e, n.id, member.member_id, permission);
      break;
    }
    case 'remove_member': {
      const member = memberOf(p.member_id);
      // Members without write access can still leave by themselves.
      if (!write && member.member_id !== self) throw new ServiceError('permission_denied');
      keepsAnEditor(db, e, n.id, n, member.member_id, 'none');
      ownChange(member, 'none');
      setMemberPermission(db, e, n.id, member.member_id, 'none');
      break;
    }
    case 'restore_inheritance':
      if (!write) throw new ServiceError('permission_denied');
      if (n.parent_id === null) throw new ServiceError('invalid_action_params', 'command');
      restoreInheritance(db, e, n, n.parent_id);
      break;
    case 'invite': {
      if (!write) throw new ServiceError('permission_denied');
      const permission = level(p.permission, 'permission', ['read', 'write']);
      const ids = Array.isArray(p.partner_ids) ? p.partner_ids : [];
      // Between 1 and 20 partners per invitation, and the message has to be a string, possibly an
      // empty one.
      if (ids.length === 0 || ids.length > 20 || typeof p.message !== 'string') throw new ServiceError('invalid_action_params', 'partner_ids');
      for (const partner of ids) {
        const user = db.prepare('SELECT id FROM users WHERE enterprise = ? AND partner_id = ?').get(e, positiveInt(partner) ?? -1) as { id: number } | undefined;
        if (!user) throw new ServiceError('invalid_action_params', 'partner_ids');
        // An invitation does not lower anyone: a writer invited with 'read' keeps write, a reader
        // invited with 'write' is raised, and somebody who is not a member gets the level asked
        // for.
        if (memberPermission(db, e, n.id, user.id) === null || permission === 'write') setMemberPermission(db, e, n.id, user.id, permission);
      }
      break;
    }
    default:
      throw new ServiceError('invalid_action_params', 'command');
  }
  bump(db, e, n.id, ctx.dev.now());
  // Leaving the article, or lowering one's own or the general access, can cost the caller the
  // right to read it. The command has still been applied, so this is reported as access_lost and
  // not as an error.
  const after = core.readable(db, s, n.id);
  return after ? answer(after) : answer(undefined, { access_lost: true });
}

const PAGE = 10;
const MESSAGES_PAGE = 6;

/**
 * Cuts a page from a complete list. Of 23 items, offset 20 with limit 10 gives 3 items, has_more
 * false and next_offset 23; an offset past the end gives an empty page with has_more false.
 */
function paged<T>(all: T[], offset: number, limit = PAGE) {
  const items = all.slice(offset, offset + limit);
  return { items, has_more: offset + items.length < all.length, next_offset: offset + items.length };
}

/** The action context of a panel key; null when the key is not the panel's. */
export function panelContext(ctx: RpcContext, core: KnowledgeCore, n: PanelNode, key: string, p: Record<string, unknown>): Record<string, unknown> | null {
  const db = ctx.dev.db;
  const s = ctx.session!;
  const e = s.enterprise;
  const write = core.canWrite(db, s, n.id);
  const st = settingsOf(db, e, n.id);
  const offset = Math.max(0, positiveInt(p.offset) ?? 0);
  const query = (str(p.query) ?? '').trim();
  // The revision the panel was opened at, sent as a string.
  const base = { action_key: key, mutation_revision: String(n.revision) };
  switch (key) {
    case 'move': {
      if (!write) throw new ServiceError('permission_denied');
      // The article and its descendants are left out because the move command would refuse them as
      // a parent.
      const skip = descendantIds(db, e, n.id);
      const rows = db
        .prepare(`SELECT a.id, a.name FROM knowledge_nodes k JOIN knowledge_articles a ON a.enterprise = k.enterprise AND a.id = k.id
          WHERE k.enterprise = ? AND k.trashed = 0 AND EXISTS (SELECT 1 FROM knowledge_writers w WHERE w.enterprise = k.enterprise AND w.article_id = k.id AND w.user_id = ?)
          ORDER BY k.sequence`)
        .all(e, s.user_id) as { id: number; name: string }[];
      // Filtered before paging, so the offset counts matching articles and has to be used with the
      // same query.
      const hits = rows.filter((r) => !skip.has(r.id) && (query === '' || r.name.includes(query))).map((r) => ({ id: r.id, display_name: r.name }));
      return ok({ ...base, categories: ['workspace', 'private', 'shared'], ...paged(hits, offset) });
    }
    case 'toggle_cover': {
      if (!write) throw new ServiceError('permission_denied');
      const rows = db.prepare('SELECT id, name FROM knowledge_covers WHERE enterprise = ? ORDER BY id').all(e) as { id: number; name: string }[];
      // The file URLs are served by sendCoverFile, and resource_url below leads to the page of
      // sendCoverPage.
      const hits = rows.filter((r) => query === '' || r.name.includes(query)).map((r) => ({ id: r.id, url: `/mobile/knowledge/cover/file/${r.id}`, name: r.name }));
      return ok({
        ...base,
        selected_cover_id: n.cover ?? false,
        cover_position: st.cover_position,
        resource_url: `/mobile/knowledge/cover/${n.id}`,
        ...paged(hits, offset, 20),
      });
    }
    case 'toggle_icon': {
      const icons = ['📘', '🚀', '🧭', '📝', '💡', '📌'];
      return ok({ ...base, random_icon: icons[Math.floor(Math.random() * icons.length)] });
    }
    case 'share_members': {
      // A string here, even an empty one, asks for people to invite instead of the member list; an
      // empty search matches everybody in the list below.
      if (typeof p.invite_query === 'string') {
        const q = p.invite_query.trim();
        const users = db.prepare("SELECT id, name, partner_id, email FROM users WHERE enterprise = ? AND status = 'active' AND id != ? ORDER BY id").all(e, s.user_id) as {
          id: number; name: string; partner_id: number; email: string;
        }[];
        const hits = users
          .filter((u) => q === '' || u.name.includes(q) || u.email.includes(q))
          .map((u) => ({ id: u.partner_id, name: u.name, email: u.email === '' ? false : u.email }));
        return ok({ ...base, ...paged(hits, offset, 20) });
      }
      const me = userRow(db, e, s.user_id)!;
      const access = generalAccess(db, e, n);
      return ok({
        ...base,
        inherited_permission: access.permission,
        inherited_permission_parent_id: access.from ?? false,
        is_article_visible_by_everyone: st.visible === 1,
        current_partner_id: me.partner_id,
        current_user_is_admin: false,
        members: membersOf(db, e, n.id),
      });
    }
    case 'open_comments':
      return commentsContext(ctx, core, n, p, base);
    default:
      return null;
  }
}

function commentsContext(ctx: RpcContext, core: KnowledgeCore, n: PanelNode, p: Record<string, unknown>, base: Record<string, unknown>) {
  const db = ctx.dev.db;
  const s = ctx.session!;
  const e = s.enterprise;
  const write = core.canWrite(db, s, n.id);
  const threadId = positiveInt(p.thread_id);
  // One action serves two views: with a thread id it returns that thread's messages, without one
  // the list of threads.
  if (threadId !== null) {
    const t = threadRow(db, e, n.id, threadId);
    const before = positiveInt(p.before_message_id);
    // Reads newest first and asks for one row more than a page; the extra row only tells whether
    // older messages exist. Thread 7 of the seed gives 1009 to 1014, then 1003 to 1008 before
    // 1009, then 1001 and 1002 before 1003.
    const rows = db
      .prepare(`SELECT id, author_name, body, date_ms FROM knowledge_messages WHERE enterprise = ? AND thread_id = ? ${before === null ? '' : 'AND id < ?'} ORDER BY id DESC LIMIT ?`)
      .all(...([e, t.id, ...(before === null ? [] : [before]), MESSAGES_PAGE + 1] as never[])) as { id: number; author_name: string; body: string; date_ms: number }[];
    const more = rows.length > MESSAGES_PAGE;
    // The extra row is the oldest, so it is cut off before the order is turned to oldest first.
    const shown = rows.slice(0, MESSAGES_PAGE).reverse();
    return ok({
      ...base,
      thread_id: t.id,
      thread_revision: t.revision,
      messages: shown.map((m) => ({ id: m.id, author_name: m.author_name, body: m.body, date: serverTime(m.date_ms) })),
      messages_has_more: more,
      before_message_id: more ? shown[0]!.id : 0,
    });
  }
  // Open threads are the default; resolved ones are listed only for an explicit true.
  const resolved = p.resolved === true ? 1 : 0;
  const rows = db.prepare('SELECT id, anchor FROM knowledge_threads WHERE enterprise = ? AND article_id = ? AND resolved = ? ORDER BY id').all(e, n.id, resolved) as {
    id: number;
    anchor: string;
  }[];
  const items = rows.map((t) => ({ thread_id: t.id, anchor: t.anchor, can_resolve: write, can_reply: true }));
  return ok({ ...base, ...paged(items, Math.max(0, positiveInt(p.offset) ?? 0)) });
}

/** The next panel command is refused as too frequent when the test flag is set (once). */
export function takeQuotaFlag(dev: DevContext): boolean {
  // Only the exact value true counts. The flag is deleted as it is taken, so the command after the
  // refused one goes through.
  if (dev.flags.get(QUOTA_FLAG) !== true) return false;
  dev.flags.delete(QUOTA_FLAG);
  return true;
}

/**
 * Quotes are escaped along with the markup characters, so the result fits attribute values as well
 * as text.
 */
const esc = (v: string) => v.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
/** Script text: JSON with "<" escaped so no value can close the script element. */
const embed = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/** The cover picker page: a gallery and an upload that adds an image, reporting to the app only. */
export function sendCoverPage(ctx: HttpContext, core: KnowledgeCore): void {
  const { dev, session, url, res } = ctx;
  if (!session) return redirectToLogin(ctx);
  const id = positiveInt(decodeURIComponent(url.pathname.slice('/mobile/knowledge/cover/'.length)));
  const n = id === null ? undefined : core.readable(dev.db, session, id);
  // An unknown, an unreadable and a read-only article get the same 404, so the reply does not tell
  // them apart.
  if (!n || !core.canWrite(dev.db, session, n.id)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('not found');
    return;
  }
  const flag = dev.flags.get(COVER_PAGE_FLAG);
  const openId = url.searchParams.get('open_id') ?? '';
  const covers = dev.db.prepare('SELECT id, name FROM knowledge_covers WHERE enterprise = ? ORDER BY id').all(session.enterprise) as { id: number; name: string }[];
  const config = {
    appOrigins: dev.appOrigins,
    openId: flag === 'stale' ? `stale-${openId}` : openId,
    silent: flag === 'silent',
    scope: core.mutationScope(dev.db, session),
    articleId: n.id,
  };
  // Choosing a cover here changes no article: the script posts the choice to the parent window,
  // once per app origin, and the browser delivers it only where the origin matches. An upload
  // first adds to the gallery and is then reported like a choice. 'cover_ready' comes last, when
  // the buttons already have their handlers.
  sendShimPage(res, dev, {
    title: '图片资源',
    body: `<main><h3>图片库</h3><div data-testid="cover-gallery">${covers
      .map((c) => `<button type="button" data-cover="${c.id}" style="margin:4px;padding:8px 12px">${esc(c.name)}</button>`)
      .join('')}</div><p><button type="button" id="upload" style="padding:8px 12px">上传新图片</button> <button type="button" id="none" style="padding:8px 12px">不使用封面</button> <button type="button" id="close" style="padding:8px 12px">关闭</button></p></main>`,
    script: `(() => {
  const C = ${embed(config)};
  const send = (type, extra) => {
    if (C.silent) return;
    const m = Object.assign({ yv_web: 1, type: 'script-handler', name: 'yvEditor', args: [Object.assign({ type, open_id: C.openId, scope: C.scope, article_id: C.articleId }, extra || {})] });
    for (const o of C.appOrigins) try { window.parent.postMessage(m, o); } catch (e) {}
  };
  document.querySelectorAll('[data-cover]').forEach((b) => b.addEventListener('click', () => send('cover_selected', { cover_id: Number(b.getAttribute('data-cover')) })));
  document.getElementById('none').addEventListener('click', () => send('cover_selected', { cover_id: false }));
  document.getElementById('close').addEventListener('click', () => send('cover_closed'));
  document.getElementById('upload').addEventListener('click', async () => {
    try {
      const r = await fetch('/mobile/knowledge/cover/upload', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 1, params: { article_id: C.articleId } }) });
      const j = await r.json();
      if (j.result && j.result.ok) send('cover_selected', { cover_id: j.result.cover_id }); else send('cover_error');
    } catch (e) { send('cover_error'); }
  });
  send('cover_ready');
})();`,
  });
}

/** An uploaded image: one more cover in the tenant's gallery. */
export function uploadCover(ctx: RpcContext, core: KnowledgeCore) {
  const s = ctx.session!;
  const id = positiveInt(ctx.params.article_id);
  const n = id === null ? undefined : core.readable(ctx.dev.db, s, id);
  if (!n) throw new ServiceError('article_not_found');
  if (!core.canWrite(ctx.dev.db, s, n.id)) throw new ServiceError('permission_denied');
  const row = ctx.dev.db.prepare('SELECT MAX(id) AS m FROM knowledge_covers WHERE enterprise = ?').get(s.enterprise) as { m: number };
  // Uploads start at 300, clear of the seeded ids: with 206 as the highest the first upload gets
  // 300, the next 301.
  const cover = Math.max(300, row.m + 1);
  // Adds a gallery entry and nothing else; the article keeps its cover and revision until a
  // toggle_cover command names the new id.
  ctx.dev.db.prepare('INSERT INTO knowledge_covers (enterprise, id, name) VALUES (?, ?, ?)').run(s.enterprise, cover, `上传 ${cover}`);
  return ok({ cover_id: cover });
}

export function sendCoverFile(ctx: HttpContext): void {
  const id = positiveInt(decodeURIComponent(ctx.url.pathname.slice('/mobile/knowledge/cover/file/'.length)));
  // Covers belong to the whole enterprise, so the lookup asks for no article. A session is taken
  // for granted here, so the route must be reached with one.
  const known = id !== null && ctx.dev.db.prepare('SELECT 1 FROM knowledge_covers WHERE enterprise = ? AND id = ?').get(ctx.session!.enterprise, id);
  ctx.res.writeHead(known ? 200 : 404, { 'Content-Type': known ? 'image/png' : 'application/json', 'Cache-Control': 'private, no-store', 'X-Content-Type-Options': 'nosniff' });
  // The picture is generated from the cover's id by demoImage; the covers table holds no image
  // data.
  ctx.res.end(known ? demoImage(id!, 480, 240).original : JSON.stringify({ error: 'not_found' }));
}
