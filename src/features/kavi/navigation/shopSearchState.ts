/** The shop list's search state as an assistant reply hands it over, and back as a payload. */
import { textForm } from '@/core/net/json';
import { FilterConditionGroup } from '@/core/records/search/contract';
import { isMap, type JsonMap } from '../core/readers';

export type EcomShopArchiveScope = 'activeOnly' | 'includeArchived' | 'archivedOnly';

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
  readonly groupBy: readonly string[];
  readonly filterValues: Readonly<Record<string, readonly string[]>>;
  readonly customFilter: FilterConditionGroup | null;
  readonly favoriteId: string | null;
}

const ABSENT = new Set(['', 'false', 'null']);

/** A member's text form trimmed; "", "false" and "null" count as absent. */
function text(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = textForm(v).trim();
  return ABSENT.has(t) ? null : t;
}

function flag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return false;
  const t = textForm(v).trim().toLowerCase();
  return t === 'true' || t === '1';
}

function archiveScope(p: JsonMap): EcomShopArchiveScope {
  const scope = text(p.archived_scope);
  if (scope === 'include_archived') return 'includeArchived';
  if (scope === 'archived_only') return 'archivedOnly';
  if (scope === 'active_only') return 'activeOnly';
  if (flag(p.archived_only) || flag(p.archived)) return 'archivedOnly';
  if (flag(p.show_archived)) return 'includeArchived';
  return 'activeOnly';
}

function groupByKeys(p: JsonMap): string[] {
  const items = [p.group_by_key, ...(Array.isArray(p.group_by_keys) ? p.group_by_keys : [])];
  const keys: string[] = [];
  for (const item of items) {
    if (item === undefined || item === null) continue;
    const t = textForm(item).trim();
    const lower = t.toLowerCase();
    if (t === '' || lower === 'false' || lower === 'null' || keys.includes(t)) continue;
    keys.push(t);
  }
  return keys;
}

function filterValues(p: JsonMap): Record<string, string[]> {
  const v = p.filter_values !== undefined ? p.filter_values : p.selected_filters;
  if (!isMap(v)) return {};
  const out: Record<string, string[]> = {};
  for (const [k, list] of Object.entries(v))
    out[k] = Array.isArray(list)
      ? list
          .filter((x) => x !== undefined && x !== null)
          .map((x) => textForm(x).trim())
          .filter((x) => x !== '')
      : [];
  return out;
}

export const EcomShopSearchState = {
  fromAiQueryPayload(p: JsonMap): EcomShopSearchState {
    return {
      __type: ECOM_SHOP_SEARCH_STATE_TYPE,
      searchText: text(p.search) ?? text(p.keyword) ?? '',
      platformCode: text(p.platform_code) ?? 'all',
      authorizationStatus: text(p.auth_status) ?? 'all',
      groupKey: text(p.group_key) ?? 'all',
      enabledOnly: flag(p.enabled_only),
      archiveScope: archiveScope(p),
      groupBy: groupByKeys(p),
      filterValues: filterValues(p),
      customFilter: isMap(p.custom_filter_group)
        ? FilterConditionGroup.fromJson(p.custom_filter_group)
        : null,
      favoriteId: text(p.favorite_id) ?? text(p.active_favorite_id),
    };
  },

  toAiQueryPayload(s: EcomShopSearchState): JsonMap {
    const scope = {
      activeOnly: 'active_only',
      includeArchived: 'include_archived',
      archivedOnly: 'archived_only',
    };
    return {
      search: s.searchText,
      platform_code: s.platformCode,
      auth_status: s.authorizationStatus,
      group_key: s.groupKey,
      enabled_only: s.enabledOnly,
      archived_scope: scope[s.archiveScope],
      show_archived: s.archiveScope !== 'activeOnly',
      group_by_keys: [...s.groupBy],
      group_by_key: s.groupBy[0] ?? null,
      filter_values: Object.fromEntries(Object.entries(s.filterValues).map(([k, v]) => [k, [...v]])),
      custom_filter_group: s.customFilter ? FilterConditionGroup.toJson(s.customFilter) : null,
      favorite_id: s.favoriteId,
    };
  },
};
