/** The criteria of a contract-driven list, and the chip texts and chip removals of its search panel. */
import {
  FilterConditionGroup,
  type FilterCondition,
  type MobileSearchAppliedState,
  type MobileSearchConfig,
  type MobileSearchFavorite,
  type MobileSearchField,
} from './contract';
import { dateRangePresetLabel, searchOperatorLabel } from './operators';

export type FilterValues = Readonly<Record<string, readonly string[]>>;

export interface RecordListQuery {
  readonly keyword: string;
  readonly customFilterGroup: FilterConditionGroup | null;
  readonly groupByKeys: readonly string[];
  /** Only in a query built from applied criteria, stored criteria or a favourite. */
  readonly groupByKey: string | null;
  readonly filterValues: FilterValues;
  readonly activeFavoriteId: string | null;
}

const EMPTY: RecordListQuery = Object.freeze({
  keyword: '',
  customFilterGroup: null,
  groupByKeys: [],
  groupByKey: null,
  filterValues: {},
  activeFavoriteId: null,
});

export const RecordListQuery = {
  empty: (): RecordListQuery => EMPTY,
  /** A changed copy; every change unmarks the favourite and the primary group-by key. */
  copyWith: (
    q: RecordListQuery,
    change: {
      keyword?: string;
      customFilterGroup?: FilterConditionGroup | null;
      groupByKeys?: readonly string[];
      filterValues?: FilterValues;
    } = {},
  ): RecordListQuery => ({
    keyword: change.keyword ?? q.keyword,
    customFilterGroup:
      'customFilterGroup' in change ? (change.customFilterGroup ?? null) : q.customFilterGroup,
    groupByKeys: change.groupByKeys ?? q.groupByKeys,
    groupByKey: null,
    filterValues: change.filterValues ?? q.filterValues,
    activeFavoriteId: null,
  }),
  fromFavorite: (f: MobileSearchFavorite): RecordListQuery => ({
    keyword: f.keyword,
    customFilterGroup: f.customFilterGroup,
    groupByKeys: f.groupByKeys,
    groupByKey: f.groupByKey,
    filterValues: f.filters,
    activeFavoriteId: f.id,
  }),
  fromApplied: (a: MobileSearchAppliedState): RecordListQuery => ({
    keyword: a.keyword,
    customFilterGroup: a.customFilterGroup,
    groupByKeys: a.groupByKeys,
    groupByKey: a.groupByKey,
    filterValues: a.filterValues,
    activeFavoriteId: a.activeFavoriteId,
  }),
  hasCriteria: (q: RecordListQuery): boolean =>
    q.keyword.trim() !== '' ||
    (q.customFilterGroup !== null && FilterConditionGroup.hasConditions(q.customFilterGroup)) ||
    q.groupByKeys.length > 0 ||
    Object.values(q.filterValues).some((v) => v.length > 0),
};

// ---------------------------------------------------------------- summaries

function fieldOf(config: Pick<MobileSearchConfig, 'fields'>, key: string): MobileSearchField | null {
  return config.fields.find((f) => f.key === key) ?? null;
}

function valueText(
  raw: string | null,
  label: string | null,
  c: FilterCondition,
  field: MobileSearchField | null,
): string {
  const v = (raw ?? '').trim();
  if (v === '') return '';
  if (c.operator.code === 'in_range') return dateRangePresetLabel(v) ?? v;
  const l = (label ?? '').trim();
  if (l !== '') return l;
  return field?.options.find((o) => o.key === v)?.label ?? v;
}

/** The chip text of one condition: label, operator and value(s). */
export function conditionSummary(c: FilterCondition, config: Pick<MobileSearchConfig, 'fields'>): string {
  const field = fieldOf(config, c.fieldKey);
  const label = c.fieldLabel.trim() !== '' ? c.fieldLabel : (field?.fullLabel ?? c.fieldKey);
  const op = searchOperatorLabel(c.operator, field?.type ?? 'text');
  if (c.operator.code === 'set' || c.operator.code === 'not_set') return `${label} ${op}`;
  const first = valueText(c.value, c.valueLabel, c, field);
  const second = (c.secondValue ?? '').trim();
  if ((c.operator.code === 'in_range' || c.operator.code === 'between') && second !== '') {
    return `${label} ${op} ${first} ~ ${valueText(second, c.secondValueLabel, c, field)}`;
  }
  return `${label} ${op} ${first}`;
}

/** The summary of a whole group, joined by 且/或; a nested group of several parts is bracketed. */
export function conditionGroupSummary(
  g: FilterConditionGroup,
  config: Pick<MobileSearchConfig, 'fields'>,
  nested = false,
): string {
  const parts = [
    ...g.rules.map((r) => conditionSummary(r, config)),
    ...g.groups.filter(FilterConditionGroup.hasConditions).map((s) => conditionGroupSummary(s, config, true)),
  ].filter((p) => p.trim() !== '');
  if (parts.length === 0) return '';
  const joined = parts.join(g.logic === 'any' ? ' 或 ' : ' 且 ');
  return nested && parts.length > 1 ? `( ${joined} )` : joined;
}

/** "按 a > b" for the group-by keys, or none when no key has a label. */
export function groupBySummary(
  keys: readonly string[],
  config: Pick<MobileSearchConfig, 'fields' | 'groupBys'>,
): string | null {
  const labels: string[] = [];
  for (const raw of keys) {
    const key = raw.trim();
    if (key === '' || key === 'false' || key === 'null') continue;
    labels.push(
      config.groupBys.find((g) => g.key === key)?.label ??
        config.fields.find((f) => f.key === key)?.label ??
        key,
    );
  }
  return labels.length === 0 ? null : `按 ${labels.join(' > ')}`;
}

/** The group without nested groups that hold no condition; none when nothing is left. */
export function pruneConditionGroup(g: FilterConditionGroup): FilterConditionGroup | null {
  const kept = g.groups
    .map(pruneConditionGroup)
    .filter((s): s is FilterConditionGroup => s !== null && FilterConditionGroup.hasConditions(s));
  if (g.rules.length === 0 && kept.length === 0) return null;
  return { logic: g.logic, rules: g.rules, groups: kept };
}

// ---------------------------------------------------------------- chips

export interface ConditionChip {
  readonly label: string;
  /** Rules first, then every nested group (also those without a chip). */
  readonly position: number;
}

/** One chip per rule and per non-empty subgroup of an "all" group; one chip for an "any" group. */
export function conditionChips(
  g: FilterConditionGroup | null,
  config: Pick<MobileSearchConfig, 'fields'>,
): ConditionChip[] {
  if (!g || !FilterConditionGroup.hasConditions(g)) return [];
  if (g.logic === 'any') {
    const label = conditionGroupSummary(g, config);
    return label === '' ? [] : [{ label, position: 0 }];
  }
  const chips: ConditionChip[] = g.rules.map((r, i) => ({ label: conditionSummary(r, config), position: i }));
  g.groups.forEach((s, i) => {
    if (FilterConditionGroup.hasConditions(s))
      chips.push({ label: conditionGroupSummary(s, config, true), position: g.rules.length + i });
  });
  return chips;
}

/** The query after removing the condition chip at a position. */
export function removeConditionChip(q: RecordListQuery, position: number): RecordListQuery {
  const g = q.customFilterGroup;
  if (!g) return q;
  if (g.logic === 'any') return RecordListQuery.copyWith(q, { customFilterGroup: null });
  let changed: FilterConditionGroup;
  if (position >= 0 && position < g.rules.length) {
    changed = { ...g, rules: g.rules.filter((_, i) => i !== position) };
  } else {
    const gi = position - g.rules.length;
    if (gi < 0 || gi >= g.groups.length) return q;
    changed = { ...g, groups: g.groups.filter((_, i) => i !== gi) };
  }
  return RecordListQuery.copyWith(q, { customFilterGroup: pruneConditionGroup(changed) });
}

export interface PresetFilterChip {
  readonly filterKey: string;
  readonly value: string;
  readonly label: string;
}

/** One chip per chosen value of each preset filter, in contract order then stored order. */
export function presetFilterChips(
  q: RecordListQuery,
  config: Pick<MobileSearchConfig, 'filters'>,
): PresetFilterChip[] {
  const chips: PresetFilterChip[] = [];
  for (const filter of config.filters) {
    for (const value of q.filterValues[filter.key] ?? []) {
      const option = filter.options.find((o) => o.key === value);
      chips.push({ filterKey: filter.key, value, label: `${filter.label} ${option?.label ?? value}` });
    }
  }
  return chips;
}

/** The query without the first occurrence of a preset filter value. */
export function removePresetFilterValue(
  q: RecordListQuery,
  filterKey: string,
  value: string,
): RecordListQuery {
  const values = [...(q.filterValues[filterKey] ?? [])];
  const at = values.indexOf(value);
  if (at >= 0) values.splice(at, 1);
  const next: Record<string, readonly string[]> = { ...q.filterValues };
  if (values.length > 0) next[filterKey] = values;
  else delete next[filterKey];
  return RecordListQuery.copyWith(q, { filterValues: next });
}
