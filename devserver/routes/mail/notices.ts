/*
 * Stores, seeds and serves notice cards for the development server. The seed step turns a small
 * JSON file into sources, notices and failed sends; the routes read those rows back, always within
 * the enterprise and user of the session, and shape them into wire cards. Running an action
 * rewrites the stored payload, so the card itself is the record of what has been decided and what
 * is still open. Changes are then announced on the enterprise's bus. The test hooks write to the
 * same tables, so notices they add or change are read through the same routes.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { KeyedRequestRule } from '../shared/requestKeys.ts';
import type { SessionRow } from '../../sessions.ts';
import { transaction, type Db } from '../../store.ts';
import { sessionUser, text } from '../../users.ts';
import { isExternalUser } from '../shared/guards.ts';
import { requireOwnLogin } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import { escapeHtml } from './mail.ts';
import { utcToWall } from '../../calendarTime.ts';
import { personZone } from '../shared/personZone.ts';
import { dayLabelIn, dayTextIn, positiveInt, serverTimeText } from '../shared/readers.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/**
 * Notice sources: feeds of notices about business records, one per user and source key, with quick
 * entries and a banner of failed sends. A card action runs once per notice and gives it a new card with a
 * state pill; it is keyed by the notice and the action (routes/routeKinds.ts), so the same action sent again
 * gets the first answer and one with other values is refused.
 */
export const noticeSourcesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS notice_sources (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     key TEXT NOT NULL,
     name TEXT NOT NULL,
     avatar_b64 TEXT NOT NULL DEFAULT '',
     channel_id INTEGER NOT NULL,
     quick_entries_json TEXT NOT NULL DEFAULT '[]',
     PRIMARY KEY (enterprise, user_id, key)
   )`,
  `CREATE TABLE IF NOT EXISTS notice_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     source_key TEXT NOT NULL,
     author_name TEXT NOT NULL,
     body_html TEXT NOT NULL DEFAULT '',
     is_note INTEGER NOT NULL DEFAULT 0,
     tracking_json TEXT NOT NULL DEFAULT '[]',
     payload_json TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     write_date INTEGER NOT NULL,
     is_read INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE INDEX IF NOT EXISTS notice_messages_page ON notice_messages (enterprise, user_id, source_key, id)`,
  `CREATE TABLE IF NOT EXISTS notice_failures (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     source_key TEXT NOT NULL,
     group_key TEXT NOT NULL,
     line TEXT NOT NULL,
     state TEXT NOT NULL DEFAULT 'failed'
   )`,
];

/**
 * A source gives only the number of its notices. Their texts are put together from actors, phrases
 * and records, picked by the notice's index, so these three lists must not be empty.
 */
interface NoticeSeed {
  sources: Array<{
    enterprise: string;
    login: string;
    key: string;
    name: string;
    channel_id: number;
    quick_entries: Array<{ key: string; label: string; route_path: string }>;
    notices: number;
    /** The kinds of its notices, oldest first; the CRM mix when absent. */
    shapes?: NoticeShape[];
    failures: Array<{ line: string; group: string }>;
  }>;
  records: Array<{ model: string; id: number; label: string; name: string }>;
  actors: string[];
  phrases: string[];
}

/**
 * Read once when the module is loaded, so a missing or malformed seed file fails the import and
 * not a later request.
 */
const seed = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'notices.json'), 'utf8'),
) as NoticeSeed;

export const NOTICE_CARD_TYPE = 'message_card.notice_v1';
/**
 * Seeded ids count up from here across all the sources. SQLite numbers later rows above the
 * highest id used, so a notice added afterwards sorts as the newest, which paging by id relies on.
 */
const FIRST_NOTICE_ID = 700_001;
/**
 * These two bounds hold for notice pages and for the people search of a form field alike, since
 * both go through pageLimit.
 */
const PAGE_DEFAULT = 20;
const PAGE_MAX = 50;
const MINUTE = 60_000;
/** A notice this long after the previous one shows a time label above it. */
const SEPARATOR_GAP_MS = 60 * MINUTE;

type Json = Record<string, unknown>;

/** A card action as stored: the wire form plus who may run it ("allowed_logins", never sent). */
interface StoredAction extends Json {
  key: string;
  label: string;
  action_type: string;
  allowed_logins?: string[];
}

/**
 * A row as SQLite returns it: the two _json columns are still text, is_note is 0 or 1, and both
 * times are epoch milliseconds.
 */
interface NoticeRow {
  id: number;
  enterprise: string;
  user_id: number;
  source_key: string;
  author_name: string;
  body_html: string;
  is_note: number;
  tracking_json: string;
  payload_json: string;
  created_at: number;
  write_date: number;
}

interface SourceRow {
  key: string;
  name: string;
  avatar_b64: string;
  channel_id: number;
  quick_entries_json: string;
}

// Seed ------------------------------------------------------------------------------------------------

function openRecordAction(record: NoticeSeed['records'][number]): StoredAction {
  // The action_type is what marks this action as lasting: when a card is decided, the other
  // actions are filtered out by that value and this one stays.
  return {
    key: 'open_record',
    label: '查看',
    action_type: 'open_record',
    style: 'secondary',
    entity_ref: { model: record.model, id: record.id },
  };
}

/**
 * With a list, only those logins may approve. Without one the allowed_logins key is absent, and
 * whoever owns the notice may do it.
 */
const approveAction = (allowed?: string[]): StoredAction => ({
  key: 'approve',
  label: '同意',
  action_type: 'approve',
  style: 'primary',
  confirm: { title: '同意这个申请？', message: '同意之后会通知申请人。', tone: 'go', confirm_label: '同意' },
  ...(allowed ? { allowed_logins: allowed } : {}),
});

/**
 * The required flag makes outcomeOf refuse a blank reason, with a message built from the label:
 * "请填写驳回原因".
 */
const rejectAction = (): StoredAction => ({
  key: 'reject',
  label: '驳回',
  action_type: 'form',
  form: { reason: { type: 'text', label: '驳回原因', placeholder: '', required: true } },
});

/**
 * This must stay a form with exactly one field. outcomeOf recognises an assignment by a lone field
 * of type employee, and a second field would send it down the path for ordinary forms.
 */
const assignAction = (): StoredAction => ({
  key: 'assign',
  label: '指派',
  action_type: 'assign',
  form: { user_id: { type: 'employee', label: '指派给', placeholder: '搜索姓名或部门' } },
});

/**
 * Without a required flag the note may be left blank. The amount may not, and it ends up in the
 * pill, so 5000 gives "已登记报价 5000 元".
 */
const quoteAction = (): StoredAction => ({
  key: 'log_quote',
  label: '登记报价',
  action_type: 'form',
  form: {
    amount: { type: 'number', label: '报价金额（元）', required: true, min: 0, decimals: 0 },
    note: { type: 'text', label: '备注', placeholder: '选填' },
  },
});

/**
 * A shape decides the text and actions of a seeded notice and is not stored. 'restricted' is an
 * approval that only the login lisi may grant.
 */
type NoticeShape = 'approval' | 'assign' | 'quote' | 'tracking' | 'note' | 'notification' | 'digest' | 'restricted';

/** The shapes of the seeded notices, oldest first; the newest are the ones to act on. */
function shapeOf(i: number, count: number): NoticeShape {
  // With 45 notices, index 44 is 0 from the newest and becomes 'approval', and index 39 is 5 from
  // it and becomes 'note'. Index 38 is past the list, so 38 % 5 = 3 picks 'digest'. The restricted
  // one at index 3 appears only from 10 notices up, as the newest six are settled first.
  const fromNewest = count - 1 - i;
  const newest: NoticeShape[] = ['approval', 'assign', 'quote', 'tracking', 'approval', 'note'];
  if (fromNewest < newest.length) return newest[fromNewest];
  if (i === 3) return 'restricted';
  return (['tracking', 'note', 'notification', 'digest', 'approval'] as const)[i % 5];
}

function buildNotice(
  sourceKey: string,
  shape: NoticeShape,
  i: number,
  actor: string,
  phrase: string,
  record: NoticeSeed['records'][number],
) {
  // Each shape keeps this action, so a card still leads to its record after its other actions are
  // gone.
  const view = openRecordAction(record);
  let title = '';
  let body = '';
  let kind = 'notification';
  let actions: StoredAction[] = [view];
  let tracking: Json[] = [];
  let isNote = false;
  // Several shapes share the kind 'notification': the kind goes into the payload, while the shape
  // only chooses what is filled in here.
  switch (shape) {
    case 'approval':
    case 'restricted':
      kind = 'notification';
      title = `折扣申请待审批（第 ${i + 1} 号）`;
      // Actor, record name and phrase are escaped because they are joined into HTML. The title is
      // not, as it is also sent as the plain preview text.
      body = `<p>${escapeHtml(actor)} 申请给 <a href="#" data-oe-model="${record.model}" data-oe-id="${record.id}">${escapeHtml(record.name)}</a> 九折优惠：${escapeHtml(phrase)}。</p>`;
      // The limit sits on the approval alone. An owner who is not on the list gets
      // permission_denied for it but can still reject.
      actions = [shape === 'restricted' ? approveAction(['lisi']) : approveAction(), rejectAction(), view];
      break;
    case 'assign':
      kind = 'notification';
      title = '新线索待分配';
      body = `<p>官网表单收到新线索，请指定跟进人。${escapeHtml(phrase)}。</p>`;
      actions = [assignAction(), view];
      break;
    case 'quote':
      kind = 'notification';
      title = '请登记本周报价';
      body = `<p>客户等待正式报价：<strong>${escapeHtml(phrase)}</strong>。</p>`;
      actions = [quoteAction(), view];
      break;
    case 'tracking':
      kind = 'tracking';
      title = '阶段有变化';
      // The change is told by these rows and the body stays empty. Old and new keep their own JSON
      // types, text for the stage and numbers for the amount.
      tracking = [
        { field_label: '阶段', old: '方案', new: '谈判', field_type: 'char' },
        { field_label: '预计金额', old: 120000, new: 150000, field_type: 'integer' },
      ];
      break;
    case 'note':
      kind = 'note';
      title = '新的内部备注';
      body = `<p>${escapeHtml(phrase)}，下周一前给答复。</p>`;
      isNote = true;
      break;
    case 'notification':
      kind = 'notification';
      title = '跟进提醒';
      // The remainder keeps the number between 2 and 7 days; index 10 gives 10 % 6 + 2 = 6.
      body = `<p>距离上次跟进已经 ${(i % 6) + 2} 天，${escapeHtml(phrase)}。</p>`;
      break;
    case 'digest':
      kind = 'digest';
      title = '今日待办汇总';
      body = '';
      break;
  }
  // This object is stored as it is, allowed_logins included, because executeNoticeAction needs the
  // list later; wirePayload takes it out on the way to the client. Whether the actor is a bot is
  // decided by the name 系统 alone.
  const payload: Json = {
    card_type: NOTICE_CARD_TYPE,
    kind,
    title,
    record: { model: record.model, id: record.id, label: record.label, name: record.name, readable: true },
    actor: { name: actor, is_bot: actor === '系统' },
    actions,
    source_key: sourceKey,
    body_mode: 'html',
  };
  return { payload, body, tracking, isNote };
}

/**
 * An unknown login stops the seeding with a message that names it, so no notice is stored for a
 * user who does not exist.
 */
function userIdOf(db: Db, enterprise: string, login: string): number {
  const row = db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, login) as
    | { id: number }
    | undefined;
  if (!row) throw new Error(`notice seed: no user ${login} in ${enterprise}`);
  return row.id;
}

/**
 * Returns the id of the new row. Without n.id a null is bound, and SQLite then assigns the next
 * id. The write date starts out equal to the creation time.
 */
function insertNotice(
  db: Db,
  n: { id?: number; enterprise: string; userId: number; sourceKey: string; author: string; body: string; isNote: boolean; tracking: Json[]; payload: Json; at: number },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO notice_messages (id, enterprise, user_id, source_key, author_name, body_html, is_note, tracking_json,
           payload_json, created_at, write_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(n.id ?? null, n.enterprise, n.userId, n.sourceKey, n.author, n.body, n.isNote ? 1 : 0,
        JSON.stringify(n.tracking), JSON.stringify(n.payload), n.at, n.at).lastInsertRowid,
  );
}

/**
 * Times are counted back from the now passed in, so a fresh database has recent notices. The
 * inserts are plain ones with fixed ids, so a second run over the same data would fail on the
 * primary keys.
 */
export const noticesSeed: SeedStep = (db, _seed, _path, now) => {
  let nextId = FIRST_NOTICE_ID;
  for (const s of seed.sources) {
    const userId = userIdOf(db, s.enterprise, s.login);
    db.prepare(
      'INSERT INTO notice_sources (enterprise, user_id, key, name, channel_id, quick_entries_json) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(s.enterprise, userId, s.key, s.name, s.channel_id, JSON.stringify(s.quick_entries));
    // Pairs 20 minutes apart, pairs 5 hours apart; the newest 10 minutes ago.
    for (let i = 0; i < s.notices; i++) {
      const fromNewest = s.notices - 1 - i;
      // From the newest back, the notices are 10, 30, 310 and 330 minutes old. The 20 minutes
      // within a pair stay under the separator gap and the 280 between pairs exceed it, so the
      // seed shows both labelled and unlabelled notices.
      const at = now - 10 * MINUTE - Math.floor(fromNewest / 2) * 300 * MINUTE - (fromNewest % 2) * 20 * MINUTE;
      // The three lists are walked at their own lengths and start over at the end, so different
      // lengths give more varied combinations.
      const actor = seed.actors[i % seed.actors.length];
      const phrase = seed.phrases[i % seed.phrases.length];
      const record = seed.records[i % seed.records.length];
      // Where the seed lists fewer shapes than notices, the rest fall back to the default mix.
      const n = buildNotice(s.key, s.shapes?.[i] ?? shapeOf(i, s.notices), i, actor, phrase, record);
      insertNotice(db, {
        id: nextId++,
        enterprise: s.enterprise,
        userId,
        sourceKey: s.key,
        author: actor,
        body: n.body,
        isNote: n.isNote,
        tracking: n.tracking,
        payload: n.payload,
        at,
      });
    }
    // The state is left to the column default 'failed', which is what makes these rows count in
    // the banner.
    for (const f of s.failures)
      db.prepare('INSERT INTO notice_failures (enterprise, user_id, source_key, group_key, line) VALUES (?, ?, ?, ?, ?)').run(
        s.enterprise, userId, s.key, f.group, f.line,
      );
  }
};

// Wire forms ------------------------------------------------------------------------------------------

function wireActions(actions: unknown): Json[] {
  // A payload without an action list is sent with an empty one. The rest pattern builds new
  // objects, so the stored actions passed in keep their allowed_logins.
  if (!Array.isArray(actions)) return [];
  return (actions as StoredAction[]).map(({ allowed_logins: _allowed, ...rest }) => rest);
}

function wirePayload(payload: Json): Json {
  return { ...payload, actions: wireActions(payload.actions) };
}

/**
 * Every card sent out by this module is built here, so the removal of allowed_logins in
 * wirePayload covers pages and action replies alike. A payload without a text title shows "通知".
 */
function structuredContent(payload: Json): Json {
  const title = typeof payload.title === 'string' ? payload.title : '通知';
  return { content_type: 'card', schema_version: 1, preview: title, fallback_text: title, payload: wirePayload(payload) };
}

/** "HH:mm" today, "M月D日 HH:mm" before ("Y年M月D日 HH:mm" in another year), on the reader's clock. */
function separatorLabel(at: number, now: number, zone: string): string {
  // Minute 545 of the day becomes "09:05". Days are compared in the reader's zone, so 23:50
  // yesterday gets a date even when it is only 20 minutes ago.
  const { minuteOfDay } = utcToWall(zone, at);
  const hm = `${String(Math.floor(minuteOfDay / 60)).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;
  return dayTextIn(zone, at) === dayTextIn(zone, now) ? hm : `${dayLabelIn(zone, at, now)} ${hm}`;
}

function serializeNotice(dev: DevContext, source: SourceRow, n: NoticeRow): Json {
  // The previous notice is read from the table and not from the page at hand. The first notice of
  // a page therefore gets the same label wherever the page happens to be cut.
  const previous = dev.db
    .prepare(
      `SELECT created_at FROM notice_messages WHERE enterprise = ? AND user_id = ? AND source_key = ? AND id < ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(n.enterprise, n.user_id, n.source_key, n.id) as { created_at: number } | undefined;
  // The first notice of a source has nothing before it and is labelled. A gap of exactly 60
  // minutes counts too.
  const labelled = !previous || n.created_at - previous.created_at >= SEPARATOR_GAP_MS;
  return {
    id: n.id,
    channel_id: source.channel_id,
    message_type: 'notification',
    body_html: n.body_html,
    author_name: n.author_name,
    is_mine: false,
    is_note: n.is_note === 1,
    tracking: JSON.parse(n.tracking_json) as unknown,
    created_at: serverTimeText(n.created_at),
    write_date: serverTimeText(n.write_date),
    structured_content: structuredContent(JSON.parse(n.payload_json) as Json),
    time_separator_label: labelled ? separatorLabel(n.created_at, dev.now(), personZone(dev.db, n.enterprise, n.user_id)) : false,
  };
}

/**
 * Answers false when nothing is in state 'failed', so resending or cancelling the last group makes
 * the banner disappear. The count is of messages, not of groups.
 */
function bannerOf(db: Db, enterprise: string, userId: number, sourceKey: string): Json | false {
  const rows = db
    .prepare(
      `SELECT id, group_key, line FROM notice_failures
       WHERE enterprise = ? AND user_id = ? AND source_key = ? AND state = 'failed' ORDER BY id`,
    )
    .all(enterprise, userId, sourceKey) as Array<{ id: number; group_key: string; line: string }>;
  if (rows.length === 0) return false;
  const groups = new Map<string, number[]>();
  // Failures 1 and 3 in group a and 2 in group b give a: [1, 3] and b: [2]. A Map keeps insertion
  // order, so groups come in the order of their oldest failure.
  for (const r of rows) groups.set(r.group_key, [...(groups.get(r.group_key) ?? []), r.id]);
  return {
    kind: 'delivery_failure',
    title: `有 ${rows.length} 条消息没有发出去`,
    count: rows.length,
    lines: rows.map((r) => r.line),
    groups: [...groups].map(([key, ids]) => ({ key, source_key: sourceKey, failure_ids: ids })),
  };
}

// Checks ----------------------------------------------------------------------------------------------

interface Caller {
  /**
   * Queries take the enterprise and user id from this session. The login in the request is only
   * compared with the user's own and does not choose whose rows are read.
   */
  readonly s: SessionRow;
  readonly login: string;
}

/**
 * The gate the routes share. The login must be the session user's own, and an external user is
 * then refused even with the right login.
 */
function caller(dev: DevContext, s: SessionRow, params: Json): Caller {
  const user = sessionUser<{ login: string }>(dev, s);
  requireOwnLogin(user, text(params.login));
  if (isExternalUser(dev, s.enterprise, s.user_id)) throw new ServiceError('permission_denied');
  return { s, login: user.login };
}

/**
 * A blank key is a bad request, while a key this user does not have is source_not_found, whether
 * or not another user has a source by that name.
 */
function sourceOf(dev: DevContext, c: Caller, rawKey: unknown): SourceRow {
  const key = text(rawKey);
  if (key === '') throw new ServiceError('invalid_params', 'source_key');
  const row = dev.db
    .prepare('SELECT * FROM notice_sources WHERE enterprise = ? AND user_id = ? AND key = ?')
    .get(c.s.enterprise, c.s.user_id, key) as SourceRow | undefined;
  if (!row) throw new ServiceError('source_not_found');
  return row;
}

/** The caller's own notice; another user's reads as not found. */
function noticeOf(dev: DevContext, c: Caller, rawId: unknown): NoticeRow {
  const id = positiveInt(rawId);
  if (id === null) throw new ServiceError('invalid_params', 'message_id');
  const row = dev.db
    .prepare('SELECT * FROM notice_messages WHERE enterprise = ? AND user_id = ? AND id = ?')
    .get(c.s.enterprise, c.s.user_id, id) as NoticeRow | undefined;
  if (!row) throw new ServiceError('message_not_found');
  return row;
}

/**
 * A limit that is too large is refused and not cut down: 50 passes, 51 throws. Only a missing or
 * null limit means the default of 20.
 */
function pageLimit(v: unknown): number {
  if (v === undefined || v === null) return PAGE_DEFAULT;
  const n = positiveInt(v);
  if (n === null || n > PAGE_MAX) throw new ServiceError('invalid_params', 'limit');
  return n;
}

function sourceJson(source: SourceRow): Json {
  // An empty avatar column goes out as false, so the client needs no test for an empty string.
  return {
    key: source.key,
    name: source.name,
    avatar_b64: source.avatar_b64 === '' ? false : source.avatar_b64,
    channel_id: source.channel_id,
    quick_entries: JSON.parse(source.quick_entries_json) as unknown,
  };
}

function emitTo(dev: DevContext, enterprise: string, userId: number, type: string, payload: Json): void {
  // An enterprise without a bus simply gets no event; the change in the database stands all the
  // same.
  dev.buses.get(enterprise)?.emit({ userId }, type, payload);
}

/** A user who can be picked for a field: active, internal, of the enterprise. */
function pickableUser(dev: DevContext, enterprise: string, id: number): { id: number; name: string } | null {
  // The enterprise is part of the condition, so an id from another enterprise finds nothing. The
  // field search applies the same conditions, and they must stay in step, or people would be
  // offered who are then refused.
  const row = dev.db
    .prepare("SELECT id, name FROM users WHERE enterprise = ? AND id = ? AND status = 'active'")
    .get(enterprise, id) as { id: number; name: string } | undefined;
  if (!row || isExternalUser(dev, enterprise, row.id)) return null;
  return row;
}

/**
 * On success the pill is what gets stored on the card. On failure the error and message go to the
 * client and the notice is left as it was.
 */
type Outcome = { ok: true; pill: { label: string; tone: string } } | { ok: false; error: string; message: string };

/** What running an action does to the notice, after its values are checked. */
function outcomeOf(dev: DevContext, enterprise: string, action: StoredAction, values: Json): Outcome {
  const form = (action.form ?? null) as Json | null;
  // Set only for a form with a single field. The type is tested next, so a lone text field such as
  // the rejection's reason goes on to the general checks below.
  const employeeField = form && Object.keys(form).length === 1 ? Object.keys(form)[0] : null;
  if (employeeField && (form![employeeField] as Json | undefined)?.type === 'employee') {
    const id = positiveInt(values[employeeField]);
    const user = id === null ? null : pickableUser(dev, enterprise, id);
    if (!user) return { ok: false, error: 'invalid_params', message: '请选择一位在职的同事' };
    return { ok: true, pill: { label: `已指派给 ${user.name}`, tone: 'success' } };
  }
  if (form) {
    for (const [key, spec] of Object.entries(form)) {
      const required = (spec as Json).required === true;
      const v = values[key];
      // Text of nothing but spaces is blank, but the number 0 is a value and passes a required
      // field.
      const blank = v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
      if (required && blank) return { ok: false, error: 'invalid_params', message: `请填写${String((spec as Json).label ?? key)}` };
      // A blank optional number is let through before this test. Otherwise "1200" passes, and
      // "abc" turns into NaN and is refused.
      if ((spec as Json).type === 'number' && !blank && !Number.isFinite(Number(v)))
        return { ok: false, error: 'invalid_params', message: `${String((spec as Json).label ?? key)}需要是数字` };
    }
  }
  // The pill depends on the action's key. An action with a key not named here gets its own label
  // with 完成 behind it.
  if (action.key === 'approve') return { ok: true, pill: { label: '已同意', tone: 'success' } };
  if (action.key === 'reject') return { ok: true, pill: { label: '已驳回', tone: 'danger' } };
  if (action.key === 'log_quote') return { ok: true, pill: { label: `已登记报价 ${String(values.amount)} 元`, tone: 'success' } };
  return { ok: true, pill: { label: `${action.label}完成`, tone: 'success' } };
}

/**
 * Runs a card action once per notice and gives the notice its new card with a state pill. Asked again once it
 * ran (the same action with other values after a lost answer), it answers what holds: the pill, and the card
 * as it stands, whose actions are the ones still open.
 */
const executeNoticeAction = ({ dev, session, params }: RpcContext) => {
  // The session is asserted and not tested, because the route is registered with auth: true.
  const c = caller(dev, session!, params);
  const notice = noticeOf(dev, c, params.message_id);
  const actionKey = text(params.action_key);
  if (actionKey === '') throw new ServiceError('invalid_params', 'action_key');
  const rawValues = params.values;
  // An array is ruled out by name since typeof calls it an object too. Missing and null values are
  // allowed and become an empty object, so an approval needs none.
  if (rawValues !== undefined && rawValues !== null && (typeof rawValues !== 'object' || Array.isArray(rawValues)))
    throw new ServiceError('invalid_params', 'values');
  const values = (rawValues ?? {}) as Json;
  const source = dev.db
    .prepare('SELECT * FROM notice_sources WHERE enterprise = ? AND user_id = ? AND key = ?')
    .get(c.s.enterprise, c.s.user_id, notice.source_key) as unknown as SourceRow;
  const cardOf = (n: NoticeRow) => structuredContent(JSON.parse(n.payload_json) as Json);
  // Replies built here carry the card, refusals included, so the client can redraw what it shows.
  // Errors thrown further up come without one.
  const reply = (n: NoticeRow, extra: Json) => ({ message_id: n.id, replayed: false, card: cardOf(n), ...extra });
  const payload = JSON.parse(notice.payload_json) as Json;
  const actions = (Array.isArray(payload.actions) ? payload.actions : []) as StoredAction[];
  const action = actions.find((a) => a.key === actionKey);
  // An open_record action changes nothing on the server, so running it is answered like an action
  // that is no longer there.
  if (!action || action.action_type === 'open_record') {
    // Done already (by this phone after a lost answer, or elsewhere): what it left is said, and the card shows it.
    const pill = (payload.state_pill as { label?: unknown } | undefined)?.label;
    const held = typeof pill === 'string' && pill !== '' ? `这条通知已经处理过了：${pill}` : '这条通知已经处理过了，或者你现在不能再做这一步';
    return reply(notice, { ok: false, error: 'action_not_available', message: held });
  }
  // The login compared is the one read from the session's user. The test comes before the values
  // are looked at, so a user who may not act hears that first.
  if (action.allowed_logins && !action.allowed_logins.includes(c.login))
    return reply(notice, { ok: false, error: 'permission_denied', message: '这一步需要审批人来处理' });
  const outcome = outcomeOf(dev, c.s.enterprise, action, values);
  // Nothing has been written up to this point, so after a refusal the action is still on the card
  // and can be sent with better values.
  if (!outcome.ok) return reply(notice, { ok: false, error: outcome.error, message: outcome.message });
  const updated = transaction(dev.db, () => {
    // Deciding closes the whole card: approve, reject and open_record become open_record alone.
    // This is what makes an action run once, as the next attempt no longer finds it in the stored
    // list.
    const next: Json = {
      ...payload,
      actions: actions.filter((a) => a.action_type === 'open_record'),
      state_pill: outcome.pill,
    };
    const now = dev.now();
    dev.db
      .prepare('UPDATE notice_messages SET payload_json = ?, write_date = ? WHERE id = ?')
      .run(JSON.stringify(next), now, notice.id);
    // Mirrors what was just written, so the reply shows the new card without reading the row
    // again.
    return { ...notice, payload_json: JSON.stringify(next), write_date: now };
  });
  // Sent after the transaction, so that a client which fetches the notice on hearing this finds
  // the new card.
  emitTo(dev, c.s.enterprise, c.s.user_id, 'mobile.mail/message_changed', {
    message_ids: [notice.id],
    channel_id: source.channel_id,
  });
  return reply(updated, { ok: true });
};

/** A card action sent again with other values once it ran is answered from the notice as it stands. */
export const noticeKeyedRequests: Readonly<Record<string, KeyedRequestRule>> = {
  '/mobile/notice/action/execute': { held: (ctx) => executeNoticeAction(ctx) },
};

// Routes ----------------------------------------------------------------------------------------------

export function registerNoticeRoutes({ tenant }: Registrar): void {
  // The handlers registered here all begin with caller, so login and user kind are settled before
  // a source, notice or failure is touched.
  tenant.rpc(
    '/mobile/notice/messages/get',
    ({ dev, session, params }) => {
      const c = caller(dev, session!, params);
      const source = sourceOf(dev, c, params.source_key);
      const limit = pageLimit(params.limit);
      const rawBefore = params.before_id;
      // false counts as no cursor because that is what next_before_id holds on the last page, so a
      // client may send it back as it came. A 0 is a cursor and is refused.
      const paged = rawBefore !== undefined && rawBefore !== null && rawBefore !== false;
      const before = paged ? positiveInt(rawBefore) : null;
      if (paged && before === null) throw new ServiceError('invalid_params', 'before_id');
      // One row more than asked for is fetched. It is never sent and only tells whether older
      // notices remain, which saves a separate count.
      const rows = dev.db
        .prepare(
          `SELECT * FROM notice_messages WHERE enterprise = ? AND user_id = ? AND source_key = ? AND id < ?
           ORDER BY id DESC LIMIT ?`,
        )
        .all(c.s.enterprise, c.s.user_id, source.key, before ?? Number.MAX_SAFE_INTEGER, limit + 1) as unknown as NoticeRow[];
      const hasMore = rows.length > limit;
      // Rows arrive newest first, so the extra one, the oldest, is cut off before the page is
      // turned round. With ids 1 to 45 and a limit of 20 the first page is 26 to 45 and its cursor
      // 26. As the query asks for ids below the cursor, the next page is 6 to 25 and the last 1 to
      // 5.
      const page = rows.slice(0, limit).reverse();
      return ok({
        messages: page.map((n) => serializeNotice(dev, source, n)),
        has_more: hasMore,
        next_before_id: hasMore && page.length > 0 ? page[0].id : false,
        source: sourceJson(source),
        banner: bannerOf(dev.db, c.s.enterprise, c.s.user_id, source.key),
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/notice/read/mark',
    ({ dev, session, params }) => {
      const c = caller(dev, session!, params);
      const source = sourceOf(dev, c, params.source_key);
      // Marks the whole source and not only the page the client has seen.
      dev.db
        .prepare('UPDATE notice_messages SET is_read = 1 WHERE enterprise = ? AND user_id = ? AND source_key = ? AND is_read = 0')
        .run(c.s.enterprise, c.s.user_id, source.key);
      // The state as it now is, the same for a repeat: the source has nothing unread.
      return ok({ source_key: source.key, unread_count: 0 });
    },
    { auth: true },
  );

  tenant.rpc('/mobile/notice/action/execute', executeNoticeAction, { auth: true });

  tenant.rpc(
    '/mobile/notice/action/field/search',
    ({ dev, session, params }) => {
      const c = caller(dev, session!, params);
      const notice = noticeOf(dev, c, params.message_id);
      const payload = JSON.parse(notice.payload_json) as Json;
      const actions = (Array.isArray(payload.actions) ? payload.actions : []) as StoredAction[];
      const action = actions.find((a) => a.key === text(params.action_key));
      const field = text(params.field);
      // The form definition is taken from the stored card. Once the notice has been decided its
      // action is gone, and the search ends in the same action_not_available as an unknown action,
      // an unknown field or a field of another type.
      const spec = action?.form ? (action.form as Json)[field] : undefined;
      if (!action || !spec || (spec as Json).type !== 'employee') throw new ServiceError('action_not_available');
      const keyword = text(params.keyword).toLowerCase();
      // Zero is let through by hand, since positiveInt takes it for invalid.
      const offset = params.offset === undefined || params.offset === 0 ? 0 : positiveInt(params.offset);
      if (offset === null) throw new ServiceError('invalid_params', 'offset');
      const limit = pageLimit(params.limit);
      const rows = dev.db
        .prepare(
          `SELECT u.id, u.name, u.login, COALESCE(d.name, '') AS department FROM users u
             LEFT JOIN departments d ON d.enterprise = u.enterprise AND d.id = u.department_id
           WHERE u.enterprise = ? AND u.status = 'active' ORDER BY u.id`,
        )
        .all(c.s.enterprise) as Array<{ id: number; name: string; login: string; department: string }>;
      // External users are dropped and the keyword applied before the page is cut, so offset
      // counts matches and not table rows. A user without a department has '' there from the
      // query, which keeps toLowerCase working.
      const matching = rows
        .filter((u) => !isExternalUser(dev, c.s.enterprise, u.id))
        .filter((u) => keyword === '' || [u.name, u.login, u.department].some((t) => t.toLowerCase().includes(keyword)));
      // With 25 matches, offset 20 and limit 20, the slice holds 5, and 40 < 25 is false, so no
      // more are announced.
      const page = matching.slice(offset, offset + limit);
      return ok({
        items: page.map((u) => ({ id: u.id, name: u.name, department: u.department })),
        has_more: offset + limit < matching.length,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/notice/failure/execute',
    ({ dev, session, params }) => {
      const c = caller(dev, session!, params);
      const op = text(params.op);
      if (op !== 'retry' && op !== 'cancel') throw new ServiceError('invalid_params', 'op');
      const groups = params.groups;
      if (!Array.isArray(groups) || groups.length === 0) throw new ServiceError('invalid_params', 'groups');
      const sources = new Set<string>();
      // Groups are checked and updated one after another inside a single transaction, and a
      // malformed or unknown one throws out of it.
      transaction(dev.db, () => {
        for (const g of groups) {
          if (g === null || typeof g !== 'object' || Array.isArray(g)) throw new ServiceError('invalid_params', 'groups');
          const key = text((g as Json).key);
          const sourceKey = text((g as Json).source_key);
          // The state is not part of this lookup on purpose of repeats: a group already sent or
          // cancelled is still known, so asking again is accepted.
          const known = dev.db
            .prepare('SELECT 1 FROM notice_failures WHERE enterprise = ? AND user_id = ? AND source_key = ? AND group_key = ?')
            .get(c.s.enterprise, c.s.user_id, sourceKey, key);
          if (!known) throw new ServiceError('invalid_params', 'groups');
          sources.add(sourceKey);
          // A group already resent or cancelled stays as it is: a repeat changes nothing.
          dev.db
            .prepare(
              `UPDATE notice_failures SET state = ? WHERE enterprise = ? AND user_id = ? AND source_key = ? AND group_key = ?
                 AND state = 'failed'`,
            )
            .run(op === 'retry' ? 'sent' : 'cancelled', c.s.enterprise, c.s.user_id, sourceKey, key);
        }
      });
      // The banner is rebuilt for the source of the first group. There is one, because an empty
      // list was refused above and each group has added its source.
      const [sourceKey] = [...sources];
      const banner = bannerOf(dev.db, c.s.enterprise, c.s.user_id, sourceKey);
      // With failures left over, the new banner goes back with the answer; otherwise the key is
      // left out and the reply is a bare success.
      return ok(banner ? { banner } : {});
    },
    { auth: true },
  );
}

// Test hooks --------------------------------------------------------------------------------------------

function hookUser(dev: DevContext, body: Json): { enterprise: string; userId: number } | null {
  // A hook has no session, so its body names the user. Left out, enterprise and login fall back to
  // demo and zhangsan.
  const enterprise = typeof body.enterprise === 'string' ? body.enterprise : 'demo';
  const login = typeof body.login === 'string' ? body.login : 'zhangsan';
  const row = dev.db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, login) as
    | { id: number }
    | undefined;
  return row ? { enterprise, userId: row.id } : null;
}

// A new notice arrives in a source ("mail.message/inbox").
const noticeAddHook: TestHook = (dev, body) => {
  const who = hookUser(dev, body);
  const sourceKey = typeof body.source === 'string' ? body.source : 'crm';
  if (!who) return { ok: false, error: 'user_not_found' };
  const source = dev.db
    .prepare('SELECT key FROM notice_sources WHERE enterprise = ? AND user_id = ? AND key = ?')
    .get(who.enterprise, who.userId, sourceKey);
  if (!source) return { ok: false, error: 'source_not_found' };
  const title = typeof body.title === 'string' ? body.title : '新的跟进提醒';
  const record = seed.records[0];
  // No id is given, so the notice becomes the newest of its source and heads the first page. It
  // offers only the record link and cannot be decided.
  const id = insertNotice(dev.db, {
    enterprise: who.enterprise,
    userId: who.userId,
    sourceKey,
    author: '系统',
    // `html` stands for a body the tenant's mail layer produced as it is (tests of hostile content).
    body:
      typeof body.html === 'string'
        ? body.html
        : `<p>${escapeHtml(typeof body.text === 'string' ? body.text : '有一条新的动态')}</p>`,
    isNote: false,
    tracking: [],
    payload: {
      card_type: NOTICE_CARD_TYPE,
      kind: 'notification',
      title,
      record: { model: record.model, id: record.id, label: record.label, name: record.name, readable: true },
      actor: { name: '系统', is_bot: true },
      actions: [openRecordAction(record)],
      source_key: sourceKey,
      body_mode: 'html',
    },
    at: dev.now(),
  });
  emitTo(dev, who.enterprise, who.userId, 'mail.message/inbox', { message_id: id, source_key: sourceKey });
  return { ok: true, message_id: id };
};

// A notice changes on the server ("mobile.mail/message_changed"): a new title and, when given, a pill.
const noticeChangeHook: TestHook = (dev, body) => {
  const who = hookUser(dev, body);
  const id = positiveInt(body.message_id);
  if (!who || id === null) return { ok: false, error: 'invalid_params' };
  const row = dev.db
    .prepare('SELECT payload_json FROM notice_messages WHERE enterprise = ? AND user_id = ? AND id = ?')
    .get(who.enterprise, who.userId, id) as { payload_json: string } | undefined;
  if (!row) return { ok: false, error: 'message_not_found' };
  const payload = JSON.parse(row.payload_json) as Json;
  if (typeof body.title === 'string') payload.title = body.title;
  // A pill closes the card just as a run action does: only the record link stays, and a later
  // approve is answered with this pill's label. A new title alone leaves the actions open.
  if (typeof body.pill === 'string') {
    payload.state_pill = { label: body.pill, tone: 'neutral' };
    payload.actions = ((payload.actions ?? []) as StoredAction[]).filter((a) => a.action_type === 'open_record');
  }
  dev.db
    .prepare('UPDATE notice_messages SET payload_json = ?, write_date = ? WHERE id = ?')
    .run(JSON.stringify(payload), dev.now(), id);
  // The stored card is updated first and then announced, so a client that reads it back gets the
  // new title and pill.
  emitTo(dev, who.enterprise, who.userId, 'mobile.mail/message_changed', { message_ids: [id] });
  return { ok: true };
};

export const noticesHooks: TestHooks = {
  'notice-add': noticeAddHook,
  'notice-change': noticeChangeHook,
};
