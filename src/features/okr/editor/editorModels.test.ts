/*
 * Pins down the pure functions behind the objective editor: form validation, copying, the maps
 * sent on save, and the choices a key-result draft offers. Fixtures are built by spreading the
 * blank form and blank draft constants, so a case states just what differs from them. The first
 * block works on whole forms and the second on single drafts, with nothing rendered and no request
 * made. Expected messages are compared as exact strings, so a change of wording in the models has
 * to be matched here.
 */
import { describe, expect, it } from 'vitest';
import {
  copyKrDraft,
  copyObjectiveForm,
  defaultPeriod,
  equalShareText,
  krDraftSaveMap,
  krFormRows,
  krSourceOptions,
  krSourceSwitchLines,
  NEW_KR_DRAFT,
  NEW_OBJECTIVE_FORM,
  objectiveSaveMap,
  PUSH_ONLY_AFTER_SAVE,
  savedObjectiveId,
  unitOptions,
  validateObjectiveForm,
  type OkrObjectiveFormModel,
} from './editorModels';
import { parseOkrCycleTree, type OkrPerson } from '../data/models';

const owner: OkrPerson = { id: 11, name: '张三', avatarUrl: null, department: '前端组', jobTitle: null };
/**
 * The period as the form holds it: month and weekSegment are 0 because a quarter has no finer
 * part. On save these camelCase keys turn into period_type and week_segment.
 */
const quarter = { periodType: 'quarter', year: 2025, quarter: 3, month: 0, weekSegment: 0, label: '2025年 Q3' };
const named = (name: string) => ({ ...NEW_KR_DRAFT, name });
/**
 * Valid as it stands, with a name, a period and one named key result. The change is spread last,
 * so a case breaks just the rules it overrides.
 */
const form = (change: Partial<OkrObjectiveFormModel>): OkrObjectiveFormModel => ({ ...NEW_OBJECTIVE_FORM, name: '签下 3 家华东客户', period: quarter, keyResults: [named('签下 3 家客户')], ...change });

describe('the objective form', () => {
  // The first three rows prove precedence: the blank-name form also lacks a period and key
  // results, yet just the name message is expected. The emoji row holds 200 families of 11 UTF-16
  // units each, 2,200 in all, and still passes the limit of 200 because graphemes are counted.
  it.each([
    ['an empty name first', form({ name: '  ', period: null, keyResults: [] }), '请先给这个目标起个名字'],
    ['then the period', form({ period: null, keyResults: [] }), '请选择这个目标属于哪个周期'],
    ['then a named key result', form({ keyResults: [named('  ')] }), '至少写一条关键结果——没有关键结果的目标只是一句口号'],
    ['no drafts at all', form({ keyResults: [] }), '至少写一条关键结果——没有关键结果的目标只是一句口号'],
    ['a blank draft beside a named one', form({ keyResults: [named('A'), named('')] }), null],
    ['a name of 200 characters', form({ name: '目'.repeat(200), keyResults: [named('关'.repeat(200))] }), null],
    ['a longer name', form({ name: '目'.repeat(201) }), '目标名称最多 200 个字'],
    ['200 emoji families, counted as a person sees them', form({ name: '👨‍👩‍👧‍👦'.repeat(200) }), null],
    ['a longer key-result name', form({ keyResults: [named('A'), named('关'.repeat(201))] }), '第 2 条关键结果的名称最多 200 个字'],
  ])('validates %s', (_, f, message) => {
    expect(validateObjectiveForm(f)).toBe(message);
  });

  // Each row gives a form, the entries its save map must contain and the keys it must not have.
  // The note rows go through copyObjectiveForm because noteTouched is set there; a note put
  // straight into the form, as in the second row, counts as untouched and is not sent.
  it.each([
    [
      'a new objective never sends id, digest or overwrite, even with an edited note',
      copyObjectiveForm(form({ noteBaseDigest: 'abc', noteOverwrite: true }), { note: '<p>x</p>' }),
      { name: '签下 3 家华东客户', note: '<p>x</p>', cycle: { period_type: 'quarter', year: 2025, quarter: 3, month: 0, week_segment: 0 }, owner_id: 0, parent_id: false, parent_kr_ids: [] },
      ['id', 'note_base_digest', 'note_overwrite'],
    ],
    ['an edit with an untouched note sends no note', form({ id: 41, note: '<p>old</p>' }), { id: 41 }, ['note', 'note_base_digest', 'note_overwrite']],
    [
      'an edited note of a saved objective carries its digest and the overwrite',
      copyObjectiveForm(form({ id: 41 }), { note: '<p>new</p>', noteBaseDigest: 'd1', noteOverwrite: true }),
      { id: 41, note: '<p>new</p>', note_base_digest: 'd1', note_overwrite: true },
      [],
    ],
    ['an empty digest is not sent', copyObjectiveForm(form({ id: 41 }), { note: '<p>n</p>', noteBaseDigest: '' }), { note: '<p>n</p>' }, ['note_base_digest', 'note_overwrite']],
    [
      'an owner and a parent go by id',
      form({ owner, parent: { id: 40, name: '全年营收增长 30%', level: 'company' }, parentKrIds: [91] }),
      { owner_id: 11, parent_id: 40, parent_kr_ids: [91] },
      [],
    ],
  ])('%s', (_, f, present, absent) => {
    const m = objectiveSaveMap(f);
    expect(m).toMatchObject(present);
    // toMatchObject ignores extra keys, so a key that must be left out needs its own check.
    for (const k of absent) expect(m).not.toHaveProperty(k);
  });

  it('sends the named drafts only, in order, and the health variant for a service objective', () => {
    // The blank draft sits between two named ones, which shows that filtering keeps the order and
    // leaves no gap.
    const m = objectiveSaveMap(form({ objectiveKind: 'health', keyResults: [named('A'), named(' '), named('B')] }));
    expect((m.key_results as Record<string, unknown>[]).map((k) => k.name)).toEqual(['A', 'B']);
    // toEqual rejects extra keys with values, so this also proves that start_value and
    // target_value are absent for a health objective.
    expect(m.key_results).toEqual([
      { name: 'A', metric_type: 'number', source_mode: 'manual', weight: 0, owner_id: false, metric_direction: 'up', health_target: 0, health_warn: 0 },
      { name: 'B', metric_type: 'number', source_mode: 'manual', weight: 0, owner_id: false, metric_direction: 'up', health_target: 0, health_warn: 0 },
    ]);
  });

  it('marks the note touched only when a note is copied in, and clears parent and its key results together', () => {
    const f = form({ parent: { id: 40, name: 'P', level: null }, parentKrIds: [91] });
    expect(copyObjectiveForm(f, { name: 'x' }).noteTouched).toBe(false);
    // An empty note still counts as touched, since the presence of the key decides and not its
    // content. That is how a user can erase a note.
    expect(copyObjectiveForm(f, { note: '' }).noteTouched).toBe(true);
    expect(copyObjectiveForm(f, { clearParent: true })).toMatchObject({ parent: null, parentKrIds: [] });
  });

  // Covers a numeric string, a fraction cut to 7 rather than rounded to 8, two empty lists, and a
  // value that is not a list at all.
  it.each([
    [{ created_ids: [], updated_ids: ['42'] }, 42],
    [{ created_ids: [7.9, 8], updated_ids: [1] }, 7],
    [{ created_ids: [], updated_ids: [] }, null],
    [{ created_ids: 'x' }, null],
  ])('reads the saved id of %j', (reply, id) => {
    expect(savedObjectiveId(reply)).toBe(id);
  });

  // Three drafts keep one decimal. The others round to whole numbers: 100 / 6 = 16.67 gives 17,
  // 100 / 7 = 14.29 gives 14, and 100 / 8 = 12.5 rounds up to 13.
  it.each([
    [1, '每条各占 100%'],
    [3, '每条各占 33.3%'],
    [6, '每条各占 17%'],
    [7, '每条各占 14%'],
    [8, '每条各占 13%'],
  ])('shares %i drafts equally as %s', (n, text) => {
    expect(equalShareText(n)).toBe(text);
  });

  it('starts a new objective in the current year and quarter of the cycle tree', () => {
    // The tree's current position also names month 8 and week segment 2, yet the expected period
    // has 0 for both: a new objective starts at quarter level.
    const tree = parseOkrCycleTree({ current: { year: 2025, quarter: 3, month: 8, week_segment: 2 }, years: [{ year: 2025, label: '2025年', quarters: [{ quarter: 3, label: 'Q3', months: [] }] }] });
    expect(defaultPeriod(tree)).toEqual({ periodType: 'quarter', year: 2025, quarter: 3, month: 0, weekSegment: 0, label: '2025年 Q3' });
  });
});

describe('key-result drafts', () => {
  // The last row repeats the number type with health on, showing that the health flag replaces the
  // whole row list whatever the metric type is.
  it.each([
    ['number', false, ['start', 'target', 'unit', 'metric', 'owner', 'source'], '目标值'],
    ['completion', false, ['start', 'target', 'metric', 'owner', 'source'], '目标值'],
    ['milestone', false, ['target', 'metric', 'owner', 'source'], '里程碑总数'],
    ['boolean', false, ['metric', 'owner', 'source'], '目标值'],
    ['number', true, ['direction', 'healthTarget', 'healthWarn'], '目标值'],
  ])('a %s key result (health %s) shows its rows', (type, health, rows, targetLabel) => {
    expect(krFormRows(type, health)).toEqual({ rows, targetLabel });
  });

  it('offers the empty unit first, even without the tenant units', () => {
    expect(unitOptions([]).map((o) => o.label)).toEqual(['无单位']);
    expect(unitOptions(['家', '万元']).map((o) => o.value)).toEqual(['', '家', '万元']);
  });

  it('keeps the id, the counts and the weight through a copy, and sends owner and unit as the tenant takes them', () => {
    const d = { ...NEW_KR_DRAFT, id: 5, weight: 30, taskSourceCount: 2 };
    // The copy keeps the spaces around the name as typed; trimming happens when the save map is
    // built, so typing is not disturbed by it.
    const copy = copyKrDraft(d, { name: ' 签约 ', unit: '  ' });
    expect(copy).toMatchObject({ id: 5, weight: 30, taskSourceCount: 2, name: ' 签约 ' });
    // The blank unit leaves no unit key, and a missing owner travels as false.
    expect(krDraftSaveMap(copy, false)).toEqual({ id: 5, name: '签约', metric_type: 'number', source_mode: 'manual', weight: 30, owner_id: false, start_value: 0, target_value: 100 });
    expect(krDraftSaveMap(copyKrDraft(copy, { owner, unit: '家' }), false)).toMatchObject({ owner_id: 11, unit: '家' });
  });

  // Sets the metric type and the four counts, which are what the source options and switch lines
  // are worked out from.
  const draft = (metricType: string, tasks: number, projects: number, aligned = 0, push = 0) => ({ ...NEW_KR_DRAFT, metricType, taskSourceCount: tasks, projectSourceCount: projects, pushAlignedCount: aligned, pushSourceCount: push });
  // Enabled flags follow the order manual, task_auto, project_auto, align_push. Reasons are listed
  // for disabled options only, so the completion row, with 3 tasks, 0 projects and 1 aligned
  // objective, has a single reason, the one for projects.
  it.each([
    ['a number with tasks cannot follow them', draft('number', 5, 0), true, [true, false, false, false], ['这个度量方式的数，任务做完了也不会跟着变', '这个度量方式的数，项目做完了也不会跟着变', '还没有下级目标对齐到这条']],
    ['a completion follows what is hung on it', draft('completion', 3, 0, 1), true, [true, true, false, true], ['还没有项目挂到这条关键结果上']],
    ['without push settings the editor says where to set the push', draft('milestone', 0, 0, 2), false, [true, false, false, false], ['还没有任务挂到这条关键结果上', '还没有项目挂到这条关键结果上', PUSH_ONLY_AFTER_SAVE]],
  ])('%s', (_, d, canPush, enabled, reasons) => {
    const options = krSourceOptions(d, canPush);
    expect(options.map((o) => o.value)).toEqual(['manual', 'task_auto', 'project_auto', 'align_push']);
    expect(options.map((o) => o.enabled)).toEqual(enabled);
    expect(options.filter((o) => !o.enabled).map((o) => o.disabledReason)).toEqual(reasons);
  });

  // The drafts all keep sourceMode manual, so the expected lines depend on the counts and the next
  // mode, not on the mode being left.
  it.each([
    ['task_auto → project_auto lists only the tasks', draft('completion', 3, 2), 'project_auto', ['挂在它下面的 3 条任务']],
    ['to manual asks nothing', draft('completion', 3, 2, 0, 4), 'manual', []],
    ['to align_push lists tasks and projects', draft('completion', 3, 2, 1, 4), 'align_push', ['挂在它下面的 3 条任务', '挂在它下面的 2 个项目']],
    ['away from the push roster names it', draft('completion', 0, 0, 1, 4), 'task_auto', ['推进名单里的 4 条下级关键结果']],
  ])('switching %s', (_, d, next, lines) => {
    expect(krSourceSwitchLines(d, next).map((l) => l.label)).toEqual(lines);
  });
});
