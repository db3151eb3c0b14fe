/*
 * Handles the write side of objectives: every request is validated against the caller's state,
 * applied to that state in memory, stored with saveOkr and then announced with emitObjective.
 * Objective progress is derived from the key results, so each route that changes key results,
 * their weights or their pushed progress ends in recomputeProgress before storing. Push rosters
 * live on the upper key result and are joined at read time with the key results of objectives
 * aligned to it. Validators throw ServiceError, which stops a handler before its saveOkr call.
 */
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';
import { cleanRichText } from '../shared/richText.ts';
import { registerHtmlFieldSource, sha256Hex } from '../web/htmlEditor.ts';
import {
  callerOf,
  canEdit,
  descendantsOf,
  emitObjective,
  findObjective,
  idList,
  person,
  positiveId,
  visible,
  type Caller,
} from './okr.ts';
import { cleanPersonText, isBlankPersonText } from '../shared/personText.ts';
import { OKR_NAME_MAX_LENGTH, OKR_REVIEW_MAX_LENGTH, okrRichTextOf, okrTextOf, okrTextRule } from './okrText.ts';
import { loadOkr, saveOkr, type OkrKr, type OkrObjective, type OkrState, type Period } from './okrData.ts';

/**
 * Writing objectives: the editor's save with its key results and note conflicts, one key result, the
 * push roster, the weights and reviews. The note lives in the OKR store and the editor page reads it here.
 */

const LEVELS = new Set(['personal', 'department', 'company']);
const TYPES = new Set(['committed', 'aspirational']);
const KINDS = new Set(['okr', 'health']);
const VISIBILITY = new Set(['all', 'private']);
const WEIGHT_MODES = new Set(['equal', 'custom']);
const METRICS = new Set(['number', 'percent', 'completion', 'currency', 'milestone', 'boolean']);
const PERIOD_TYPES = new Set(['year', 'quarter', 'month', 'week']);
/**
 * 'auto' is a stored choice and not a calculation of its own; pushInfo turns it into 'sum' or
 * 'weighted' when it reports the mode.
 */
const PUSH_MODES = new Set(['auto', 'sum', 'weighted', 'count_done']);

type Params = Record<string, unknown>;

/**
 * Arrays are refused explicitly because typeof reports them as 'object' too.
 */
function mapOf(v: unknown, what: string): Params {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new ServiceError('invalid_data', `${what}格式不对`);
  return v as Params;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function oneOf(v: unknown, allowed: Set<string>, what: string): string {
  if (typeof v !== 'string' || !allowed.has(v)) throw new ServiceError('invalid_data', `${what}不对`);
  return v;
}

/**
 * Number.isFinite keeps NaN and the infinities out of weights and values, where one of them would
 * spoil every sum built on it.
 */
function num(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ServiceError('invalid_data', `${what}要是数字`);
  return v;
}

/**
 * Both bounds are inclusive, and fractions are refused as well as values out of range.
 */
function intIn(v: unknown, min: number, max: number, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new ServiceError('invalid_data', `${what}不对`);
  return v;
}

/** The login of an employee id of the caller's company; 0 or false: none. */
function employeeLogin(c: Caller, v: unknown): string | null {
  // Null tells the caller to use its own fallback: saveOne keeps the current owner or takes the
  // signed-in user, applyKr takes the objective's owner. An id that matches nobody in the company
  // throws instead of falling back.
  if (v === 0 || v === false || v === undefined || v === null) return null;
  const id = positiveId(v);
  const e = c.state.employees.find((x) => x.id === id && x.companies.includes(c.company));
  if (!e) throw new ServiceError('invalid_data', '负责人不是本公司的员工');
  return e.login;
}

/**
 * Reads a cycle map into a type and a period, where 0 stands for a part that was not given. Only
 * the year has no default, so leaving it out is refused.
 */
function periodOfCycle(v: unknown): { type: OkrObjective['cycle']; period: Period } {
  const m = mapOf(v, '周期');
  const type = oneOf(m.period_type, PERIOD_TYPES, '周期类型') as OkrObjective['cycle'];
  const period: Period = {
    year: intIn(m.year, 2000, 2100, '年份'),
    quarter: intIn(m.quarter ?? 0, 0, 4, '季度'),
    month: intIn(m.month ?? 0, 0, 12, '月份'),
    week: intIn(m.week_segment ?? 0, 0, 5, '周'),
  };
  // Each type requires its coarser parts too. A 'month' cycle with quarter 2 and no month gets
  // month 0, which is below 1, and is refused as incomplete; a 'year' cycle needs nothing beyond
  // the year.
  const need = { year: [], quarter: ['quarter'], month: ['quarter', 'month'], week: ['quarter', 'month', 'week'] }[type];
  for (const k of need as (keyof Period)[]) if (period[k] < 1) throw new ServiceError('invalid_data', '周期不完整');
  return { type, period };
}

/**
 * Key-result ids are unique across all objectives, not per objective, because routes look a key
 * result up by id alone. With 4 and 9 as the ids in use the next is 9 + 1 = 10; with none it is 1.
 */
const nextKrId = (s: OkrState) => s.objectives.reduce((m, o) => o.key_results.reduce((n, k) => Math.max(n, k.id), m), 0) + 1;

/** Applies a key-result map onto a key result (new or kept) of `o`. */
function applyKr(c: Caller, objectiveOwner: string, k: OkrKr, m: Params, health: boolean): void {
  // The name is required on every save, even when only another field changes. Metric type, source
  // mode, weight, start and target keep their present value when left out of the map.
  const name = okrTextOf(m.name, okrTextRule('关键结果名称', OKR_NAME_MAX_LENGTH, '关键结果要写名称'));
  k.name = name;
  if (m.metric_type !== undefined) k.metric_type = oneOf(m.metric_type, METRICS, '度量方式');
  if (m.source_mode !== undefined) k.source_mode = text(m.source_mode) || 'manual';
  if (m.weight !== undefined) k.weight = num(m.weight, '权重');
  // Tests for the key and not for a value: a map without owner_id leaves the owner alone, while
  // owner_id 0 or false hands the key result to the objective's owner.
  if ('owner_id' in m) k.owner = employeeLogin(c, m.owner_id) ?? objectiveOwner;
  // An empty unit deletes the property instead of storing '', so readers supply their own default
  // with `??`.
  const unit = okrTextOf(m.unit, okrTextRule('单位', 20));
  if (unit) k.unit = unit;
  else delete k.unit;
  // Health key results are judged by a direction and two thresholds, all three mandatory on each
  // save; the start and target values are read only for ordinary ones.
  if (health) {
    k.direction = oneOf(m.metric_direction, new Set(['up', 'down']), '指标方向');
    k.health_target = num(m.health_target, '达标线');
    k.health_warn = num(m.health_warn, '预警线');
  } else {
    if (m.start_value !== undefined) k.start = num(m.start_value, '起始值');
    if (m.target_value !== undefined) k.target = num(m.target_value, '目标值');
  }
}

/**
 * The blank name is only a placeholder: both callers run applyKr straight after, which sets a real
 * name or throws.
 */
function newKr(id: number, owner: string): OkrKr {
  return { id, name: '', weight: 0, progress: 0, metric_type: 'number', start: 0, target: 100, current: 0, source_mode: 'manual', owner, confidence: 0 };
}

/**
 * Progress is the weighted mean rounded to a whole percent. Key results at 50 and 100 give 75 with
 * equal weights, and (50 × 70 + 100 × 30) / 100 = 65 with custom weights 70 and 30. Dividing by
 * the actual total means the weights need not add up to 100; a total of 0, as with no key results,
 * gives 0.
 */
function recomputeProgress(o: OkrObjective): void {
  const equal = o.weight_mode !== 'custom';
  const total = o.key_results.reduce((s, k) => s + (equal ? 1 : k.weight), 0);
  o.progress = total ? Math.round(o.key_results.reduce((s, k) => s + k.progress * (equal ? 1 : k.weight), 0) / total) : 0;
}

/**
 * Creates or updates one objective in c.state and leaves storing to the route. All fields are
 * checked into local variables first and assigned together afterwards, so a refused map leaves the
 * existing objective as it was.
 */
function saveOne(c: Caller, m: Params): { id: number; created: boolean } {
  const editing = m.id !== undefined;
  const o: OkrObjective = editing
    ? findObjective(c, positiveId(m.id))
    : ({ id: c.state.objectives.reduce((x, y) => Math.max(x, y.id), 0) + 1, company: c.company, participants: [], state: 'active', progress: 0, traffic_light: null, updated_at: c.now, key_results: [] } as unknown as OkrObjective);
  if (editing && !canEdit(c, o)) throw new ServiceError('permission_denied', '你没有这条目标的编辑权限');
  const name = okrTextOf(m.name, okrTextRule('目标名称', OKR_NAME_MAX_LENGTH, '目标要有名称'));
  // Only a new objective must bring a cycle; an update without one keeps its stored cycle and
  // period.
  if (!editing && m.cycle === undefined) throw new ServiceError('invalid_data', '目标要选周期');
  const cycle = m.cycle === undefined ? null : periodOfCycle(m.cycle);
  const level = oneOf(m.level, LEVELS, '目标等级');
  const okrType = oneOf(m.okr_type, TYPES, '目标类型');
  const kind = oneOf(m.objective_kind, KINDS, '目标性质');
  const visibility = oneOf(m.visibility, VISIBILITY, '可见范围');
  const weightMode = oneOf(m.weight_mode, WEIGHT_MODES, '权重分配');
  const owner = employeeLogin(c, m.owner_id) ?? (editing ? o.owner : c.user.login);

  // These defaults are written back below, so an update with parent_id left out or false removes
  // an existing alignment, key results included.
  let parentId: number | null = null;
  let parentKrs: number[] = [];
  if (m.parent_id !== false && m.parent_id !== undefined) {
    const parent = findObjective(c, positiveId(m.parent_id));
    if (parent.id === o.id) throw new ServiceError('invalid_data', '不能对齐到自己');
    // Keeps the alignment a tree. If objective 7 has 5 as its parent, giving 5 the parent 7 would
    // close a loop.
    if (editing && descendantsOf(c, o.id).some((x) => x.id === parent.id)) throw new ServiceError('invalid_data', '不能对齐到自己的下级目标');
    parentKrs = idList(m.parent_kr_ids);
    if (parentKrs.some((k) => !parent.key_results.some((x) => x.id === k))) throw new ServiceError('invalid_data', '关键结果不属于上级目标');
    parentId = parent.id;
  }

  if (!Array.isArray(m.key_results)) throw new ServiceError('invalid_data', '关键结果格式不对');
  const rows = m.key_results.map((r) => mapOf(r, '关键结果'));
  // Also catches an empty list, since `every` is true for no rows. A single blank name among
  // filled ones passes here and is refused by applyKr.
  if (rows.every((r) => isBlankPersonText(cleanPersonText(r.name)))) throw new ServiceError('invalid_data', '至少要有一条写了名称的关键结果');
  const health = kind === 'health';
  // The new objects are not in c.state until the whole list is done, so the counter has to advance
  // locally; calling nextKrId for each row would hand out the same id repeatedly.
  let krId = nextKrId(c.state);
  // The incoming list replaces the stored one: its order becomes the new order, and a key result
  // missing from it is dropped.
  const krs = rows.map((r) => {
    let k: OkrKr;
    if (r.id !== undefined) {
      const id = positiveId(r.id);
      const kept = o.key_results.find((x) => x.id === id);
      if (!kept) throw new ServiceError('invalid_data', '关键结果不属于这个目标');
      // Works on a copy, so that an error in a later row cannot leave this stored key result half
      // changed.
      k = { ...kept };
    } else k = newKr(krId++, owner);
    applyKr(c, owner, k, r, health);
    return k;
  });

  if (m.note !== undefined) {
    if (typeof m.note !== 'string') throw new ServiceError('invalid_data', '描述格式不对');
    // The digest is compared with the SHA-256 of the note stored now, so the editor must send the
    // digest of the text it started from. A new objective has no earlier note and skips the
    // comparison.
    const base = typeof m.note_base_digest === 'string' ? m.note_base_digest : '';
    // Someone saved the note after this edit started: only an explicit overwrite replaces it.
    if (editing && base && base !== sha256Hex(c.state.notes[String(o.id)] ?? '') && m.note_overwrite !== true)
      throw new ServiceError('html_field_conflict', '这段描述已被别人修改');
  }

  o.name = name;
  if (cycle) {
    o.cycle = cycle.type;
    o.period = cycle.period;
  }
  o.level = level;
  o.okr_type = okrType;
  o.is_health = health;
  o.visibility = visibility;
  o.owner = owner;
  // The department follows the owner. When the owner's record has none, the objective keeps its
  // previous department, or 0 if it never had one.
  o.department_id = c.state.employees.find((e) => e.login === owner)?.department_id ?? o.department_id ?? 0;
  o.parent_id = parentId;
  o.parent_kr_ids = parentKrs;
  o.weight_mode = weightMode;
  o.key_results = krs;
  // Three key results get 33.333 each, 99.999 together. The missing thousandth does not affect
  // progress, because recomputeProgress counts each as 1 in equal mode.
  if (weightMode === 'equal') for (const k of krs) k.weight = Math.round((100 / krs.length) * 1000) / 1000;
  recomputeProgress(o);
  o.updated_at = c.now;
  if (typeof m.note === 'string') c.state.notes[String(o.id)] = cleanRichText(m.note);
  // A new objective joins the state last, so that objectives saved later in the same request count
  // its id, and its key results' ids, as taken.
  if (!editing) c.state.objectives.push(o);
  return { id: o.id, created: !editing };
}

/**
 * Finds a key result through the objectives the caller may see; one in a hidden objective gives
 * the same 'not_found' as one that does not exist. This checks visibility only, so writers must
 * still check permission.
 */
function objectiveOfKr(c: Caller, krId: number): { o: OkrObjective; kr: OkrKr } {
  const o = c.state.objectives.find((x) => visible(c, x) && x.key_results.some((k) => k.id === krId));
  if (!o) throw new ServiceError('not_found');
  return { o, kr: o.key_results.find((k) => k.id === krId)! };
}

/** The subordinate objectives aligned to a key result, with their key results as roster rows. */
function pushGroups(c: Caller, kr: OkrKr) {
  // The saved roster holds only id, participation and weight; everything else is read live. A key
  // result added below after the roster was saved therefore appears as not contributing, with
  // weight 0. Stored progress 65 is returned as the fraction 0.65, and same_metric needs both
  // metric type and unit to match.
  const stored = new Map((kr.push?.items ?? []).map((x) => [x.id, x]));
  return c.state.objectives
    .filter((x) => visible(c, x) && x.parent_kr_ids?.includes(kr.id))
    .map((x) => ({
      objective_id: x.id,
      objective_name: x.name,
      owner: person(c, x.owner),
      key_results: x.key_results.map((k) => ({
        id: k.id,
        name: k.name,
        metric_type: k.metric_type,
        unit: k.unit ?? false,
        current_value: k.current,
        target_value: k.target,
        progress: k.progress / 100,
        contributing: stored.get(k.id)?.contributing ?? false,
        weight: stored.get(k.id)?.weight ?? 0,
        same_metric: k.metric_type === kr.metric_type && (k.unit ?? '') === (kr.unit ?? ''),
      })),
    }));
}

const MODE_LABELS: Record<string, [string, string]> = {
  sum: ['相加', '把参与的下级完成值加起来'],
  weighted: ['加权平均', '按权重平均参与的下级进度'],
  count_done: ['按完成条数', '参与的下级有几条完成，就算完成了几成'],
};

/**
 * Describes the roster and the mode in force. 'auto' becomes 'sum' when at least one row
 * contributes and all contributing rows share the key result's metric and unit, otherwise
 * 'weighted'. One contributing row in another unit is enough to mark 'sum' as unavailable.
 */
function pushInfo(c: Caller, o: OkrObjective, kr: OkrKr) {
  const groups = pushGroups(c, kr);
  const rows = groups.flatMap((g) => g.key_results);
  const contributing = rows.filter((r) => r.contributing);
  const addable = contributing.every((r) => r.same_metric);
  const choice = kr.push?.mode ?? 'auto';
  return {
    weight_mode: kr.push?.weight_mode ?? 'equal',
    mode: choice === 'auto' ? (contributing.length > 0 && addable ? 'sum' : 'weighted') : choice,
    mode_choice: choice,
    mode_info: Object.fromEntries(
      Object.entries(MODE_LABELS).map(([key, [label, detail]]) => [
        key,
        key === 'sum' && !addable
          ? { label, detail, available: false, unavailable_reason: '参与的下级口径不同，不能直接相加' }
          : { label, detail, available: true },
      ]),
    ),
    can_manage: o.owner === c.user.login || kr.owner === c.user.login,
    groups,
  };
}

/** The pushed key result's progress from its contributing rows, as the saved mode says. */
function applyPush(c: Caller, o: OkrObjective, kr: OkrKr): void {
  const rows = pushGroups(c, kr).flatMap((g) => g.key_results).filter((r) => r.contributing);
  // Keyed by id so that a key result counts once.
  const seen = new Map(rows.map((r) => [r.id, r]));
  const list = [...seen.values()];
  // Without contributing rows the key result keeps the progress it has.
  if (list.length === 0) return;
  // Custom weights 1 and 3 on progress 0.5 and 1 give (0.5 + 3) / 4 = 0.875, stored as 88. In
  // 'count_done' the same rows give 1 of 2 done, stored as 50. A weight total of 0 gives a share
  // of 0.
  const custom = kr.push?.weight_mode === 'custom';
  const total = list.reduce((s, r) => s + (custom ? r.weight : 1), 0);
  const share = total ? list.reduce((s, r) => s + r.progress * (custom ? r.weight : 1), 0) / total : 0;
  const done = list.filter((r) => r.progress >= 1).length / list.length;
  kr.progress = Math.round((kr.push?.mode === 'count_done' ? done : share) * 100);
  recomputeProgress(o);
}

/** An objective's note for the editor page: only to those who may see the objective. */
function noteFor(db: Caller['dev']['db'], enterprise: string, userId: number, id: number): string | null {
  // There is no Caller here, so the state and the user's login are looked up from the plain ids.
  const state = loadOkr(db, enterprise);
  const login = (db.prepare('SELECT login FROM users WHERE enterprise = ? AND id = ?').get(enterprise, userId) as { login: string } | undefined)?.login;
  const o = state?.objectives.find((x) => x.id === id);
  if (!state || !login || !o) return null;
  // A private objective's note is open to its owner and participants only. Refusal returns null,
  // while a visible objective without a note returns an empty string.
  if (o.visibility === 'private' && o.owner !== login && !o.participants.includes(login)) return null;
  return state.notes[String(id)] ?? '';
}
export function registerObjectiveNoteSource(): void {
  registerHtmlFieldSource('okr.objective', 'note', noteFor);
}

export function registerOkrEditRoutes({ tenant }: Registrar): void {
  const rpc = (path: string, handler: (c: Caller, p: Params) => unknown) =>
    tenant.rpc(path, (ctx: RpcContext) => handler(callerOf(ctx), ctx.params), { auth: true });

  rpc('/okr/objective/save', (c, p) => {
    if (!Array.isArray(p.objectives) || p.objectives.length === 0) throw new ServiceError('invalid_data', '没有要保存的目标');
    const created: number[] = [];
    const updated: number[] = [];
    // Each objective is applied before the next is read, so with 12 as the highest id two new ones
    // become 13 and 14. The store is written once after the loop; an error in any of them means
    // none is stored.
    for (const m of p.objectives) {
      const r = saveOne(c, mapOf(m, '目标'));
      (r.created ? created : updated).push(r.id);
    }
    saveOkr(c.dev.db, c.state);
    // A new objective has its 动态 like the seeded ones.
    for (const id of created)
      c.dev.db.prepare('INSERT OR IGNORE INTO chatter_records (enterprise, res_model, res_id, name) VALUES (?, ?, ?, ?)').run(c.state.enterprise, 'okr.objective', id, c.state.objectives.find((o) => o.id === id)!.name);
    for (const id of [...created, ...updated]) emitObjective(c, id);
    return ok({ created_ids: created, updated_ids: updated });
  });

  rpc('/okr/kr/save', (c, p) => {
    const editing = p.id !== undefined;
    // True when both ids are given and also when neither is: exactly one must say whether to edit
    // a key result or add one.
    if (editing === (p.objective_id !== undefined)) throw new ServiceError('invalid_data', '要给出关键结果或目标其中之一');
    const found = editing ? objectiveOfKr(c, positiveId(p.id)) : { o: findObjective(c, positiveId(p.objective_id)), kr: null };
    const o = found.o;
    if (!canEdit(c, o)) throw new ServiceError('permission_denied', '你没有这条目标的编辑权限');
    // Edits a copy, which replaces the original only after applyKr has accepted every field.
    const k = found.kr ? { ...found.kr } : newKr(nextKrId(c.state), o.owner);
    applyKr(c, o.owner, k, p, o.is_health === true);
    o.key_results = found.kr ? o.key_results.map((x) => (x.id === k.id ? k : x)) : [...o.key_results, k];
    // Adding a fourth key result moves each weight from 33.333 to 25. In custom mode the others
    // stay put, and a new one without a weight has 0 and does not yet influence progress.
    if (o.weight_mode === 'equal') for (const x of o.key_results) x.weight = Math.round((100 / o.key_results.length) * 1000) / 1000;
    recomputeProgress(o);
    saveOkr(c.dev.db, c.state);
    emitObjective(c, o.id);
    return ok({ kr_id: k.id });
  });

  rpc('/okr/kr/push/get', (c, p) => {
    const { o, kr } = objectiveOfKr(c, positiveId(p.kr_id));
    return ok(pushInfo(c, o, kr));
  });

  rpc('/okr/kr/push/save', (c, p) => {
    const { o, kr } = objectiveOfKr(c, positiveId(p.kr_id));
    // Narrower than visibility: the owner of this one key result may set its roster even when
    // someone else owns the objective.
    if (o.owner !== c.user.login && kr.owner !== c.user.login)
      throw new ServiceError('permission_denied', '只有目标负责人或这条关键结果的负责人可以设置');
    const mode = oneOf(p.mode, PUSH_MODES, '汇总方式');
    const weightMode = oneOf(p.weight_mode, WEIGHT_MODES, '权重方式');
    if (!Array.isArray(p.items)) throw new ServiceError('invalid_data', '推进名单格式不对');
    // Limits the roster to key results of aligned objectives the caller can see, so an arbitrary
    // id cannot feed this progress.
    const candidates = new Set(pushGroups(c, kr).flatMap((g) => g.key_results.map((r) => r.id)));
    const items = p.items.map((x) => {
      const m = mapOf(x, '推进名单');
      const id = positiveId(m.id);
      if (!candidates.has(id)) throw new ServiceError('invalid_data', '名单里有不是下级的关键结果');
      if (typeof m.contributing !== 'boolean') throw new ServiceError('invalid_data', '参与标记不对');
      return { id, contributing: m.contributing, weight: num(m.weight, '权重') };
    });
    if (!items.some((x) => x.contributing)) throw new ServiceError('invalid_data', '至少要有一条参与推进的下级关键结果');
    // Must be set before applyPush and pushInfo run, since both read participation and weights
    // back from kr.push. The new items replace the old roster entirely.
    kr.push = { mode, weight_mode: weightMode, items };
    applyPush(c, o, kr);
    saveOkr(c.dev.db, c.state);
    emitObjective(c, o.id);
    return ok(pushInfo(c, o, kr));
  });

  rpc('/okr/objective/save_weights', (c, p) => {
    const o = findObjective(c, positiveId(p.objective_id));
    if (!canEdit(c, o)) throw new ServiceError('permission_denied', '你没有这条目标的编辑权限');
    const mode = oneOf(p.weight_mode, WEIGHT_MODES, '权重方式');
    if (mode === 'custom') {
      if (!Array.isArray(p.weights)) throw new ServiceError('invalid_data', '自定义权重要给出每条的权重');
      const given = new Map<number, number>();
      for (const w of p.weights) {
        const m = mapOf(w, '权重');
        const id = positiveId(m.kr_id);
        if (!o.key_results.some((k) => k.id === id)) throw new ServiceError('invalid_data', '关键结果不属于这个目标');
        given.set(id, num(m.weight, '权重'));
      }
      // Together with the ownership check above, this makes the given ids match the objective's
      // key results exactly, so the lookup that assigns weights finds a value for each.
      if (o.key_results.some((k) => !given.has(k.id))) throw new ServiceError('invalid_data', '每条关键结果都要有权重');
      const sum = [...given.values()].reduce((s, x) => s + x, 0);
      // The tolerance lets rounded thirds through: 3 × 33.333 = 99.999 is accepted, while 3 × 33.3
      // is refused and reported as 99.9%.
      if (Math.abs(sum - 100) > 0.01) throw new ServiceError('invalid_data', `各项权重合计要正好 100%，现在是 ${Math.round(sum * 10) / 10}%`);
      for (const k of o.key_results) k.weight = given.get(k.id)!;
    } else for (const k of o.key_results) k.weight = Math.round((100 / o.key_results.length) * 1000) / 1000;
    o.weight_mode = mode;
    recomputeProgress(o);
    saveOkr(c.dev.db, c.state);
    emitObjective(c, o.id);
    return ok();
  });

  rpc('/okr/review/save', (c, p) => {
    const o = findObjective(c, positiveId(p.objective_id));
    // Participants may write a review without having edit rights on the objective.
    if (!canEdit(c, o) && !o.participants.includes(c.user.login)) throw new ServiceError('permission_denied', '你不能给这条目标写复盘');
    // Only a call with `missing` makes its section mandatory, which here is the first one; the
    // other two may be empty and are then stored as null.
    const section = (v: unknown, what: string, missing?: string) => {
      if (v !== undefined && typeof v !== 'string') throw new ServiceError('invalid_data', `${what}格式不对`);
      return okrRichTextOf(v, okrTextRule(`「${what}」`, OKR_REVIEW_MAX_LENGTH, missing));
    };
    const gain = section(p.gain, '价值与收获', '「价值与收获」不能为空');
    const shortcoming = section(p.shortcoming, '不足与改进');
    const plan = section(p.plan, '改进计划');
    // Resolved before the review is added, so an id from outside the company stops the request
    // with nothing written.
    const people = idList(p.participant_ids).map((id) => employeeLogin(c, id)!);
    const id = c.state.reviews.reduce((m, r) => Math.max(m, r.id), 0) + 1;
    c.state.reviews.push({ id, objective_id: o.id, author: c.user.login, at: c.now, gain, shortcoming: shortcoming || null, plan: plan || null, participants: people });
    saveOkr(c.dev.db, c.state);
    emitObjective(c, o.id);
    return ok({ review_id: id });
  });
}
