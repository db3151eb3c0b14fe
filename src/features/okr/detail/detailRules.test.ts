/*
 * Checks the pure rules of `detailRules` with tables of inputs and expected results, without
 * rendering anything. People and objectives are built by the app's own parsers from sparse raw
 * records, so the stack and attribute cases also depend on how those parsers fill in keys left
 * out. The groups follow the page: its vocabulary, the header, the attributes tab, progress
 * records and the pager. No case changes shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  contributionText,
  executionIndicator,
  objectiveAttributeCards,
  objectiveKindLabel,
  objectiveLevelLabel,
  objectiveStateChip,
  objectiveTypeLabel,
  pageAtScroll,
  participantStack,
  progressDelta,
  visibilityLabel,
  weightModeLabel,
} from './detailRules';
import { parseOkrObjectiveDetail, parseOkrPerson } from '../data/models';

describe('the objective vocabulary', () => {
  // An unknown state and a missing one both end in an empty label with grey. Draft has the same
  // grey, so the label alone tells a real state from an unknown one.
  it.each([
    ['draft', '草稿', '#BFBFBF'],
    ['active', '进行中', '#0958D9'],
    ['paused', '已暂停', '#FA8C16'],
    ['closed', '已结束', '#6C6C6C'],
    ['archived', '', '#BFBFBF'],
    [null, '', '#BFBFBF'],
  ])('state %s is "%s" in %s', (state, label, color) => {
    expect(objectiveStateChip(state)).toEqual({ label, color });
  });

  // The label function is part of each row because all five share one signature. Unknown input
  // gives an empty string, except in `weightModeLabel`, where anything but 'custom' reads as the
  // equal split. 'company' is a level but not a visibility, so the two lookups must stay separate.
  it.each([
    [objectiveLevelLabel, 'company', '公司级'],
    [objectiveLevelLabel, 'personal', '个人级'],
    [objectiveLevelLabel, 'team', ''],
    [objectiveTypeLabel, 'committed', '承诺型'],
    [objectiveTypeLabel, 'aspirational', '挑战型'],
    [objectiveTypeLabel, null, ''],
    [objectiveKindLabel, 'okr', 'OKR 目标'],
    [objectiveKindLabel, 'health', '服务型目标'],
    [objectiveKindLabel, 'result', ''],
    [visibilityLabel, 'all', '全部可见'],
    [visibilityLabel, 'private', '私密'],
    [visibilityLabel, 'company', ''],
    [weightModeLabel, 'custom', '自定义权重'],
    [weightModeLabel, 'equal', '自动均分'],
    [weightModeLabel, null, '自动均分'],
  ])('%o of %s is "%s"', (label, value, text) => {
    expect(label(value)).toBe(text);
  });
});

describe('the header', () => {
  it.each([
    [12, '已发 12 分'],
    [12.5, '已发 12.5 分'],
    [0, '已发 0 分'],
    [null, null],
  ])('points %s read %s', (points, text) => {
    expect(contributionText(points)).toBe(text);
  });

  // The counts sit around the limit of four: 9 people leave 9 - 4 = 5 for the badge, 5 leave 1,
  // and exactly 4 need no badge.
  it.each([
    [9, 4, '+5'],
    [5, 4, '+1'],
    [4, 4, null],
    [1, 1, null],
    [0, 0, null],
  ])('%i participants show %i avatars and %s', (count, shown, more) => {
    const people = Array.from({ length: count }, (_, i) => parseOkrPerson({ id: i + 1, name: `人${i + 1}` }));
    const stack = participantStack(people);
    // Comparing ids in order proves that the first people are kept in their given order, not just
    // that the number is right.
    expect(stack.shown.map((p) => p.id)).toEqual(people.slice(0, shown).map((p) => p.id));
    expect(stack.more).toBe(more);
  });
});

describe('the attributes tab', () => {
  const cards = (m: Record<string, unknown>) => objectiveAttributeCards(parseOkrObjectiveDetail({ id: 41, ...m }));
  // Merges the rows of all cards into one object, so a row left out reads as undefined. This
  // relies on labels being unique across cards, since a repeated label would overwrite the earlier
  // value.
  const rows = (m: Record<string, unknown>) => Object.fromEntries(cards(m).flatMap((c) => c.rows));

  it('lists the basics and the people, with "无权查看" when the points are withheld', () => {
    // The rule prints "无权查看" only for a null `contributionPoint`, so this case also needs the
    // parser to turn `false` into null.
    const got = cards({
      level: 'department',
      objective_kind: 'okr',
      okr_type: 'committed',
      cycle: { name: '2026 Q4' },
      visibility: 'all',
      owner: { id: 11, name: '张三', department: '前端组' },
      participants: [{ id: 12, name: '李四' }],
      weight_mode: 'equal',
      contribution_point: false,
    });
    // Matching the whole array fixes the order of cards and rows, and shows that no "状态" card
    // appears without a reason or an end date.
    expect(got).toEqual([
      { title: '基本', rows: [['等级', '部门级'], ['目标性质', 'OKR 目标'], ['目标类型', '承诺型'], ['周期', '2026 Q4'], ['可见范围', '全部可见']] },
      { title: '责任与分量', rows: [['负责人', '张三 · 前端组'], ['参与人', '1 人'], ['权重方式', '自动均分'], ['已发放贡献点', '无权查看']] },
    ]);
  });

  it.each([
    ['a service objective has no type row', { is_health: true, okr_type: 'committed' }, '目标类型', undefined],
    ['no owner', {}, '负责人', '未指定'],
    ['an owner without a department', { owner: { id: 11, name: '张三' } }, '负责人', '张三'],
    ['no participants', {}, '参与人', '暂无'],
    ['points 12.5', { contribution_point: 12.5 }, '已发放贡献点', '12.5'],
    ['an unknown kind leaves its row out', { objective_kind: 'result' }, '目标性质', undefined],
  ])('%s', (_, m, label, value) => {
    expect(rows(m)[label]).toBe(value);
  });

  it.each([
    [{}, null],
    [{ state_reason: '等上游', closed_date: false }, [['状态原因', '等上游']]],
    [{ closed_date: '2026-12-01' }, [['结束日期', '2026-12-01']]],
  ])('the state card for %j', (m, stateRows) => {
    const card = cards(m).find((c) => c.title === '状态');
    // A missing card becomes null here, which keeps "no card" distinct from a card with an empty
    // row list.
    expect(card?.rows ?? null).toEqual(stateRows);
  });
});

describe('a progress record', () => {
  // Whole changes print without decimals and fractions with two, so 0.6 becomes "+0.60". Zero
  // counts as a gain.
  it.each([
    [0, '+0', '#357F11'],
    [3, '+3', '#357F11'],
    [0.6, '+0.60', '#357F11'],
    [-1, '-1', '#CD1C26'],
    [-1.5, '-1.50', '#CD1C26'],
  ])('change %s reads %s', (delta, text, color) => {
    expect(progressDelta(delta)).toEqual({ text, color });
  });
});

describe('the execution pager', () => {
  // Eight groups is the last count that draws bars; nine gives 0 bars but keeps its text. An index
  // out of range is clamped: page 5 of 2 becomes index 1, hence "2 / 2".
  it.each([
    [9, 0, 0, 0, '1 / 9'],
    [8, 7, 8, 7, '8 / 8'],
    [2, 5, 2, 1, '2 / 2'],
    [3, -1, 3, 0, '1 / 3'],
    [1, 0, 1, 0, '1 / 1'],
  ])('%i groups at page %i: %i bars, page %i, "%s"', (count, index, bars, current, text) => {
    expect(executionIndicator(count, index)).toEqual({ bars, current, text });
  });

  // The page turns at half a width: 170 / 351 is about 0.48 and rounds to 0, 180 / 351 is about
  // 0.51 and rounds to 1. Twelve widths clamp to the last index, 8, and a width of 0 returns
  // before the division.
  it.each([
    [0, 351, 9, 0],
    [170, 351, 9, 0],
    [180, 351, 9, 1],
    [351 * 8, 351, 9, 8],
    [351 * 12, 351, 9, 8],
    [100, 0, 9, 0],
  ])('scrolled %i with pages of %i over %i groups shows page %i', (left, width, count, page) => {
    expect(pageAtScroll(left, width, count)).toBe(page);
  });
});
