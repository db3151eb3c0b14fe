/** The objective editor's form and key-result drafts, how they copy, check and travel to the tenant. */
import type { JsonMap } from '@/core/net/json';
import { graphemeCount } from '@/core/text/graphemes';
import { finishedPersonText } from '@/core/text/personText';
import type { PickOption } from '@/core/ui';
import type { CyclePeriod, OkrCycleTree, OkrKeyResult, OkrObjectiveDetail, OkrPerson } from '../data/models';
import { periodLabels } from '../data/rules';

// Key-result drafts ----------------------------------------------------------------------------------

export interface OkrKeyResultDraft {
  /**
   * Null until the tenant has saved the key result; the save map then leaves the id out.
   */
  readonly id: number | null;
  readonly name: string;
  readonly metricType: string;
  readonly startValue: number;
  readonly targetValue: number;
  readonly unit: string;
  readonly owner: OkrPerson | null;
  readonly sourceMode: string;
  /**
   * This and the next three counts describe what is attached to the key result. They decide which
   * sources can be picked and what a switch warns about, and they are not sent on save.
   */
  readonly taskSourceCount: number;
  readonly projectSourceCount: number;
  readonly pushAlignedCount: number;
  readonly pushSourceCount: number;
  readonly weight: number;
  /**
   * This and the two health values are sent for a health objective only, in place of startValue
   * and targetValue.
   */
  readonly metricDirection: string;
  readonly healthTarget: number;
  readonly healthWarn: number;
}

/**
 * Serves as the blank row of a new form and as the base for drafts. It is one shared object, so
 * change a draft through copyKrDraft and never in place.
 */
export const NEW_KR_DRAFT: OkrKeyResultDraft = {
  id: null,
  name: '',
  metricType: 'number',
  startValue: 0,
  targetValue: 100,
  unit: '',
  owner: null,
  sourceMode: 'manual',
  taskSourceCount: 0,
  projectSourceCount: 0,
  pushAlignedCount: 0,
  pushSourceCount: 0,
  weight: 0,
  metricDirection: 'up',
  healthTarget: 0,
  healthWarn: 0,
};

/**
 * The omitted fields cannot be edited in the key-result form, so the compiler stops a caller from
 * passing them in a literal change.
 */
type DraftChange = Partial<Omit<OkrKeyResultDraft, 'id' | 'taskSourceCount' | 'projectSourceCount' | 'pushAlignedCount' | 'pushSourceCount' | 'weight'>>;

/** A copy with some fields changed; the id, the source counts and the weight always carry over. */
export function copyKrDraft(d: OkrKeyResultDraft, change: DraftChange): OkrKeyResultDraft {
  const { id, taskSourceCount, projectSourceCount, pushAlignedCount, pushSourceCount, weight } = d;
  // The carried fields are spread after the change, so they win even if a wider object with, say,
  // its own weight slips past the type check at run time.
  return { ...d, ...change, id, taskSourceCount, projectSourceCount, pushAlignedCount, pushSourceCount, weight };
}

/**
 * Turns a loaded key result into an editable draft. Nullable fields fall back to the same values
 * as NEW_KR_DRAFT, so the form never has to handle null except for the owner and the id.
 */
export function krDraftFromRow(k: OkrKeyResult): OkrKeyResultDraft {
  return {
    id: k.id,
    name: k.name,
    metricType: k.metricType ?? 'number',
    startValue: k.startValue,
    targetValue: k.targetValue,
    unit: k.unit ?? '',
    owner: k.owner,
    sourceMode: k.sourceMode ?? 'manual',
    taskSourceCount: k.taskSourceCount,
    projectSourceCount: k.projectSourceCount,
    pushAlignedCount: k.pushAlignedCount,
    pushSourceCount: k.pushSourceCount,
    weight: k.weight,
    metricDirection: k.metricDirection ?? 'up',
    healthTarget: k.healthTarget ?? 0,
    healthWarn: k.healthWarn ?? 0,
  };
}

/** The draft as the tenant takes it; a health objective sends its lines instead of start and target. */
export function krDraftSaveMap(d: OkrKeyResultDraft, health: boolean): JsonMap {
  // Cleaned first so that a unit of spaces counts as none: "  " leaves the unit key out, while "家"
  // is sent.
  const unit = finishedPersonText(d.unit);
  // Optional parts are spread in as empty objects when they do not apply, which keeps the key out
  // of the map instead of sending null. A missing owner is sent as false here, whereas
  // objectiveSaveMap sends 0 for a missing objective owner.
  return {
    ...(d.id !== null ? { id: d.id } : {}),
    name: finishedPersonText(d.name),
    metric_type: d.metricType,
    source_mode: d.sourceMode,
    weight: d.weight,
    owner_id: d.owner ? d.owner.id : false,
    ...(unit !== '' ? { unit } : {}),
    ...(health
      ? { metric_direction: d.metricDirection, health_target: d.healthTarget, health_warn: d.healthWarn }
      : { start_value: d.startValue, target_value: d.targetValue }),
  };
}

export const METRIC_TYPE_OPTIONS: readonly PickOption[] = [
  { value: 'number', label: '数值' },
  { value: 'percent', label: '业务百分比' },
  { value: 'completion', label: '完成度百分比' },
  { value: 'currency', label: '金额' },
  { value: 'milestone', label: '里程碑' },
  { value: 'boolean', label: '完成 / 未完成' },
];

export const METRIC_DIRECTION_OPTIONS: readonly PickOption[] = [
  { value: 'up', label: '越高越好', subtitle: '准时率、合格率' },
  { value: 'down', label: '越低越好', subtitle: '响应时长、故障数' },
];

/** Only these types move with the work hung on them. */
export function followsAttachedWork(metricType: string): boolean {
  // krSourceOptions relies on this to enable the task and project sources. A metric type not named
  // here, including an unknown one, counts as not following.
  return metricType === 'milestone' || metricType === 'boolean' || metricType === 'completion';
}

export type KrFormRow = 'direction' | 'healthTarget' | 'healthWarn' | 'start' | 'target' | 'unit' | 'metric' | 'owner' | 'source';

/** The rows of a key-result form, in order, with the target row's label. */
export function krFormRows(metricType: string, health: boolean): { rows: KrFormRow[]; targetLabel: string } {
  // A health objective is judged by its two lines, so the metric type is not looked at and no
  // start, target, owner or source row appears.
  if (health) return { rows: ['direction', 'healthTarget', 'healthWarn'], targetLabel: '目标值' };
  const rows: KrFormRow[] = [];
  // Rows are pushed in display order. A milestone counts up to a total, so it has a target but no
  // start; a boolean has neither; a completion has both but no unit, its value being a percentage.
  if (metricType !== 'milestone' && metricType !== 'boolean') rows.push('start');
  if (metricType !== 'boolean') rows.push('target');
  if (metricType !== 'milestone' && metricType !== 'boolean' && metricType !== 'completion') rows.push('unit');
  rows.push('metric', 'owner', 'source');
  return { rows, targetLabel: metricType === 'milestone' ? '里程碑总数' : '目标值' };
}

export function unitOptions(units: readonly string[]): PickOption[] {
  // The empty choice comes first so that a key result can go without a unit even when the tenant
  // defines none.
  return [{ value: '', label: '无单位' }, ...units.map((u) => ({ value: u, label: u }))];
}

/**
 * Label and subtitle for each source mode. biz_auto is here so that krSourceLabel can name it;
 * krSourceOptions does not offer it.
 */
const SOURCE_PICK: Record<string, [string, string]> = {
  manual: ['手动更新', '自己登记进展'],
  task_auto: ['任务完成度', '挂在它下面的任务完成到哪儿，它就到哪儿'],
  project_auto: ['项目完成度', '挂在它下面的项目做到哪儿，它就到哪儿（按项目全部任务的工作量算）'],
  align_push: ['下级目标推进', '对齐到它的下级目标推着走'],
  biz_auto: ['业务数据自动', ''],
};

/** The label of a progress source as the key-result form and its picker write it. */
export function krSourceLabel(mode: string | null): string {
  // No mode reads as manual, matching the default krDraftFromRow fills in. A mode missing from the
  // table gets a generic automatic label instead of failing.
  if (mode === null || mode === '') return SOURCE_PICK.manual[0];
  return SOURCE_PICK[mode]?.[0] ?? '自动推进';
}

export const PUSH_ONLY_AFTER_SAVE = '保存目标后，在关键结果菜单的「推进设置」里设置';

/**
 * The progress-source choices of a draft. Without a push-settings step (the objective editor) "下级目标推进"
 * is offered disabled with where to set it, rather than accepted and then silently dropped.
 */
export function krSourceOptions(d: OkrKeyResultDraft, canSetPush: boolean): PickOption[] {
  const follows = followsAttachedWork(d.metricType);
  // The reason is dropped when the option is enabled, so callers can pass one unconditionally. The
  // value must be a key of SOURCE_PICK, as it is read without a fallback.
  const opt = (value: string, enabled: boolean, reason: string | null): PickOption => ({
    value,
    label: SOURCE_PICK[value][0],
    subtitle: SOURCE_PICK[value][1],
    enabled,
    disabledReason: enabled ? null : reason,
  });
  // A source needs both a metric type that follows work and at least one attached item. The metric
  // type is explained first: a number draft with 5 tasks is told that its value would not move,
  // because attaching more tasks would not help.
  const work = (value: string, count: number, noFollow: string, none: string) =>
    opt(value, follows && count >= 1, follows ? none : noFollow);
  // Manual is always enabled, so a draft can be switched back to it whatever its counts are.
  return [
    opt('manual', true, null),
    work('task_auto', d.taskSourceCount, '这个度量方式的数，任务做完了也不会跟着变', '还没有任务挂到这条关键结果上'),
    work('project_auto', d.projectSourceCount, '这个度量方式的数，项目做完了也不会跟着变', '还没有项目挂到这条关键结果上'),
    opt('align_push', canSetPush && d.pushAlignedCount >= 1, canSetPush ? '还没有下级目标对齐到这条' : PUSH_ONLY_AFTER_SAVE),
  ];
}

export interface SourceSwitchLine {
  readonly label: string;
  readonly kind: 'task' | 'project' | 'push';
  readonly note: string;
}

/** What stops pushing this key result when its source becomes `next`; a switch to manual asks nothing. */
export function krSourceSwitchLines(d: OkrKeyResultDraft, next: string): SourceSwitchLine[] {
  if (next === 'manual') return [];
  const kept = '不再推进这条关键结果，仍保留在这条结果下';
  const lines: SourceSwitchLine[] = [];
  if (next !== 'task_auto' && d.taskSourceCount > 0) lines.push({ label: `挂在它下面的 ${d.taskSourceCount} 条任务`, kind: 'task', note: kept });
  if (next !== 'project_auto' && d.projectSourceCount > 0) lines.push({ label: `挂在它下面的 ${d.projectSourceCount} 个项目`, kind: 'project', note: kept });
  // The push roster has its own note: its entries are kept but disabled, whereas tasks and
  // projects simply stay attached.
  if (next !== 'align_push' && d.pushSourceCount > 0)
    lines.push({ label: `推进名单里的 ${d.pushSourceCount} 条下级关键结果`, kind: 'push', note: '不再推进这条关键结果，名单保留但停用' });
  return lines;
}

// The objective form ---------------------------------------------------------------------------------

export interface OkrPeriodOption {
  readonly periodType: string;
  readonly year: number;
  readonly quarter: number;
  /**
   * Zero in quarter, month or weekSegment means that the period has no such part.
   */
  readonly month: number;
  readonly weekSegment: number;
  readonly label: string;
}

export interface OkrObjectiveEditorModel {
  readonly id: number;
  readonly name: string;
  readonly level: string | null;
}

export interface OkrObjectiveFormModel {
  readonly id: number | null;
  readonly name: string;
  readonly note: string;
  /**
   * Records that the note was changed through copyObjectiveForm. Without it, the save map sends no
   * note, so saving other edits leaves the stored note out of the request.
   */
  readonly noteTouched: boolean;
  /**
   * Sent with a changed note of a saved objective; empty means there is none to send.
   */
  readonly noteBaseDigest: string;
  readonly noteOverwrite: boolean;
  readonly period: OkrPeriodOption | null;
  readonly level: string;
  readonly okrType: string;
  readonly objectiveKind: string;
  readonly visibility: string;
  readonly owner: OkrPerson | null;
  readonly parent: OkrObjectiveEditorModel | null;
  /**
   * Key results of the parent objective this one aligns to. They mean nothing without a parent, so
   * they are emptied when it is cleared and sent as an empty list when it is null.
   */
  readonly parentKrIds: readonly number[];
  readonly weightMode: string;
  readonly keyResults: readonly OkrKeyResultDraft[];
}

/**
 * Starts with one blank draft so the editor has a row to type in. That draft alone does not
 * satisfy validateObjectiveForm, which wants a named one. formFromDetail builds on this object
 * too, so a new default here also reaches loaded objectives.
 */
export const NEW_OBJECTIVE_FORM: OkrObjectiveFormModel = {
  id: null,
  name: '',
  note: '',
  noteTouched: false,
  noteBaseDigest: '',
  noteOverwrite: false,
  period: null,
  level: 'personal',
  okrType: 'committed',
  objectiveKind: 'okr',
  visibility: 'all',
  owner: null,
  parent: null,
  parentKrIds: [],
  weightMode: 'equal',
  keyResults: [NEW_KR_DRAFT],
};

/**
 * noteTouched is left out because copyObjectiveForm derives it, and id because a form keeps its
 * identity for life. clearParent is an instruction, not a form field.
 */
type FormChange = Partial<Omit<OkrObjectiveFormModel, 'id' | 'noteTouched'>> & { clearParent?: boolean };

/** A copy: a note in it marks the note touched; clearing the parent also empties its key results. */
export function copyObjectiveForm(f: OkrObjectiveFormModel, change: FormChange): OkrObjectiveFormModel {
  // clearParent is taken out first so that it does not end up as a stray property of the form.
  const { clearParent, ...rest } = change;
  // The test is for the key, not the value: { note: "" } marks the note touched, so erasing it is
  // sent. Leave the key out of changes that do not concern the note, and once set the flag stays
  // set in later copies.
  const next: OkrObjectiveFormModel = { ...f, ...rest, id: f.id, noteTouched: 'note' in rest ? true : f.noteTouched };
  // Applied last, so clearParent wins over a parent given in the same change.
  return clearParent ? { ...next, parent: null, parentKrIds: [] } : next;
}

export function periodOption(tree: OkrCycleTree | null, p: CyclePeriod, periodType?: string): OkrPeriodOption {
  // Without an explicit type, the finest part that is set decides: month 8 with week 2 gives
  // "week", month 8 with week 0 gives "month", and all zeros give "year". The order of the tests
  // matters, since a week period also carries its month and quarter.
  const type = periodType ?? (p.week >= 1 ? 'week' : p.month >= 1 ? 'month' : p.quarter >= 1 ? 'quarter' : 'year');
  return { periodType: type, year: p.year, quarter: p.quarter, month: p.month, weekSegment: p.week, label: tree ? periodLabels(tree, p) : '' };
}

/** A new objective's period: the current year and quarter of the tree. */
export function defaultPeriod(tree: OkrCycleTree): OkrPeriodOption {
  // Month and week are set to 0 even when the tree's current position has them; otherwise
  // periodOption would pick a finer type than quarter.
  return periodOption(tree, { year: tree.current.year, quarter: tree.current.quarter, month: 0, week: 0 });
}

/**
 * Builds the form for editing a loaded objective. The note flags and digest keep their blank
 * defaults, so a freshly opened form counts its note as untouched and sends it only after an edit.
 */
export function formFromDetail(d: OkrObjectiveDetail): OkrObjectiveFormModel {
  const s = d.summary;
  const c = s.cycle;
  return {
    ...NEW_OBJECTIVE_FORM,
    id: s.id,
    name: s.name,
    owner: s.owner,
    note: d.note ?? '',
    period: c
      ? {
          periodType: c.periodType ?? 'quarter',
          year: c.year ?? 0,
          quarter: c.quarter ?? 0,
          month: c.month ?? 0,
          weekSegment: c.weekSegment ?? 0,
          label: c.name,
        }
      : null,
    level: s.level ?? 'personal',
    okrType: s.okrType ?? 'committed',
    objectiveKind: s.isHealth ? 'health' : 'okr',
    visibility: d.visibility ?? 'all',
    weightMode: d.weightMode ?? 'equal',
    parent: d.parent ? { id: d.parent.id, name: d.parent.name, level: d.parent.level } : null,
    parentKrIds: d.parentKrs.map((k) => k.id),
    keyResults: d.keyResults.length > 0 ? d.keyResults.map(krDraftFromRow) : [NEW_KR_DRAFT],
  };
}

/** How long an objective or key-result name and a check-in note may be; the tenant keeps no more. */
export const OKR_NAME_MAX_LENGTH = 200;
export const OKR_NOTE_MAX_LENGTH = 1000;

/** Why `text` is too long for `label`, or none; characters counted as a person counts them. */
export function okrLengthProblem(label: string, text: string, max: number): string | null {
  // The text is cleaned before counting, so whatever the cleaning removes does not use up the
  // limit. Exactly max characters is allowed: 200 pass and 201 give the message.
  return graphemeCount(finishedPersonText(text, { multiline: true })) > max ? `${label}最多 ${max} 个字` : null;
}

/** The first rule the form breaks, in the order a person fixes them; none when it may be saved. */
export function validateObjectiveForm(f: OkrObjectiveFormModel): string | null {
  // Cleaned first, so a name of spaces is treated as missing.
  if (finishedPersonText(f.name) === '') return '请先给这个目标起个名字';
  const long = okrLengthProblem('目标名称', f.name, OKR_NAME_MAX_LENGTH);
  if (long) return long;
  // Only whether there is a problem matters here, hence the empty label. Drafts are searched in
  // form order, and the index is raised by one for the message: a long name at index 1 is reported
  // as key result 2.
  const longKr = f.keyResults.findIndex((k) => okrLengthProblem('', k.name, OKR_NAME_MAX_LENGTH) !== null);
  if (longKr >= 0) return `第 ${longKr + 1} 条关键结果的名称最多 ${OKR_NAME_MAX_LENGTH} 个字`;
  if (!f.period) return '请选择这个目标属于哪个周期';
  // One named draft is enough. Blank ones beside it are accepted because objectiveSaveMap filters
  // them out with the same test; keep the two in step.
  if (!f.keyResults.some((k) => finishedPersonText(k.name) !== '')) return '至少写一条关键结果——没有关键结果的目标只是一句口号';
  return null;
}

/** The objective map of "/okr/objective/save"; blank drafts are left out. */
export function objectiveSaveMap(f: OkrObjectiveFormModel): JsonMap {
  // A form without an id creates an objective, one with an id updates it. The digest and overwrite
  // flag concern a stored note, so a new objective never sends them.
  const editing = f.id !== null;
  const health = f.objectiveKind === 'health';
  const p = f.period;
  // Builds the map from the form without validating it, so run validateObjectiveForm first: a
  // missing period just leaves out cycle. The note goes as held, without the text cleaning that
  // names get, and only if touched.
  return {
    ...(editing ? { id: f.id } : {}),
    name: finishedPersonText(f.name),
    ...(f.noteTouched ? { note: f.note } : {}),
    ...(f.noteTouched && editing && f.noteBaseDigest !== '' ? { note_base_digest: f.noteBaseDigest } : {}),
    ...(f.noteTouched && editing && f.noteOverwrite ? { note_overwrite: true } : {}),
    ...(p ? { cycle: { period_type: p.periodType, year: p.year, quarter: p.quarter, month: p.month, week_segment: p.weekSegment } } : {}),
    level: f.level,
    okr_type: f.okrType,
    objective_kind: f.objectiveKind,
    visibility: f.visibility,
    owner_id: f.owner ? f.owner.id : 0,
    parent_id: f.parent ? f.parent.id : false,
    parent_kr_ids: f.parent ? [...f.parentKrIds] : [],
    weight_mode: f.weightMode,
    key_results: f.keyResults.filter((k) => finishedPersonText(k.name) !== '').map((k) => krDraftSaveMap(k, health)),
  };
}

/**
 * Reads an id whether it comes as a number or as text: 7.9 gives 7 and "42" gives 42. Anything
 * unreadable or not finite gives 0.
 */
function lenientInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const n = typeof v === 'string' ? Number.parseInt(v.trim(), 10) : NaN;
  return Number.isNaN(n) ? 0 : n;
}

/** The saved objective's id: the first created, else the first updated one. */
export function savedObjectiveId(result: JsonMap): number | null {
  // A value that is not a list is treated as empty. Its first entry is then undefined, which lets
  // the lookup move on to the updated ids and finally to null.
  const list = (v: unknown) => (Array.isArray(v) ? v.map(lenientInt) : []);
  return list(result.created_ids)[0] ?? list(result.updated_ids)[0] ?? null;
}

/** "每条各占 p%": one decimal with exactly three drafts, whole otherwise. */
export function equalShareText(count: number): string {
  // The count must be at least 1, as dividing by 0 would print "Infinity". Rounded shares need not
  // add up to 100: six drafts read 17% each, 102% in total. The text is for display and sets no
  // draft's weight.
  const p = 100 / count;
  return `每条各占 ${count === 3 ? p.toFixed(1) : String(Math.round(p))}%`;
}

export const LEVEL_OPTIONS: readonly PickOption[] = [
  { value: 'personal', label: '个人级' },
  { value: 'department', label: '部门级' },
  { value: 'company', label: '公司级' },
];
export const TYPE_OPTIONS: readonly PickOption[] = [
  { value: 'committed', label: '承诺型', subtitle: '答应下来就要做到，做不到要解释' },
  { value: 'aspirational', label: '挑战型', subtitle: '够一够才可能达成，做不到不追责' },
];
/**
 * The value "health" is more than a label: objectiveSaveMap compares against it to choose which
 * key-result fields are sent, and formFromDetail sets it from isHealth.
 */
export const KIND_OPTIONS: readonly PickOption[] = [
  { value: 'okr', label: 'OKR 目标', subtitle: '改变现状的成果，看进度' },
  { value: 'health', label: '服务型目标', subtitle: '对外的履约水平，看绿黄红三态，不打分' },
];
export const VISIBILITY_OPTIONS: readonly PickOption[] = [
  { value: 'all', label: '全部可见', subtitle: '公司里谁都看得到——OKR 的默认就是透明' },
  { value: 'private', label: '私密', subtitle: '只有负责人与上级看得到' },
];
export const WEIGHT_MODE_OPTIONS: readonly PickOption[] = [
  { value: 'equal', label: '自动均分' },
  { value: 'custom', label: '自定义权重' },
];

/**
 * A value not in the list gives an empty label rather than the raw value, so an unknown setting
 * shows as blank.
 */
export function optionLabel(options: readonly PickOption[], value: string): string {
  return options.find((o) => o.value === value)?.label ?? '';
}
