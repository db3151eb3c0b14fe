/*
 * Pins how task replies become records and how those records become the texts, colours and button
 * layouts shown to the user. The reader tests feed raw reply maps with odd or malformed members
 * and check the fallback for each. The vocabulary and number tests are tables of input and exact
 * output, so changing a label, colour or rounding rule means changing its row here. Deadline texts
 * take `now` as an argument, which lets the tests fix the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  okrCardDeadlineText,
  okrContributionFormula,
  okrDateTime,
  okrDetailDeadlineText,
  okrLedgerAmount,
  okrLightNoteMissing,
  okrPointText,
  okrQualityRowText,
  okrShortDate,
  okrTaskActionLabel,
  okrTaskActionNotBuilt,
  okrTaskActionTone,
  okrTaskBarSlots,
  okrTaskCardSlots,
  okrTaskReasonTexts,
  okrTaskRiskChip,
  okrTaskRiskColor,
  okrTaskStateColor,
  okrTaskTabs,
  okrTodoReasonColor,
  parseOkrTaskDetail,
  parseOkrTaskRow,
} from './taskModels';

describe('task readers', () => {
  const fields = { id: 5, name: '首页改版', actions: ['accept'], description: '<p>x</p>', review_return_count: 2 };

  // An empty "task" map counts as absent. Otherwise the fallback would not happen and the detail
  // would be built from nothing, with the top-level fields ignored.
  it('reads a detail from its "task" member or, when that is empty or missing, from the reply itself', () => {
    const inside = parseOkrTaskDetail({ ok: true, task: fields });
    expect(parseOkrTaskDetail({ ok: true, ...fields })).toEqual(inside);
    expect(parseOkrTaskDetail({ ok: true, task: {}, ...fields })).toEqual(inside);
    expect(inside).toMatchObject({ task: { id: 5, name: '首页改版', actions: ['accept'] }, description: '<p>x</p>', reviewReturnCount: 2 });
  });

  // Only a real list yields actions; a lone text is not wrapped into one. Inside a list, blanks,
  // null and false are dropped and the remaining texts trimmed.
  it.each([
    ['a list with blanks, null and false', ['accept', '', null, false, '  submit '], ['accept', 'submit']],
    ['a single text', 'accept', []],
    ['a map', { a: 1 }, []],
    ['missing', undefined, []],
  ])('reads actions given as %s', (_what, actions, want) => {
    expect(parseOkrTaskRow({ id: 1, actions }).actions).toEqual(want);
  });

  // Flags need a real `true`, so the text 'true' reads as false, while numbers may arrive as text.
  // A person is null only when both id and name are empty: id 7 without a name gives '', which
  // still says that a reviewer is set.
  it.each([
    [{ is_overdue: 'true' }, 'isOverdue', false],
    [{ is_overdue: true }, 'isOverdue', true],
    [{ owner_ref: { id: 0, name: '' } }, 'owner', null],
    [{ owner_ref: { id: 0, name: '张三' } }, 'owner', '张三'],
    [{ owner_ref: {} }, 'owner', null],
    [{ reviewer_ref: { id: 7 } }, 'reviewer', ''],
    [{ pending_change: { summary: ' 延期 3 天 ' } }, 'pendingChangeSummary', '延期 3 天'],
    [{ pending_change: false }, 'pendingChangeSummary', null],
    [{ checklist_done: '2', contribution_point: '7.5', progress: 'x' }, 'checklistDone', 2],
    [{ contribution_point: '7.5' }, 'contributionPoint', 7.5],
    [{ exec_profile_label: false }, 'execProfileLabel', null],
  ] as const)('reads %j', (m, key, want) => {
    expect(parseOkrTaskRow({ id: 1, ...m })[key]).toEqual(want);
  });

  // The returned date carries the zone's wall time in its local fields, which is what okrDateTime
  // prints. 01:05 UTC is 09:05 in Shanghai (+8); 09:05 without a zone is taken as UTC and becomes
  // 04:05 in New York, still on winter time (-5) on 7 March.
  it('moves a deadline into the display zone, one without a zone read as UTC', () => {
    const zoned = parseOkrTaskRow({ deadline: '2026-03-07T01:05:00Z' }, 'Asia/Shanghai').deadline!;
    expect(okrDateTime(zoned)).toBe('03/07 09:05');
    const plain = parseOkrTaskRow({ deadline: '2026-03-07T09:05:00' }, 'America/New_York').deadline!;
    expect(okrDateTime(plain)).toBe('03/07 04:05');
    expect(parseOkrTaskRow({ deadline: 'soon' }).deadline).toBeNull();
  });

  it('reads the checklist, the log and the ledger lines', () => {
    // The stray 'x' in the checklist is skipped instead of failing the whole detail, and the empty
    // subtask map reads as no subtask. `reversed: 1` is not `true`, so that ledger line stays
    // unreversed.
    const d = parseOkrTaskDetail({
      checklist: [{ id: 3, name: '拆分', done: true, subtask: { id: 9, name: '组件库升级' } }, { id: 4, name: '评审', subtask: {} }, 'x'],
      progress_entries: [{ id: 1, kind: 'light', risk_state: 'at_risk', author: { id: 2, name: '张三' } }],
      contribution_entries: [{ id: 8, points: '-3', account_label: '累积账户', reversed: 1 }],
      contribution_entries_hidden: 2,
      contribution_owner: '张三',
    });
    expect(d.checklist).toEqual([
      { id: 3, name: '拆分', done: true, subtask: '组件库升级' },
      { id: 4, name: '评审', done: false, subtask: null },
    ]);
    expect(d.progressEntries[0]).toMatchObject({ kind: 'light', riskState: 'at_risk', author: '张三' });
    expect(d.contributionEntries).toEqual([{ points: -3, accountLabel: '累积账户', sourceLabel: '', reason: null, reversed: false }]);
    expect([d.contributionEntriesHidden, d.contributionOwner]).toEqual([2, '张三']);
  });
});

describe('task vocabulary', () => {
  // An unknown or null key takes the table's own fallback: neutral grey for states and to-do
  // reasons, green for the risk light.
  it.each([
    [okrTaskStateColor, 'pending_review', '#722ED1'],
    [okrTaskStateColor, 'nonsense', '#6C6C6C'],
    [okrTodoReasonColor, 'to_redo', '#FA8C16'],
    [okrTodoReasonColor, null, '#6C6C6C'],
    [okrTaskRiskColor, 'blocked', '#CD1C26'],
    [okrTaskRiskColor, 'purple', '#52C41A'],
  ])('colours %#', (table, key, want) => expect(table(key)).toBe(want));

  // Only null and 'normal' hide the chip; a value other than 'blocked' that gets past them reads
  // as 有风险.
  it.each([
    [null, null],
    ['normal', null],
    ['at_risk', '有风险'],
    ['blocked', '受阻'],
    ['purple', '有风险'],
  ])('the risk chip of %s is %s', (risk, want) => expect(okrTaskRiskChip(risk)).toBe(want));

  // An unknown key is shown as it stands with the calm tone and does not count as unbuilt, so it
  // would be sent rather than answered with the "still being built" notice.
  it.each([
    ['accept', '接收', 'go', false],
    ['reject', '拒收', 'stop', false],
    ['pause', '暂停', 'calm', true],
    ['reopen_review', '重新评定', 'stop', true],
    ['delete', '删除', 'stop', false],
    ['archive', 'archive', 'calm', false],
  ])('%s is labelled %s, tone %s, not built %s', (key, label, tone, notBuilt) => {
    expect([okrTaskActionLabel(key), okrTaskActionTone(key), okrTaskActionNotBuilt(key)]).toEqual([label, tone, notBuilt]);
  });

  // There are three slots, or two beside the light. When the actions do not fit, "更多" itself uses
  // a slot: four actions leave two inline, and three with the light leave one. `more` is null, not
  // an empty list, when everything fits. Follow and unfollow are removed before counting, so they
  // never push another action out.
  it.each([
    [['accept', 'reject', 'nudge', 'copy'], false, ['accept', 'reject'], ['nudge', 'copy']],
    [['accept', 'reject', 'nudge'], false, ['accept', 'reject', 'nudge'], null],
    [['accept', 'reject', 'nudge'], true, ['accept'], ['reject', 'nudge']],
    [['accept', 'reject'], true, ['accept', 'reject'], null],
    [[], false, [], null],
    [['follow', 'accept', 'unfollow'], false, ['accept'], null],
  ])('card slots of %j (light %s)', (actions, light, inline, more) => {
    expect(okrTaskCardSlots(actions, light)).toEqual({ inline, more });
  });

  it.each([
    [['submit'], ['submit'], []],
    [['reject', 'accept'], ['reject', 'accept'], []],
    [['nudge', 'reject', 'accept'], ['nudge', 'reject'], ['accept']],
    [['follow', 'unfollow'], [], []],
  ])('the detail bar of %j', (actions, primary, rest) => expect(okrTaskBarSlots(actions)).toEqual({ primary, rest }));

  // The count holds the returns already made, so 2 announces the third; at 0 the sentence is left
  // out.
  it.each([
    ['reject', 0, '拒收任务', '为什么拒收', '拒收之后这条任务回到发起人那里，由他改派或撤销。不会直接撤销，也不扣你的贡献点。'],
    ['review_return', 0, '打回重做', '哪里需要改', '打回之后任务回到「进行中」，由负责人改完再提交。'],
    ['review_return', 2, '打回重做', '哪里需要改', '打回之后任务回到「进行中」，由负责人改完再提交。这是第 3 次打回。'],
  ] as const)('reason sheet of %s after %d returns', (action, count, title, field, explanation) => {
    expect(okrTaskReasonTexts(action, count)).toMatchObject({ title, fieldLabel: field, explanation });
  });

  // `selected` and the badge keys are positions in the filtered tabs, not scope keys: 'joined' is
  // at 2 and 'all' at 6. When "全部" is not allowed, a selected 'all' is not found and falls back to
  // the first tab.
  it('shows "全部" only when the counts allow it and badges only counts above 0', () => {
    const counts = (all: boolean) => ({ counts: new Map([['todo', 3], ['mine', 0], ['joined', 120]]), allAllowed: all });
    expect(okrTaskTabs(null, 'mine').scopes).toHaveLength(6);
    expect(okrTaskTabs(counts(false), 'mine').scopes).toHaveLength(6);
    const seven = okrTaskTabs(counts(true), 'all');
    expect([seven.scopes.length, seven.selected]).toEqual([7, 6]);
    expect(seven.badges).toEqual({ 0: 3, 2: 120 });
    expect(okrTaskTabs(counts(false), 'all').selected).toBe(0);
    expect(okrTaskTabs(null, 'mine').selected).toBe(1);
  });
});

describe('task numbers and times', () => {
  it.each([
    [10, '10'],
    [12.5, '12.5'],
    [7.26, '7.3'],
    [0, '0'],
  ])('points %d read %s', (v, want) => expect(okrPointText(v)).toBe(want));

  // Month 2 is March, as Date counts months from 0.
  const now = new Date(2026, 2, 10, 12, 0);
  const hours = (h: number) => new Date(now.getTime() + h * 3_600_000);
  // Days are cut toward zero: 30 hours late is 1 day, 5 hours late is 0 and shows no number.
  // Likewise 20 hours ahead shows no days left and 50 hours shows 2. Only the detail text counts
  // the days left.
  it.each([
    [-30, true, '已超期 1 天', ' 截止 · 已超期 1 天'],
    [-5, true, '已超期', ' 截止 · 已超期'],
    [20, false, '03/11 截止', ' 截止'],
    [50, false, '03/12 截止', ' 截止 · 剩余 2 天'],
  ])('a deadline %d hours away (overdue %s)', (h, overdue, card, detailSuffix) => {
    const d = hours(h);
    expect(okrCardDeadlineText(d, overdue, now)).toBe(card);
    expect(okrDetailDeadlineText(d, overdue, now)).toBe(okrDateTime(d) + detailSuffix);
  });

  it('writes two-digit months, days, hours and minutes', () => {
    const d = new Date(2026, 2, 7, 9, 5);
    expect([okrShortDate(d), okrDateTime(d)]).toEqual(['03/07', '03/07 09:05']);
  });

  // A negative amount shows red without a minus sign, while a reversed positive one keeps its plus
  // and is red too.
  it.each([
    [{ points: -5, reversed: false }, '5', true],
    [{ points: 5, reversed: true }, '+5', true],
    [{ points: 2.5, reversed: false }, '+2.5', false],
    [{ points: 0, reversed: false }, '+0', false],
  ])('the ledger line %j reads %s', (e, text, red) => expect(okrLedgerAmount(e)).toEqual({ text, red }));

  // The ratio is derived from the two point values (12 / 10 = 1.2); a base of 0 gives 0.0 instead
  // of a division by zero.
  it.each([
    [10, 12, '基准 10 × 评定 1.2 = 12'],
    [0, 12, '基准 0 × 评定 0.0 = 12'],
  ])('the formula of base %d and final %d', (base, final, want) => expect(okrContributionFormula(base, final)).toBe(want));

  // Whole coefficients gain one decimal, and 0.85 keeps both of its own.
  it.each([
    [1.2, 10, '×1.2 · 实发 12'],
    [1, 10, '×1.0 · 实发 10'],
    [0.5, 10, '×0.5 · 实发 5'],
    [0.85, 0, '×0.85 · 实发 0'],
    [1.2, 0, '×1.2 · 实发 0'],
  ])('a grade of %d on base %d reads %s', (c, base, want) => expect(okrQualityRowText(c, base)).toBe(want));

  // A note of spaces counts as empty; a normal light needs none.
  it.each([
    ['normal', '', false],
    ['at_risk', '  ', true],
    ['blocked', '', true],
    ['at_risk', '等接口', false],
  ])('a %s light with note %j lacks its note: %s', (choice, note, want) => expect(okrLightNoteMissing(choice, note)).toBe(want));
});
