/*
 * Checks the text, pruning and chip-removal helpers of the list query, and the default values a
 * new condition starts with. One search contract, parsed once, supplies labels and options to the
 * summary cases, while small builders make conditions and groups in their plainest form. Most
 * cases are tables of input and expected output, and the removal cases feed a query through a
 * helper and inspect the query that comes back. The helpers return new objects instead of changing
 * their input, so the fixtures can be shared and the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { defaultConditionForField, defaultConditionValues, presetKeyOf } from './conditions';
import type { FilterConditionGroup } from './contract';
import { MobileSearchConfig, MobileSearchField, type FilterCondition } from './contract';
import { MobileSearchOperator } from './operators';
import {
  conditionChips,
  conditionGroupSummary,
  conditionSummary,
  groupBySummary,
  presetFilterChips,
  pruneConditionGroup,
  RecordListQuery,
  removeConditionChip,
  removePresetFilterValue,
} from './query';

/**
 * Only some fields have a full_label: summaries show 店铺名称 for name, but platform has none and
 * reads as plain 平台. Option lists are short on purpose of the fallback cases: platform knows tmall
 * but not jd, and owner_id knows 3 but not 9.
 */
const config = MobileSearchConfig.fromJson(
  {
    fields: [
      { key: 'name', label: '名称', full_label: '店铺名称', type: 'char' },
      { key: 'platform', label: '平台', type: 'selection', options: [{ key: 'tmall', label: '天猫' }] },
      { key: 'created', label: '创建', full_label: '创建时间', type: 'date' },
      { key: 'amount', label: '金额', type: 'monetary' },
      { key: 'owner_id', label: '负责人', type: 'many2one', options: [{ key: '3', label: '张三' }] },
    ],
    group_bys: [{ key: 'platform_code', label: '平台分组' }],
    filters: [{ key: 'status', label: '状态', options: [{ key: 'on', label: '启用' }] }],
  },
  '家',
);

/**
 * The blank fieldLabel makes conditionSummary look the label up in the contract, then fall back to
 * the field key. Because extra is spread last, it can override any of the defaults, including that
 * blank label.
 */
const rule = (
  fieldKey: string,
  op: string,
  value = '',
  extra: Partial<FilterCondition> = {},
): FilterCondition => ({
  fieldKey,
  fieldLabel: '',
  operator: MobileSearchOperator.parse(op),
  value,
  secondValue: null,
  valueLabel: null,
  secondValueLabel: null,
  ...extra,
});

/**
 * Called with no rules and no groups, this gives the empty group that counts as having no
 * conditions.
 */
const group = (
  logic: 'all' | 'any',
  rules: FilterCondition[],
  groups: FilterConditionGroup[] = [],
): FilterConditionGroup => ({ logic, rules, groups });

describe('conditionSummary', () => {
  // Values are trimmed before display, so ' 云帆 ' reads 云帆, and a blank second value turns a
  // between into a single value. An empty first value still leaves the space after the operator,
  // hence the trailing blank in the third row. A stored valueLabel wins over the option lookup,
  // and an unknown field such as partner.city shows its key.
  it.each<[FilterCondition, string]>([
    [rule('name', 'ilike', ' 云帆 '), '店铺名称 包含 云帆'],
    [rule('name', 'set'), '店铺名称 已设置'],
    [rule('name', 'ilike', ''), '店铺名称 包含 '],
    [rule('platform', '=', 'tmall'), '平台 等于 天猫'],
    [rule('platform', '=', 'jd'), '平台 等于 jd'],
    [rule('owner_id', 'in', '9', { valueLabel: ' 李四 ' }), '负责人 等于 李四'],
    [rule('created', 'in_range', 'last 7 days'), '创建时间 在范围内 过去7天'],
    [
      rule('created', 'in_range', '2024-01-01', { secondValue: ' 2024-01-31 ' }),
      '创建时间 在范围内 2024-01-01 ~ 2024-01-31',
    ],
    [rule('amount', 'between', '1', { secondValue: '5' }), '金额 介于 1 ~ 5'],
    [rule('amount', 'between', '1', { secondValue: ' ' }), '金额 介于 1'],
    [rule('name', 'ilike', 'x', { fieldLabel: '自定义' }), '自定义 包含 x'],
    [rule('partner.city', 'ilike', '杭'), 'partner.city 包含 杭'],
  ])('%j reads %s', (c, text) => {
    expect(conditionSummary(c, config)).toBe(text);
  });

  it('joins groups and brackets nested groups of several parts', () => {
    const g = group(
      'any',
      [rule('name', 'set')],
      [group('all', [rule('amount', '>', '3'), rule('platform', 'set')])],
    );
    // The inner group has two parts, so it gets brackets and its own 且, while the outer any group
    // joins with 或.
    expect(conditionGroupSummary(g, config)).toBe('店铺名称 已设置 或 ( 金额 大于 3 且 平台 已设置 )');
    const single = group('all', [], [group('any', [rule('name', 'set')])]);
    // Even with nested passed as true, a group that yields one part gets no brackets; the same
    // holds for its inner group.
    expect(conditionGroupSummary(single, config, true)).toBe('店铺名称 已设置');
    expect(conditionGroupSummary(group('all', [], [group('all', [])]), config)).toBe('');
  });
});

describe('groupBySummary', () => {
  // Keys that are blank, 'null' or 'false' are skipped, and null comes back when nothing else
  // remains. A label is sought among the group-bys first, then the fields, and finally the key
  // itself is shown, as for other.
  it.each<[string[], string | null]>([
    [[], null],
    [['', 'null', 'false', ' '], null],
    [['', 'null', 'platform_code'], '按 平台分组'],
    [['platform_code', 'owner_id', 'other'], '按 平台分组 > 负责人 > other'],
  ])('%j gives %j', (keys, text) => {
    expect(groupBySummary(keys, config)).toBe(text);
  });
});

describe('pruning and chip removal', () => {
  it('prunes nested groups without conditions', () => {
    // Pruning works from the innermost group outwards: the deepest one becomes null, which leaves
    // its parent empty, and so on up to the root.
    expect(pruneConditionGroup(group('all', [], [group('any', [], [group('all', [])])]))).toBeNull();
    const g = group(
      'all',
      [rule('name', 'set')],
      [group('all', [], [group('all', [])]), group('any', [rule('a', 'set')])],
    );
    expect(pruneConditionGroup(g)).toEqual(
      group('all', [rule('name', 'set')], [group('any', [rule('a', 'set')])]),
    );
  });

  // The empty nested group has no chip, but it must disappear as soon as a removal prunes the
  // tree.
  const tree = group(
    'all',
    [rule('name', 'set'), rule('amount', '>', '1')],
    [group('all', [], [group('all', [])])],
  );
  // The favourite id and primary group-by key are set so that the cases can tell a changed copy,
  // which clears both, from a query returned as it was.
  const q = { ...RecordListQuery.empty(), customFilterGroup: tree, activeFavoriteId: 'f1', groupByKey: 'x' };

  it('shows one chip per rule of an all group and drops empty nested groups when a chip goes', () => {
    expect(conditionChips(tree, config).map((c) => c.label)).toEqual(['店铺名称 已设置', '金额 大于 1']);
    const after = removeConditionChip(q, 0);
    expect(after.customFilterGroup).toEqual(group('all', [rule('amount', '>', '1')]));
    expect(after.activeFavoriteId).toBeNull();
    expect(after.groupByKey).toBeNull();
    // Once the sole rule is gone only an empty subgroup is left, so the whole filter becomes null
    // instead of an empty group.
    const last = removeConditionChip(
      { ...q, customFilterGroup: group('all', [rule('a', 'set')], [group('all', [])]) },
      0,
    );
    expect(last.customFilterGroup).toBeNull();
  });

  it('removes a nested group by its position after the rules, and an any group at once', () => {
    const withSub = group(
      'all',
      [rule('a', 'set')],
      [group('all', []), group('any', [rule('b', 'set'), rule('c', 'set')])],
    );
    const chips = conditionChips(withSub, config);
    // The empty group takes position 1 although it shows no chip, so the any group after it sits
    // at 2. Numbering just the visible chips would make a removal hit the wrong group.
    expect(chips.map((c) => c.position)).toEqual([0, 2]);
    // Position 2 minus one rule is group index 1, the any group. The empty group at index 0 then
    // goes too, through pruning.
    expect(removeConditionChip({ ...q, customFilterGroup: withSub }, 2).customFilterGroup).toEqual(
      group('all', [rule('a', 'set')]),
    );
    // Position 9 gives group index 8, beyond the two groups, so the query returns untouched: the
    // favourite stays marked and the empty group is not pruned.
    expect(removeConditionChip({ ...q, customFilterGroup: withSub }, 9)).toEqual({
      ...q,
      customFilterGroup: withSub,
    });
    const anyGroup = group('any', [rule('a', 'set'), rule('b', 'set')]);
    expect(conditionChips(anyGroup, config)).toHaveLength(1);
    // An any group has one chip for all its rules, so removing it clears the whole filter without
    // looking at the position.
    expect(removeConditionChip({ ...q, customFilterGroup: anyGroup }, 0).customFilterGroup).toBeNull();
  });

  it('labels preset filter values and removes one occurrence, dropping an emptied key', () => {
    const fq = { ...RecordListQuery.empty(), filterValues: { status: ['on', 'odd', 'on'] } };
    expect(presetFilterChips(fq, config).map((c) => c.label)).toEqual(['状态 启用', '状态 odd', '状态 启用']);
    // Just the first 'on' at index 0 goes; the later duplicate stays, and so does the order of the
    // rest.
    expect(removePresetFilterValue(fq, 'status', 'on').filterValues).toEqual({ status: ['odd', 'on'] });
    expect(
      removePresetFilterValue({ ...fq, filterValues: { status: ['on'] } }, 'status', 'on').filterValues,
    ).toEqual({});
  });

  // Blank keywords, empty value lists and groups without any rule at any depth do not count as
  // criteria.
  it.each<[Partial<RecordListQuery>, boolean]>([
    [{}, false],
    [{ keyword: '  ' }, false],
    [{ keyword: '云' }, true],
    [{ filterValues: { status: [] } }, false],
    [{ filterValues: { status: ['on'] } }, true],
    [{ groupByKeys: ['a'] }, true],
    [{ customFilterGroup: group('all', [], [group('all', [])]) }, false],
    [{ customFilterGroup: group('all', [rule('a', 'set')]) }, true],
  ])('hasCriteria of %j is %s', (over, expected) => {
    expect(RecordListQuery.hasCriteria({ ...RecordListQuery.empty(), ...over })).toBe(expected);
  });
});

describe('defaultConditionValues', () => {
  // A fixed local instant: 5 March 2025, 14:30.
  const now = new Date(2025, 2, 5, 14, 30, 12);
  const field = (json: Record<string, unknown>) =>
    MobileSearchField.fromJson({ key: 'k', label: 'K', ...json });
  const opts = [{ key: 'a', label: 'A' }];
  // The last two columns are the expected value and second value. For datetime, '>' starts at the
  // end of the day and '<' at its beginning, so the 14:30 of the fixed instant never shows. A date
  // field keeps a day even for 'set', whereas a number field gives an empty value for 'not_set'.
  it.each<[Record<string, unknown>, string, string, string | null]>([
    [{ type: 'char' }, '=', '', null],
    [{ type: 'selection', options: opts }, '=', 'a', null],
    [{ type: 'selection', options: opts }, 'set', '', null],
    [{ type: 'selection' }, '=', '', null],
    [{ type: 'boolean' }, 'set', '', null],
    [{ type: 'number' }, 'between', '1', '1'],
    [{ type: 'number' }, '>', '1', null],
    [{ type: 'number' }, 'not_set', '', null],
    [{ type: 'date' }, 'in_range', 'today', null],
    [{ type: 'date' }, '<', '2025-03-05', null],
    [{ type: 'date' }, 'set', '2025-03-05', null],
    [{ type: 'datetime' }, 'in_range', 'today', null],
    [{ type: 'datetime' }, '>', '2025-03-05 23:59:59', null],
    [{ type: 'datetime' }, '<', '2025-03-05 00:00:00', null],
    [{ type: 'many2one', options: opts }, 'in', 'a', null],
    [{ type: 'many2one', options: opts }, 'ilike', '', null],
    [{ type: 'many2many' }, 'in', '', null],
  ])('%j with %s gives %j / %j', (json, op, value, second) => {
    // Passing the instant in keeps the date rows independent of the clock.
    expect(defaultConditionValues(field(json), MobileSearchOperator.parse(op), now)).toEqual({
      value,
      secondValue: second,
    });
  });

  it('builds a field’s default condition with the option label of its value', () => {
    const c = defaultConditionForField(
      field({ type: 'many2one', full_label: '店铺负责人', options: opts }),
      now,
    );
    expect(c).toMatchObject({
      fieldKey: 'k',
      fieldLabel: '店铺负责人',
      value: 'a',
      valueLabel: 'A',
      secondValueLabel: null,
    });
    // The operator is compared by its code alone, since the match above leaves it out.
    expect(c.operator.code).toBe('in');
  });

  // A second value that is not blank means a custom range, even when the first one names a preset
  // such as today. A blank second value counts as absent, and the first is trimmed before it is
  // matched.
  it.each<[string, string | null, string]>([
    ['last 7 days', null, 'last 7 days'],
    ['today', '2024-01-31', 'custom range'],
    ['2024-01-01', '2024-01-31', 'custom range'],
    [' today ', ' ', 'today'],
  ])('an in_range value %j with %j shows the preset %j', (v, s, key) => {
    expect(presetKeyOf(v, s)).toBe(key);
  });
});
