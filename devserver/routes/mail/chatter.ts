/*
 * Keeps the chatter of business records: its tables, a seeded history, the routes that read and
 * change it, and a hook that inserts a mailed message. The route handlers pass through recordOf,
 * which settles enterprise, model and id, and rightsOf, which turns the caller's role into
 * permission flags. Routes that write change the database first and call emitChanged afterwards,
 * so a follower who refetches finds the change. Rows are shaped for one viewer on the way out,
 * since ownership and permissions differ by caller. The seed file is loaded on import and also
 * supplies the subscription subtypes at run time.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { transaction, type Db } from '../../store.ts';
import { isExternalUser } from '../shared/guards.ts';
import { personTextOf, type PersonTextRule } from '../shared/personText.ts';
import { recordRuleOf, type RecordRight } from '../../recordRights.ts';
import type { Registrar } from '../shared/registrar.ts';
import { userAvatarField } from '../shared/userAvatars.ts';
import { serverTimeText } from '../shared/readers.ts';
import { textToBodyHtml } from './mail.ts';
import { followUpLeads, type FollowUpLead } from '../../seed/followUpLeads.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';
import { personZone, SEED_ZONE } from '../shared/personZone.ts';
import { dayTextIn } from '../shared/readers.ts';

/**
 * The chatter of business records: timeline pages, posts (deduplicated by client request id),
 * planned activities and followers. Rights come from the caller's role on the record; every change
 * tells the record's followers over the bus ("mobile.chatter/changed").
 */
export const chatterRecordsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS chatter_records (
     enterprise TEXT NOT NULL,
     res_model TEXT NOT NULL,
     res_id INTEGER NOT NULL,
     name TEXT NOT NULL,
     PRIMARY KEY (enterprise, res_model, res_id)
   )`,
  `CREATE TABLE IF NOT EXISTS chatter_roles (
     enterprise TEXT NOT NULL,
     res_model TEXT NOT NULL,
     res_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     role TEXT NOT NULL,
     PRIMARY KEY (enterprise, res_model, res_id, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS chatter_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     res_model TEXT NOT NULL,
     res_id INTEGER NOT NULL,
     kind TEXT NOT NULL,
     crm_event TEXT,
     author_user_id INTEGER,
     body_html TEXT NOT NULL DEFAULT '',
     message_type TEXT NOT NULL,
     subtype TEXT,
     changes_json TEXT NOT NULL DEFAULT '[]',
     attachments_json TEXT NOT NULL DEFAULT '[]',
     client_request_id TEXT,
     created_at INTEGER NOT NULL
   )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS chatter_messages_request
     ON chatter_messages (enterprise, res_model, res_id, author_user_id, client_request_id)
     WHERE client_request_id IS NOT NULL`,
  `CREATE TABLE IF NOT EXISTS chatter_activities (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     res_model TEXT NOT NULL,
     res_id INTEGER NOT NULL,
     summary TEXT NOT NULL,
     note TEXT NOT NULL,
     type_name TEXT NOT NULL,
     icon TEXT NOT NULL,
     date_deadline TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     status TEXT NOT NULL DEFAULT 'open'
   )`,
  `CREATE TABLE IF NOT EXISTS chatter_followers (
     enterprise TEXT NOT NULL,
     res_model TEXT NOT NULL,
     res_id INTEGER NOT NULL,
     partner_id INTEGER NOT NULL,
     subtype_ids TEXT NOT NULL,
     PRIMARY KEY (enterprise, res_model, res_id, partner_id)
   )`,
];

/**
 * A kind of update a follower can subscribe to. The ids are the ones stored in
 * chatter_followers.subtype_ids, so dropping one from the seed file makes checkSubtypes refuse it
 * in later requests.
 */
interface SeedSubtype {
  id: number;
  name: string;
  description: string;
  /**
   * Subtypes marked here are what a new follower gets when the request names none.
   */
  default: boolean;
  internal: boolean;
}

interface ChatterSeed {
  subtypes: SeedSubtype[];
  records: Array<{
    enterprise: string;
    res_model: string;
    res_id: number;
    name: string;
    /**
     * Login to role. The order of the logins also decides who writes which generated entry.
     */
    members: Record<string, string>;
    /**
     * How many entries are generated; those in extra_entries come on top.
     */
    entries: number;
    followers: Array<{ login: string; subtypes: number[] }>;
    /**
     * due_days counts from the moment of seeding: -1 is overdue by a day, 0 is due today.
     */
    activities: Array<{ summary: string; type: string; icon: string; due_days: number; user: string; note: string }>;
    /** Hand-written entries after the generated history (the newest of the record). */
    extra_entries?: Array<{
      kind: string;
      /**
       * Null stands for an entry without an author, stored as a null author_user_id.
       */
      author: string | null;
      message_type: string;
      subtype: string;
      /**
       * Entries are inserted in the order listed and the timeline sorts by id, so list the oldest
       * first to keep ids and times in step.
       */
      minutes_ago: number;
      body_html?: string;
      changes?: unknown[];
      attachments?: unknown[];
    }>;
  }>;
  phrases: string[];
  /** What a record's generated history is made of, by model: its tracked field, its phrases, its newest entry. */
  histories: Record<string, { field: string; values: string[]; phrases?: string[]; newest?: 'pool_release' }>;
}

/**
 * Read synchronously when the module loads, so a missing or malformed file fails the import and
 * not a later request. The cast checks nothing; a wrong shape shows up only where the data is
 * used.
 */
const seed = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'chatter.json'), 'utf8'),
) as ChatterSeed;

const HOUR = 3_600_000;

/**
 * Looks among the sign-in users first and then among the people who exist only in the directory.
 * An unknown login throws, which stops the seeding at the name that is wrong.
 */
function userIdOf(db: Db, enterprise: string, login: string): number {
  const row = db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, login) as
    | { id: number }
    | undefined;
  if (row) return row.id;
  const extra = db.prepare('SELECT id FROM directory_users WHERE enterprise = ? AND login = ?').get(enterprise, login) as
    | { id: number }
    | undefined;
  if (!extra) throw new Error(`chatter seed: no user ${login} in ${enterprise}`);
  return extra.id;
}

/**
 * The same two sources as userIdOf, in one query. A person found without a partner is refused like
 * an unknown one, because followers can only be stored by partner id.
 */
function partnerOfLogin(db: Db, enterprise: string, login: string): number {
  const row = db
    .prepare(
      `SELECT partner_id FROM users WHERE enterprise = ? AND login = ?
       UNION ALL SELECT partner_id FROM directory_users WHERE enterprise = ? AND login = ?`,
    )
    .get(enterprise, login, enterprise, login) as { partner_id: number | null } | undefined;
  if (!row?.partner_id) throw new Error(`chatter seed: ${login} has no partner`);
  return row.partner_id;
}

/** The generated history: every kind of entry, the newest of them today, in the words of the record's model. */
function seedEntries(db: Db, r: ChatterSeed['records'][number], now: number): void {
  const insert = db.prepare(
    `INSERT INTO chatter_messages (enterprise, res_model, res_id, kind, crm_event, author_user_id, body_html,
       message_type, subtype, changes_json, attachments_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Resolved once, before the loop; entries then take the authors in turn.
  const authors = Object.keys(r.members).map((login) => userIdOf(db, r.enterprise, login));
  const history = seed.histories[r.res_model];
  if (!history) throw new Error(`chatter seed: no history for ${r.res_model}`);
  const phrases = history.phrases ?? seed.phrases;
  const stages = history.values;
  // Oldest first, 7 hours apart, ending half an hour ago.
  for (let i = 0; i < r.entries; i++) {
    // Counts back from the newest entry. With three entries they lie 14.5 hours, 7.5 hours and 30
    // minutes before now; with 120 the history reaches back almost 35 days. Since the oldest goes
    // in first, ids rise with time, which the timeline's paging by id depends on.
    const at = now - 30 * 60_000 - (r.entries - 1 - i) * 7 * HOUR;
    const author = authors[i % authors.length];
    // The record id shifts the starting point, so two records of one model need not open with the
    // same phrase. With ten phrases, record 7 begins at index 7 and goes on with 0 and 3.
    const phrase = phrases[(i * 3 + r.res_id) % phrases.length];
    // The last entry leaves the rotation and becomes a note. With 120 entries, index 119 would
    // otherwise be a notification, as 119 % 4 is 3.
    const newest = i === r.entries - 1;
    const kind = newest ? 'note' : (['message', 'note', 'tracking', 'notification'] as const)[i % 4];
    let body = '';
    let changes: unknown[] = [];
    let attachments: unknown[] = [];
    let crmEvent: string | null = null;
    let messageType = 'comment';
    let subtype: string | null = kind === 'note' ? '备注' : '讨论';
    if (kind === 'message' || kind === 'note') body = textToBodyHtml(`${phrase}（${i + 1}）`);
    // Every second message carries a quotation file, and every second one of those a photo as
    // well: index 0 has both, 8 has the PDF alone, 16 has both again.
    if (kind === 'message' && i % 8 === 0)
      attachments = [
        { name: `报价单-${i + 1}.pdf`, mimetype: 'application/pdf', file_size: 48_000 + i * 10 },
        ...(i % 16 === 0 ? [{ name: `现场照片-${i + 1}.jpg`, mimetype: 'image/jpeg', file_size: 320_000 }] : []),
      ];
    if (kind === 'tracking') {
      subtype = '阶段变更';
      messageType = 'notification';
      // Tracking entries fall on i = 2, 6, 10 and so on, which gives 0.5, 1.5, 2.5; rounded down,
      // that is the step taken. With five values, i = 14 moves from index 3 to 4 and i = 18 starts
      // over at 0. The remainder is taken by length - 1 so that a next value exists, which needs
      // at least two values.
      const s = (i / 4) % (stages.length - 1);
      changes = [{ field_label: history.field, old: stages[Math.floor(s)], new: stages[Math.floor(s) + 1], field_type: 'many2one' }];
    }
    if (kind === 'notification') {
      messageType = 'notification';
      subtype = null;
      body = `<p>记录已被${i % 8 === 3 ? '分配' : '更新'}</p>`;
    }
    // Only a lead goes back to the pool.
    if (newest && history.newest === 'pool_release') {
      crmEvent = 'pool_release';
      body = '<p>线索已放回公海，等待重新分配</p>';
    }
    // Notifications are stored without an author, as something no person said; the other kinds
    // keep the one picked above.
    insert.run(r.enterprise, r.res_model, r.res_id, kind, crmEvent, kind === 'notification' ? null : author, body,
      messageType, subtype, JSON.stringify(changes), JSON.stringify(attachments), at);
  }
  for (const e of r.extra_entries ?? [])
    insert.run(r.enterprise, r.res_model, r.res_id, e.kind, null, e.author === null ? null : userIdOf(db, r.enterprise, e.author),
      e.body_html ?? '', e.message_type, e.subtype, JSON.stringify(e.changes ?? []), JSON.stringify(e.attachments ?? []),
      now - e.minutes_ago * 60_000);
}

/** The lead behind a "线索跟进" thread: zhangsan's, with lisi's newest word on it. */
function followUpRecord(lead: FollowUpLead): ChatterSeed['records'][number] {
  // Three generated entries end 30 minutes ago, and lisi's message follows at one minute ago. It
  // is inserted last and so gets the highest id, which puts it on top of the timeline.
  return {
    enterprise: 'demo',
    res_model: 'crm.lead',
    res_id: lead.resId,
    name: lead.customer,
    members: { zhangsan: 'owner', lisi: 'editor' },
    entries: 3,
    followers: [{ login: 'zhangsan', subtypes: [1] }],
    activities: [],
    extra_entries: [
      { kind: 'message', author: 'lisi', message_type: 'comment', subtype: '讨论', minutes_ago: 1, body_html: `<p>${lead.preview}</p>` },
    ],
  };
}

/**
 * Needs the users and directory users to be in the database already, because logins are resolved
 * to ids and partners here. The inserts are plain, so a second run on the same database fails on
 * the primary key of chatter_records.
 */
export const chatterSeed: SeedStep = (db, _seed, _path, now) => {
  // The follow-up leads are added as records of the demo enterprise. Their ids must not repeat a
  // crm.lead id listed in the seed file for it, or the insert below breaks the primary key.
  for (const r of [...seed.records, ...followUpLeads().map(followUpRecord)]) {
    db.prepare('INSERT INTO chatter_records (enterprise, res_model, res_id, name) VALUES (?, ?, ?, ?)').run(
      r.enterprise, r.res_model, r.res_id, r.name);
    for (const [login, role] of Object.entries(r.members))
      db.prepare('INSERT INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, ?, ?, ?, ?)').run(
        r.enterprise, r.res_model, r.res_id, userIdOf(db, r.enterprise, login), role);
    seedEntries(db, r, now);
    for (const a of r.activities)
      db.prepare(
        `INSERT INTO chatter_activities (enterprise, res_model, res_id, summary, note, type_name, icon, date_deadline,
           user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(r.enterprise, r.res_model, r.res_id, a.summary, a.note, a.type, a.icon,
        dayTextIn(SEED_ZONE, now + a.due_days * 24 * HOUR), userIdOf(db, r.enterprise, a.user));
    for (const f of r.followers)
      db.prepare(
        'INSERT INTO chatter_followers (enterprise, res_model, res_id, partner_id, subtype_ids) VALUES (?, ?, ?, ?, ?)',
      ).run(r.enterprise, r.res_model, r.res_id, partnerOfLogin(db, r.enterprise, f.login), JSON.stringify(f.subtypes));
  }
};

// ---------------------------------------------------------------------------------------------------
// Rights

interface Rec {
  /**
   * Taken from the session, never from the request, so a caller can only name records of their own
   * enterprise.
   */
  enterprise: string;
  resModel: string;
  resId: number;
}

interface Rights {
  /**
   * Viewer comes only from a record rule that grants plain reading; the roles the chatter stores
   * itself give at least reader.
   */
  role: 'owner' | 'editor' | 'reader' | 'viewer';
  userId: number;
  partnerId: number;
  canPost: boolean;
  canNote: boolean;
  canEditFollowers: boolean;
}

function positiveInt(v: unknown): number | null {
  // Accepts a number or a string of digits, with blanks around it allowed: ' 12 ' gives 12. Zero,
  // negatives, fractions, '1.5' and values of other types give null, and the caller decides
  // whether that is an error or a default.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/**
 * The record a request names; it must exist in the caller's enterprise: as a discussion the chatter
 * keeps, or as a record its room's rule lets the caller read (a record nobody wrote on yet).
 */
function recordOf(ctx: RpcContext): Rec {
  // The assertion holds because the routes that get here are registered with auth: true.
  const s = ctx.session!;
  const resModel = typeof ctx.params.res_model === 'string' ? ctx.params.res_model.trim() : '';
  const resId = positiveInt(ctx.params.res_id);
  if (resModel === '' || resId === null) throw new ServiceError('invalid_params', 'res_model/res_id');
  const found = ctx.dev.db
    .prepare('SELECT 1 FROM chatter_records WHERE enterprise = ? AND res_model = ? AND res_id = ?')
    .get(s.enterprise, resModel, resId);
  // The role is asked for only when the chatter has no row of the record. A record that has a row
  // passes here even if the caller may not see it; rightsOf then answers permission_denied, so the
  // two errors tell absent from forbidden.
  if (!found && chatterRoleOf(ctx.dev, s, resModel, resId) === null) throw new ServiceError('record_not_found');
  return { enterprise: s.enterprise, resModel, resId };
}

/**
 * Translates the rights of record rules into chatter roles. The Record type makes the compiler
 * demand an entry here when RecordRight gains a member.
 */
const ROLE_OF_RIGHT: Record<RecordRight, Rights['role']> = { manage: 'owner', edit: 'editor', comment: 'reader', read: 'viewer' };

/**
 * The caller's role on the record: by the record's own rule where its room gave one (whoever may
 * read the record reads its chatter), else by the roles and followers the chatter keeps itself.
 */
export function chatterRoleOf(dev: DevContext, s: SessionRow, resModel: string, resId: number): Rights['role'] | null {
  // Comes before everything else, so an external user gets no role even where a rule, a stored
  // role or a follower row would have given one.
  if (isExternalUser(dev, s.enterprise, s.user_id)) return null;
  const rule = recordRuleOf(resModel);
  // A rule has the last word. When it answers null there is no fall back to admins, stored roles
  // or followers, so following such a record does not open its chatter.
  if (rule) {
    const right = rule({ dev, session: s }, resId);
    return right === null ? null : ROLE_OF_RIGHT[right];
  }
  const admin = dev.db.prepare('SELECT 1 FROM directory_admins WHERE enterprise = ? AND user_id = ?').get(s.enterprise, s.user_id);
  const row = dev.db
    .prepare('SELECT role FROM chatter_roles WHERE enterprise = ? AND res_model = ? AND res_id = ? AND user_id = ?')
    .get(s.enterprise, resModel, resId, s.user_id) as { role: string } | undefined;
  // Goes through users because followers are stored by partner while the session knows the user
  // id.
  const follower = dev.db
    .prepare(
      `SELECT 1 FROM chatter_followers f JOIN users u ON u.enterprise = f.enterprise AND u.partner_id = f.partner_id
       WHERE f.enterprise = ? AND f.res_model = ? AND f.res_id = ? AND u.id = ?`,
    )
    .get(s.enterprise, resModel, resId, s.user_id);
  // A user with no role on the record (and not following it) has no business in its chatter.
  if (!admin && !row && !follower) return null;
  // An admin counts as owner whatever role is stored. Following alone, or a stored role other than
  // owner and editor, gives reader.
  return admin || row?.role === 'owner' ? 'owner' : row?.role === 'editor' ? 'editor' : 'reader';
}

function rightsOf(dev: DevContext, s: SessionRow, r: Rec): Rights {
  // The partner id is needed to recognize the caller among the followers. A session whose user has
  // no row in users is refused before any role is looked up.
  const user = dev.db.prepare('SELECT partner_id FROM users WHERE enterprise = ? AND id = ?').get(s.enterprise, s.user_id) as
    | { partner_id: number }
    | undefined;
  if (!user) throw new ServiceError('user_not_found');
  const role = chatterRoleOf(dev, s, r.resModel, r.resId);
  if (role === null) throw new ServiceError('permission_denied');
  return {
    role,
    userId: s.user_id,
    partnerId: user.partner_id,
    canPost: role !== 'viewer',
    canNote: role === 'owner' || role === 'editor',
    canEditFollowers: role === 'owner',
  };
}

/**
 * An assignee may finish or cancel their own activity whatever their role on the record; for
 * anybody else's it takes the owner.
 */
function canActOn(rights: Rights, activityUserId: number): boolean {
  return rights.role === 'owner' || activityUserId === rights.userId;
}

// ---------------------------------------------------------------------------------------------------
// Reading

export interface MessageRow {
  /**
   * Also the paging cursor: the timeline is sorted and cut by id, not by created_at.
   */
  id: number;
  kind: string;
  crm_event: string | null;
  author_user_id: number | null;
  body_html: string;
  message_type: string;
  subtype: string | null;
  changes_json: string;
  attachments_json: string;
  created_at: number;
}

/**
 * Shapes a stored row for one viewer, whose id decides is_mine alone. Missing values go out as
 * false and not as null: crm_event, subtype and the author's fields. Author names are looked up in
 * users only, so an author without a row there comes out with name and partner false.
 */
export function serializeMessage(db: Db, enterprise: string, m: MessageRow, viewer: number) {
  const author =
    m.author_user_id === null
      ? undefined
      : (db.prepare('SELECT name, partner_id FROM users WHERE enterprise = ? AND id = ?').get(enterprise, m.author_user_id) as
          | { name: string; partner_id: number }
          | undefined);
  // Stored attachments need no id, so one is derived from the message: message 12 gives 121 and
  // 122. An id inside the stored object would win, as it is spread afterwards, while is_voice
  // comes last and is false whatever was stored.
  const attachments = (JSON.parse(m.attachments_json) as Array<Record<string, unknown>>).map((a, i) => ({
    id: m.id * 10 + i + 1,
    ...a,
    is_voice: false,
  }));
  return {
    id: m.id,
    kind: m.kind,
    crm_event: m.crm_event ?? false,
    created_at: serverTimeText(m.created_at),
    author_name: author?.name ?? false,
    author_partner_id: author?.partner_id ?? false,
    author_color_key: false,
    author_avatar_b64: userAvatarField(db, enterprise, m.author_user_id),
    body_html: m.body_html,
    message_type: m.message_type,
    subtype: m.subtype ?? false,
    attachments,
    changes: JSON.parse(m.changes_json) as unknown[],
    is_mine: m.author_user_id === viewer,
    is_note: m.kind === 'note',
    reactions: [],
  };
}

/**
 * Searches the sign-in users and the directory-only people. Null means that no person of this
 * enterprise has the partner, which requireKnownPartners uses as its test.
 */
function partnerName(db: Db, enterprise: string, partnerId: number): string | null {
  const row = db
    .prepare(
      `SELECT name FROM users WHERE enterprise = ? AND partner_id = ?
       UNION ALL SELECT name FROM directory_users WHERE enterprise = ? AND partner_id = ?`,
    )
    .get(enterprise, partnerId, enterprise, partnerId) as { name: string } | undefined;
  return row?.name ?? null;
}

function followersOf(db: Db, r: Rec, rights: Rights) {
  const rows = db
    .prepare('SELECT partner_id, subtype_ids FROM chatter_followers WHERE enterprise = ? AND res_model = ? AND res_id = ? ORDER BY rowid')
    .all(r.enterprise, r.resModel, r.resId) as Array<{ partner_id: number; subtype_ids: string }>;
  // The id is just the position in the list and moves when an earlier follower is removed: the
  // second becomes 1 once the first is gone. Requests that change followers go by partner_id.
  return rows.map((f, i) => {
    const isMe = f.partner_id === rights.partnerId;
    return {
      id: i + 1,
      partner_id: f.partner_id,
      name: partnerName(db, r.enterprise, f.partner_id) ?? '',
      avatar_b64: false,
      is_me: isMe,
      is_editable: rights.canEditFollowers || isMe,
      can_edit_subscription: rights.canEditFollowers || isMe,
      can_remove: rights.canEditFollowers || isMe,
      subtype_ids: JSON.parse(f.subtype_ids) as number[],
    };
  });
}

/** Overdue, due today or planned, by the day of the reader's clock. */
function activityState(deadline: string, now: number, zone: string): string {
  // Both sides are day texts and are compared as strings. That gives calendar order only while
  // they share one form with the year first and zero-padded parts.
  const today = dayTextIn(zone, now);
  return deadline < today ? 'overdue' : deadline === today ? 'today' : 'planned';
}

interface ActivityRow {
  id: number;
  summary: string;
  note: string;
  type_name: string;
  icon: string;
  date_deadline: string;
  user_id: number;
}

function activitiesOf(dev: DevContext, r: Rec, rights: Rights) {
  // The zone is the reader's, not the assignee's, so two people can see one activity as due today
  // and as overdue at the same moment.
  const zone = personZone(dev.db, r.enterprise, rights.userId);
  const rows = dev.db
    .prepare(
      `SELECT * FROM chatter_activities WHERE enterprise = ? AND res_model = ? AND res_id = ? AND status = 'open'
       ORDER BY date_deadline, id`,
    )
    .all(r.enterprise, r.resModel, r.resId) as unknown as ActivityRow[];
  return rows.map((a) => {
    const user = dev.db.prepare('SELECT name, partner_id FROM users WHERE enterprise = ? AND id = ?').get(r.enterprise, a.user_id) as
      | { name: string; partner_id: number }
      | undefined;
    // One answer serves both flags below. It is the same check openActivity and closedAs make, so
    // the buttons a client shows match what the routes accept.
    const mine = canActOn(rights, a.user_id);
    return {
      id: a.id,
      summary: a.summary,
      note: a.note,
      activity_type_name: a.type_name,
      activity_category: 'default',
      icon: a.icon,
      date_deadline: a.date_deadline,
      state: activityState(a.date_deadline, dev.now(), zone),
      user_name: user?.name ?? '',
      user_partner_id: user?.partner_id ?? false,
      user_avatar_b64: userAvatarField(dev.db, r.enterprise, user ? a.user_id : null),
      can_done: mine,
      can_cancel: mine,
    };
  });
}

function subscriptionOptions() {
  return seed.subtypes.map((t) => ({ id: t.id, name: t.name, description: t.description, default: t.default, internal: t.internal }));
}

/** Tells every signed-in follower of the record that its chatter changed. */
function emitChanged(dev: DevContext, r: Rec): void {
  // Without a bus for the enterprise there is nobody to tell, and the change that led here stands.
  const bus = dev.buses.get(r.enterprise);
  if (!bus) return;
  // Reads the followers as they are after the change. Someone just added is told, someone just
  // removed is not, and the caller is told too when following. Followers known only to the
  // directory have no row in users and drop out of the join.
  const users = dev.db
    .prepare(
      `SELECT u.id FROM chatter_followers f JOIN users u ON u.enterprise = f.enterprise AND u.partner_id = f.partner_id
       WHERE f.enterprise = ? AND f.res_model = ? AND f.res_id = ?`,
    )
    .all(r.enterprise, r.resModel, r.resId) as Array<{ id: number }>;
  for (const u of users) bus.emit({ userId: u.id }, 'mobile.chatter/changed', { res_model: r.resModel, res_id: r.resId });
}

/** A post in a record's discussion, and the feedback of a done activity. */
const POST_TEXT: PersonTextRule = {
  max: 5000,
  multiline: true,
  empty: { code: 'invalid_params', message: '请输入内容' },
  tooLong: { code: 'text_too_long', message: '内容不能超过 5000 个字' },
};
/**
 * Has no entry for empty text, unlike POST_TEXT: feedback is optional, and the done route leaves
 * its line out when it is ''.
 */
const FEEDBACK_TEXT: PersonTextRule = { max: 5000, multiline: true, tooLong: { code: 'text_too_long', message: '反馈不能超过 5000 个字' } };

const PAGE_DEFAULT = 50;
const PAGE_MAX = 100;

/**
 * Reads a list of ids from a request. A missing list gives [], one bad item refuses the whole
 * request, and repeats are dropped with the first position kept: [4, '4', 7] becomes [4, 7].
 * Callers that need at least one id check for that themselves.
 */
function idsParam(v: unknown, name: string): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ServiceError('invalid_params', name);
  const out: number[] = [];
  for (const item of v) {
    const id = positiveInt(item);
    if (id === null) throw new ServiceError('invalid_params', name);
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

/**
 * Hands the ids back unchanged once they are known, so it can wrap the parsing. An empty list
 * passes.
 */
function checkSubtypes(ids: number[]): number[] {
  for (const id of ids) if (!seed.subtypes.some((t) => t.id === id)) throw new ServiceError('invalid_params', 'subtype_ids');
  return ids;
}

export function registerChatterRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/chatter/fetch',
    (ctx) => {
      const r = recordOf(ctx);
      const rights = rightsOf(ctx.dev, ctx.session!, r);
      // A missing or unusable limit falls back to 50 without an error, and a large one is cut: 500
      // becomes 100.
      const limit = Math.min(PAGE_MAX, positiveInt(ctx.params.limit) ?? PAGE_DEFAULT);
      const rawBefore = ctx.params.before_id;
      // False counts as no cursor because next_before_id is false on the last page, so a client
      // may send that value straight back. Any other unusable cursor is refused; ignoring it would
      // serve the first page again.
      const paged = rawBefore !== undefined && rawBefore !== null && rawBefore !== false;
      const before = paged ? positiveInt(rawBefore) : null;
      if (paged && before === null) throw new ServiceError('invalid_params', 'before_id');
      // Asks for one row more than the page holds, which tells whether older entries exist without
      // a second count. For 120 entries in pages of 50, the queries return 51, 51 and 20 rows. The
      // spare row is cut off, and the cursor is the last id actually sent, so the spare one opens
      // the next page.
      const rows = ctx.dev.db
        .prepare(
          `SELECT * FROM chatter_messages WHERE enterprise = ? AND res_model = ? AND res_id = ? AND id < ?
           ORDER BY id DESC LIMIT ?`,
        )
        .all(r.enterprise, r.resModel, r.resId, before ?? Number.MAX_SAFE_INTEGER, limit + 1) as unknown as MessageRow[];
      const hasMore = rows.length > limit;
      const page = rows.slice(0, limit);
      const activities = activitiesOf(ctx.dev, r, rights);
      return ok({
        thread_key: `${r.resModel}:${r.resId}`,
        res_model: r.resModel,
        res_id: r.resId,
        capabilities: {
          can_read: true,
          can_post_message: rights.canPost,
          can_log_note: rights.canNote,
          can_schedule_activity: rights.canNote,
          can_edit_followers: rights.canEditFollowers,
          can_follow_self: true,
          is_internal_user: true,
          has_activities: activities.length > 0,
          self_partner_id: rights.partnerId,
        },
        timeline: page.map((m) => serializeMessage(ctx.dev.db, r.enterprise, m, rights.userId)),
        activities,
        followers: followersOf(ctx.dev.db, r, rights),
        subscription_options: subscriptionOptions(),
        has_more: hasMore,
        next_before_id: hasMore ? page[page.length - 1].id : false,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/chatter/message/post',
    (ctx) => {
      const r = recordOf(ctx);
      const rights = rightsOf(ctx.dev, ctx.session!, r);
      // Only a literal true makes a note. The string 'true' or 1 is posted as an ordinary message,
      // under the rule for messages.
      const isNote = ctx.params.is_note === true;
      if (isNote ? !rights.canNote : !rights.canPost) throw new ServiceError('permission_denied');
      const body = personTextOf(ctx.params.body, POST_TEXT);
      // A blank id is stored as NULL, which the partial unique index leaves out, so two posts
      // without an id do not collide.
      const requestId = typeof ctx.params.client_request_id === 'string' ? ctx.params.client_request_id.trim() : '';
      const db = ctx.dev.db;
      const id = Number(
        db
          .prepare(
            `INSERT INTO chatter_messages (enterprise, res_model, res_id, kind, author_user_id, body_html, message_type,
               subtype, client_request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, 'comment', ?, ?, ?)`,
          )
          .run(r.enterprise, r.resModel, r.resId, isNote ? 'note' : 'message', rights.userId, textToBodyHtml(body),
            isNote ? '备注' : '讨论', requestId === '' ? null : requestId, ctx.dev.now()).lastInsertRowid,
      );
      // Read back from the table so that the answer has the same form as the entry in a later
      // fetch, including values the insert left to column defaults.
      const row = db.prepare('SELECT * FROM chatter_messages WHERE id = ?').get(id) as unknown as MessageRow;
      emitChanged(ctx.dev, r);
      return ok({ message: serializeMessage(db, r.enterprise, row, rights.userId) });
    },
    { auth: true },
  );

  // Finds an activity that is still open and that the caller may act on, or throws. The query
  // names the record as well as the id, so an activity of another record cannot be reached through
  // one the caller has rights on.
  const openActivity = (ctx: RpcContext) => {
    const r = recordOf(ctx);
    const rights = rightsOf(ctx.dev, ctx.session!, r);
    const id = positiveInt(ctx.params.activity_id);
    if (id === null) throw new ServiceError('invalid_params', 'activity_id');
    const a = ctx.dev.db
      .prepare(
        `SELECT * FROM chatter_activities WHERE enterprise = ? AND res_model = ? AND res_id = ? AND id = ? AND status = 'open'`,
      )
      .get(r.enterprise, r.resModel, r.resId, id) as ActivityRow | undefined;
    if (!a) throw new ServiceError('activity_not_found');
    if (!canActOn(rights, a.user_id)) throw new ServiceError('permission_denied');
    return { r, rights, a };
  };

  /** An activity the caller may act on already closed as asked (a done or cancel sent again): its id. */
  const closedAs = (ctx: RpcContext, status: 'done' | 'cancelled'): number | null => {
    const r = recordOf(ctx);
    const rights = rightsOf(ctx.dev, ctx.session!, r);
    const id = positiveInt(ctx.params.activity_id);
    // No error yet: openActivity runs next in both routes and reports the bad id.
    if (id === null) return null;
    const a = ctx.dev.db
      .prepare('SELECT * FROM chatter_activities WHERE enterprise = ? AND res_model = ? AND res_id = ? AND id = ? AND status = ?')
      .get(r.enterprise, r.resModel, r.resId, id, status) as ActivityRow | undefined;
    // Only the same closing counts as already done. Cancelling a finished activity finds nothing
    // here, and then nothing open either, so it ends in activity_not_found. A closed activity the
    // caller may not act on ends the same way.
    return a && canActOn(rights, a.user_id) ? a.id : null;
  };

  tenant.rpc(
    '/mobile/chatter/activity/done',
    (ctx) => {
      // Must come before openActivity, which sees open activities only and would refuse a repeated
      // request. Returning here also skips the feedback, the timeline entry and the bus.
      const closed = closedAs(ctx, 'done');
      if (closed !== null) return ok({ activity_id: closed });
      const { r, rights, a } = openActivity(ctx);
      const feedback = personTextOf(ctx.params.feedback, FEEDBACK_TEXT);
      // An activity without a summary is named by its type, so the sentence in the timeline never
      // ends in a bare colon.
      const title = a.summary !== '' ? a.summary : a.type_name;
      // The new status and the timeline entry belong together: if the insert fails, the activity
      // has to stay open, or it would vanish from the list without a trace in the feed.
      transaction(ctx.dev.db, () => {
        ctx.dev.db.prepare("UPDATE chatter_activities SET status = 'done' WHERE id = ?").run(a.id);
        ctx.dev.db
          .prepare(
            `INSERT INTO chatter_messages (enterprise, res_model, res_id, kind, author_user_id, body_html, message_type,
               subtype, created_at) VALUES (?, ?, ?, 'message', ?, ?, 'notification', '活动', ?)`,
          )
          .run(r.enterprise, r.resModel, r.resId, rights.userId,
            textToBodyHtml(`${a.type_name}已完成：${title}${feedback === '' ? '' : `\n反馈：${feedback}`}`), ctx.dev.now());
      });
      // After the transaction, so nobody is told of a change that was rolled back.
      emitChanged(ctx.dev, r);
      return ok({ activity_id: a.id });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/chatter/activity/cancel',
    (ctx) => {
      const closed = closedAs(ctx, 'cancelled');
      if (closed !== null) return ok({ activity_id: closed });
      const { r, a } = openActivity(ctx);
      // Cancelling leaves no entry in the timeline, unlike finishing, so a single statement does
      // and no transaction is needed.
      ctx.dev.db.prepare("UPDATE chatter_activities SET status = 'cancelled' WHERE id = ?").run(a.id);
      emitChanged(ctx.dev, r);
      return ok({ activity_id: a.id });
    },
    { auth: true },
  );

  /** Partner ids that may follow: partners of the enterprise's people. */
  const requireKnownPartners = (db: Db, enterprise: string, ids: number[]) => {
    // Stops at the first unknown id. It runs ahead of the change, so a list with one wrong partner
    // adds or removes nobody.
    for (const id of ids) if (partnerName(db, enterprise, id) === null) throw new ServiceError('partner_not_found');
  };

  // The shared frame of adding and removing: parse, check rights, check partners, change in one
  // transaction, tell the followers, answer with the new list. The callback does only the writing
  // and whatever checks are its own.
  const followerChange = (ctx: RpcContext, change: (r: Rec, rights: Rights, ids: number[]) => void) => {
    const r = recordOf(ctx);
    const rights = rightsOf(ctx.dev, ctx.session!, r);
    const ids = idsParam(ctx.params.partner_ids, 'partner_ids');
    if (ids.length === 0) throw new ServiceError('invalid_params', 'partner_ids');
    // Relies on idsParam having dropped repeats: [104, '104'] is one id and still counts as the
    // caller alone. One's own id together with another's does not.
    const onlySelf = ids.length === 1 && ids[0] === rights.partnerId;
    if (!rights.canEditFollowers && !onlySelf) throw new ServiceError('permission_denied');
    requireKnownPartners(ctx.dev.db, r.enterprise, ids);
    transaction(ctx.dev.db, () => change(r, rights, ids));
    emitChanged(ctx.dev, r);
    return ok({ followers: followersOf(ctx.dev.db, r, rights) });
  };

  tenant.rpc(
    '/mobile/chatter/follower/add',
    (ctx) =>
      followerChange(ctx, (r, _rights, ids) => {
        // Thrown from inside the transaction, but before the first insert, so bad subtypes leave
        // the followers as they were.
        const given = checkSubtypes(idsParam(ctx.params.subtype_ids, 'subtype_ids'));
        const subtypes = given.length > 0 ? given : seed.subtypes.filter((t) => t.default).map((t) => t.id);
        // OR IGNORE leaves an existing follower's row alone: adding somebody again does not reset
        // their subscription. Changing subtypes is the job of the update route below.
        for (const id of ids)
          ctx.dev.db
            .prepare(
              `INSERT OR IGNORE INTO chatter_followers (enterprise, res_model, res_id, partner_id, subtype_ids)
               VALUES (?, ?, ?, ?, ?)`,
            )
            .run(r.enterprise, r.resModel, r.resId, id, JSON.stringify(subtypes));
      }),
    { auth: true },
  );

  tenant.rpc(
    '/mobile/chatter/follower/remove',
    (ctx) =>
      followerChange(ctx, (r, _rights, ids) => {
        // Removing a partner who does not follow deletes no row and is no error; the request is
        // answered with the current list.
        for (const id of ids)
          ctx.dev.db
            .prepare('DELETE FROM chatter_followers WHERE enterprise = ? AND res_model = ? AND res_id = ? AND partner_id = ?')
            .run(r.enterprise, r.resModel, r.resId, id);
      }),
    { auth: true },
  );

  tenant.rpc(
    '/mobile/chatter/follower/subscription/update',
    (ctx) => {
      const r = recordOf(ctx);
      const rights = rightsOf(ctx.dev, ctx.session!, r);
      const partnerId = positiveInt(ctx.params.partner_id);
      if (partnerId === null) throw new ServiceError('invalid_params', 'partner_id');
      // Checked here because idsParam reads a missing list as [], and on this route an empty list
      // means unfollow. Without this line, leaving the field out would remove the follower.
      if (!Array.isArray(ctx.params.subtype_ids)) throw new ServiceError('invalid_params', 'subtype_ids');
      const subtypes = checkSubtypes(idsParam(ctx.params.subtype_ids, 'subtype_ids'));
      // Comes before the lookup, so a caller without the right learns nothing about whether that
      // partner follows the record.
      if (!rights.canEditFollowers && partnerId !== rights.partnerId) throw new ServiceError('permission_denied');
      const db = ctx.dev.db;
      const found = db
        .prepare('SELECT 1 FROM chatter_followers WHERE enterprise = ? AND res_model = ? AND res_id = ? AND partner_id = ?')
        .get(r.enterprise, r.resModel, r.resId, partnerId);
      // An empty subscription is an unfollow: one that finds the follower gone already is as asked.
      if (!found && subtypes.length === 0) return ok({ followers: followersOf(db, r, rights) });
      if (!found) throw new ServiceError('follower_not_found');
      if (subtypes.length === 0)
        db.prepare('DELETE FROM chatter_followers WHERE enterprise = ? AND res_model = ? AND res_id = ? AND partner_id = ?').run(
          r.enterprise, r.resModel, r.resId, partnerId);
      else
        db.prepare(
          'UPDATE chatter_followers SET subtype_ids = ? WHERE enterprise = ? AND res_model = ? AND res_id = ? AND partner_id = ?',
        ).run(JSON.stringify(subtypes), r.enterprise, r.resModel, r.resId, partnerId);
      emitChanged(ctx.dev, r);
      return ok({ followers: followersOf(db, r, rights) });
    },
    { auth: true },
  );
}

// A message that arrived in a record's chatter by mail, its HTML kept as the mail layer produced it.
const chatterPostHook: TestHook = (dev, body) => {
  // Runs without a session: enterprise and author come from the body, and no rights are checked.
  // Only the author and the record have to exist.
  const enterprise = typeof body.enterprise === 'string' ? body.enterprise : 'demo';
  const resModel = typeof body.res_model === 'string' ? body.res_model : '';
  const resId = positiveInt(body.res_id);
  const login = typeof body.login === 'string' ? body.login : '';
  const html = typeof body.html === 'string' ? body.html : '';
  const user = dev.db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, login) as
    | { id: number }
    | undefined;
  const found = dev.db
    .prepare('SELECT 1 FROM chatter_records WHERE enterprise = ? AND res_model = ? AND res_id = ?')
    .get(enterprise, resModel, resId);
  // A missing or bad res_id is null here. It matches no row in SQL, so it ends in the same refusal
  // as an unknown record.
  if (!user || !found || html.trim() === '') return { ok: false, error: 'invalid_params' };
  // The HTML goes in as given, not through textToBodyHtml as posts do. Nothing is emitted on the
  // bus, so a test has to fetch the chatter to see the message.
  const id = Number(
    dev.db
      .prepare(
        `INSERT INTO chatter_messages (enterprise, res_model, res_id, kind, author_user_id, body_html, message_type,
           subtype, created_at) VALUES (?, ?, ?, 'message', ?, ?, 'email', '讨论', ?)`,
      )
      .run(enterprise, resModel, resId, user.id, html, dev.now()).lastInsertRowid,
  );
  return { ok: true, message_id: id };
};

/**
 * The key is the name the hook is registered under.
 */
export const chatterHooks: TestHooks = {
  'chatter-post': chatterPostHook,
};
