/**
 * The search contract a list reply describes ("search_config"), the criteria it applied
 * ("applied_filters") and the condition tree the custom filter builds. Every reader is lenient and
 * falls back to a default, except for a list member that is present but no list: that fails the read.
 */
import { textForm } from '@/core/net/json';
import {
  defaultOperatorsFor,
  fieldTypeWire,
  MobileSearchOperator,
  parseFieldType,
  type MobileSearchFieldType,
} from './operators';

/**
 * The message is a fixed code; which member failed is told by `member`, for example
 * "fields.operators".
 */
export class SearchContractError extends TypeError {
  constructor(readonly member: string) {
    super('search_contract_invalid');
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * `typeof` also answers "object" for null and for arrays, so both are excluded by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Anything that is no object turns into an empty one, so the reader that follows sees its members
 * as missing and uses its defaults.
 */
function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

/** The text form, untrimmed; missing or null is empty. */
function rawText(value: unknown): string {
  // Null and undefined are settled before `textForm` is called, so a missing member does not
  // depend on how that function treats them.
  return value === null || value === undefined ? '' : textForm(value);
}

const text = (value: unknown) => rawText(value).trim();

/** None when blank after trimming, else the untrimmed text form. */
function optionalRaw(value: unknown): string | null {
  const t = rawText(value);
  return t.trim() === '' ? null : t;
}

/**
 * Blank text is already null at this point, so the trimmed result cannot be an empty string.
 */
const optionalTrimmed = (value: unknown) => optionalRaw(value)?.trim() ?? null;

/**
 * Strict on purpose of the contract: the text "true" and the number 1 both read as false.
 */
const flag = (value: unknown) => value === true;

/** A list member: missing or null is empty; anything else that is no list fails the read. */
function list(value: unknown, member: string): readonly unknown[] {
  if (value === null || value === undefined) return [];
  // No reader in this module catches this error, so one bad list deep in a favourite or field
  // aborts the complete read.
  if (!Array.isArray(value)) throw new SearchContractError(member);
  return value;
}

/**
 * Strict about the list, lenient about its entries: those that are no objects are dropped, so the
 * result can be shorter than the input. `map` also passes the index as a second argument, so
 * `read` should take the object alone.
 */
function objectList<T>(value: unknown, member: string, read: (o: JsonObject) => T): T[] {
  return list(value, member).filter(isObject).map(read);
}

/**
 * Expects text that is already trimmed, because a lone space would not be recognised as void.
 * Letter case is ignored, so "NULL" and "False" count as no key.
 */
function isVoidKey(t: string): boolean {
  const lower = t.toLowerCase();
  return t === '' || lower === 'false' || lower === 'null';
}

/** A key-to-option-keys map: each member a list of non-blank texts, kept even when it ends empty. */
function readFilterValues(value: unknown, member: string): Readonly<Record<string, readonly string[]>> {
  const out: Record<string, readonly string[]> = {};
  for (const [key, entries] of Object.entries(asObject(value))) {
    // A null list reads as empty and its key remains in the map. The blank test trims a copy only,
    // so surviving entries keep their own spaces.
    out[key] = list(entries, member)
      .map(rawText)
      .filter((t) => t.trim() !== '');
  }
  return out;
}

// ---------------------------------------------------------------- options, filters, group-bys

export interface MobileSearchFilterOption {
  readonly key: string;
  readonly label: string;
  /**
   * Null means no readable count, which is different from a count of 0.
   */
  readonly count: number | null;
}

function readCount(value: unknown): number | null {
  // Fractions, NaN and infinities give null; nothing is rounded.
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const t = rawText(value).trim();
  // The pattern must match the entire text: "12 items" gives null, where `parseInt` alone would
  // return 12. A sign is allowed, so "-3" reads as -3.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * The constant shares its name with the interface. TypeScript keeps types and values apart, so one
 * import gives callers both the shape and its reader and writer; the other contract types here are
 * paired the same way.
 */
export const MobileSearchFilterOption = {
  fromJson: (o: JsonObject): MobileSearchFilterOption => ({
    key: text(o.key),
    label: text(o.label),
    count: o.count === undefined || o.count === null ? null : readCount(o.count),
  }),
  toJson: (v: MobileSearchFilterOption) => ({ key: v.key, label: v.label, count: v.count }),
};

export interface MobileSearchFilter {
  readonly key: string;
  readonly label: string;
  readonly options: readonly MobileSearchFilterOption[];
  readonly multiple: boolean;
}

export const MobileSearchFilter = {
  fromJson: (o: JsonObject): MobileSearchFilter => ({
    key: text(o.key),
    label: text(o.label),
    options: objectList(o.options, 'filters.options', MobileSearchFilterOption.fromJson),
    multiple: flag(o.multiple),
  }),
  toJson: (v: MobileSearchFilter) => ({
    key: v.key,
    label: v.label,
    multiple: v.multiple,
    options: v.options.map(MobileSearchFilterOption.toJson),
  }),
};

export interface MobileSearchGroupBy {
  readonly key: string;
  readonly label: string;
}

export const MobileSearchGroupBy = {
  fromJson: (o: JsonObject): MobileSearchGroupBy => ({ key: text(o.key), label: text(o.label) }),
  toJson: (v: MobileSearchGroupBy) => ({ key: v.key, label: v.label }),
};

// ---------------------------------------------------------------- fields

export interface MobileSearchField {
  readonly key: string;
  readonly label: string;
  /**
   * `defaultConditionForField` copies this into a new condition's `fieldLabel`.
   */
  readonly fullLabel: string;
  readonly type: MobileSearchFieldType;
  /**
   * Not empty after `fromJson`, and `defaultConditionForField` relies on that when it takes the
   * first entry without a check. Keep at least one operator when building a field by hand.
   */
  readonly operators: readonly MobileSearchOperator[];
  readonly options: readonly MobileSearchFilterOption[];
  readonly hintText: string | null;
  readonly groupable: boolean;
  readonly canFollowRelation: boolean;
}

function readOperators(value: unknown, type: MobileSearchFieldType): readonly MobileSearchOperator[] {
  const seen = new Set<string>();
  const out: MobileSearchOperator[] = [];
  for (const entry of list(value, 'fields.operators')) {
    const op = MobileSearchOperator.parse(rawText(entry));
    // The comparison uses the parsed code, so "not ilike" and "not_ilike" are one operator and the
    // first position is kept.
    if (seen.has(op.code)) continue;
    seen.add(op.code);
    out.push(op);
  }
  // The defaults apply to a missing, null or empty list. A list holding just a blank entry does
  // not get them, because the blank parses to an operator with an empty code.
  return out.length > 0 ? out : defaultOperatorsFor(type);
}

export const MobileSearchField = {
  fromJson: (o: JsonObject): MobileSearchField => {
    // Read ahead of the other members because the type decides which default operators
    // `readOperators` falls back to.
    const type = parseFieldType(text(o.type));
    const label = text(o.label);
    return {
      key: text(o.key),
      label,
      fullLabel: o.full_label === undefined || o.full_label === null ? label : text(o.full_label),
      type,
      operators: readOperators(o.operators, type),
      options: objectList(o.options, 'fields.options', MobileSearchFilterOption.fromJson),
      hintText: optionalTrimmed(o.hint_text),
      groupable: flag(o.groupable),
      canFollowRelation: flag(o.can_follow_relation),
    };
  },
  // Writes the normalised field, not the received one: a field read as "integer" without operators
  // goes out as "number" with the default operator codes listed.
  toJson: (v: MobileSearchField) => ({
    key: v.key,
    label: v.label,
    full_label: v.fullLabel,
    type: fieldTypeWire(v.type),
    operators: v.operators.map((op) => op.code),
    options: v.options.map(MobileSearchFilterOption.toJson),
    hint_text: v.hintText,
    groupable: v.groupable,
    can_follow_relation: v.canFollowRelation,
  }),
};

// ---------------------------------------------------------------- conditions

export interface FilterCondition {
  readonly fieldKey: string;
  readonly fieldLabel: string;
  readonly operator: MobileSearchOperator;
  /**
   * Kept untrimmed, and an empty string stands for no value.
   */
  readonly value: string;
  /**
   * Null when the wire text was blank; otherwise untrimmed like the first value.
   */
  readonly secondValue: string | null;
  readonly valueLabel: string | null;
  readonly secondValueLabel: string | null;
}

/** What a condition edit may change; the second value and labels are replaced also by null. */
export interface FilterConditionChange {
  /**
   * For this member and `value`, null means "keep the current one".
   */
  readonly operator?: MobileSearchOperator | null;
  readonly value?: string | null;
  readonly secondValue?: string | null;
  readonly valueLabel?: string | null;
  readonly secondValueLabel?: string | null;
}

export const FilterCondition = {
  fromJson: (o: JsonObject): FilterCondition => ({
    fieldKey: text(o.field_key),
    fieldLabel: text(o.field_label),
    operator: MobileSearchOperator.parse(rawText(o.operator)),
    value: rawText(o.value),
    secondValue: optionalRaw(o.second_value),
    valueLabel: optionalRaw(o.value_label),
    secondValueLabel: optionalRaw(o.second_value_label),
  }),
  toJson: (c: FilterCondition) => ({
    field_key: c.fieldKey,
    field_label: c.fieldLabel,
    operator: c.operator.code,
    value: c.value,
    second_value: c.secondValue,
    value_label: c.valueLabel,
    second_value_label: c.secondValueLabel,
  }),
  // `operator` and `value` go through `??`, so null keeps the old one while an empty string does
  // replace the value. The nullable members test for the key itself: `{ secondValue: null }`
  // clears the second value and `{}` keeps it. An explicit undefined also clears it, since the key
  // is present. Labels are not recomputed when the value changes, so pass the new label along with
  // it.
  copyWith: (c: FilterCondition, change: FilterConditionChange): FilterCondition => ({
    ...c,
    operator: change.operator ?? c.operator,
    value: change.value ?? c.value,
    secondValue: 'secondValue' in change ? (change.secondValue ?? null) : c.secondValue,
    valueLabel: 'valueLabel' in change ? (change.valueLabel ?? null) : c.valueLabel,
    secondValueLabel: 'secondValueLabel' in change ? (change.secondValueLabel ?? null) : c.secondValueLabel,
  }),
};

export type MobileSearchConditionGroupLogic = 'all' | 'any';

export interface FilterConditionGroup {
  readonly logic: MobileSearchConditionGroupLogic;
  readonly rules: readonly FilterCondition[];
  readonly groups: readonly FilterConditionGroup[];
}

/**
 * Calls itself through `objectList` for the nested groups, so a bad list at any depth fails the
 * read. Logic other than exactly "any" after trimming becomes "all", and an empty object gives a
 * group without rules.
 */
function readGroup(o: JsonObject): FilterConditionGroup {
  return {
    logic: text(o.logic) === 'any' ? 'any' : 'all',
    rules: objectList(o.rules, 'rules', FilterCondition.fromJson),
    groups: objectList(o.groups, 'groups', readGroup),
  };
}

/**
 * Written out by name because the type contains itself; TypeScript cannot infer the return type of
 * a function that returns its own result.
 */
type GroupJson = {
  logic: MobileSearchConditionGroupLogic;
  rules: ReturnType<typeof FilterCondition.toJson>[];
  groups: GroupJson[];
};

function groupToJson(g: FilterConditionGroup): GroupJson {
  return {
    logic: g.logic === 'any' ? 'any' : 'all',
    rules: g.rules.map(FilterCondition.toJson),
    groups: g.groups.map(groupToJson),
  };
}

/**
 * Stops at the first rule it finds, and does not descend at all when this group has rules of its
 * own.
 */
function hasConditions(g: FilterConditionGroup): boolean {
  return g.rules.length > 0 || g.groups.some(hasConditions);
}

/**
 * The sum starts from this group's own rules and adds each subtree's total. With 2 rules here and
 * a child of 3 whose own child has 1, that is 2 + (3 + 1) = 6.
 */
function conditionCount(g: FilterConditionGroup): number {
  return g.groups.reduce((n, sub) => n + conditionCount(sub), g.rules.length);
}

/**
 * One shared instance. `Object.freeze` covers the group object but not the two arrays inside it,
 * so they must not be changed in place; build a changed group with `copyWith`.
 */
export const EMPTY_CONDITION_GROUP: FilterConditionGroup = Object.freeze({
  logic: 'all',
  rules: [],
  groups: [],
});

export const FilterConditionGroup = {
  fromJson: readGroup,
  toJson: groupToJson,
  /** True when some rule exists at any depth. */
  hasConditions,
  /** Every rule of the tree, counted once. */
  conditionCount,
  // Lists are replaced as a whole, not merged, and those left out are shared with the source
  // group. To remove all rules pass an empty array, because undefined keeps the old ones.
  copyWith: (
    g: FilterConditionGroup,
    change: {
      logic?: MobileSearchConditionGroupLogic;
      rules?: readonly FilterCondition[];
      groups?: readonly FilterConditionGroup[];
    },
  ): FilterConditionGroup => ({
    logic: change.logic ?? g.logic,
    rules: change.rules ?? g.rules,
    groups: change.groups ?? g.groups,
  }),
  // Returns the shared constant, not a fresh group.
  empty: (): FilterConditionGroup => EMPTY_CONDITION_GROUP,
};

/** A condition group object, or none when the member is no object. */
function optionalGroup(value: unknown): FilterConditionGroup | null {
  // An empty object still gives a group, so a result other than null does not prove there are
  // conditions; `hasConditions` answers that.
  return isObject(value) ? readGroup(value) : null;
}

// ---------------------------------------------------------------- favourites

export interface MobileSearchFavorite {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
  readonly isShared: boolean;
  readonly keyword: string;
  readonly groupByKeys: readonly string[];
  /**
   * The first entry of `groupByKeys`, or null when that list is empty; it is derived on reading
   * and does not always equal the wire's single key.
   */
  readonly groupByKey: string | null;
  readonly filters: Readonly<Record<string, readonly string[]>>;
  readonly customFilterGroup: FilterConditionGroup | null;
}

function favoriteGroupByKeys(keys: unknown, single: unknown): string[] {
  const out = list(keys, 'group_by_keys')
    .map(text)
    .filter((k) => !isVoidKey(k));
  const extra = text(single);
  // The single key goes last and only if the list lacks it: "A", "B" plus "C" gives A, B, C, and
  // the first key stays "A". Repeats already in the list are left alone, unlike in
  // `appliedGroupByKeys`.
  if (!isVoidKey(extra) && !out.includes(extra)) out.push(extra);
  return out;
}

export const MobileSearchFavorite = {
  fromJson: (o: JsonObject): MobileSearchFavorite => {
    // Both key members come from this one cleaned list, which keeps them consistent.
    const groupByKeys = favoriteGroupByKeys(o.group_by_keys, o.group_by_key);
    return {
      id: text(o.id),
      name: text(o.name),
      isDefault: flag(o.is_default),
      isShared: flag(o.is_shared),
      keyword: rawText(o.keyword),
      groupByKeys,
      groupByKey: groupByKeys[0] ?? null,
      filters: readFilterValues(o.filters, 'favorites.filters'),
      customFilterGroup: optionalGroup(o.custom_filter_group),
    };
  },
  // Lists are copied, so changing the written object does not touch the favourite. Writing both
  // key members is harmless on reading back, because the single key is already in the list and is
  // not added twice.
  toJson: (f: MobileSearchFavorite) => ({
    id: f.id,
    name: f.name,
    is_default: f.isDefault,
    is_shared: f.isShared,
    keyword: f.keyword,
    group_by_keys: [...f.groupByKeys],
    group_by_key: f.groupByKey,
    filters: Object.fromEntries(Object.entries(f.filters).map(([k, v]) => [k, [...v]])),
    custom_filter_group: f.customFilterGroup ? groupToJson(f.customFilterGroup) : null,
  }),
};

// ---------------------------------------------------------------- the contract

export interface MobileSearchConfig {
  /**
   * Comes from the caller, not from the reply.
   */
  readonly unitWord: string;
  readonly searchHint: string;
  readonly fields: readonly MobileSearchField[];
  readonly groupBys: readonly MobileSearchGroupBy[];
  readonly filters: readonly MobileSearchFilter[];
  readonly favorites: readonly MobileSearchFavorite[];
  /**
   * True for a config read from a reply, even one without favourites; false for a local one unless
   * the caller sets it.
   */
  readonly favoritesEnabled: boolean;
}

/**
 * In `local` the given members are spread after the defaults and so override them. Leave a member
 * out to get its default, since a key present with undefined would replace it.
 */
export const MobileSearchConfig = {
  /** Reads "search_config"; the owner names the unit word. Throws on a member that is no list. */
  fromJson: (value: unknown, unitWord: string): MobileSearchConfig => {
    // A null or non-object reply gives a config with empty lists instead of an error.
    const o = asObject(value);
    return {
      unitWord,
      searchHint: text(o.search_hint_text),
      fields: objectList(o.fields, 'fields', MobileSearchField.fromJson),
      groupBys: objectList(o.group_bys, 'group_bys', MobileSearchGroupBy.fromJson),
      filters: objectList(o.filters, 'filters', MobileSearchFilter.fromJson),
      favorites: objectList(o.favorites, 'favorites', MobileSearchFavorite.fromJson),
      favoritesEnabled: true,
    };
  },
  /** A contract a screen builds itself: no favourites unless given. */
  local: (c: Partial<MobileSearchConfig> & { unitWord: string }): MobileSearchConfig => ({
    searchHint: '',
    fields: [],
    groupBys: [],
    filters: [],
    favorites: [],
    favoritesEnabled: false,
    ...c,
  }),
};

// ---------------------------------------------------------------- applied criteria

export interface MobileSearchAppliedState {
  /**
   * An empty string when no keyword was applied, not null.
   */
  readonly keyword: string;
  readonly groupByKeys: readonly string[];
  readonly groupByKey: string | null;
  readonly filterValues: Readonly<Record<string, readonly string[]>>;
  readonly customFilterGroup: FilterConditionGroup | null;
  readonly activeFavoriteId: string | null;
}

/**
 * Unlike `isVoidKey` this respects letter case: "null" and "false" mean nothing was applied, while
 * "NULL" stays as text. A keyword that is exactly one of those two words therefore reads as no
 * keyword.
 */
function appliedText(value: unknown): string | null {
  const t = text(value);
  return t === '' || t === 'false' || t === 'null' ? null : t;
}

function appliedGroupByKeys(single: unknown, keys: unknown): string[] {
  const out: string[] = [];
  // The single key goes in front so that it becomes the first entry, which `fromJson` then uses as
  // `groupByKey`. "K" with the list K, blank, "null", L gives K, L.
  for (const entry of [single, ...list(keys, 'applied_filters.group_by_keys')]) {
    const k = text(entry);
    if (isVoidKey(k) || out.includes(k)) continue;
    out.push(k);
  }
  return out;
}

export const MobileSearchAppliedState = {
  fromJson: (value: unknown): MobileSearchAppliedState => {
    const o = asObject(value);
    const groupByKeys = appliedGroupByKeys(o.group_by_key, o.group_by_keys);
    return {
      keyword: appliedText(o.search) ?? '',
      groupByKeys,
      groupByKey: groupByKeys[0] ?? null,
      filterValues: readFilterValues(o.filter_values, 'applied_filters.filter_values'),
      customFilterGroup: optionalGroup(o.custom_filter_group),
      activeFavoriteId: appliedText(o.active_favorite_id),
    };
  },
};

// ---------------------------------------------------------------- what a list owner supplies

export interface MobileSearchFieldPage {
  readonly path: string | null;
  readonly title: string;
  /**
   * Kept untrimmed, unlike the path and title.
   */
  readonly query: string;
  readonly fields: readonly MobileSearchField[];
}

export interface MobileSearchOptionPage {
  readonly options: readonly MobileSearchFilterOption[];
  readonly hasMore: boolean;
}

/** One level of the field picker: the fields under a relation path (none for the root). */
export type SearchFieldPageLoader = (args: {
  query: string;
  path: string | null;
}) => Promise<MobileSearchFieldPage>;

/** Values of a relation field searched on the server. */
export type RelationOptionSearch = (args: {
  fieldKey: string;
  query: string;
  limit: number;
  selectedValues: readonly string[];
}) => Promise<MobileSearchOptionPage>;

export const MobileSearchFieldPage = {
  fromJson: (value: unknown): MobileSearchFieldPage => {
    const o = asObject(value);
    // A blank path becomes null, the same mark for the root level that `SearchFieldPageLoader`
    // takes as its argument.
    const path = text(o.path);
    return {
      path: path === '' ? null : path,
      title: text(o.title),
      query: rawText(o.query),
      fields: objectList(o.fields, 'page.fields', MobileSearchField.fromJson),
    };
  },
};

/**
 * A missing "has_more" reads as false, so such a page counts as the last one.
 */
export const MobileSearchOptionPage = {
  fromJson: (value: unknown): MobileSearchOptionPage => {
    const o = asObject(value);
    return {
      options: objectList(o.options, 'page.options', MobileSearchFilterOption.fromJson),
      hasMore: flag(o.has_more),
    };
  },
};
