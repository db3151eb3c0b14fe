/*
 * Answers reads and changes on projects, works, assets and saved versions kept in SQL tables. A
 * read checks its parameters, loads the rows of the caller's company, filters them in memory,
 * shapes them into records and cuts out a page. A change enters through `runLibraryAction`, finds
 * its row with the same company-bound readers, writes, and reads the row back for its receipt.
 * Renames, archiving and moves also compare the revision the client sends with the stored one, so
 * an edit based on old data is refused. Refusals are thrown as `ServiceError` with a code and a
 * message for the user.
 */
import { randomUUID } from 'node:crypto';
import { ServiceError, ok } from '../../rpc.ts';
import { positiveInt, serverTimeText } from '../shared/readers.ts';
import type { Caller } from './caller.ts';
import { DH_ASSET_KINDS } from './libraryData.ts';
import { findWork } from './works.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';
import { ownEntry } from '../../ownEntry.ts';
import { personTextOf } from '../shared/personText.ts';

/**
 * The studio's lists and their changes: projects and works (newest first, per company), the asset
 * library, single records, a work's saved versions, and the actions on works and projects.
 */

const answer = (data: Record<string, unknown>) => ok({ data });
const MAX_NAME = 120;

interface ProjectRow {
  id: number;
  name: string;
  revision: number;
  archived: number;
  starred: number;
  updated_at: number;
}
/**
 * The last five fields come from outer joins and are null when a work has no place row or its
 * project is not found.
 */
interface WorkRow {
  id: number;
  name: string;
  revision: number;
  updated_at: number;
  project_id: number | null;
  project_name: string | null;
  project_archived: number | null;
  starred: number | null;
  state: string | null;
}
interface AssetRow {
  id: number;
  kind: string;
  name: string;
  revision: number;
  archived: number;
  ratio: string | null;
  preview: string | null;
  updated_at: number;
}

interface Condition {
  field: string;
  operator: 'equals' | 'contains';
  value: string;
}
interface ConditionGroup {
  join: 'all' | 'any';
  items: (Condition | ConditionGroup)[];
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Checks an untrusted filter tree and rebuilds it with only the known keys. The root is depth 0
 * and depth 4 is still accepted, so groups can nest five levels deep; a sixth is refused, which
 * also bounds the recursion in `matches`. `fields` lists what a condition may name, so a project
 * list refuses `project_name`.
 */
function readConditions(v: unknown, fields: readonly string[], depth = 0): ConditionGroup {
  if (!isMap(v) || (v.join !== 'all' && v.join !== 'any') || !Array.isArray(v.items) || depth > 4)
    throw new ServiceError('invalid_input', '筛选条件格式不对。');
  const items = v.items.map((item): Condition | ConditionGroup => {
    // An item with a `join` key is read as a group, whatever else it holds. `matches` uses the
    // same key to tell the two apart.
    if (isMap(item) && 'join' in item) return readConditions(item, fields, depth + 1);
    if (
      !isMap(item) ||
      typeof item.field !== 'string' ||
      !fields.includes(item.field) ||
      (item.operator !== 'equals' && item.operator !== 'contains') ||
      typeof item.value !== 'string'
    )
      throw new ServiceError('invalid_input', '筛选条件格式不对。');
    return { field: item.field, operator: item.operator, value: item.value };
  });
  return { join: v.join, items };
}

/**
 * Evaluates the tree for one row, whose values come from `valueOf`. `equals` compares exactly
 * while `contains` ignores case, so "ABC" contains "b" but does not equal "abc".
 */
function matches(g: ConditionGroup, valueOf: (field: string) => string): boolean {
  const test = (c: Condition | ConditionGroup): boolean =>
    'join' in c
      ? matches(c, valueOf)
      : c.operator === 'equals'
        ? valueOf(c.field) === c.value
        : valueOf(c.field).toLowerCase().includes(c.value.toLowerCase());
  // An empty group filters nothing out. Without this line an empty `any` group would match no row,
  // because `some` is false on an empty list.
  if (g.items.length === 0) return true;
  return g.join === 'all' ? g.items.every(test) : g.items.some(test);
}

/**
 * Missing values become offset 0 and limit 20. Numbers must arrive as whole numbers, so the string
 * "0" is refused, and the limit runs from 1 to 100. An offset past the end is accepted and gives
 * an empty page.
 */
function paging(p: Record<string, unknown>): { offset: number; limit: number } {
  const offset = p.offset === undefined ? 0 : p.offset;
  const limit = p.limit === undefined ? 20 : p.limit;
  if (
    typeof offset !== 'number' ||
    !Number.isInteger(offset) ||
    offset < 0 ||
    typeof limit !== 'number' ||
    !Number.isInteger(limit) ||
    limit < 1 ||
    limit > 100
  )
    throw new ServiceError('invalid_input', '分页参数不对。');
  return { offset, limit };
}

/**
 * A missing flag reads as false. What that means is up to the filter: no `starred` means starred
 * or not, while no `archived` means only what is not archived.
 */
function flag(v: unknown, what: string): boolean {
  if (v === undefined) return false;
  if (typeof v !== 'boolean') throw new ServiceError('invalid_input', `${what}参数不对。`);
  return v;
}

/**
 * Trims the search text, so blanks alone give the empty string, which the lists take as no search.
 */
function textParam(v: unknown): string {
  if (v === undefined) return '';
  if (typeof v !== 'string') throw new ServiceError('invalid_input', '搜索内容格式不对。');
  return v.trim();
}

const dateText = (ms: number) => serverTimeText(ms);

/**
 * Both lookups and lists start from this company-bound read, so a project of another company
 * cannot be found by its id. The id breaks ties between equal times, which keeps the order fixed
 * from one page request to the next.
 */
function projectRows(c: Caller): ProjectRow[] {
  return c.ctx.dev.db
    .prepare(
      'SELECT id, name, revision, archived, starred, updated_at FROM dh_projects WHERE enterprise = ? AND company_id = ? ORDER BY updated_at DESC, id DESC',
    )
    .all(c.enterprise, c.companyId) as unknown as ProjectRow[];
}

/**
 * The outer joins keep a work that has no place or project; an inner join would drop it from the
 * lists and from `findWorkRow`. The enterprise is part of each join, since ids are unique only
 * within one.
 */
function workRows(c: Caller): WorkRow[] {
  return c.ctx.dev.db
    .prepare(
      `SELECT w.id, w.name, w.revision, w.updated_at, p.id AS project_id, p.name AS project_name,
              p.archived AS project_archived, m.starred, m.state
       FROM dh_works w
       LEFT JOIN dh_work_places m ON m.enterprise = w.enterprise AND m.work_id = w.id
       LEFT JOIN dh_projects p ON p.enterprise = w.enterprise AND p.id = m.project_id
       WHERE w.enterprise = ? AND w.company_id = ? ORDER BY w.updated_at DESC, w.id DESC`,
    )
    .all(c.enterprise, c.companyId) as unknown as WorkRow[];
}

function projectRecord(c: Caller, row: ProjectRow): Record<string, unknown> {
  // Counts from a fresh read of the company's works, so a receipt includes changes made just
  // before it.
  const works = workRows(c).filter((w) => w.project_id === row.id);
  return {
    id: row.id,
    kind: 'project',
    name: row.name,
    revision: row.revision,
    archived: row.archived === 1,
    starred: row.starred === 1,
    work_count: works.length,
    covers: [],
    updated_at: dateText(row.updated_at),
  };
}

/**
 * Gives a work without a place the state `draft`, the project id false and an empty project name.
 * A work has no archive flag of its own: `archived` repeats that of its project.
 */
function workSummary(row: WorkRow): Record<string, unknown> {
  return {
    id: row.id,
    kind: 'work',
    name: row.name,
    revision: row.revision,
    state: row.state ?? 'draft',
    project_id: row.project_id ?? false,
    project_name: row.project_name ?? '',
    starred: row.starred === 1,
    archived: row.project_archived === 1,
    media: row.id <= 2 ? { cover_url: `/digital_human/media/cover-${row.id}` } : {},
    updated_at: dateText(row.updated_at),
  };
}

function assetRecord(row: AssetRow): Record<string, unknown> {
  return {
    id: row.id,
    kind: row.kind,
    name: row.name,
    revision: row.revision,
    archived: row.archived === 1,
    preview_url: row.preview ? `/digital_human/media/${row.preview}` : false,
    metadata: row.ratio ? { ratio: row.ratio } : {},
    updated_at: dateText(row.updated_at),
  };
}

/**
 * Lists works or projects. The parameters are all checked before rows are read, and the filters
 * then add up: a row has to pass each one given.
 */
export function listRecords(c: Caller): Record<string, unknown> {
  const p = c.ctx.params;
  if (p.kind !== 'work' && p.kind !== 'project') throw new ServiceError('invalid_input', '列表类型不对。');
  const { offset, limit } = paging(p);
  const query = textParam(p.query);
  const starred = flag(p.starred, '收藏');
  const archived = flag(p.archived, '归档');
  // Any other text is accepted as a status; one that no work has simply gives an empty list.
  if (p.status !== undefined && (typeof p.status !== 'string' || p.status === ''))
    throw new ServiceError('invalid_input', '状态参数不对。');
  const projectId = p.project_id === undefined ? null : positiveInt(p.project_id);
  if (p.project_id !== undefined && projectId === null)
    throw new ServiceError('invalid_input', '项目编号不对。');
  const fields = p.kind === 'work' ? ['name', 'project_name'] : ['name'];
  const conditions = p.conditions === undefined ? null : readConditions(p.conditions, fields);
  let items: Record<string, unknown>[];
  if (p.kind === 'project') {
    // Archived and current projects never mix: without the flag only current ones come back, with
    // it only archived ones.
    items = projectRows(c)
      .filter((r) => (r.archived === 1) === archived && (!starred || r.starred === 1))
      .filter((r) => query === '' || r.name.includes(query))
      .filter((r) => !conditions || matches(conditions, () => r.name))
      .map((r) => projectRecord(c, r));
  } else {
    // The archive filter looks at the work's project, so archiving a project takes its works out
    // of the default list. The status filter falls back to `draft` just as `workSummary` does, so
    // filtering by `draft` finds the works shown as drafts. The search text may match the work's
    // name or its project's name, with case respected.
    items = workRows(c)
      .filter((r) => (r.project_archived === 1) === archived && (!starred || r.starred === 1))
      .filter((r) => projectId === null || r.project_id === projectId)
      .filter((r) => p.status === undefined || (r.state ?? 'draft') === p.status)
      .filter((r) => query === '' || r.name.includes(query) || (r.project_name ?? '').includes(query))
      .filter(
        (r) => !conditions || matches(conditions, (f) => (f === 'name' ? r.name : (r.project_name ?? ''))),
      )
      .map(workSummary);
  }
  // `total` counts the rows after filtering and before paging: 45 matches at offset 40 with limit
  // 20 give 5 items and a total of 45.
  return answer({ items: items.slice(offset, offset + limit), total: items.length, offset });
}

/**
 * Tells a malformed id, `invalid_input`, from one that the caller's company does not have,
 * `not_found`. Archived projects are found too, so callers that must not use them check for that
 * themselves.
 */
function findProject(c: Caller, id: unknown): ProjectRow {
  const projectId = positiveInt(id);
  if (projectId === null) throw new ServiceError('invalid_input', '缺少项目编号。');
  const row = projectRows(c).find((r) => r.id === projectId);
  if (!row) throw new ServiceError('not_found', '项目暂不可用。');
  return row;
}

function findWorkRow(c: Caller, id: unknown): WorkRow {
  const workId = positiveInt(id);
  if (workId === null) throw new ServiceError('invalid_input', '缺少作品编号。');
  const row = workRows(c).find((r) => r.id === workId);
  if (!row) throw new ServiceError('not_found', '作品暂不可用。');
  return row;
}

/**
 * Uses the same record builders as the lists, so a single record has the same fields as its list
 * entry.
 */
export function getRecord(c: Caller): Record<string, unknown> {
  const p = c.ctx.params;
  if (p.kind === 'project') return answer(projectRecord(c, findProject(c, p.record_id)));
  if (p.kind === 'work') return answer(workSummary(findWorkRow(c, p.record_id)));
  throw new ServiceError('invalid_input', '记录类型不对。');
}

function assetRows(c: Caller): AssetRow[] {
  return c.ctx.dev.db
    .prepare(
      'SELECT id, kind, name, revision, archived, ratio, preview, updated_at FROM dh_assets WHERE enterprise = ? AND company_id = ? ORDER BY updated_at DESC, id DESC',
    )
    .all(c.enterprise, c.companyId) as unknown as AssetRow[];
}

/**
 * Assets and scene templates share one table and are told apart by `kind`. There is no archive
 * filter here: archived assets are listed and carry their flag.
 */
export function listLibrary(c: Caller): Record<string, unknown> {
  const p = c.ctx.params;
  if (p.kind !== 'asset' && p.kind !== 'scene_template')
    throw new ServiceError('invalid_input', '资产类型不对。');
  const { offset, limit } = paging(p);
  const query = textParam(p.query);
  let kinds: readonly string[] | null = null;
  if (p.asset_kinds !== undefined) {
    const given = p.asset_kinds;
    // An empty list is refused rather than read as no filter. `scene_template` is not among the
    // allowed kinds, so templates are reachable only through `kind`.
    if (
      !Array.isArray(given) ||
      given.length === 0 ||
      !given.every((k) => typeof k === 'string' && (DH_ASSET_KINDS as readonly string[]).includes(k))
    )
      throw new ServiceError('invalid_input', '资产类型不对。');
    kinds = given as string[];
  }
  const conditions = p.conditions === undefined ? null : readConditions(p.conditions, ['name']);
  const items = assetRows(c)
    .filter((r) => (p.kind === 'scene_template' ? r.kind === 'scene_template' : r.kind !== 'scene_template'))
    .filter((r) => kinds === null || kinds.includes(r.kind))
    .filter((r) => query === '' || r.name.includes(query))
    .filter((r) => !conditions || matches(conditions, () => r.name))
    .map(assetRecord);
  return answer({ items: items.slice(offset, offset + limit), total: items.length, offset });
}

export function getLibraryRecord(c: Caller): Record<string, unknown> {
  const p = c.ctx.params;
  if (p.kind !== 'asset' && p.kind !== 'scene_template')
    throw new ServiceError('invalid_input', '资产类型不对。');
  const id = positiveInt(p.record_id);
  if (id === null) throw new ServiceError('invalid_input', '缺少资产编号。');
  // Both comparisons must agree, so a template's id asked for as an asset ends in `not_found`, and
  // the other way round.
  const row = assetRows(c).find(
    (r) => r.id === id && (p.kind === 'scene_template') === (r.kind === 'scene_template'),
  );
  if (!row) throw new ServiceError('not_found', '资产暂不可用。');
  return answer(assetRecord(row));
}

export function workHistory(c: Caller): Record<string, unknown> {
  const p = c.ctx.params;
  // This lookup ties the history to the caller's company, because `dh_history` has no company
  // column.
  const row = findWorkRow(c, p.work_id);
  const { offset, limit } = paging(p);
  const rows = c.ctx.dev.db
    .prepare(
      'SELECT revision, name, saved_at, document FROM dh_history WHERE enterprise = ? AND work_id = ? ORDER BY revision DESC',
    )
    .all(c.enterprise, row.id) as { revision: number; name: string; saved_at: number; document: string }[];
  // The page is cut before the documents are parsed, so only the versions sent back cost a parse.
  // Offsets count from the newest version, so a save between two requests pushes the older ones
  // one place down.
  const items = rows.slice(offset, offset + limit).map((h) => ({
    revision: h.revision,
    name: h.name,
    saved_at: dateText(h.saved_at),
    document: JSON.parse(h.document) as unknown,
  }));
  return answer({ items, total: rows.length, offset });
}

// A version saved by someone else while a person pages through the history.
const dhSaveVersionHook: TestHook = (dev, body) => {
  // A missing work id becomes 0, which leads to `ok: false` when no history is stored under it.
  const workId = Number(body.work_id ?? 0);
  const db = dev.db;
  // In SQLite, plain columns beside a single MAX come from the row holding the maximum, so name
  // and document are those of the latest version. Without any history the query still returns a
  // row, with `r` null.
  const top = db
    .prepare('SELECT MAX(revision) AS r, name, document FROM dh_history WHERE enterprise = ? AND work_id = ?')
    .get('demo', workId) as { r: number | null; name: string; document: string } | undefined;
  if (!top || top.r === null) return { ok: false };
  db.prepare(
    'INSERT INTO dh_history (enterprise, work_id, revision, name, saved_at, document) VALUES (?, ?, ?, ?, ?, ?)',
  ).run('demo', workId, top.r + 1, top.name, dev.now(), top.document);
  // Raises the work along with its history. After 25 becomes 26, a client that still sends
  // revision 25 gets a conflict.
  db.prepare('UPDATE dh_works SET revision = ?, updated_at = ? WHERE enterprise = ? AND id = ?').run(
    top.r + 1,
    dev.now(),
    'demo',
    workId,
  );
  return { ok: true, revision: top.r + 1 };
};

export const libraryHooks: TestHooks = {
  'dh-save-version': dhSaveVersionHook,
};

/**
 * Returns the text to store, so callers write this result and not the raw value. A blank name is
 * refused with its own message, as is one over the limit.
 */
function nameValue(v: unknown): string {
  return personTextOf(v, {
    max: MAX_NAME,
    empty: { code: 'invalid_input', message: '请填写名称。' },
    tooLong: { code: 'invalid_input', message: `名称不能超过 ${MAX_NAME} 个字。` },
  });
}

/**
 * Guards against lost updates: a missing or malformed revision is `invalid_input`, and one that
 * differs from the stored revision in either direction is `conflict`. It has to run before the
 * first write of a change.
 */
function checkRevision(given: unknown, current: number): void {
  const revision = positiveInt(given);
  if (revision === null) throw new ServiceError('invalid_input', '缺少版本号。');
  if (revision !== current) throw new ServiceError('conflict', '内容已被他人更新，请刷新后再试。');
}

/**
 * Actions return this bare object, while the read functions wrap theirs with `answer`.
 */
const receipt = (kind: string, items: Record<string, unknown>[]) => ({ kind, known: true, items });

/**
 * Numbers run per enterprise and not per company, matching the primary keys. With ids 1 to 4
 * stored the next is 5, and an empty table gives 1. Nothing is awaited between this read and the
 * insert, so two requests in one process cannot draw the same number. A table name cannot be a
 * bound parameter, so the type limits it to two fixed names.
 */
function nextId(c: Caller, table: 'dh_projects' | 'dh_works'): number {
  const r = c.ctx.dev.db
    .prepare(`SELECT MAX(id) AS m FROM ${table} WHERE enterprise = ?`)
    .get(c.enterprise) as {
    m: number | null;
  };
  return (r.m ?? 0) + 1;
}

function createProject(c: Caller, payload: Record<string, unknown>) {
  const name = nameValue(payload.name);
  const id = nextId(c, 'dh_projects');
  c.ctx.dev.db
    .prepare(
      'INSERT INTO dh_projects (enterprise, id, company_id, name, revision, archived, starred, updated_at) VALUES (?, ?, ?, ?, 1, 0, 0, ?)',
    )
    .run(c.enterprise, id, c.companyId, name, c.ctx.dev.now());
  return receipt('project', [projectRecord(c, findProject(c, id))]);
}

/** A new scripted work: one person scene to fill in (script, person, voice) and the usual tracks. */
export function scriptedWorkDocument(): Record<string, unknown> {
  // Built anew on each call, so each work gets its own scene id and no two works share nested
  // objects.
  return {
    schema_version: 2,
    mode: 'scripted',
    ratio: '9:16',
    backend: 'provider_api',
    music_volume: 30,
    scenes: [
      {
        id: randomUUID(),
        name: '开场',
        kind: 'person',
        duration_ms: 8000,
        text: '',
        caption: '',
        x: 0,
        y: 0,
        scale: 100,
        production: { video_input_id: false, voice_mode: 'ready', authorization_reference: '' },
      },
    ],
    tracks: ['picture', 'voice', 'captions', 'music'].map((t) => ({ id: t, kind: t, visible: true })),
  };
}

/** Keeps the work as it is now as a version of its history. */
export function recordWorkVersion(c: Caller, workId: number): void {
  // The version takes its number from the stored work, so the work must be written first.
  // Recording the same revision again replaces the earlier entry instead of failing on the primary
  // key.
  const row = findWork(c, workId);
  c.ctx.dev.db
    .prepare(
      'INSERT OR REPLACE INTO dh_history (enterprise, work_id, revision, name, saved_at, document) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(c.enterprise, row.id, row.revision, row.name, c.ctx.dev.now(), row.document);
}

/**
 * Writes three rows: the work, its place and its first version. The name, project and document are
 * checked before the first insert, so a refused request leaves nothing behind.
 */
function createWork(c: Caller, payload: Record<string, unknown>) {
  const name = nameValue(payload.name);
  const project = findProject(c, payload.project_id);
  if (project.archived === 1) throw new ServiceError('invalid_input', '已归档的项目不能新建作品。');
  let document: Record<string, unknown>;
  // Without a document the work starts from the scripted default. One that is given needs only to
  // be an object with a `scenes` array; the scenes themselves are not examined here.
  if (payload.document === undefined) document = scriptedWorkDocument();
  else if (isMap(payload.document) && Array.isArray(payload.document.scenes)) document = payload.document;
  else throw new ServiceError('invalid_input', '作品内容格式不对。');
  const id = nextId(c, 'dh_works');
  const db = c.ctx.dev.db;
  db.prepare(
    'INSERT INTO dh_works (enterprise, id, company_id, name, revision, document, originals, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
  ).run(c.enterprise, id, c.companyId, name, JSON.stringify(document), '[]', c.ctx.dev.now());
  // `favorite` and `moveWorks` only update this row, so without it a star or a move would have
  // nothing to change.
  db.prepare(
    'INSERT INTO dh_work_places (enterprise, work_id, project_id, starred, state) VALUES (?, ?, ?, 0, ?)',
  ).run(c.enterprise, id, project.id, 'draft');
  recordWorkVersion(c, id);
  return receipt('work', [workSummary(findWorkRow(c, id))]);
}

function updateProject(c: Caller, payload: Record<string, unknown>) {
  const row = findProject(c, payload.id);
  checkRevision(payload.revision, row.revision);
  const values = payload.values;
  if (!isMap(values)) throw new ServiceError('invalid_input', '修改内容格式不对。');
  const db = c.ctx.dev.db;
  // One call changes one thing: if both keys are sent, the name is stored and `archived` is
  // ignored.
  if ('name' in values) {
    db.prepare('UPDATE dh_projects SET name = ? WHERE enterprise = ? AND id = ?').run(
      nameValue(values.name),
      c.enterprise,
      row.id,
    );
  } else if ('archived' in values) {
    if (typeof values.archived !== 'boolean') throw new ServiceError('invalid_input', '归档参数不对。');
    db.prepare('UPDATE dh_projects SET archived = ? WHERE enterprise = ? AND id = ?').run(
      values.archived ? 1 : 0,
      c.enterprise,
      row.id,
    );
  } else throw new ServiceError('invalid_input', '修改内容格式不对。');
  // Shared by both branches, so either change raises the revision exactly once and moves the
  // project to the top of the list.
  db.prepare(
    'UPDATE dh_projects SET revision = revision + 1, updated_at = ? WHERE enterprise = ? AND id = ?',
  ).run(c.ctx.dev.now(), c.enterprise, row.id);
  return receipt('project', [projectRecord(c, findProject(c, row.id))]);
}

function updateWork(c: Caller, payload: Record<string, unknown>) {
  const row = findWorkRow(c, payload.id);
  checkRevision(payload.revision, row.revision);
  const values = payload.values;
  if (!isMap(values) || !('name' in values)) throw new ServiceError('invalid_input', '修改内容格式不对。');
  // `nameValue` is evaluated before the statement runs, so a refused name changes neither the row
  // nor its revision. The document and `dh_history` are left alone.
  c.ctx.dev.db
    .prepare(
      'UPDATE dh_works SET name = ?, revision = revision + 1, updated_at = ? WHERE enterprise = ? AND id = ?',
    )
    .run(nameValue(values.name), c.ctx.dev.now(), c.enterprise, row.id);
  return receipt('work', [workSummary(findWorkRow(c, row.id))]);
}

/**
 * Asks for no revision and raises none, so starring neither conflicts with an edit under way nor
 * makes that edit stale. `updated_at` stays too, which keeps the item's position in the list.
 */
function favorite(c: Caller, payload: Record<string, unknown>) {
  if (typeof payload.starred !== 'boolean') throw new ServiceError('invalid_input', '收藏参数不对。');
  const starred = payload.starred ? 1 : 0;
  if (payload.kind === 'project') {
    const row = findProject(c, payload.id);
    c.ctx.dev.db
      .prepare('UPDATE dh_projects SET starred = ? WHERE enterprise = ? AND id = ?')
      .run(starred, c.enterprise, row.id);
    return receipt('project', [projectRecord(c, findProject(c, row.id))]);
  }
  if (payload.kind === 'work') {
    const row = findWorkRow(c, payload.id);
    c.ctx.dev.db
      .prepare('UPDATE dh_work_places SET starred = ? WHERE enterprise = ? AND work_id = ?')
      .run(starred, c.enterprise, row.id);
    return receipt('work', [workSummary(findWorkRow(c, row.id))]);
  }
  throw new ServiceError('invalid_input', '收藏类型不对。');
}

function moveWorks(c: Caller, payload: Record<string, unknown>) {
  const target = findProject(c, payload.target_project_id);
  if (target.archived === 1) throw new ServiceError('invalid_input', '不能移动到已归档的项目。');
  const works = payload.works;
  if (!Array.isArray(works) || works.length === 0 || works.length > 100 || !works.every(isMap))
    throw new ServiceError('invalid_input', '请选择要移动的作品。');
  // The whole batch is looked up and checked before the loop below writes, so one stale or unknown
  // work refuses the move for all of them.
  const rows = works.map((w) => {
    const row = findWorkRow(c, w.id);
    checkRevision(w.revision, row.revision);
    return row;
  });
  const db = c.ctx.dev.db;
  for (const row of rows) {
    db.prepare('UPDATE dh_work_places SET project_id = ? WHERE enterprise = ? AND work_id = ?').run(
      target.id,
      c.enterprise,
      row.id,
    );
    // A move counts as an edit: a work at revision 2 comes out at 3, and the client needs the new
    // number from the receipt for its next change.
    db.prepare(
      'UPDATE dh_works SET revision = revision + 1, updated_at = ? WHERE enterprise = ? AND id = ?',
    ).run(c.ctx.dev.now(), c.enterprise, row.id);
  }
  return receipt(
    'work',
    rows.map((r) => workSummary(findWorkRow(c, r.id))),
  );
}

/**
 * The keys are the action names that clients send, so renaming one changes the interface.
 */
const ACTIONS: Record<string, (c: Caller, payload: Record<string, unknown>) => Record<string, unknown>> = {
  create_project: createProject,
  create_work: createWork,
  update_project: updateProject,
  update_work: updateWork,
  favorite,
  move_works: moveWorks,
};

/** The library's actions, or null for an action that is not one of them. */
export function runLibraryAction(
  c: Caller,
  action: string,
  payload: Record<string, unknown>,
): Record<string, unknown> | null {
  // A refused action throws, so null means only that the name is not in the table.
  const run = ownEntry(ACTIONS, action);
  return run ? run(c, payload) : null;
}
