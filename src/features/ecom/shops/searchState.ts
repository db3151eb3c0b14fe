/**
 * The shop list's query: what the list sends, how it shows in the generic search bar, and how an
 * assistant payload becomes one. Replaced as a whole on every change.
 */
import { FilterConditionGroup, RecordListQuery, type MobileSearchAppliedState } from '@/core/records/search';
import { readLenientBool, readOptionalText, isJsonMap, type JsonMap } from './readers';

export type EcomShopArchiveScope = 'activeOnly' | 'includeArchived' | 'archivedOnly';

export const ECOM_SHOP_ARCHIVE_SCOPES: readonly EcomShopArchiveScope[] = [
  'activeOnly',
  'includeArchived',
  'archivedOnly',
];

const SCOPE_LABEL: Record<EcomShopArchiveScope, string> = {
  activeOnly: '未归档',
  includeArchived: '包含归档',
  archivedOnly: '仅归档',
};
const SCOPE_WIRE: Record<EcomShopArchiveScope, string> = {
  activeOnly: 'active_only',
  includeArchived: 'include_archived',
  archivedOnly: 'archived_only',
};

export const archiveScopeLabel = (s: EcomShopArchiveScope) => SCOPE_LABEL[s];
export const archiveScopeWire = (s: EcomShopArchiveScope) => SCOPE_WIRE[s];

/** The marker the shop list route checks before it takes a handed-over state. */
export const ECOM_SHOP_SEARCH_STATE_TYPE = 'EcomShopSearchState';

export interface EcomShopSearchState {
  readonly __type: typeof ECOM_SHOP_SEARCH_STATE_TYPE;
  readonly searchText: string;
  readonly platformCode: string;
  readonly authorizationStatus: string;
  readonly groupKey: string;
  readonly enabledOnly: boolean;
  readonly archiveScope: EcomShopArchiveScope;
  /** Nested grouping of the result, outermost first. */
  readonly groupBy: readonly string[];
  /** The single key the search bar keeps beside the list. */
  readonly groupByKey: string | null;
  readonly filterValues: Readonly<Record<string, readonly string[]>>;
  readonly customFilter: FilterConditionGroup | null;
  readonly favoriteId: string | null;
}

/** The archive scope an object describes: its wire value first, then the archive flags. */
export function parseEcomShopArchiveScope(p: JsonMap): EcomShopArchiveScope {
  const scope = readOptionalText(p.archived_scope);
  if (scope === 'include_archived') return 'includeArchived';
  if (scope === 'archived_only') return 'archivedOnly';
  if (scope === 'active_only') return 'activeOnly';
  if (readLenientBool(p.archived_only) || readLenientBool(p.archived)) return 'archivedOnly';
  if (readLenientBool(p.show_archived)) return 'includeArchived';
  return 'activeOnly';
}

/** The single key, then the list: trimmed, without blanks, "false", "null" (any case) or repeats. */
export function normalizeGroupByKeys(single: unknown, keys: unknown): string[] {
  if (keys !== undefined && keys !== null && !Array.isArray(keys))
    throw new TypeError('group_by_keys is not a list');
  const out: string[] = [];
  for (const c of [single, ...((keys as unknown[] | null | undefined) ?? [])]) {
    if (c === undefined || c === null) continue;
    const t = readOptionalTextKeepCase(c);
    if (t === null || out.includes(t)) continue;
    out.push(t);
  }
  return out;
}

function readOptionalTextKeepCase(v: unknown): string | null {
  const t = (typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v))).trim();
  const lower = t.toLowerCase();
  return t === '' || lower === 'false' || lower === 'null' ? null : t;
}

function filterValuesOf(v: unknown): Record<string, string[]> {
  if (!isJsonMap(v)) return {};
  const out: Record<string, string[]> = {};
  for (const [k, list] of Object.entries(v))
    out[k] = Array.isArray(list)
      ? list
          .filter((x) => x !== undefined && x !== null)
          .map((x) => String(x).trim())
          .filter((x) => x !== '')
      : [];
  return out;
}

const INITIAL: EcomShopSearchState = Object.freeze({
  __type: ECOM_SHOP_SEARCH_STATE_TYPE,
  searchText: '',
  platformCode: 'all',
  authorizationStatus: 'all',
  groupKey: 'all',
  enabledOnly: false,
  archiveScope: 'activeOnly',
  groupBy: [],
  groupByKey: null,
  filterValues: {},
  customFilter: null,
  favoriteId: null,
});

function fromQuery(q: RecordListQuery): EcomShopSearchState {
  return {
    ...INITIAL,
    searchText: q.keyword,
    groupBy: [...q.groupByKeys],
    groupByKey: q.groupByKey,
    filterValues: q.filterValues,
    customFilter: q.customFilterGroup,
    favoriteId: q.activeFavoriteId,
  };
}

export const EcomShopSearchState = {
  /** Every field at its default: the state the list opens with when its route gives none. */
  initial: (): EcomShopSearchState => INITIAL,

  /** True for a value this feature made (the route checks the marker of a handed-over state). */
  is: (v: unknown): v is EcomShopSearchState => isJsonMap(v) && v.__type === ECOM_SHOP_SEARCH_STATE_TYPE,

  withArchiveScope: (s: EcomShopSearchState, scope: EcomShopArchiveScope): EcomShopSearchState => ({
    ...s,
    archiveScope: scope,
  }),

  showsArchived: (s: EcomShopSearchState) => s.archiveScope !== 'activeOnly',

  /** A bar change keeps the bar's criteria; platform, status, group and enabled-only filters are dropped. */
  fromListQuery: fromQuery,

  fromListQueryKeepingScope: (q: RecordListQuery, current: EcomShopSearchState): EcomShopSearchState => ({
    ...fromQuery(q),
    archiveScope: current.archiveScope,
  }),

  toListQuery: (s: EcomShopSearchState): RecordListQuery => ({
    keyword: s.searchText,
    customFilterGroup: s.customFilter,
    groupByKeys: s.groupBy,
    groupByKey: s.groupByKey,
    filterValues: s.filterValues,
    activeFavoriteId: s.favoriteId,
  }),

  /** The applied search of a reply as the bar shows it. */
  appliedToListQuery: (a: MobileSearchAppliedState): RecordListQuery => RecordListQuery.fromApplied(a),

  /** An assistant's list query: search, else keyword; filters, else selected filters. */
  fromAiQueryPayload(p: JsonMap): EcomShopSearchState {
    const groupBy = normalizeGroupByKeys(
      p.group_by_key,
      Array.isArray(p.group_by_keys) ? p.group_by_keys : null,
    );
    return {
      __type: ECOM_SHOP_SEARCH_STATE_TYPE,
      searchText: readOptionalText(p.search) ?? readOptionalText(p.keyword) ?? '',
      platformCode: readOptionalText(p.platform_code) ?? 'all',
      authorizationStatus: readOptionalText(p.auth_status) ?? 'all',
      groupKey: readOptionalText(p.group_key) ?? 'all',
      enabledOnly: readLenientBool(p.enabled_only),
      archiveScope: parseEcomShopArchiveScope(p),
      groupBy,
      groupByKey: groupBy[0] ?? null,
      filterValues: filterValuesOf(p.filter_values !== undefined ? p.filter_values : p.selected_filters),
      customFilter: isJsonMap(p.custom_filter_group)
        ? FilterConditionGroup.fromJson(p.custom_filter_group)
        : null,
      favoriteId: readOptionalText(p.favorite_id) ?? readOptionalText(p.active_favorite_id),
    };
  },

  /** The list call's parameters, in the order the tenant reads them. */
  toAiQueryPayload: (s: EcomShopSearchState): JsonMap => ({
    search: s.searchText,
    platform_code: s.platformCode,
    auth_status: s.authorizationStatus,
    group_key: s.groupKey,
    enabled_only: s.enabledOnly,
    archived_scope: SCOPE_WIRE[s.archiveScope],
    show_archived: s.archiveScope !== 'activeOnly',
    group_by_keys: [...s.groupBy],
    group_by_key: s.groupByKey ?? s.groupBy[0] ?? null,
    filter_values: Object.fromEntries(Object.entries(s.filterValues).map(([k, v]) => [k, [...v]])),
    custom_filter_group: s.customFilter ? FilterConditionGroup.toJson(s.customFilter) : null,
    favorite_id: s.favoriteId,
  }),

  /** The reduced state a saved search keeps: no platform, status, group or enabled-only filter. */
  toFavoriteState: (s: EcomShopSearchState): JsonMap => ({
    keyword: s.searchText,
    archived_scope: SCOPE_WIRE[s.archiveScope],
    show_archived: s.archiveScope !== 'activeOnly',
    group_by_key: s.groupByKey ?? s.groupBy[0] ?? null,
    group_by_keys: [...s.groupBy],
    selected_filters: Object.fromEntries(Object.entries(s.filterValues).map(([k, v]) => [k, [...v]])),
    custom_filter_group: s.customFilter ? FilterConditionGroup.toJson(s.customFilter) : null,
  }),
};
