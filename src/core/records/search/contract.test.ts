/*
 * Checks how loose search-contract JSON is read into typed values and written back. Most cases
 * pass raw objects, often with wrong types or blanks, to a `fromJson` reader and compare single
 * members; the write cases send the value just read through `toJson`. One table covers the input
 * that must fail instead of falling back to a default. The last suite covers operator labels,
 * which depend on the operator code and the field type together. The cases share no mutable state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  FilterCondition,
  FilterConditionGroup,
  MobileSearchAppliedState,
  MobileSearchConfig,
  MobileSearchFavorite,
  MobileSearchField,
  MobileSearchFilterOption,
  SearchContractError,
} from './contract';
import { MobileSearchOperator, searchOperatorLabel, type MobileSearchFieldType } from './operators';

const codes = (f: MobileSearchField) => f.operators.map((o) => o.code);

describe('search contract readers', () => {
  // Type words match case-sensitively, so "Date" ends up as a text field just as a missing type
  // does. Aliases are not preserved: "monetary" comes back as "number" and "tags" as "many2many".
  it.each([
    ['boolean', 'boolean', ['set', 'not_set']],
    ['monetary', 'number', ['=', '!=', '>', '<', 'between']],
    ['tags', 'many2many', ['in', 'not_in', 'ilike', 'not_ilike', 'set', 'not_set']],
    ['datetime', 'datetime', ['in_range', '=', '>', '<', 'set', 'not_set']],
    ['Date', 'text', ['=', '!=', 'ilike', 'not_ilike', 'starts_with', 'set', 'not_set']],
    [undefined, 'text', ['=', '!=', 'ilike', 'not_ilike', 'starts_with', 'set', 'not_set']],
  ])('a field of type %s is written back as %s with its default operators', (type, wire, ops) => {
    const f = MobileSearchField.fromJson({ key: 'k', type });
    expect(MobileSearchField.toJson(f).type).toBe(wire);
    expect(codes(f)).toEqual(ops);
  });

  it('keeps the first of each operator code, with blanks read as underscores', () => {
    // Repeats are judged on the parsed code, and odd entries still count: the number 7 becomes the
    // code "7" and null becomes the empty code.
    const f = MobileSearchField.fromJson({
      key: 'name',
      operators: ['ilike', 'ilike', '  not ilike ', 7, null],
    });
    expect(codes(f)).toEqual(['ilike', 'not_ilike', '7', '']);
    // `toBe` compares identity here: `parse` and `of` must hand out the same shared object for a
    // known code.
    expect(MobileSearchOperator.parse('ilike')).toBe(MobileSearchOperator.of('ilike'));
  });

  // An empty full label that was sent stays empty; a missing or null one takes the label.
  it.each([
    [{ label: '名称', full_label: '' }, ''],
    [{ label: '名称' }, '名称'],
    [{ label: '名称', full_label: null }, '名称'],
    [{}, ''],
  ])('full label of %j is %j', (json, full) => {
    expect(MobileSearchField.fromJson(json).fullLabel).toBe(full);
  });

  // Padding around digits is accepted, but 3.5 is refused, not rounded.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['x', null],
    [3.5, null],
    [undefined, null],
  ])('an option count %j reads as %j', (count, expected) => {
    expect(MobileSearchFilterOption.fromJson({ key: 'a', count }).count).toBe(expected);
  });

  it('reads booleans only from the literal true', () => {
    const f = MobileSearchFavorite.fromJson({ is_default: 'true', is_shared: true });
    expect(f.isDefault).toBe(false);
    expect(f.isShared).toBe(true);
  });

  // In the third row the blank and "NULL" drop out whatever their letter case, and the single
  // "false" adds nothing. Both "A" entries stay, because the repeat check covers just the single
  // key being appended.
  it.each([
    [['A', 'B'], 'C', ['A', 'B', 'C'], 'A'],
    [['A', 'B'], 'B', ['A', 'B'], 'A'],
    [['A', ' ', 'NULL', 'A'], 'false', ['A', 'A'], 'A'],
    [null, 'C', ['C'], 'C'],
    [[], '', [], null],
  ])('favourite group-by keys %j + %j give %j', (keys, single, expected, first) => {
    const f = MobileSearchFavorite.fromJson({ group_by_keys: keys, group_by_key: single });
    expect(f.groupByKeys).toEqual(expected);
    expect(f.groupByKey).toBe(first);
  });

  // The order differs from a favourite, where the single key goes last. A filter key whose list is
  // empty stays in the map, while a group that is no object reads as null.
  it('reads applied criteria with the single group-by key first and without repeats', () => {
    const a = MobileSearchAppliedState.fromJson({
      search: ' 店铺 ',
      group_by_key: 'K',
      group_by_keys: ['K', ' ', null, 'null', 'L'],
      filter_values: { platform: ['tmall', ' '], empty: [] },
      custom_filter_group: 'x',
      active_favorite_id: 'false',
    });
    expect(a).toEqual({
      keyword: '店铺',
      groupByKeys: ['K', 'L'],
      groupByKey: 'K',
      filterValues: { platform: ['tmall'], empty: [] },
      customFilterGroup: null,
      activeFavoriteId: null,
    });
    expect(MobileSearchAppliedState.fromJson({ search: 'null' }).keyword).toBe('');
  });

  // The rows put the bad member at different depths, since an error inside one favourite or field
  // has to reject the complete config.
  it.each([
    [{ fields: 'x' }],
    [{ favorites: [{ filters: { platform: 3 } }] }],
    [{ fields: [{ key: 'a', operators: 'ilike' }] }],
    [{ favorites: [{ custom_filter_group: { rules: {} } }] }],
  ])('fails the whole read when a list member is no list: %j', (json) => {
    expect(() => MobileSearchConfig.fromJson(json, '家')).toThrow(SearchContractError);
  });

  it('skips list entries that are no objects and reads missing lists as empty', () => {
    const c = MobileSearchConfig.fromJson(
      { search_hint_text: ' 搜索店铺 ', fields: [1, null, { key: 'a' }] },
      '家',
    );
    expect(c.fields.map((f) => f.key)).toEqual(['a']);
    expect(c.searchHint).toBe('搜索店铺');
    expect(c.favorites).toEqual([]);
    expect(c.favoritesEnabled).toBe(true);
  });

  // Spaces can be part of what the user searches for, so the value keeps them while the field key
  // loses them.
  it('keeps a condition value untrimmed and drops a blank second value', () => {
    const c = FilterCondition.fromJson({
      field_key: ' name ',
      operator: 'ilike',
      value: ' 云 ',
      second_value: '  ',
    });
    expect(c.fieldKey).toBe('name');
    expect(c.value).toBe(' 云 ');
    expect(c.secondValue).toBeNull();
  });

  it('round-trips a condition group and answers whether it holds a condition', () => {
    const json = {
      logic: 'any',
      rules: [
        {
          field_key: 'name',
          field_label: '名称',
          operator: 'ilike',
          value: '云',
          second_value: null,
          value_label: null,
          second_value_label: null,
        },
      ],
      groups: [{ logic: 'all', rules: [], groups: [] }],
    };
    const g = FilterConditionGroup.fromJson(json);
    expect(FilterConditionGroup.toJson(g)).toEqual(json);
    expect(FilterConditionGroup.fromJson(FilterConditionGroup.toJson(g))).toEqual(g);
    // Nested groups without rules do not count as conditions, however many levels there are.
    const empty = FilterConditionGroup.fromJson({ logic: 'any', groups: [{ groups: [{}] }] });
    expect(FilterConditionGroup.hasConditions(empty)).toBe(false);
    const deep = FilterConditionGroup.fromJson({ groups: [{ groups: [{ rules: [json.rules[0]] }] }] });
    expect(FilterConditionGroup.hasConditions(deep)).toBe(true);
    // The logic word is trimmed but not lower-cased, so "ANY" falls back to "all".
    expect(FilterConditionGroup.fromJson({ logic: ' ANY ' }).logic).toBe('all');
  });

  // Two rules at the top, three in the child and one in the grandchild make 6.
  it('counts every condition of the tree once', () => {
    const rule = { field_key: 'a', operator: '=' };
    const g = FilterConditionGroup.fromJson({
      rules: [rule, rule],
      groups: [{ rules: [rule, rule, rule], groups: [{ rules: [rule] }] }],
    });
    expect(FilterConditionGroup.conditionCount(g)).toBe(6);
  });

  // Members absent from the input are still written, as false, an empty list or null, and the
  // numeric id turns into text.
  it('writes favourites with every member', () => {
    const f = MobileSearchFavorite.fromJson({ id: 7, name: '常用', keyword: ' 店 ', filters: { p: ['a'] } });
    expect(MobileSearchFavorite.toJson(f)).toEqual({
      id: '7',
      name: '常用',
      is_default: false,
      is_shared: false,
      keyword: ' 店 ',
      group_by_keys: [],
      group_by_key: null,
      filters: { p: ['a'] },
      custom_filter_group: null,
    });
  });
});

describe('searchOperatorLabel', () => {
  // A label for the type's family wins over the general one: "in" differs between a relation and a
  // selection, and ">" between a date and a number. The unknown code in the last row is shown with
  // its underscores as spaces.
  it.each<[string, MobileSearchFieldType, string]>([
    ['in', 'many2one', '等于'],
    ['in', 'selection', '属于'],
    ['not_in', 'many2many', '不等于'],
    ['between', 'date', '在范围内'],
    ['between', 'number', '介于'],
    ['>', 'dateTime', '晚于'],
    ['<', 'date', '早于'],
    ['>', 'number', '大于'],
    ['=ilike', 'text', '精确包含'],
    ['in_range', 'date', '在范围内'],
    ['child_of_any', 'text', 'child of any'],
  ])('%s on a %s field reads %s', (code, type, label) => {
    expect(searchOperatorLabel(MobileSearchOperator.parse(code), type)).toBe(label);
  });
});
