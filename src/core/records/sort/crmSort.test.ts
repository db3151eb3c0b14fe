/*
 * Pins down the sort value format and the edits made to a list of sort keys. Parsing turns a
 * preset name or JSON text into keys, encoding goes the other way, and the round trip must give
 * back equal keys. The editing cases work on plain key lists without involving the text format.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeCrmSortKeys,
  moveSortKey,
  parseCrmSortPresets,
  sortKeysForSelection,
  type CrmSortKey,
} from './crmSort';

/**
 * idle_days is missing, so the idle preset names a field that cannot be sorted by and yields no
 * keys.
 */
const fields = [
  { key: 'create_date', label: '创建时间' },
  { key: 'amount', label: '金额' },
];
const DEFAULT = 'default';

describe('parseCrmSortPresets', () => {
  // One bad entry discards the whole list: the repeated amount does not keep its first occurrence.
  // Three entries for two fields are refused by length before any entry is read.
  it.each<[string, string, CrmSortKey[]]>([
    ['the default value', DEFAULT, []],
    ['an empty value', '', []],
    ['a preset of a sortable field', 'recent', [{ key: 'create_date', direction: 'desc' }]],
    ['a preset whose field is not sortable', 'idle', []],
    ['a preset of another sortable field', 'amount', [{ key: 'amount', direction: 'desc' }]],
    [
      'a JSON list in order',
      '[{"key":"amount","direction":"asc"},{"key":"create_date","direction":"desc"}]',
      [
        { key: 'amount', direction: 'asc' },
        { key: 'create_date', direction: 'desc' },
      ],
    ],
    ['a repeated key', '[{"key":"amount","direction":"asc"},{"key":"amount","direction":"desc"}]', []],
    ['an unknown direction', '[{"key":"amount","direction":"up"}]', []],
    ['an unknown field', '[{"key":"name","direction":"asc"}]', []],
    ['a list longer than the fields', '[{"key":"amount","direction":"asc"},{},{}]', []],
    ['an entry that is no object', '["amount"]', []],
    ['text that is not JSON', '{oops', []],
    ['a JSON object instead of a list', '{"key":"amount","direction":"asc"}', []],
  ])('%s', (_name, value, keys) => expect(parseCrmSortPresets(value, fields, DEFAULT)).toEqual(keys));
});

describe('encodeCrmSortKeys', () => {
  it('gives the default value for no keys and a JSON list otherwise, which reads back the same', () => {
    expect(encodeCrmSortKeys([], DEFAULT)).toBe(DEFAULT);
    const keys: CrmSortKey[] = [
      { key: 'amount', direction: 'desc' },
      { key: 'create_date', direction: 'asc' },
    ];
    const text = encodeCrmSortKeys(keys, DEFAULT);
    // The exact text matters because callers compare sort values as strings, so the property order
    // is part of the format.
    expect(text).toBe('[{"key":"amount","direction":"desc"},{"key":"create_date","direction":"asc"}]');
    expect(parseCrmSortPresets(text, fields, DEFAULT)).toEqual(keys);
  });
});

describe('editing sort keys', () => {
  const keys: CrmSortKey[] = [
    { key: 'a', direction: 'desc' },
    { key: 'b', direction: 'asc' },
    { key: 'c', direction: 'desc' },
  ];
  it('keeps directions of kept fields and adds new ones ascending, in selection order', () => {
    // b is dropped because it is not selected, and d starts ascending because it has no earlier
    // direction.
    expect(sortKeysForSelection(keys, ['c', 'a', 'd'])).toEqual([
      { key: 'c', direction: 'desc' },
      { key: 'a', direction: 'desc' },
      { key: 'd', direction: 'asc' },
    ]);
  });
  // Moving index 1 by -1 swaps it with index 0. Moves past either end, such as 0 by -1, keep the
  // order.
  it.each<[number, -1 | 1, string[]]>([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ])('moving %i by %i gives %j', (i, by, order) => {
    expect(moveSortKey(keys, i, by).map((k) => k.key)).toEqual(order);
  });
});
