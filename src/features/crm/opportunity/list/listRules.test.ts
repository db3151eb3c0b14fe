/*
 * Tests the list's pure rules with small hand-made JSON replies, so no container, page or network
 * is involved. Board data goes through the strip and figure functions, while lead rows and form
 * values go through the batch menu, checks, chunking, result texts and CSV writer. Most cases are
 * tables of input and expected output, with shared fixtures at the top of their sections. The CSV
 * text is also parsed back, to prove that the quoting survives a round trip.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { CrmLeadRow } from '../../models/records';
import type { CrmListQuery } from '../../state/holders';
import {
  crmBatchCheck,
  crmBatchChunks,
  crmBatchMenu,
  crmBatchParams,
  crmBatchResultTexts,
  crmCsvCell,
  crmOpportunityCsv,
} from './batchRules';
import { crmBoardDataFromJson, crmOpportunityFigures, crmStageChoice, crmStripChips, crmVoidSummaryFigures } from './stripRules';

/**
 * B's column sits between A's two, which shows that chips are grouped by pipeline and not left in
 * column order. Pipeline 2 has no entry in pipeline_counts, which forces the fallback to the
 * list's count.
 */
const strip = {
  pipelines: [
    { id: 1, name: 'A' },
    { id: 2, name: 'B' },
  ],
  columns: [
    { stage: { id: 11, name: '需求', pipeline_id: 1 }, count: 3 },
    { stage: { id: 21, name: '立项', pipeline_id: 2 }, count: 4 },
    { stage: { id: 12, name: '方案', pipeline_id: 1 }, count: 0 },
    { stage: { id: 0, name: '未设阶段', pipeline_id: false }, count: 2 },
  ],
  pipeline_counts: { '1': 3 },
  summary: { count: 9 },
};

describe('stage strip', () => {
  it.each([
    ['no pipeline', {}, null, ['全部 9', 'A · 需求 3', 'A · 方案 0', 'B · 立项 4', '未设阶段 2'], '全部 9 销售流程'],
    ['pipeline A', { pipeline_id: 1 }, 11, ['A 3', '需求 3', '方案 0', '未设阶段 2'], 'A 3 销售流程'],
    // No count for B: the list board's count stands in.
    ['pipeline B without a count', { pipeline_id: 2 }, null, ['B 5', '立项 4', '未设阶段 2'], 'B 5 销售流程'],
  ])('%s', (_n, filters, selected, labels, accessible) => {
    const chips = crmStripChips({ strip, listCount: 5, filters, selectedStage: selected });
    expect(chips.map((c) => c.label)).toEqual(labels);
    expect(chips[0]!.accessibleLabel).toBe(accessible);
    // A null here means the pipeline chip, whose stageId is null. Comparing the whole list also
    // proves that exactly one chip is selected.
    expect(chips.filter((c) => c.selected).map((c) => c.stageId)).toEqual([selected]);
  });

  // With no strip and no count the label is trimmed to the bare name, and the empty pipeline list
  // makes the chip untappable.
  it('shows only the first chip, not tappable, while the strip has no board', () => {
    expect(crmStripChips({ strip: null, listCount: null, filters: {}, selectedStage: null })).toEqual([
      { stageId: null, label: '全部', accessibleLabel: '全部 销售流程', selected: true, tappable: false },
    ]);
  });

  const q = (filters: Record<string, unknown>): CrmListQuery => ({ tab: 'mine', keyword: '', filters, sort: 'closing' });
  it.each([
    ['a stage', 11, { pipeline_id: 1 }],
    ['the no-stage chip sends stage_missing with the effective filters', 0, { pipeline_id: 1, stage_missing: true }],
  ])('choosing %s', (_n, stage, filters) => {
    // The stored and effective queries differ on purpose. Stage 11 starts from the stored filters
    // and drops stage_missing; stage 0 starts from the effective ones, drops stage_id 12 and sets
    // stage_missing.
    const next = crmStageChoice(q({ pipeline_id: 1, stage_missing: true }), q({ pipeline_id: 1, stage_id: 12 }), stage);
    expect(next).toEqual({ filters, sort: 'closing', stage });
  });
});

describe('figures', () => {
  // An idle count of 1 is the lowest that gets the warning colour. Of the column counts 2, 0 and
  // 1, two are at least 1, hence the stage figure of 2 in the void summary.
  const board = crmBoardDataFromJson({ summary: { count: 3, amount: { amount: 125000 }, weighted: { amount: 50000 }, idle_7: 1 }, columns: [{ count: 2 }, { count: 0 }, { count: 1 }] });
  it.each([
    [undefined, '商机金额'],
    ['won', '赢单金额'],
    ['lost', '已丢单'],
  ])('names the first figure by the result %s', (result, label) => {
    expect(crmOpportunityFigures(board, result).map((f) => [f.label, f.value, f.color])).toEqual([
      [label, '¥12.5万', null],
      ['加权预测', '¥5万', null],
      ['未跟进 ≥7 天', '1', '#A95B00'],
    ]);
  });
  // A missing amount shows a dash, but a missing idle count reads as 0 and stays uncoloured. With
  // no board at all, the void summary's record count is a dash while its stage count is still 0.
  it('reads a reply without a summary as zeros and dashes', () => {
    const empty = crmBoardDataFromJson({});
    expect(crmOpportunityFigures(empty, null).map((f) => [f.value, f.color])).toEqual([['—', null], ['—', null], ['0', null]]);
    expect(crmVoidSummaryFigures(board).map((f) => f.value)).toEqual(['3', '¥12.5万', '2']);
    expect(crmVoidSummaryFigures(null).map((f) => f.value)).toEqual(['—', '—', '0']);
  });
});

/**
 * Every listed action is enabled, so a case withholds a right by leaving its key out. The extra
 * fields are spread last and can replace the name.
 */
const row = (id: number, actions: string[], extra: Record<string, unknown> = {}) =>
  CrmLeadRow.fromJson({ id, type: 'opportunity', name: `商机${id}`, actions: actions.map((key) => ({ key, enabled: true })), ...extra });

describe('batch menu', () => {
  const all = ['transfer', 'set_stage', 'lost', 'revert_to_lead', 'void_direct', 'void_request'];
  // An action must be allowed on both rows to appear for the two: row 2 lacks transfer, set_stage
  // and lost in the second case, so those entries go. void_direct hides void_request where both
  // are allowed. Id 9 has no row, which leaves just the revert entry.
  it.each([
    ['every action allowed', [row(1, all), row(2, all)], [1, 2], true, undefined, ['transfer', 'export', 'update', 'lost', 'revert_to_lead', 'void_direct']],
    ['one row lacks transfer; revert needs one row only', [row(1, all), row(2, ['revert_to_lead', 'void_request'])], [1, 2], true, undefined, ['export', 'revert_to_lead', 'void_request']],
    ['a selected row no longer loaded: no export', [row(1, all)], [1, 9], true, undefined, ['revert_to_lead']],
    ['void filter: no export', [row(1, ['restore'])], [1], true, 'void', ['restore']],
    ['void request only without the direct right', [row(1, ['void_request', 'restore'])], [1], false, undefined, ['restore', 'void_request']],
  ])('%s', (_n, rows, ids, canExport, result, keys) => {
    expect(crmBatchMenu({ selection: new Set(ids), rows, canExport, result }).map((m) => m.key)).toEqual(keys);
  });
});

describe('batch submit rules', () => {
  // The key decides, not the value: user_id '7' becomes 7, while note '12' stays text although it
  // looks like a number.
  it('turns "_id" texts into integers and refuses one that is not', () => {
    expect(crmBatchParams({ user_id: '7', note: '12', priority: '2' })).toEqual({ user_id: 7, note: '12', priority: '2' });
    expect(() => crmBatchParams({ user_id: 'x' })).toThrow(RangeError);
  });
  // A note of one space counts as empty. Lost reason 3 demands a note and reason 1 does not, as
  // the bootstrap below defines.
  it.each([
    ['void_direct', { reason: 'other', note: ' ' }, '原因选“其他”时，请写明说明'],
    ['void_request', { reason: 'other', note: '重复' }, null],
    ['revert_to_lead', { destination: 'pool' }, '请选择公海'],
    ['lost', { lost_reason_id: 3 }, '请写明丢单说明'],
    ['lost', { lost_reason_id: 1 }, null],
  ])('%s %o', (action, params, text) => {
    const bootstrap = { lostReasons: [{ id: 1, requireNote: false }, { id: 3, requireNote: true }] } as never;
    expect(crmBatchCheck(action, params, bootstrap)).toBe(text);
  });
  it('chunks 250 ids as 100, 100 and 50 in order', () => {
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    const chunks = crmBatchChunks(ids);
    expect(chunks.map((c) => c.length)).toEqual([100, 100, 50]);
    // Flattening the chunks back to the input proves that no id is dropped, repeated or moved.
    expect(chunks.flat()).toEqual(ids);
  });
  // Id 9 is not among the rows, so its label falls back to the id, and its null message becomes
  // the default text.
  it('counts results and names refused records, by id when not loaded', () => {
    const t = crmBatchResultTexts(
      [
        { id: 1, ok: true, message: null },
        { id: 2, ok: false, message: '已锁定' },
        { id: 9, ok: false, message: null },
      ],
      [row(1, []), row(2, [])],
    );
    expect(t).toEqual({ message: '成功 1 条，失败 2 条', failures: [{ label: '商机2', value: '已锁定' }, { label: '记录 9', value: '没有完成' }] });
  });
});

describe('CSV export', () => {
  // Text that a spreadsheet could read as a formula gets a leading apostrophe, yet '+1' is left
  // alone. The number -5 is written as -5.0 without one, while the text '-5 台' gets it. An object
  // is written by its name, under the same rule.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['-5 台', `"'-5 台"`],
    ['+1', '"+1"'],
    ['-1+2', `"'-1+2"`],
    ['@sum', `"'@sum"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['普通"名字"', '"普通""名字"""'],
    [12000, '"12000.0"'],
    [-5, '"-5.0"'],
    [1234.5, '"1234.5"'],
    [null, '"—"'],
    [{ id: 1, name: '=标准流程' }, `"'=标准流程"`],
  ])('cell %o', (value, text) => {
    expect(crmCsvCell(value)).toBe(text);
  });

  it('writes the BOM, quoted cells, CR LF and doubled quotes, no line break at the end', () => {
    // The second row has no pipeline or stage and its owner is false, so those three cells must
    // each come out as a dash.
    const rows = [
      row(1, [], { name: '星河"年度"采购', pipeline: { id: 1, name: '标准' }, stage: { id: 2, name: '方案' }, amount: { amount: 12000 }, owner: { id: 3, name: '张三' } }),
      row(2, [], { name: '-5 台', amount: { amount: -5 }, owner: false }),
    ];
    const csv = crmOpportunityCsv(rows);
    expect(csv).toBe(
      '\uFEFF"商机","销售流程","阶段","金额","负责人"\r\n"星河""年度""采购","标准","方案","12000.0","张三"\r\n"\'-5 台","—","—","-5.0","—"',
    );
    // A spreadsheet reading it back finds the same cells.
    expect(Papa.parse<string[]>(csv.slice(1)).data[2]).toEqual(["'-5 台", '—', '—', '-5.0', '—']);
  });
});
