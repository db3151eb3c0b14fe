/*
 * Carries out the actions a user takes on a document and manages who may reach it. A request first
 * resolves its document through requireVisible, then passes the write check where one applies,
 * changes the tables and answers with state read afresh from them. Favourites, recents and locks
 * are rows in document_marks, the trash is two columns on the document, and access is split
 * between document_access for the scopes and document_members for people. Many calls may arrive
 * twice after a lost reply, so a repeat that finds its result in place succeeds without writing
 * again.
 */
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import { canWriteDocument, documentJson, RELATION_KINDS, requireVisible, serverTime, visibleDocument, type DocumentRow } from './documents.ts';
import { documentLinkOf } from './messageLinks.ts';
import { documentFileOf } from './chatFiles.ts';
import type { Registrar } from '../shared/registrar.ts';
import { personTextOf } from '../shared/personText.ts';
import { announceNewMessage, textToBodyHtml } from '../mail/mail.ts';
import { positiveInt } from '../shared/readers.ts';

/**
 * What a user does to a document (the action keys) and who may reach it: the enterprise and link
 * scopes, the collaborators with their roles, and the people offered as new collaborators.
 */

/** Keys the client carries out itself or that this tenant does not offer. */
const NOT_ON_SERVER = new Set([
  'info', 'permission', 'go_to_location', 'share', 'shortcut', 'move', 'duplicate', 'manage_versions', 'split_pdf',
  'freeze_and_share', 'insert_spreadsheet', 'pin', 'unpin',
]);
/**
 * The roles a collaborator can hold. The update route adds 'remove' to them as an instruction; it
 * is never stored as a role.
 */
const ROLES = ['edit', 'view'] as const;
/**
 * The scopes also take 'none', since an enterprise or link scope can be closed while its setting
 * stays recorded.
 */
const SCOPE_ROLES = ['edit', 'view', 'none'] as const;
/**
 * Both the default page size and the largest one a client can ask for.
 */
const CANDIDATE_LIMIT = 30;

/**
 * Returns the date of this user's own mark of one kind, or null when there is none, so callers can
 * test for presence by comparing with null. Marks of other users on the same document are not seen
 * here.
 */
function mark(db: Db, s: SessionRow, id: number, kind: string): string | null {
  const row = db.prepare('SELECT date FROM document_marks WHERE enterprise = ? AND document_id = ? AND user_id = ? AND kind = ?').get(s.enterprise, id, s.user_id, kind) as
    | { date: string }
    | undefined;
  return row?.date ?? null;
}

/**
 * Throws instead of returning a flag, so a caller must run it before its first write.
 */
function requireWritable(db: Db, s: SessionRow, d: DocumentRow): void {
  if (!canWriteDocument(db, s, d)) throw new ServiceError('permission_denied');
}

/** Runs one action key; the document as it stands after it (none once it left the caller's view), and a link text. */
/** Whether the document the call names is one its caller deleted for good. */
function deletedBy(ctx: RpcContext): boolean {
  // All three conditions must hold: a usable id, a deletion recorded for this very user, and no
  // document visible under that id now. Someone else's deletion therefore gives no "done" here,
  // and a visible document goes through the ordinary path.
  const id = positiveInt(ctx.params.document_id);
  return (
    id !== null &&
    ctx.dev.db.prepare('SELECT 1 FROM document_deletions WHERE enterprise = ? AND document_id = ? AND user_id = ?').get(ctx.session!.enterprise, id, ctx.session!.user_id) !== undefined &&
    visibleDocument(ctx.dev.db, ctx.session!, id) === null
  );
}

/** The actions "/mobile/documents/action" runs on the tenant (the rest the app does itself). */
export const DOCUMENT_ACTIONS = ['copy_link', 'favorite', 'unfavorite', 'rename', 'archive', 'restore', 'delete_permanently', 'remove_from_recent', 'lock', 'unlock', 'download'] as const;

/**
 * Applies one action to a document already found visible. gone means the document has left the
 * view the caller acted in, and the route then answers without it; copyText is set by copy_link
 * alone. Refusals are thrown as ServiceError.
 */
function runAction(ctx: RpcContext, d: DocumentRow, key: string, params: Record<string, unknown>): { gone: boolean; copyText?: string } {
  const s = ctx.session!;
  const db = ctx.dev.db;
  const e = s.enterprise;
  const trashed = d.trashed_by_user_id !== null;
  // These refusals share one code. A key has to be in DOCUMENT_ACTIONS to reach the switch, so
  // adding an action takes both an entry there and a case below.
  if (NOT_ON_SERVER.has(key) || key.startsWith('embedded:') || !(DOCUMENT_ACTIONS as readonly string[]).includes(key)) throw new ServiceError('action_not_available');
  // In the trash already (an archive sent again after its answer was lost): as asked.
  if (trashed && key === 'archive') return { gone: true };
  // In the trash just restore and delete_permanently remain; a favourite or rename there is
  // refused before its case runs.
  if (trashed && key !== 'restore' && key !== 'delete_permanently') throw new ServiceError('action_not_available');
  switch (key) {
    case 'copy_link':
      return { gone: false, copyText: documentLinkOf(ctx.dev.tenantOrigin(e), d.id) };
    case 'favorite':
    case 'unfavorite': {
      // The comparison below covers both keys: favorite with a mark is true === true, unfavorite
      // without one is false === false, and either returns early. Past it a favorite inserts and
      // an unfavorite deletes, so no second mark is inserted.
      const has = mark(db, s, d.id, 'favorite') !== null;
      // A repeat (a second phone, a list not yet refreshed) finds the document as asked: nothing to do.
      if (has === (key === 'favorite')) return { gone: false };
      if (key === 'favorite')
        db.prepare("INSERT INTO document_marks (enterprise, document_id, user_id, kind, date) VALUES (?, ?, ?, 'favorite', ?)").run(e, d.id, s.user_id, serverTime(ctx.dev.now()));
      else db.prepare("DELETE FROM document_marks WHERE enterprise = ? AND document_id = ? AND user_id = ? AND kind = 'favorite'").run(e, d.id, s.user_id);
      return { gone: false };
    }
    case 'rename': {
      requireWritable(db, s, d);
      // The cleaned text is what gets stored. Blank input ends in missing_name and text over 255
      // in name_too_long, both before the update runs.
      const name = personTextOf(params.name, {
        max: 255,
        empty: { code: 'missing_name', message: '请输入名称' },
        tooLong: { code: 'name_too_long', message: '名称不能超过 255 个字' },
      });
      db.prepare('UPDATE documents SET name = ? WHERE enterprise = ? AND id = ?').run(name, e, d.id);
      return { gone: false };
    }
    case 'archive':
      requireWritable(db, s, d);
      // Archiving keeps the row and its members, marks and access setting, which is why restore
      // has merely these two columns to clear. A non-null trashed_by_user_id is what counts as
      // being in the trash.
      db.prepare('UPDATE documents SET trashed_by_user_id = ?, trash_date = ? WHERE enterprise = ? AND id = ?').run(s.user_id, serverTime(ctx.dev.now()), e, d.id);
      return { gone: true };
    case 'restore':
      // Out of the trash already (a restore sent again): as asked.
      if (!trashed) return { gone: false };
      db.prepare('UPDATE documents SET trashed_by_user_id = NULL, trash_date = NULL WHERE enterprise = ? AND id = ?').run(e, d.id);
      return { gone: false };
    case 'delete_permanently':
      // Deleting for good is a second step: the document has to be archived first.
      if (!trashed) throw new ServiceError('action_not_available');
      // The table names come from this fixed list, since a name cannot be bound as a parameter;
      // the ids are bound. Another table keyed by document_id would need adding here, or its rows
      // would outlive the document.
      for (const table of ['document_members', 'document_marks', 'document_access'])
        db.prepare(`DELETE FROM ${table} WHERE enterprise = ? AND document_id = ?`).run(e, d.id);
      db.prepare('DELETE FROM documents WHERE enterprise = ? AND id = ?').run(e, d.id);
      // Remembers who deleted it, because the document row is gone and a repeated request could no
      // longer find it. deletedBy reads this record to answer such a repeat as done.
      db.prepare('INSERT OR IGNORE INTO document_deletions (enterprise, document_id, user_id) VALUES (?, ?, ?)').run(e, d.id, s.user_id);
      return { gone: true };
    case 'remove_from_recent':
      // Both paths report gone, with or without a mark: the document still exists but has left the
      // recent list, so the reply carries no document.
      if (mark(db, s, d.id, 'recent') === null) return { gone: true };
      db.prepare("DELETE FROM document_marks WHERE enterprise = ? AND document_id = ? AND user_id = ? AND kind = 'recent'").run(e, d.id, s.user_id);
      return { gone: true };
    case 'lock':
    case 'unlock': {
      requireWritable(db, s, d);
      const locked = mark(db, s, d.id, 'locked') !== null;
      // A lock or unlock sent again finds the document as asked and answers it as it stands.
      if (locked === (key === 'lock')) return { gone: false };
      if (key === 'lock')
        db.prepare("INSERT INTO document_marks (enterprise, document_id, user_id, kind, date) VALUES (?, ?, ?, 'locked', ?)").run(e, d.id, s.user_id, serverTime(ctx.dev.now()));
      else db.prepare("DELETE FROM document_marks WHERE enterprise = ? AND document_id = ? AND kind = 'locked'").run(e, d.id);
      return { gone: false };
    }
    case 'download':
      // Folders, documents without a file and files of size zero are all refused. The case returns
      // no address itself; the route adds download_url when the key is 'download'.
      if (d.type === 'folder' || !documentFileOf(db, d)?.size) throw new ServiceError('download_not_supported');
      return { gone: false };
    // Reached only if a key is listed in DOCUMENT_ACTIONS without a case of its own.
    default:
      throw new ServiceError('action_not_available');
  }
}

/**
 * The scopes of one document. link_hidden is stored as a number, with 1 for hidden, and turned
 * into a boolean in accessJson.
 */
interface AccessRow {
  access_internal: string;
  access_via_link: string;
  link_hidden: number;
}

/**
 * Carries both identities of a person: requests name people by partner_id, while membership and
 * ownership are stored by user id.
 */
interface PersonRow {
  id: number;
  name: string;
  partner_id: number;
}

/**
 * Looks within one enterprise, so a partner id belonging to another tenant gives null.
 */
function userByPartner(db: Db, enterprise: string, partnerId: number): PersonRow | null {
  return (db.prepare('SELECT id, name, partner_id FROM users WHERE enterprise = ? AND partner_id = ?').get(enterprise, partnerId) as PersonRow | undefined) ?? null;
}

/** The document's whole access setting as this session sees it. */
function accessJson(db: Db, s: SessionRow, d: DocumentRow): Record<string, unknown> {
  const e = s.enterprise;
  // A document whose access was never set has no row, and it reads as closed: both scopes 'none'
  // and the link hidden.
  const a = (db.prepare('SELECT access_internal, access_via_link, link_hidden FROM document_access WHERE enterprise = ? AND document_id = ?').get(e, d.id) as
    | AccessRow
    | undefined) ?? { access_internal: 'none', access_via_link: 'none', link_hidden: 1 };
  const owner = db.prepare('SELECT id, name, partner_id FROM users WHERE enterprise = ? AND id = ?').get(e, d.owner_user_id) as PersonRow | undefined;
  // The owner is left out even if a member row exists, because the reply lists the owner
  // separately. Rowid serves as access_id and as the order of the list.
  const members = db
    .prepare(
      `SELECT m.rowid AS access_id, u.id, u.name, u.partner_id, m.role FROM document_members m
       JOIN users u ON u.enterprise = m.enterprise AND u.id = m.user_id
       WHERE m.enterprise = ? AND m.document_id = ? AND m.user_id <> ? ORDER BY m.rowid`,
    )
    .all(e, d.id, d.owner_user_id) as unknown as Array<PersonRow & { access_id: number; role: string }>;
  return {
    document_id: d.id,
    writable: canWriteDocument(db, s, d),
    access_internal: a.access_internal,
    access_via_link: a.access_via_link,
    is_access_via_link_hidden: a.link_hidden === 1,
    owner: owner
      ? { access_id: 0, partner_id: owner.partner_id, user_id: owner.id, name: owner.name, role: 'edit', is_owner: true, avatar_b64: false, expiration_date: false }
      : false,
    collaborators: members.map((m) => ({
      access_id: m.access_id,
      partner_id: m.partner_id,
      user_id: m.id,
      name: m.name,
      role: m.role,
      is_owner: false,
      avatar_b64: false,
      expiration_date: false,
    })),
  };
}

/**
 * Anything but text becomes an empty string, which no allowed list contains. So ' view ' passes as
 * 'view', while 5 or a missing value throws invalid_role; key tells which parameter was at fault.
 */
function roleParam(v: unknown, allowed: readonly string[], key: string): string {
  const role = typeof v === 'string' ? v.trim() : '';
  if (!allowed.includes(role)) throw new ServiceError('invalid_role', key);
  return role;
}

/** A list of {partner_id, role}; each partner once. */
function partnerRoles(v: unknown, allowed: readonly string[]): Array<{ partnerId: number; role: string }> {
  // The list itself is required here. The update route passes an empty list when the parameter is
  // absent, meaning no changes, whereas the add route passes it on as it came and gets
  // invalid_params.
  if (!Array.isArray(v)) throw new ServiceError('invalid_params', 'collaborators');
  // The map merges repeats: partner 7 as 'view' and then again as 'edit' leaves one entry, 7 with
  // 'edit', in the place where 7 first appeared. A single bad item throws and rejects the whole
  // list.
  const out = new Map<number, string>();
  for (const item of v) {
    if (item === null || typeof item !== 'object') throw new ServiceError('invalid_params', 'collaborators');
    const it = item as Record<string, unknown>;
    const partnerId = positiveInt(it.partner_id);
    if (partnerId === null) throw new ServiceError('invalid_params', 'partner_id');
    out.set(partnerId, roleParam(it.role, allowed, 'role'));
  }
  return [...out].map(([partnerId, role]) => ({ partnerId, role }));
}

/** Tells an added person in their direct chat with the one who added them, when they have one. */
function notifyAdded(dev: DevContext, s: SessionRow, d: DocumentRow, userId: number, role: string): void {
  const e = s.enterprise;
  // Both people must be members of the same channel of type 'chat'; if there are several, the
  // lowest id is taken. No chat is created for the purpose, so without one the person is added
  // silently.
  const chat = dev.db
    .prepare(
      `SELECT c.id FROM mail_channels c
       JOIN mail_members a ON a.enterprise = c.enterprise AND a.channel_id = c.id AND a.user_id = ?
       JOIN mail_members b ON b.enterprise = c.enterprise AND b.channel_id = c.id AND b.user_id = ?
       WHERE c.enterprise = ? AND c.channel_type = 'chat' ORDER BY c.id LIMIT 1`,
    )
    .get(s.user_id, userId, e) as { id: number } | undefined;
  if (!chat) return;
  const text = `我把“${d.name}”共享给了你（${role === 'edit' ? '可编辑' : '可查看'}）`;
  const now = dev.now();
  // The message has to be stored first, since its new row id is what announceNewMessage is given.
  // It is written in the name of the person who shared the document.
  const id = Number(
    dev.db
      .prepare('INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, created_at, write_date) VALUES (?, ?, ?, ?, ?, ?)')
      .run(e, chat.id, s.user_id, textToBodyHtml(text), now, now).lastInsertRowid,
  );
  announceNewMessage(dev, e, chat.id, id);
}

interface CandidateUser {
  id: number;
  name: string;
  partner_id: number;
  job_title: string;
}

/**
 * Builds one selectable person. The role offered is 'view' whatever the source, and an empty job
 * title gives no labels, not a blank one.
 */
function candidateJson(u: CandidateUser, source: string) {
  return { partner_id: u.partner_id, user_id: u.id, name: u.name, role: 'view', avatar_b64: false, labels: u.job_title ? [u.job_title] : [], source };
}

/** The rows one source offers to this session, filtered by a name text. */
function candidateRows(db: Db, s: SessionRow, kind: string, query: string): Record<string, unknown>[] {
  const e = s.enterprise;
  // Matching is a plain substring test in code, not SQL LIKE, so '%' and '_' in a query stand for
  // themselves. An empty query lets all rows through.
  const like = query.toLowerCase();
  // A contact is shaped like a channel with a single member, so the client can read both alike.
  // Its id is the partner_id, however, where a channel entry's id is the channel's.
  if (kind === 'contacts') {
    const users = db
      .prepare("SELECT id, name, partner_id, job_title FROM users WHERE enterprise = ? AND id <> ? AND status = 'active' ORDER BY id")
      .all(e, s.user_id) as unknown as CandidateUser[];
    return users
      .filter((u) => like === '' || u.name.toLowerCase().includes(like))
      .map((u) => ({
        id: u.partner_id,
        kind: 'contact',
        channel_type: false,
        name: u.name,
        avatar_b64: false,
        avatar_stack: [],
        member_count: 1,
        members: [candidateJson(u, 'contact')],
        labels: u.job_title ? [u.job_title] : [],
      }));
  }
  // Any kind other than 'chats' ends up as groups here; the route has already limited kind to its
  // three values.
  const types = kind === 'chats' ? ['chat'] : ['group', 'channel'];
  // The join on the caller's own membership restricts the offer to conversations the caller is in.
  const channels = db
    .prepare(
      `SELECT c.id, c.channel_type, c.name FROM mail_channels c JOIN mail_members m ON m.enterprise = c.enterprise AND m.channel_id = c.id AND m.user_id = ?
       WHERE c.enterprise = ? ORDER BY c.id`,
    )
    .all(s.user_id, e) as Array<{ id: number; channel_type: string; name: string }>;
  return channels
    .filter((c) => types.includes(c.channel_type) && (like === '' || c.name.toLowerCase().includes(like)))
    .map((c) => {
      // Runs once per channel that passed the filter. The caller is excluded, as nobody adds
      // themselves.
      const members = db
        .prepare(
          `SELECT u.id, u.name, u.partner_id, u.job_title FROM mail_members m JOIN users u ON u.enterprise = m.enterprise AND u.id = m.user_id
           WHERE m.enterprise = ? AND m.channel_id = ? AND u.id <> ? ORDER BY u.id`,
        )
        .all(e, c.id, s.user_id) as unknown as CandidateUser[];
      // A direct chat is shown under the names of the other people in it; if that gives nothing,
      // the stored channel name is used.
      const name = c.channel_type === 'chat' ? members.map((m) => m.name).join('、') || c.name : c.name;
      // The caller is missing from members but belongs to the channel, so the count adds one back:
      // a group of five lists four members, with member_count 5 and four avatars.
      return {
        id: c.id,
        channel_id: c.id,
        kind: 'channel',
        channel_type: c.channel_type,
        name,
        avatar_b64: false,
        avatar_stack: members.slice(0, 4).map((m) => ({ name: m.name, avatar_b64: false })),
        member_count: members.length + 1,
        members: members.map((m) => candidateJson(m, c.channel_type === 'chat' ? 'chat' : 'group')),
        labels: [],
      };
    });
}

/**
 * Registers the RPCs with auth required, which the handlers count on when they read ctx.session
 * without a check.
 */
export function registerDocumentActionRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/documents/action',
    (ctx) => {
      const s = ctx.session!;
      const key = typeof ctx.params.action_key === 'string' ? ctx.params.action_key.trim() : '';
      if (key === '') throw new ServiceError('invalid_params', 'action_key');
      // A relation_kind that is missing, blank or not text counts as 'browse'; any other text has
      // to be one of RELATION_KINDS.
      const kind = typeof ctx.params.relation_kind === 'string' ? ctx.params.relation_kind.trim() || 'browse' : 'browse';
      if (!(RELATION_KINDS as readonly string[]).includes(kind)) throw new ServiceError('invalid_relation_kind');
      // Parameters that are absent, an array or not an object become an empty object, so an action
      // can read its fields without checking, and rename then reports a missing name.
      const params = ctx.params.params !== null && typeof ctx.params.params === 'object' && !Array.isArray(ctx.params.params) ? (ctx.params.params as Record<string, unknown>) : {};
      // Deleted for good by this person already (a delete sent again after its answer was lost): gone, as asked.
      if (key === 'delete_permanently' && deletedBy(ctx)) return ok({ status: 'done', document: false, copy_text: false, download_url: false });
      // Has to come after the repeat check above: a document deleted for good can no longer be
      // found, and the repeat would be refused.
      const d = requireVisible(ctx);
      const outcome = runAction(ctx, d, key, params);
      // Read again because d still holds the values from before the action, such as the old name
      // after a rename.
      const after = outcome.gone ? null : visibleDocument(ctx.dev.db, s, d.id);
      return ok({
        status: 'done',
        document: after ? documentJson(ctx.dev.db, s, after) : false,
        copy_text: outcome.copyText ?? false,
        download_url: key === 'download' ? `/mobile/documents/download/${d.id}` : false,
      });
    },
    { auth: true },
  );

  // Being able to see the document is enough to read its setting; the writable field in the reply
  // tells the client whether changes would be accepted.
  tenant.rpc('/mobile/documents/permissions', (ctx) => ok(accessJson(ctx.dev.db, ctx.session!, requireVisible(ctx))), { auth: true });

  tenant.rpc(
    '/mobile/documents/permissions/update',
    (ctx) => {
      const s = ctx.session!;
      const db = ctx.dev.db;
      const d = requireVisible(ctx);
      requireWritable(db, s, d);
      // Everything from here to the resolved list is checked before the first write, so a refused
      // role or collaborator leaves both the scopes and the members unchanged.
      const internal = roleParam(ctx.params.access_internal, SCOPE_ROLES, 'access_internal');
      const link = roleParam(ctx.params.access_via_link, SCOPE_ROLES, 'access_via_link');
      const hidden = ctx.params.is_access_via_link_hidden;
      if (typeof hidden !== 'boolean') throw new ServiceError('invalid_params', 'is_access_via_link_hidden');
      const changes = partnerRoles(ctx.params.collaborators ?? [], [...ROLES, 'remove']);
      const owner = db.prepare('SELECT partner_id FROM users WHERE enterprise = ? AND id = ?').get(s.enterprise, d.owner_user_id) as { partner_id: number } | undefined;
      // Turns partner ids into user ids and drops what needs no work. The owner is refused first,
      // whatever the role. An unknown partner is an error even with 'remove'; a known user who is
      // not a member is an error unless the role is 'remove'.
      const resolved = changes.flatMap((c) => {
        if (c.partnerId === owner?.partner_id) throw new ServiceError('owner_not_changeable');
        const u = userByPartner(db, s.enterprise, c.partnerId);
        const member = u && db.prepare('SELECT 1 FROM document_members WHERE enterprise = ? AND document_id = ? AND user_id = ?').get(s.enterprise, d.id, u.id);
        // Removed already (an update sent again after a lost answer): nothing left to do for them.
        if (u && !member && c.role === 'remove') return [];
        if (!u || !member) throw new ServiceError('collaborator_not_found');
        return [{ userId: u.id, role: c.role }];
      });
      // Creates the row the first time and overwrites all three settings afterwards. With the link
      // scope 'none' the link is stored as hidden whatever the client sent: 'none' with false
      // gives 1, 'view' with false gives 0.
      db.prepare(
        `INSERT INTO document_access (enterprise, document_id, access_internal, access_via_link, link_hidden) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (enterprise, document_id) DO UPDATE SET access_internal = excluded.access_internal,
           access_via_link = excluded.access_via_link, link_hidden = excluded.link_hidden`,
      ).run(s.enterprise, d.id, internal, link, link === 'none' || hidden ? 1 : 0);
      // Existing members are changed or removed here; new ones come in through the add route.
      for (const c of resolved)
        if (c.role === 'remove') db.prepare('DELETE FROM document_members WHERE enterprise = ? AND document_id = ? AND user_id = ?').run(s.enterprise, d.id, c.userId);
        else db.prepare('UPDATE document_members SET role = ? WHERE enterprise = ? AND document_id = ? AND user_id = ?').run(c.role, s.enterprise, d.id, c.userId);
      return ok(accessJson(db, s, d));
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/documents/permissions/collaborators/add',
    (ctx) => {
      const s = ctx.session!;
      const db = ctx.dev.db;
      const d = requireVisible(ctx);
      requireWritable(db, s, d);
      const adds = partnerRoles(ctx.params.collaborators, ROLES);
      if (adds.length === 0) throw new ServiceError('missing_collaborators');
      const notify = ctx.params.notify === true;
      // All partners are looked up before the first insert, so one unknown id adds nobody.
      const people = adds.map((a) => {
        const u = userByPartner(db, s.enterprise, a.partnerId);
        if (!u) throw new ServiceError('partner_not_found');
        return { user: u, role: a.role };
      });
      const now = serverTime(ctx.dev.now());
      for (const p of people) {
        // The owner is passed over without an error here, unlike in the update route, and the
        // others in the list are still added.
        if (p.user.id === d.owner_user_id) continue;
        // Must be read before the insert, after which the row exists in any case. It keeps a
        // repeated request or a mere role change from sending another message.
        const had = db.prepare('SELECT 1 FROM document_members WHERE enterprise = ? AND document_id = ? AND user_id = ?').get(s.enterprise, d.id, p.user.id);
        // For someone already on the document just the role changes; who first shared it and when
        // stay as they were.
        db.prepare(
          `INSERT INTO document_members (enterprise, document_id, user_id, shared_by_user_id, shared_date, role) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (enterprise, document_id, user_id) DO UPDATE SET role = excluded.role`,
        ).run(s.enterprise, d.id, p.user.id, s.user_id, now, p.role);
        if (notify && !had) notifyAdded(ctx.dev, s, d, p.user.id, p.role);
      }
      return ok(accessJson(db, s, d));
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/documents/permissions/collaborators/candidates',
    (ctx) => {
      const s = ctx.session!;
      const d = requireVisible(ctx);
      requireWritable(ctx.dev.db, s, d);
      const kind = typeof ctx.params.kind === 'string' ? ctx.params.kind.trim() : '';
      if (!['chats', 'groups', 'contacts'].includes(kind)) throw new ServiceError('invalid_params', 'kind');
      // A limit that positiveInt rejects falls back to 30, and a larger one is cut to 30.
      const limit = Math.min(positiveInt(ctx.params.limit) ?? CANDIDATE_LIMIT, CANDIDATE_LIMIT);
      // Zero is let through by itself and a missing offset means the start; any other value
      // positiveInt rejects is an error, not a silent return to the first page.
      const offset = ctx.params.offset === undefined || ctx.params.offset === 0 ? 0 : positiveInt(ctx.params.offset);
      if (offset === null) throw new ServiceError('invalid_params', 'offset');
      const query = typeof ctx.params.query === 'string' ? ctx.params.query.trim() : '';
      const rows = candidateRows(ctx.dev.db, s, kind, query);
      const page = rows.slice(offset, offset + limit);
      // With 45 rows and a limit of 30, offset 0 gives 30 items, has_more true and next_offset 30;
      // offset 30 gives the last 15, has_more false and next_offset 0. An offset past the end
      // gives an empty page with has_more false.
      const hasMore = offset + page.length < rows.length;
      return ok({ kind, items: page, has_more: hasMore, next_offset: hasMore ? offset + page.length : 0 });
    },
    { auth: true },
  );
}
