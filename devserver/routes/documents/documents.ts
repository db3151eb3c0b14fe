/*
 * Creates and seeds the document tables and answers the list, detail, CSV, download, thumbnail and
 * web page requests from them. A request that names a document or folder finds it through
 * visibleDocument, whose SQL condition decides who sees what, and documentJson then turns rows
 * into answers that depend on the session. Bytes are fetched through documentFileOf, not from the
 * row's content. Real opens go through noteAccess, which writes the "recent" mark that the recent
 * list and the last access date read back. Every query is bound to one enterprise, as ids are
 * unique only within it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Papa from 'papaparse';
import type { DevContext } from '../../context.ts';
import { sendJson } from '../../dispatch.ts';
import { ok, ServiceError, type HttpContext, type RpcContext } from '../../rpc.ts';
import { demoContent, type DemoContent } from '../../seed/documentBytes.ts';
import { demoImage } from '../../seed/mediaBytes.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import { fileByteHeaders, headOf, streamBytes } from '../shared/fileBytes.ts';
import { sliceOf } from '../shared/storedFiles.ts';
import type { Registrar } from '../shared/registrar.ts';
import { registerRecordRule } from '../../recordRights.ts';
import { positiveInt } from '../shared/readers.ts';
import { redirectToLogin, sendShimPage } from '../web/tenantWebPages.ts';
import type { SeedStep } from '../../seed/index.ts';
import { documentFileOf, mirrorChatFiles } from './chatFiles.ts';

/**
 * The documents service: spaces ("my", "team"), folders, shares, chat files, recents, favourites and
 * one's own trash. A user sees what they own, what was shared with them and the team's files; nothing
 * else is even named to them ("document_not_found").
 */
export const documentsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS documents (
  enterprise TEXT NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, mimetype TEXT,
  space TEXT NOT NULL, parent_id INTEGER, owner_user_id INTEGER NOT NULL, create_date TEXT NOT NULL,
  content BLOB, viewer_kind TEXT, preview_kind TEXT, has_preview INTEGER NOT NULL DEFAULT 0, edit_url TEXT,
  chat_channel TEXT, chat_sender_user_id INTEGER, chat_sent_date TEXT,
  trashed_by_user_id INTEGER, trash_date TEXT, sequence INTEGER NOT NULL,
  PRIMARY KEY (enterprise, id)
)`];
/**
 * A row lets the user see the document, and the role "edit" lets them change it. Only a row with
 * shared_by_user_id set counts as a share in the "shared" list; a member without a sharer has
 * access but no entry there.
 */
export const documentMembersTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS document_members (
  enterprise TEXT NOT NULL, document_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  shared_by_user_id INTEGER, shared_date TEXT, role TEXT NOT NULL DEFAULT 'view',
  PRIMARY KEY (enterprise, document_id, user_id)
)`];
/**
 * An access_internal of "view" or "edit" opens the document to the whole enterprise; no row means
 * the same as "none". The two link columns play no part in who sees a document here.
 */
export const documentAccessTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS document_access (
  enterprise TEXT NOT NULL, document_id INTEGER NOT NULL,
  access_internal TEXT NOT NULL DEFAULT 'none', access_via_link TEXT NOT NULL DEFAULT 'none', link_hidden INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (enterprise, document_id)
)`];
/**
 * The kind is part of the key, so a user has at most one "recent" and one "favorite" mark per
 * document. The upsert in noteAccess names exactly these key columns and must change with them.
 */
export const documentMarksTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS document_marks (
  enterprise TEXT NOT NULL, document_id INTEGER NOT NULL, user_id INTEGER NOT NULL, kind TEXT NOT NULL, date TEXT NOT NULL,
  PRIMARY KEY (enterprise, document_id, user_id, kind)
)`,
  // The documents a person deleted for good, so a delete sent again after its answer was lost finds it gone as asked.
  `CREATE TABLE IF NOT EXISTS document_deletions (
  enterprise TEXT NOT NULL, document_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  PRIMARY KEY (enterprise, document_id, user_id)
)`,
];

/** The test flag that makes list pages leave "next_offset" out, as some tenants do. */
export const LIST_WITHOUT_NEXT_OFFSET_FLAG = 'documents_list_without_next_offset';

/**
 * The detail route checks the requested kind against this list but builds the same document for
 * each of them.
 */
export const RELATION_KINDS = ['browse', 'recent', 'chat_attachment', 'shared', 'favorite', 'trash'] as const;
/**
 * Every scope here needs its own case in scopeRows. One without a case would pass the check in the
 * list route and run with the enterprise condition alone, listing everybody's documents.
 */
const LIST_SCOPES = ['recent', 'message_files', 'shared', 'favorites', 'my', 'team', 'trash', 'my_data', 'folder'] as const;
const PAGE_MAX = 100;

/**
 * One entry of the seed JSON, which is cast to this shape and not validated. People are given by
 * login and turned into user ids on insert; times are given as ages, so the data stays fresh
 * relative to the seeding moment.
 */
interface SeedDocument {
  id: number;
  name: string;
  type?: string;
  mimetype?: string;
  space: string;
  parent?: number;
  owner: string;
  created_days_ago: number;
  content?: DemoContent;
  viewer_kind?: string;
  preview_kind?: string;
  preview?: boolean;
  edit_url?: string;
  members?: { login: string; shared_by?: string; role?: string }[];
  access?: { internal?: string; link?: string; hidden?: boolean };
  chat?: { channel: string; sender: string; minutes_ago: number };
  trashed_by?: string;
  trashed_days_ago?: number;
}

interface SeedDocuments {
  enterprise: string;
  documents: SeedDocument[];
  recent: Record<string, number[]>;
  favorites: Record<string, number[]>;
  fillers: { owner: string; first_id: number; count: number };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The server's time text: UTC, "YYYY-MM-DD HH:MM:SS". */
export const serverTime = (ms: number) => {
  // Fixed-width UTC text sorts in time order, which the ORDER BY clauses on date columns rely on;
  // hence the padding. getUTCMonth counts from 0, so January needs the + 1. For 0 the result is
  // "1970-01-01 00:00:00".
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
};

/**
 * Needs the users of the enterprise to be in place already, since logins are looked up as it goes.
 * The inserts are plain, so a second run over the same rows fails on the primary key.
 */
function seedDocuments(db: Db, now: number): void {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'documents.json');
  const seed = JSON.parse(readFileSync(file, 'utf8')) as SeedDocuments;
  const e = seed.enterprise;
  const userIdOf = (login: string) => {
    const row = db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(e, login) as { id: number } | undefined;
    // An unknown login stops the seeding with its name, before a document could be stored without
    // a valid owner.
    if (!row) throw new Error(`documents seed: no user ${login}`);
    return row.id;
  };
  const daysAgo = (d: number) => serverTime(now - d * 86_400_000);
  // A seeded chat file was sent some minutes before the seed ran, never later than now.
  const minutesAgo = (minutes: number) => serverTime(now - minutes * 60_000);
  const insert = db.prepare(
    `INSERT INTO documents (enterprise, id, name, type, mimetype, space, parent_id, owner_user_id, create_date, content,
       viewer_kind, preview_kind, has_preview, edit_url, chat_channel, chat_sender_user_id, chat_sent_date,
       trashed_by_user_id, trash_date, sequence) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const member = db.prepare(
    'INSERT INTO document_members (enterprise, document_id, user_id, shared_by_user_id, shared_date, role) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const access = db.prepare(
    'INSERT INTO document_access (enterprise, document_id, access_internal, access_via_link, link_hidden) VALUES (?, ?, ?, ?, ?)',
  );
  const mark = db.prepare('INSERT INTO document_marks (enterprise, document_id, user_id, kind, date) VALUES (?, ?, ?, ?, ?)');
  // Counts across the seeded documents and then the fillers. Scopes without a date order sort by
  // it, so documents show in the order of the JSON file, with the fillers last.
  let sequence = 0;
  for (const d of seed.documents) {
    // The trash date is set only together with the trasher, so the two columns are both filled or
    // both null. The code tests trashed_by_user_id alone to tell whether a document is in the
    // trash.
    insert.run(
      e, d.id, d.name, d.type ?? 'binary', d.mimetype ?? null, d.space, d.parent ?? null, userIdOf(d.owner), daysAgo(d.created_days_ago),
      d.content ? demoContent(d.content) : null, d.viewer_kind ?? null, d.preview_kind ?? null, d.preview ? 1 : 0, d.edit_url ?? null,
      d.chat?.channel ?? null, d.chat ? userIdOf(d.chat.sender) : null, d.chat ? minutesAgo(d.chat.minutes_ago) : null,
      d.trashed_by ? userIdOf(d.trashed_by) : null, d.trashed_by ? daysAgo(d.trashed_days_ago ?? 0) : null, sequence++,
    );
    // A member with a sharer gets a share date one day back; without a sharer both columns stay
    // null.
    for (const m of d.members ?? [])
      member.run(e, d.id, userIdOf(m.login), m.shared_by ? userIdOf(m.shared_by) : null, m.shared_by ? daysAgo(1) : null, m.role ?? 'view');
    // The link counts as hidden unless the seed says false outright; a missing "hidden" gives 1.
    if (d.access) access.run(e, d.id, d.access.internal ?? 'none', d.access.link ?? 'none', d.access.hidden === false ? 0 : 1);
  }
  const f = seed.fillers;
  // Plain text files at the root of the owner's space. The first is "资料 001.txt" with the id
  // first_id, dated 2 days back; ages run up to 21 days at i = 19 and start again at 2 for i = 20.
  for (let i = 0; i < f.count; i++) {
    const n = i + 1;
    insert.run(
      e, f.first_id + i, `资料 ${String(n).padStart(3, '0')}.txt`, 'binary', 'text/plain', 'my', null, userIdOf(f.owner), daysAgo(2 + (i % 20)),
      Buffer.from(`资料 ${n}\n`, 'utf8'), null, 'textual', 0, null, null, null, null, null, null, sequence++,
    );
  }
  // The first id of a person's list is dated one hour back, the second two hours, and so on. As
  // marks are listed newest first, the lists show in the order written in the JSON.
  for (const [kind, byUser] of [['recent', seed.recent], ['favorite', seed.favorites]] as const)
    for (const [login, ids] of Object.entries(byUser)) ids.forEach((id, i) => mark.run(e, id, userIdOf(login), kind, serverTime(now - (i + 1) * 3_600_000)));
}

/**
 * Fits the seeding into the common step signature. The shared seed and its path are ignored
 * because seedDocuments reads a JSON file of its own.
 */
export const documentsSeed: SeedStep = (db, _seed, _path, now) => seedDocuments(db, now);

/**
 * The columns the code reads from a "SELECT d.*". The rows also carry enterprise and sequence,
 * which are left out of the type; has_preview is 0 or 1, as SQLite has no boolean.
 */
export interface DocumentRow {
  id: number;
  name: string;
  type: string;
  mimetype: string | null;
  space: string;
  parent_id: number | null;
  owner_user_id: number;
  create_date: string;
  content: Uint8Array | null;
  viewer_kind: string | null;
  preview_kind: string | null;
  has_preview: number;
  edit_url: string | null;
  chat_channel: string | null;
  chat_sender_user_id: number | null;
  chat_sent_date: string | null;
  trashed_by_user_id: number | null;
  trash_date: string | null;
}

/**
 * Who may see a document: its owner, its members, everyone for team files or a document open to the
 * enterprise; a trashed one only its trasher.
 */
const VISIBLE = `(
  (d.trashed_by_user_id IS NULL AND (d.owner_user_id = :uid OR d.space = 'team'
    OR EXISTS (SELECT 1 FROM document_members m WHERE m.enterprise = d.enterprise AND m.document_id = d.id AND m.user_id = :uid)
    OR EXISTS (SELECT 1 FROM document_access a WHERE a.enterprise = d.enterprise AND a.document_id = d.id AND a.access_internal IN ('view', 'edit'))))
  OR d.trashed_by_user_id = :uid)`;

/** The document when this session may see it; null when it does not exist or is not theirs to see. */
export function visibleDocument(db: Db, s: SessionRow, id: number): DocumentRow | null {
  // A trashed document still comes back to the person who trashed it. Callers that need a live one
  // must test trashed_by_user_id themselves, as the "folder" scope does.
  const row = db
    .prepare(`SELECT d.* FROM documents d WHERE d.enterprise = :e AND d.id = :id AND ${VISIBLE}`)
    .get({ e: s.enterprise, id, uid: s.user_id }) as DocumentRow | undefined;
  return row ?? null;
}

/** The folder code an entry lies in: its parent's id, else the root of its space. */
const locationCode = (d: DocumentRow) => (d.parent_id !== null ? String(d.parent_id) : d.space === 'team' ? 'COMPANY' : 'MY');

/** Whether this session may change the document and its access: its owner, or a collaborator who may edit. */
export function canWriteDocument(db: Db, s: SessionRow, d: { id: number; owner_user_id: number }): boolean {
  // The owner needs no member row. Visibility is not tested here, so the row should come from a
  // lookup that did, as in the record rule below.
  if (d.owner_user_id === s.user_id) return true;
  const m = db.prepare('SELECT role FROM document_members WHERE enterprise = ? AND document_id = ? AND user_id = ?').get(s.enterprise, d.id, s.user_id) as
    | { role: string }
    | undefined;
  return m?.role === 'edit';
}

// A document's discussion follows the document: who sees it reads and writes there, who may change it also notes.
export function registerDocumentRecordRule(): void {
  registerRecordRule('documents.document', ({ dev, session }, id) => {
    const d = visibleDocument(dev.db, session!, id);
    if (!d) return null;
    // Must come before the write test, which is true for the owner as well and would lower them
    // from "manage" to "edit".
    if (d.owner_user_id === session!.user_id) return 'manage';
    return canWriteDocument(dev.db, session!, d) ? 'edit' : 'comment';
  });
}

/** Whether a document of that id exists in the enterprise at all. */
export function documentExists(db: Db, enterprise: string, id: number): boolean {
  // Looks past visibility and trash, so a true result can concern a document the session may not
  // see; that must not reach the user as it stands.
  return db.prepare('SELECT 1 FROM documents WHERE enterprise = ? AND id = ?').get(enterprise, id) !== undefined;
}

function person(db: Db, enterprise: string, userId: number | null): { id: number; name: string } | false {
  // The wire form marks an empty value with false, not null. An id without a user row gives false
  // too.
  if (userId === null) return false;
  const u = db.prepare('SELECT name FROM users WHERE enterprise = ? AND id = ?').get(enterprise, userId) as { name: string } | undefined;
  return u ? { id: userId, name: u.name } : false;
}

const extensionOf = (name: string) => {
  // Only the last dot counts, and it must have text on both sides: "a.tar.GZ" gives "gz", while
  // ".env" and "name." give false.
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : false;
};

/** A document in its wire form, as this session sees it. */
export function documentJson(db: Db, s: SessionRow, d: DocumentRow): Record<string, unknown> {
  const e = s.enterprise;
  const share = db
    .prepare('SELECT shared_by_user_id, shared_date FROM document_members WHERE enterprise = ? AND document_id = ? AND user_id = ?')
    .get(e, d.id, s.user_id) as { shared_by_user_id: number | null; shared_date: string | null } | undefined;
  // The date of this session's own mark of that kind, or false when there is none.
  const markOf = (kind: string) =>
    (db.prepare('SELECT date FROM document_marks WHERE enterprise = ? AND document_id = ? AND user_id = ? AND kind = ?').get(e, d.id, s.user_id, kind) as
      | { date: string }
      | undefined)?.date ?? false;
  const folder = d.type === 'folder';
  // Counts direct children outside the trash, the same condition the "folder" scope lists by, so
  // the number matches what opening the folder without a keyword shows.
  const children = folder
    ? (db.prepare('SELECT COUNT(*) AS n FROM documents WHERE enterprise = ? AND parent_id = ? AND trashed_by_user_id IS NULL').get(e, d.id) as { n: number }).n
    : 0;
  const owner = person(db, e, d.owner_user_id);
  const mine = d.owner_user_id === s.user_id;
  const writable = canWriteDocument(db, s, d);
  // Size and checksum come from the file that documentFileOf finds. A folder is never looked up,
  // and a document without a file has size 0, which also turns can_download off.
  const file = folder ? null : documentFileOf(db, d);
  const bytes = file?.size ?? 0;
  // Missing values are sent as false throughout. The capabilities differ by role: a collaborator
  // with the role "edit" may rename and manage access, but can_share stays off with "not_owner",
  // as it asks for the owner.
  return {
    id: d.id,
    name: d.name,
    display_name: d.name,
    type: d.type,
    mimetype: d.mimetype ?? false,
    file_size: folder ? false : bytes,
    file_extension: folder ? false : extensionOf(d.name),
    checksum: file?.checksum ?? false,
    location_folder_id: d.parent_id ?? false,
    location_user_folder_id: locationCode(d),
    user_folder_id: locationCode(d),
    owner,
    creator: owner,
    create_date: d.create_date,
    write_date: d.create_date,
    last_access_date: markOf('recent'),
    favorite_date: markOf('favorite'),
    shared_by: share ? person(db, e, share.shared_by_user_id) : false,
    shared_date: share?.shared_date ?? false,
    trash_date: d.trash_date ?? false,
    trash_by: person(db, e, d.trashed_by_user_id),
    child_count: children,
    viewer_kind: d.viewer_kind ?? (folder ? 'folder' : false),
    preview_kind: d.preview_kind ?? false,
    preview_url: d.has_preview ? `/mobile/documents/preview/${d.id}` : false,
    edit_url: d.edit_url ?? false,
    web_preview_url: false,
    link_forbidden: false,
    is_chat_managed: d.chat_channel !== null,
    chat_channel_name: d.chat_channel ?? false,
    chat_sender_name: d.chat_sender_user_id !== null ? (person(db, e, d.chat_sender_user_id) || { name: '' }).name : false,
    chat_sent_date: d.chat_sent_date ?? false,
    capabilities: {
      can_download: { enabled: !folder && bytes > 0, reason: folder ? 'is_folder' : false },
      can_share: { enabled: mine, reason: mine ? false : 'not_owner' },
      can_rename: { enabled: writable, reason: writable ? false : 'read_only' },
      can_manage_access: { enabled: writable, reason: writable ? false : 'read_only' },
    },
    actions: [],
    embedded_actions: [],
  };
}

function textParam(ctx: RpcContext, key: string): string {
  const v = ctx.params[key];
  // Anything but a string reads as empty, so a missing query means no filter and a missing scope
  // fails the scope check.
  return typeof v === 'string' ? v.trim() : '';
}

function intParam(ctx: RpcContext, key: string, fallback: number): number {
  const v = ctx.params[key];
  // Only a missing or null value takes the fallback. "20" is read as 20, while -1, 1.5 and "abc"
  // are refused with the key's name.
  if (v === undefined || v === null) return fallback;
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  if (!Number.isInteger(n) || n < 0) throw new ServiceError('invalid_params', key);
  return n;
}

/**
 * Makes typed wildcards literal: "50%" is searched as "50\%". The backslash is escaped too, as it
 * is the ESCAPE character of the LIKE below.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The rows of one list scope, in display order (the SQL fragments are fixed; only values are bound). */
function scopeRows(ctx: RpcContext, scope: string, folderId: number | null, keyword: string, filesOnly: boolean): DocumentRow[] {
  const s = ctx.session!;
  const db = ctx.dev.db;
  // Conditions are joined with AND, so a scope can only narrow down from the enterprise. A scope
  // whose own conditions do not already imply visibility has to add the shared condition itself.
  const where: string[] = ['d.enterprise = :e'];
  let join = '';
  let order = 'd.sequence';
  switch (scope) {
    case 'my':
      // Only the top level is listed; entries inside folders come through the "folder" scope.
      // Files from conversations are kept out and listed under "message_files".
      where.push("d.space = 'my'", 'd.parent_id IS NULL', 'd.owner_user_id = :uid', 'd.trashed_by_user_id IS NULL', 'd.chat_channel IS NULL');
      break;
    case 'team':
      // Needs no visibility condition, because team files outside the trash are visible to
      // everyone in the enterprise.
      where.push("d.space = 'team'", 'd.parent_id IS NULL', 'd.trashed_by_user_id IS NULL');
      break;
    case 'trash':
      // Goes by who trashed the document, not by who owns it.
      where.push('d.trashed_by_user_id = :uid');
      order = 'd.trash_date DESC, d.id';
      break;
    case 'my_data':
      return [];
    case 'shared':
      join = 'JOIN document_members m ON m.enterprise = d.enterprise AND m.document_id = d.id AND m.user_id = :uid';
      where.push('m.shared_by_user_id IS NOT NULL', 'd.trashed_by_user_id IS NULL');
      order = 'm.shared_date DESC, d.id';
      break;
    case 'message_files':
      // Has to run before the query below, so that chat files it adds to the table are part of
      // this answer.
      mirrorChatFiles(db, s.enterprise);
      where.push('d.chat_channel IS NOT NULL', `${VISIBLE}`, 'd.trashed_by_user_id IS NULL');
      order = 'd.chat_sent_date DESC, d.id';
      break;
    case 'recent':
    case 'favorites':
      // The kind put into the SQL is one of two fixed words, never text from the request. Note the
      // singular: the scope "favorites" reads marks of the kind "favorite".
      join = `JOIN document_marks k ON k.enterprise = d.enterprise AND k.document_id = d.id AND k.user_id = :uid AND k.kind = '${scope === 'recent' ? 'recent' : 'favorite'}'`;
      // A mark outlives the access it was made with, so visibility is tested again on each
      // listing.
      where.push(`${VISIBLE}`, 'd.trashed_by_user_id IS NULL');
      order = 'k.date DESC, d.id';
      break;
    case 'folder': {
      const folder = folderId === null ? null : visibleDocument(db, s, folderId);
      // A hidden folder, a plain file and a trashed folder all get the same answer, even when the
      // trashed one is visible to the person asking.
      if (!folder || folder.type !== 'folder' || folder.trashed_by_user_id !== null) throw new ServiceError('document_not_found');
      where.push('d.parent_id = :folder', 'd.trashed_by_user_id IS NULL');
      break;
    }
  }
  if (keyword !== '') where.push("d.name LIKE :kw ESCAPE '\\'");
  if (filesOnly) where.push("d.type <> 'folder'");
  const stmt = db.prepare(`SELECT d.* FROM documents d ${join} WHERE ${where.join(' AND ')} ORDER BY ${order}`);
  // One parameter set serves every scope's fragment.
  stmt.setAllowUnknownNamedParameters(true);
  // The parameters include ones the chosen scope does not use, such as a null folder id or "%%"
  // for an empty keyword.
  return stmt.all({ e: s.enterprise, uid: s.user_id, folder: folderId, kw: `%${escapeLike(keyword)}%` }) as unknown as DocumentRow[];
}

export function requireVisible(ctx: RpcContext, key = 'document_id'): DocumentRow {
  const id = positiveInt(ctx.params[key]);
  // An unreadable id is the caller's mistake and names the key; a well-formed id that is missing
  // or hidden gets "document_not_found" for both cases.
  if (id === null) throw new ServiceError('invalid_params', key);
  const d = visibleDocument(ctx.dev.db, ctx.session!, id);
  if (!d) throw new ServiceError('document_not_found');
  return d;
}

const HOME_TOOLS = [
  { id: 'my_docs', label: '我的文档', scope: 'my', route_path: '/docs?scope=my', enabled: true, reason: false },
  { id: 'team_files', label: '团队文件', scope: 'team', route_path: '/docs?scope=team', enabled: true, reason: false },
  { id: 'knowledge_base', label: '知识库', scope: 'knowledge', route_path: '/docs?scope=knowledge', enabled: true, reason: false },
  { id: 'trash', label: '回收站', scope: 'trash', route_path: '/docs?scope=trash', enabled: true, reason: false },
  { id: 'my_data', label: '我的数据', scope: 'my_data', route_path: '/docs?scope=my_data', enabled: false, reason: 'not_implemented' },
];

/**
 * The byte routes answer with a real HTTP status through this, whereas the RPC handlers throw a
 * ServiceError.
 */
function sendError(res: HttpContext['res'], status: number, code: string): void {
  sendJson(res, status, { ok: false, error: code });
}

/** The id at the end of a byte path, and the document behind it when the session may see it. */
function documentOfPath(ctx: HttpContext, prefix: string): DocumentRow | null {
  // From "/mobile/documents/download/10" the prefix is cut off and "10" is left to read. The
  // session must exist by now, through the route's auth option or a check of its own.
  const id = positiveInt(ctx.url.pathname.slice(prefix.length));
  return id === null ? null : visibleDocument(ctx.dev.db, ctx.session!, id);
}

/**
 * The first open inserts the mark and later ones only move its date, which brings the document
 * back to the top of the recent list. Access is not checked here; callers look the document up
 * first.
 */
export function noteAccess(dev: DevContext, s: SessionRow, id: number): void {
  dev.db
    .prepare(
      `INSERT INTO document_marks (enterprise, document_id, user_id, kind, date) VALUES (?, ?, ?, 'recent', ?)
       ON CONFLICT (enterprise, document_id, user_id, kind) DO UPDATE SET date = excluded.date`,
    )
    .run(s.enterprise, id, s.user_id, serverTime(dev.now()));
}

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function registerDocumentRoutes(r: Registrar): void {
  const { tenant } = r;
  tenant.rpc('/mobile/documents/home', () => ok({ entries: HOME_TOOLS }), { auth: true });

  tenant.rpc(
    '/mobile/documents/list',
    (ctx) => {
      const scope = textParam(ctx, 'scope');
      if (!(LIST_SCOPES as readonly string[]).includes(scope)) throw new ServiceError('invalid_scope');
      const folderId = ctx.params.folder_id === undefined || ctx.params.folder_id === null ? null : positiveInt(ctx.params.folder_id);
      if (scope === 'folder' && folderId === null) throw new ServiceError('invalid_params', 'folder_id');
      // Clamped and not refused: a limit of 0 becomes 1 and 500 becomes 100.
      const limit = Math.min(Math.max(intParam(ctx, 'limit', 50), 1), PAGE_MAX);
      const offset = intParam(ctx, 'offset', 0);
      const viewMode = textParam(ctx, 'view_mode') || 'browse';
      if (viewMode !== 'browse' && viewMode !== 'files') throw new ServiceError('invalid_params', 'view_mode');
      const rows = scopeRows(ctx, scope, folderId, textParam(ctx, 'query'), viewMode === 'files');
      // All rows are read so that the total is known, but only the page goes through documentJson,
      // which runs several queries per document. With 120 rows, offset 100 and limit 50 the page
      // has 20, and 100 + 20 is not below 120, so has_more is false.
      const page = rows.slice(offset, offset + limit);
      const hasMore = offset + page.length < rows.length;
      const s = ctx.session!;
      return ok({
        scope,
        items: page.map((d) => documentJson(ctx.dev.db, s, d)),
        total: rows.length,
        has_more: hasMore,
        ...(ctx.dev.flags.get(LIST_WITHOUT_NEXT_OFFSET_FLAG) ? {} : { next_offset: hasMore ? offset + page.length : false }),
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/documents/detail',
    (ctx) => {
      const kind = textParam(ctx, 'relation_kind') || 'browse';
      if (!(RELATION_KINDS as readonly string[]).includes(kind)) throw new ServiceError('invalid_relation_kind');
      // A detail read (a ⋯ menu, a refresh after an action) is no view: only an open marks 最近打开.
      const d = requireVisible(ctx);
      return ok({ document: documentJson(ctx.dev.db, ctx.session!, d) });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/documents/csv/preview',
    (ctx) => {
      const d = requireVisible(ctx);
      // Goes by the stored type, so a file merely named ".csv" is not enough.
      const file = d.mimetype === 'text/csv' ? documentFileOf(ctx.dev.db, d) : null;
      if (!file) throw new ServiceError('csv_preview_not_supported');
      const offset = intParam(ctx, 'offset', 0);
      // The table's first page is its open; later pages are the same view scrolling on.
      if (offset === 0) noteAccess(ctx.dev, ctx.session!, d.id);
      const limit = Math.min(Math.max(intParam(ctx, 'limit', 200), 1), 200);
      const byteLimit = Math.min(Math.max(intParam(ctx, 'byte_limit', 524_288), 1), 524_288);
      const maxColumns = 80;
      // The page's bytes alone are read, whatever the file's size.
      const text = new TextDecoder().decode(sliceOf(file.bytes, 0, byteLimit));
      // Each page parses the same leading bytes again, so an offset means the same row every time.
      // Blank lines are dropped before counting and take up no offset.
      const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
      const rows = parsed.slice(offset, offset + limit).map((r) => r.slice(0, maxColumns));
      // With 201 parsed rows and a limit of 200, offset 0 gives 201 > 200, so there is more;
      // offset 200 gives 201 > 400, so there is not. A file longer than the byte limit counts as
      // cut in any case.
      const truncated = file.size > byteLimit || parsed.length > offset + limit;
      return ok({ document_id: d.id, rows, offset, limit, has_more: truncated, truncated, byte_limit: byteLimit, max_columns: maxColumns });
    },
    { auth: true },
  );

  tenant.http(
    'GET',
    '/mobile/documents/download/*',
    async (ctx) => {
      const d = documentOfPath(ctx, '/mobile/documents/download/');
      if (!d) return sendError(ctx.res, 404, 'document_not_found');
      const file = d.type === 'folder' ? null : documentFileOf(ctx.dev.db, d);
      if (!file || file.size === 0) return sendError(ctx.res, 404, 'download_not_supported');
      // Comes after both refusals, so a failed download leaves no mark.
      noteAccess(ctx.dev, ctx.session!, d.id);
      // The headers are worked out from the first bytes as well as the stored type and name. The
      // content length below must equal the number of bytes streamed.
      const headers = fileByteHeaders(headOf(file.bytes), d.mimetype ?? 'application/octet-stream', d.name);
      ctx.res.writeHead(200, { ...headers, 'Cache-Control': 'private, no-store', 'Content-Length': String(file.size) });
      await streamBytes(ctx.res, file.bytes, 0, file.size);
    },
    { auth: true },
  );

  // The thumbnail behind a document's "preview_url": a small picture of its first page or image.
  tenant.http(
    'GET',
    '/mobile/documents/preview/*',
    (ctx) => {
      const d = documentOfPath(ctx, '/mobile/documents/preview/');
      if (!d || d.has_preview !== 1) return sendError(ctx.res, 404, 'document_not_found');
      // The picture is generated from the document's id, not from its content. No access is noted,
      // as showing a thumbnail in a list is not an open.
      const bytes = demoImage(d.id, 240, 320).thumbnail;
      ctx.res.writeHead(200, { ...fileByteHeaders(bytes, 'image/png', `${d.id}.png`), 'Cache-Control': 'private, no-store' });
      ctx.res.end(bytes);
    },
    { auth: true },
  );

  // The web client's page of an online document or spreadsheet, as the app frames it.
  tenant.http('GET', '/web/documents/*', (ctx) => {
    // This route is registered without the auth option, so a visitor without a session gets here
    // and is sent to the login page. The check must stay ahead of documentOfPath, which takes the
    // session for granted.
    if (!ctx.session) return redirectToLogin(ctx);
    const d = documentOfPath(ctx, '/web/documents/');
    // A hidden document, a missing one and one whose viewer kind does not start with "web_" all
    // get the same page, and none is marked as opened.
    if (!d || !d.viewer_kind?.startsWith('web_')) {
      sendShimPage(ctx.res, ctx.dev, { title: '文档不存在', body: '<main><p>文档不存在或无权访问</p></main>' });
      return;
    }
    noteAccess(ctx.dev, ctx.session, d.id);
    // A spreadsheet gets a fixed sample table whatever its content; any other "web_" kind gets a
    // page headed by its escaped name.
    const body =
      d.viewer_kind === 'web_spreadsheet'
        ? `<table data-testid="web-sheet" border="1" cellpadding="6"><tr><th>岗位</th><th>区间</th></tr><tr><td>工程师</td><td>15k-30k</td></tr><tr><td>设计师</td><td>12k-25k</td></tr></table>`
        : `<h2 data-testid="web-document-title">${esc(d.name)}</h2><p>多人协作编辑中的在线文档。</p>`;
    sendShimPage(ctx.res, ctx.dev, { title: d.name, body: `<nav class="o_main_navbar">Yarvo 文档</nav><main>${body}</main>` });
  });
}
