/** Pure rules of the private-information, work-location and record editors. */
import type { PreferenceField, PreferenceOption, PreferencesSchema } from '@/core/preferences';
import { searchFolded, zoneMatchesQuery, type ZoneSearchTable } from '@/core/ui/format/zoneSearch';

type Context = Readonly<Record<string, unknown>>;

const isSet = (v: unknown) => v !== null && v !== undefined && v !== false;

// The parent each address record is searched under.
const CASCADE: ReadonlyArray<readonly [string, string]> = [
  ['private_state_id', 'private_country_id'],
  ['private_city_id', 'private_state_id'],
  ['private_district_id', 'private_city_id'],
];

/** The search context of a record field: the given one, completed by its address parent from the schema. */
export function searchContextFor(schema: PreferencesSchema | null, key: string, given: Context = {}): Context {
  const context: Record<string, unknown> = { ...given };
  for (const [child, parent] of CASCADE) {
    if (child !== key || parent in context) continue;
    const value = schema?.fields.get(parent)?.value;
    if (isSet(value)) context[parent] = value;
  }
  return context;
}

/** Whether an option is found by a (non-blank) query. */
export type OptionMatcher = (option: PreferenceOption, query: string) => boolean;

/** The label holds the query, case, blanks and "_" aside. */
export const labelMatches: OptionMatcher = (o, query) => searchFolded(o.label).includes(searchFolded(query));

/** A zone option is found by its label, its zone's names and its Chinese city. */
export const zoneOptionMatcher =
  (table: ZoneSearchTable | null): OptionMatcher =>
  (o, query) =>
    zoneMatchesQuery(String(o.value), query, table, o.label);

/** The options the query finds, in their order; all of them for a blank query. */
export function filterOptions(options: readonly PreferenceOption[], query: string, matches: OptionMatcher = labelMatches): PreferenceOption[] {
  return searchFolded(query) === '' ? [...options] : options.filter((o) => matches(o, query));
}

/** Whether an option is the field's value, compared as text (null as the empty text). */
export function isChosen(option: PreferenceOption, value: unknown): boolean {
  const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return asText(option.value) === asText(value);
}

export interface PrivateAddressEntry {
  readonly key: string;
  readonly context: Context;
}

const ADDRESS_KEYS = [
  'private_country_id',
  'private_state_id',
  'private_city_id',
  'private_district_id',
  'private_city',
  'private_street',
  'private_street2',
  'private_zip',
];
const CONTACT_KEYS = ['private_email', 'private_phone'];
const EMERGENCY_KEYS = ['emergency_contact', 'emergency_phone'];

/** The address rows present in the schema: a China address picks city and district records, else a free city. */
export function addressEntries(schema: PreferencesSchema): PrivateAddressEntry[] {
  const fields = schema.fields;
  const parentContext = (parent: string): Context => {
    const v = fields.get(parent)?.value;
    return isSet(v) ? { [parent]: v } : {};
  };
  const keys: Array<[string, Context]> = [
    ['private_country_id', {}],
    ['private_state_id', parentContext('private_country_id')],
  ];
  if (fields.get('private_is_china')?.value === true)
    keys.push(
      ['private_city_id', parentContext('private_state_id')],
      ['private_district_id', parentContext('private_city_id')],
    );
  else keys.push(['private_city', {}]);
  keys.push(['private_street', {}], ['private_street2', {}], ['private_zip', {}]);
  return keys.filter(([k]) => fields.has(k)).map(([key, context]) => ({ key, context }));
}

export interface PrivateInfoGroups {
  readonly address: PrivateAddressEntry[];
  readonly contact: string[];
  readonly emergency: string[];
  readonly other: string[];
}

/** The rows of the private-information page, by group; "other" follows the page's items in order. */
export function privateInfoGroups(schema: PreferencesSchema): PrivateInfoGroups {
  const page = schema.pages.find((p) => p.id === 'hr_private');
  const grouped = new Set([...ADDRESS_KEYS, ...CONTACT_KEYS, ...EMERGENCY_KEYS]);
  const other: string[] = [];
  for (const section of page?.sections ?? [])
    for (const item of section.items)
      if (item.type === 'field' && item.field !== null && !grouped.has(item.field)) other.push(item.field);
  return {
    address: addressEntries(schema),
    contact: CONTACT_KEYS.filter((k) => schema.fields.has(k)),
    emergency: EMERGENCY_KEYS.filter((k) => schema.fields.has(k)),
    other,
  };
}

export type PrivateRowEditor = 'switch' | 'm2o' | 'select' | 'phone' | 'text';

/** Which editor a private-information row opens. */
export function privateRowEditor(field: PreferenceField): PrivateRowEditor {
  if (field.kind === 'switch') return 'switch';
  if (field.kind === 'm2o') return 'm2o';
  if (field.kind === 'select') return 'select';
  if (field.key === 'private_phone' || field.key.endsWith('_phone')) return 'phone';
  return 'text';
}

/** The country of the phone sheet's automatic dial code, or null. */
export function countryIdOf(schema: PreferencesSchema): number | null {
  const v = schema.fields.get('private_country_id')?.value;
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return /^-?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

export const WORK_LOCATION_DAYS: ReadonlyArray<readonly [string, string]> = [
  ['monday_location_id', '周一'],
  ['tuesday_location_id', '周二'],
  ['wednesday_location_id', '周三'],
  ['thursday_location_id', '周四'],
  ['friday_location_id', '周五'],
  ['saturday_location_id', '周六'],
  ['sunday_location_id', '周日'],
];
