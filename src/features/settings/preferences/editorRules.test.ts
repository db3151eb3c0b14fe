/*
 * Checks the pure editor rules on schemas built by the real parser, so the fields have the shape
 * the pages get. The small builders below make field descriptions, schemaOf turns them into a
 * schema, and the tables run one rule over many inputs. The cases cover narrowing a record search
 * by its parent, choosing and grouping rows, and finding and marking options. Only the zone
 * queries are asynchronous, since they load the search table first.
 */
import { describe, expect, it } from 'vitest';
import { parsePreferencesSchema } from '@/core/preferences';
import {
  addressEntries,
  countryIdOf,
  filterOptions,
  isChosen,
  privateInfoGroups,
  privateRowEditor,
  searchContextFor,
  zoneOptionMatcher,
} from './editorRules';
import { loadZoneSearchTable } from '@/core/ui/format/zoneSearch';

/**
 * A record field reduced to its kind and value; false stands for a record that is not set.
 */
const m2o = (value: unknown) => ({ ui: { kind: 'm2o' }, value });
const text = { ui: { kind: 'text' }, value: false };

/**
 * Wraps the fields in a schema with the one page privateInfoGroups looks for. Without items its
 * section is empty, which does not matter to the address rules, as they read the fields alone.
 */
function schemaOf(fields: Record<string, unknown>, items: string[] = []) {
  return parsePreferencesSchema({
    pages: [
      {
        id: 'hr_private',
        title: '私人信息',
        sections: [{ id: 's', items: items.map((field) => ({ type: 'field', field, route: 'hr_private' })) }],
      },
    ],
    fields,
  });
}

describe('the address cascade of record searches', () => {
  // Country and state are set and the city is not, so the same schema serves both a narrowed and
  // an unnarrowed search.
  const schema = schemaOf({
    private_country_id: m2o(86),
    private_state_id: m2o(12),
    private_city_id: m2o(false),
  });
  // A search takes its direct parent only: the city gets state 12 but not country 86. In the
  // fourth case the given country 5 wins over the schema's 86, because a parent already in the
  // context is skipped.
  it.each([
    ['a state under the schema country', 'private_state_id', {}, { private_country_id: 86 }],
    ['a city under the schema state', 'private_city_id', {}, { private_state_id: 12 }],
    ['a district whose city is false', 'private_district_id', {}, {}],
    ['a given parent kept over the schema', 'private_state_id', { private_country_id: 5 }, { private_country_id: 5 }],
    ['a field outside the address', 'work_location_id', { a: 1 }, { a: 1 }],
  ])('%s', (_l, key, given, out) => expect(searchContextFor(schema, key, given)).toEqual(out));

  it('gives an empty context without a schema', () =>
    expect(searchContextFor(null, 'private_state_id')).toEqual({}));
});

describe('the address rows', () => {
  // There is no private_street2 here, so the expected lists below lack it although addressEntries
  // proposes it: rows absent from the schema are filtered out.
  const all = {
    private_country_id: m2o(86),
    private_state_id: m2o(false),
    private_city_id: m2o(false),
    private_district_id: m2o(false),
    private_city: text,
    private_street: text,
    private_zip: text,
  };
  // The third case has no such field at all, and must give the same free-text city as an explicit
  // false.
  it.each([
    [true, ['private_country_id', 'private_state_id', 'private_city_id', 'private_district_id', 'private_street', 'private_zip']],
    [false, ['private_country_id', 'private_state_id', 'private_city', 'private_street', 'private_zip']],
    [undefined, ['private_country_id', 'private_state_id', 'private_city', 'private_street', 'private_zip']],
  ])('with private_is_china %j', (china, keys) => {
    // Undefined leaves the field out instead of storing an undefined value, which keeps the
    // "absent" case distinct from the false one.
    const fields = china === undefined ? all : { ...all, private_is_china: { ui: { kind: 'switch' }, value: china } };
    expect(addressEntries(schemaOf(fields)).map((e) => e.key)).toEqual(keys);
  });

  it('searches a state under the country value, and a city without a state value unnarrowed', () => {
    const entries = addressEntries(
      schemaOf({ ...all, private_is_china: { ui: { kind: 'switch' }, value: true } }),
    );
    // The state row carries country 86. The state itself is false, which counts as unset, so the
    // city row below gets an empty context and not one holding false.
    expect(entries.find((e) => e.key === 'private_state_id')?.context).toEqual({ private_country_id: 86 });
    expect(entries.find((e) => e.key === 'private_city_id')?.context).toEqual({});
  });
});

describe('the private-information groups', () => {
  it('puts the page fields outside the three groups under "other", in page order, repeats kept', () => {
    // private_is_china steers the address rows but is not one of the grouped keys, so it lands in
    // "other" like car.
    const schema = schemaOf(
      { private_phone: text, car: text, private_is_china: { ui: { kind: 'switch' }, value: true } },
      ['private_phone', 'car', 'private_is_china', 'car'],
    );
    // private_phone is taken out by its group. The rest keep the order of the items, and car stays
    // twice because "other" is a list without deduplication.
    expect(privateInfoGroups(schema)).toEqual({
      address: [],
      contact: ['private_phone'],
      emergency: [],
      other: ['car', 'private_is_china', 'car'],
    });
  });

  // The kind decides first, then the key. The bare key "phone" lacks the "_phone" ending and opens
  // the text editor, and an "email" kind has no editor of its own and falls to text too.
  it.each([
    ['private_phone', 'text', 'phone'],
    ['emergency_phone', 'text', 'phone'],
    ['phone', 'text', 'text'],
    ['private_email', 'email', 'text'],
    ['private_state_id', 'm2o', 'm2o'],
    ['private_is_china', 'switch', 'switch'],
    ['blood_type', 'select', 'select'],
  ])('a row of %s (%s) opens the %s editor', (key, kind, editor) => {
    const field = schemaOf({ [key]: { ui: { kind }, value: false } }).fields.get(key)!;
    expect(privateRowEditor(field)).toBe(editor);
  });

  // Whole numbers pass as they are and digit strings are parsed. False becomes the text "false",
  // which is not digits, so it gives null just as a country name does.
  it.each([
    [44, 44],
    ['44', 44],
    [false, null],
    ['英国', null],
  ])('the phone country of a country value %j is %j', (value, out) =>
    expect(countryIdOf(schemaOf({ private_country_id: m2o(value) }))).toBe(out));
});

describe('option rows', () => {
  // One numeric and one text value, so the comparison by text further down has a number to
  // convert.
  const options = [
    { value: 3, label: 'Beijing Office' },
    { value: 'x', label: '上海' },
  ];
  it('filters by label regardless of case', () => {
    expect(filterOptions(options, 'BEI')).toEqual([options[0]]);
    // A blank query skips the matcher and returns the options in their order.
    expect(filterOptions(options, '')).toEqual(options);
  });
  // The zone field's options as the tenant labels them: its zone name, then the IANA name.
  const zones = [
    { value: 'Asia/Shanghai', label: '中国标准时间 (Asia/Shanghai)' },
    { value: 'America/New_York', label: '北美东部时间 (America/New_York)' },
    { value: 'Europe/Berlin', label: '中欧时间 (Europe/Berlin)' },
    { value: 'Europe/Paris', label: '中欧时间 (Europe/Paris)' },
  ];
  // The Chinese city names 柏林 and 纽约 appear in no label, so those cases pass through the search
  // table. "New York" and "new_york" must both find the same zone, as blanks, underscores and case
  // are folded, and 中欧 is in two labels and finds both.
  it.each([
    ['柏林', ['Europe/Berlin']],
    ['纽约', ['America/New_York']],
    ['New York', ['America/New_York']],
    ['new_york', ['America/New_York']],
    ['Berlin', ['Europe/Berlin']],
    ['中欧', ['Europe/Berlin', 'Europe/Paris']],
    ['', zones.map((z) => z.value)],
  ])('the zone query %j finds %j', async (query, expected) => {
    const matches = zoneOptionMatcher(await loadZoneSearchTable());
    expect(filterOptions(zones, query, matches).map((o) => o.value)).toEqual(expected);
  });
  // Both sides become text, so '3' and 3 agree. Null turns into the empty text and false into
  // "false", neither of which equals "3".
  it.each([
    ['3', true],
    [3, true],
    [null, false],
    [false, false],
  ])('the option of value 3 is chosen for %j: %j', (value, chosen) =>
    expect(isChosen(options[0], value)).toBe(chosen));
});
