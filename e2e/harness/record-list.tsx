// Test-only page: the record list search panel over the development tenant's shop search routes.
// The tenant comes from "?tenant=", and the browser's session cookie signs the calls in.
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RecordListView } from '@/core/records/list';
import { RecordPicker, type RecordPage } from '@/core/records/picker';
import {
  FilterConditionGroup,
  MobileSearchAppliedState,
  MobileSearchConfig,
  MobileSearchFieldPage,
  MobileSearchOptionPage,
  RecordListQuery,
  type RelationOptionSearch,
  type SearchFieldPageLoader,
} from '@/core/records/search';
import { buildAppTheme, FeedbackToastHost, OutlinedButton, showAppBottomSheet } from '@/core/ui';

buildAppTheme();

/**
 * Without the parameter this is empty, and the calls go to the page's own origin.
 */
const tenant = new URLSearchParams(location.search).get('tenant') ?? '';

/**
 * Posts one JSON-RPC call and returns its result. Failure can come in two layers, the envelope's
 * error or a result whose ok is not true, and both are thrown, so callers only handle successful
 * results.
 */
async function rpc(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The 'include' setting sends the cookie even when the tenant is on another origin; the default
  // would leave it out there.
  const res = await fetch(`${tenant}${path}`, {
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: Date.now(), method: 'call', params }),
  });
  const body = (await res.json()) as { result?: Record<string, unknown>; error?: unknown };
  // The envelope's error is reduced to one fixed code, while refusals inside the result keep their
  // own text.
  if (body.error) throw new Error('jsonrpc_error');
  // A reply without a result becomes an empty object, which then fails the ok check below instead
  // of reaching a caller.
  const result = body.result ?? {};
  // Only the boolean true passes. The text prefers message, then error, then the fixed code: { ok:
  // false, error: 'no_access' } throws "no_access".
  if (result.ok !== true)
    throw new Error(String(result.message ?? result.error ?? 'ecom_shops_request_failed'));
  return result;
}

/**
 * The route wraps its answer in page, so only that member goes to the parser.
 */
const fieldPage: SearchFieldPageLoader = async ({ query, path }) =>
  MobileSearchFieldPage.fromJson((await rpc('/mobile/ecom/shops/search/field_page', { path, query })).page);

/**
 * Renames the panel's camel-case arguments to the route's snake-case ones.
 */
const relationOptions: RelationOptionSearch = async ({ fieldKey, query, limit, selectedValues }) =>
  MobileSearchOptionPage.fromJson(
    (
      await rpc('/mobile/ecom/shops/search/relation_options', {
        field_key: fieldKey,
        query,
        limit,
        selected_values: selectedValues,
      })
    ).page,
  );

function listParams(q: RecordListQuery): Record<string, unknown> {
  // The platform, status and archive values are fixed, so only the panel's query narrows the list.
  // The single group key falls back from groupByKey to the first of groupByKeys and then to null:
  // with no groupByKey and groupByKeys ['platform'], 'platform' is sent in both forms.
  return {
    search: q.keyword,
    platform_code: 'all',
    auth_status: 'all',
    group_key: 'all',
    enabled_only: false,
    archived_scope: 'active_only',
    show_archived: false,
    group_by_key: q.groupByKey ?? q.groupByKeys[0] ?? null,
    group_by_keys: q.groupByKeys,
    filter_values: q.filterValues,
    custom_filter_group: q.customFilterGroup ? FilterConditionGroup.toJson(q.customFilterGroup) : null,
    favorite_id: q.activeFavoriteId,
  };
}

/**
 * A row as the list route sends it, hence the snake-case names. The rows are cast to this type,
 * not checked, so a renamed field would surface only as missing text.
 */
interface Shop {
  id: number;
  name: string;
  platform_label: string;
  auth_status_label: string;
  /**
   * The page shows only the values, after the platform and status labels.
   */
  group_values: Record<string, string>;
}

/**
 * What one reply yielded. It is replaced as a whole, so the search configuration, the query, the
 * counts and the rows on screen come from the same load.
 */
interface Loaded {
  config: MobileSearchConfig;
  /**
   * The query as the server says it applied it, or the one sent when the reply does not say.
   */
  query: RecordListQuery;
  total: number;
  filtered: number;
  shops: Shop[];
}

/** The shops as picker records: the list route's rows, paged here by five. */
async function shopPage(query: RecordListQuery, offset: number): Promise<RecordPage> {
  // The full list is fetched for each page and cut here. With 12 shops, offset 5 gives the sixth
  // to the tenth and a total of 12; an offset past the end gives no items but the same total.
  const r = await rpc('/mobile/ecom/shops', listParams(query));
  const shops = r.shops as Shop[];
  return {
    items: shops.slice(offset, offset + 5).map((s) => ({ id: s.id, name: s.name })),
    total: shops.length,
  };
}

function PickerEntry() {
  const [picked, setPicked] = useState('');
  const open = async () => {
    // The picker gets two loaders that both end in shopPage. A plain keyword is first put into an
    // otherwise empty query, while a query from the search panel is passed on as it is.
    const record = await showAppBottomSheet<Readonly<Record<string, unknown>>>(() => (
      <div style={{ height: '70vh', background: '#fff' }}>
        <RecordPicker
          loader={(keyword, offset) => shopPage({ ...RecordListQuery.empty(), keyword }, offset)}
          queryLoader={shopPage}
          confirmMode
        />
      </div>
    ), { title: '选择店铺' });
    // If the sheet closes without a record, the earlier choice stays on screen.
    if (record) setPicked(String(record.name));
  };
  return (
    <div style={{ padding: '8px 12px', display: 'flex', alignItems: 'center', gap: 12 }}>
      <OutlinedButton onClick={() => void open()} style={{ width: 'auto', minHeight: 36, padding: '0 16px' }}>
        选择店铺
      </OutlinedButton>
      <span data-testid="picked-shop">{picked}</span>
    </div>
  );
}

function ShopListPage() {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [busy, setBusy] = useState(true);
  // Rendered only while nothing has been loaded yet. After that, a failed load leaves the last
  // good list in place.
  const [failure, setFailure] = useState<string | null>(null);

  // Every list request of the page itself goes through here. The empty dependency list keeps the
  // function's identity stable, so the effect below runs once and not after each load.
  const load = useCallback(async (q: RecordListQuery): Promise<Loaded> => {
    setBusy(true);
    try {
      const r = await rpc('/mobile/ecom/shops', listParams(q));
      const next: Loaded = {
        config: MobileSearchConfig.fromJson(r.search_config, '家'),
        query: r.applied_filters
          ? RecordListQuery.fromApplied(MobileSearchAppliedState.fromJson(r.applied_filters))
          : q,
        total: Number(r.total_count),
        filtered: Number(r.filtered_count),
        shops: r.shops as Shop[],
      };
      setLoaded(next);
      setFailure(null);
      // Returned as well as stored, because a caller that awaits the load still holds the old
      // state in its closure. The favourites loader reads its list from this return value.
      return next;
    } catch (e) {
      setFailure(e instanceof Error ? e.message : String(e));
      // Thrown on after being stored, so that a favourite action which reloads also fails. Callers
      // with no use for the error catch it and drop it.
      throw e;
    } finally {
      // Clears the busy flag on success and on failure alike.
      setBusy(false);
    }
  }, []);

  useEffect(() => {
    // Dropping the rejection loses nothing, since load has already put the message into failure.
    void load(RecordListQuery.empty()).catch(() => undefined);
  }, [load]);

  if (!loaded) return <div style={{ padding: 16 }}>{failure ?? '正在加载搜索配置...'}</div>;
  // Repeats the query the server last applied, so saving or deleting a favourite does not disturb
  // the current search.
  const reload = () => load(loaded.query);
  return (
    <div style={{ minHeight: '100vh', background: '#F5F6F8' }}>
      <RecordListView
        config={loaded.config}
        query={loaded.query}
        busy={busy}
        totalCount={loaded.total}
        filteredCount={loaded.filtered}
        onQueryChanged={(q) => void load(q).catch(() => undefined)}
        fieldPageLoader={fieldPage}
        relationOptionSearch={relationOptions}
        loadFavorites={async () => (await reload()).config.favorites}
        saveFavorite={async (name, q, isDefault, favoriteId) => {
          // Saves the query handed over by the panel, which need not be the loaded one. The state
          // uses the favourite route's own names, such as keyword and selected_filters, where the
          // list route takes search and filter_values. The archive settings match those in
          // listParams.
          await rpc('/mobile/ecom/shops/favorite/save', {
            favorite_name: name,
            favorite_id: favoriteId,
            is_default: isDefault,
            search_state: {
              keyword: q.keyword,
              archived_scope: 'active_only',
              show_archived: false,
              group_by_key: q.groupByKeys[0] ?? null,
              group_by_keys: q.groupByKeys,
              selected_filters: q.filterValues,
              custom_filter_group: q.customFilterGroup
                ? FilterConditionGroup.toJson(q.customFilterGroup)
                : null,
            },
          });
          // The save reply is not used; loading the list again brings the favourites as the server
          // now holds them.
          await reload();
        }}
        deleteFavorite={async (id) => {
          await rpc('/mobile/ecom/shops/favorite/delete', { favorite_id: id });
          await reload();
        }}
        setDefaultFavorite={async (id) => {
          await rpc('/mobile/ecom/shops/favorite/default', { favorite_id: id });
          await reload();
        }}
      />
      <PickerEntry />
      <div
        data-testid="shop-rows"
        style={{ padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        {loaded.shops.map((s) => (
          <div key={s.id} style={{ background: '#fff', borderRadius: 12, padding: 12 }}>
            <div style={{ fontSize: 15, fontWeight: 500 }}>{s.name}</div>
            <div style={{ fontSize: 12, color: '#6D6D6D', marginTop: 4 }}>
              {[s.platform_label, s.auth_status_label, ...Object.values(s.group_values)].join(' · ')}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <FeedbackToastHost>
    <ShopListPage />
  </FeedbackToastHost>,
);
