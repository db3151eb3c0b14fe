/** The shop centre "/ecom/shops": statistics, the contract-driven search bar, archive scope, grouped rows. */
import { PullToRefresh, SwipeAction } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Virtuoso } from 'react-virtuoso';
import { capabilityLookupProvider } from '@/core/capability/lookup';
import { KaviPageContextScope } from '@/core/pageContext';
import { ListBottomBar, RecordListView, type ListCreateAction } from '@/core/records/list';
import type { RecordListQuery, RelationOptionSearch, SearchFieldPageLoader } from '@/core/records/search';
import {
  Base64Avatar,
  ChevronRightGlyph,
  PlusGlyph,
  showConfirmDialog,
  showErrorFeedback,
  showSuccessFeedback,
  Spinner,
  StateMessageView,
  SubpageScaffold,
  pickOneOption,
  useDisplayTimeZone,
  useZonedToday,
} from '@/core/ui';
import { useRetriedRequestKey } from '@/core/requestKey';
import { useContainer, useProvider } from '@/core/useProvider';
import { ecomEntryRoute } from '../entryRoute';
import { ecomErrorText } from '../errorText';
import {
  ecomShopsApiProvider,
  loadEcomRelationOptions,
  loadEcomSearchFieldPage,
  type EcomShopsApi,
} from './api';
import { effectiveGroupByKeys, groupShopRows, type ShopListNode } from './grouping';
import { shopListDescriptor } from './listDescriptor';
import { Card, logEcomBehavior, MUTED, PAGE_BG, PageStateMessage, TEXT, usePageGuards } from './pageKit';
import { ecomAccentColor, shopTimeText, type EcomShopSummary } from './records';
import {
  archiveScopeLabel,
  archiveScopeWire,
  ECOM_SHOP_ARCHIVE_SCOPES,
  EcomShopSearchState,
  type EcomShopArchiveScope,
} from './searchState';
import type { EcomShopListReply } from './wire';
import { pressable } from '@/core/ui/controls/pressable';
import { dismissKeyboard } from '@/core/ui/dialogs/focusKeeper';
import { useMountedElement } from '@/core/ui/hooks/useMountedElement';
import { useTopOnNewQuery } from '@/core/ui/controls/topOnNewQuery';
import { readableOn } from '@/core/ui/theme/readableColor';

export interface EcomShopListPageProps {
  /** A search state handed over by the opener; anything else starts from the initial state. */
  readonly initialSearchState: unknown;
  /**
   * Where the opener came from. Null or blank text means that no opening event is logged.
   */
  readonly source: string | null;
}

/**
 * One search state drives the page. A change goes through applySearchState, which stores it,
 * writes it into the history entry and loads; the reply then supplies the statistics, rows, search
 * configuration and create entries. Archiving and favourite changes do not edit the reply but load
 * again, so what is shown comes from the server.
 */
export function EcomShopListPage({ initialSearchState, source }: EcomShopListPageProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  const { isShown, startLoad } = usePageGuards();
  // The handed-over value is of unknown shape, so it is checked before use. The initialiser runs
  // on the first render only: a later change of the prop does not replace the search the user is
  // working on.
  const [state, setState] = useState<EcomShopSearchState>(() =>
    EcomShopSearchState.is(initialSearchState) ? initialSearchState : EcomShopSearchState.initial(),
  );
  // Lets load and the callbacks that run later read the newest search without depending on it.
  // Were load to depend on the state itself, it would get a new identity with each search and the
  // effect below would run again each time.
  const stateRef = useRef(state);
  stateRef.current = state;
  // The key of a new saved search, per values: 保存 again after a lost answer stores it once.
  const favoriteKeys = useRetriedRequestKey();
  // Kept during a reload, so the old rows and the search bar stay on screen until the new answer
  // replaces them.
  const [reply, setReply] = useState<EcomShopListReply | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(false);
  // The element itself is needed, not just a ref: the rows are drawn against this scroller, and
  // ResultsCard leaves them out until it exists.
  const [scroller, scrollerRef] = useMountedElement<HTMLDivElement>();
  // An applied search (text, filters, grouping, archive scope) shows its result from the top.
  useTopOnNewQuery(scroller, state);

  // Reads the list for the newest search. It reports failure through the error state and does not
  // throw; the result is null when the load failed, had no API or was overtaken, so callers must
  // be ready for null.
  const load = useCallback(async (): Promise<EcomShopListReply | null> => {
    // The returned check tells whether this load still counts. It is asked before the first state
    // change and again after the await, because another load may have started in between.
    const current = startLoad();
    if (!current()) return null;
    setLoading(true);
    setError(null);
    const api = container.read(ecomShopsApiProvider);
    // Without an API there is nothing to call. The page takes the ordinary error route with a code
    // that ecomErrorText receives like any other failure.
    if (!api) {
      setLoading(false);
      setError(new Error('session_expired'));
      return null;
    }
    try {
      // The search is taken from the ref at the time of the call, so a load started right after
      // applySearchState already uses the new values.
      const r = await api.listShops(stateRef.current);
      // An overtaken load returns without touching the loading flag, since the flag now belongs to
      // the load that replaced it. Clearing it here would enable the scope chip too early.
      if (!current()) return null;
      setReply(r);
      setLoading(false);
      return r;
    } catch (e) {
      // The same rule for failures: an old request that fails late must not cover the newer result
      // with an error page.
      if (current()) {
        setError(e);
        setLoading(false);
      }
      return null;
    }
  }, [container, startLoad]);

  // Creation: the assistant's event once, then the first load.
  const created = useRef(false);
  // The flag stops a second run when a dependency changes or when React's strict mode runs effects
  // twice in development. Without it the opening event would be logged twice and the list
  // requested again.
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    const src = (source ?? '').trim();
    if (src !== '') {
      // The event carries sizes and flags, not the search text: a text of ' abc ' is logged as
      // length 3.
      const s = stateRef.current;
      logEcomBehavior(container, 'open_ecom_shop_list_from_ai', src, {
        search_length: s.searchText.trim().length,
        group_by_count: s.groupBy.length,
        has_filters: Object.keys(s.filterValues).length > 0,
        has_custom_filter_group: s.customFilter !== null,
        favorite_id: s.favoriteId,
      });
    }
    void load();
  }, [container, load, source]);

  // The state rides in the history entry, so coming back from a page it opened shows the same search.
  const remember = (s: EcomShopSearchState) => {
    // Replacing the entry keeps one history step for the list, however many searches are made;
    // with a push, going back would walk through each former search before leaving the page.
    void navigate(location.pathname + location.search, { replace: true, state: { initialQuery: s } });
  };

  // The single way in for a changed search, used by the search bar and the archive scope alike. It
  // logs, closes the keyboard, stores the state, remembers it and loads, in that order.
  const applySearchState = (s: EcomShopSearchState) => {
    logEcomBehavior(container, 'apply_ecom_shop_filters', 'ecom.shops.search', {
      search_length: s.searchText.trim().length,
      archived_scope: archiveScopeWire(s.archiveScope),
      show_archived: EcomShopSearchState.showsArchived(s),
      group_by_count: s.groupBy.length,
      has_custom_filters: Object.keys(s.filterValues).length > 0 || s.customFilter !== null,
      favorite_id: s.favoriteId,
    });
    dismissKeyboard();
    // The ref has to be set by hand before load is called. The state set on the next line arrives
    // only with the next render, while load reads the ref at once and would otherwise send the
    // previous search.
    stateRef.current = s;
    setState(s);
    remember(s);
    void load();
  };

  // Starts from the ref because the picker answers later: the new scope is put onto the search
  // that holds at that moment, not the one that was on screen when the picker opened.
  const changeArchiveScope = (scope: EcomShopArchiveScope) =>
    applySearchState(EcomShopSearchState.withArchiveScope(stateRef.current, scope));

  // Watched: a contract reloaded after the page opened redraws its create entries.
  const capabilities = useProvider(capabilityLookupProvider);
  // A route counts as known only when the lookup exists, can answer route questions and allows the
  // path. Anything missing gives false, so an entry is not offered on the strength of a contract
  // that has not arrived.
  const knowsRoute = (path: string) => capabilities?.route?.(path).allowed ?? false;

  const openShop = (shop: EcomShopSummary) => {
    logEcomBehavior(container, 'open_ecom_shop_detail', 'ecom.shops.open_detail', { shop_id: shop.id });
    void navigate(`/ecom/shops/detail?id=${shop.id}`);
  };
  const editShop = (shop: EcomShopSummary) => {
    logEcomBehavior(container, 'open_ecom_shop_edit', 'ecom.shops.edit', { shop_id: shop.id });
    // Editing opens the creation route with an id added, the same address the detail page uses for
    // its edit button.
    void navigate(`/ecom/shops/create?id=${shop.id}`);
  };
  const openCreateEntry = (route: string) => {
    logEcomBehavior(container, 'open_ecom_shop_create', 'ecom.shops.create_entry', { route });
    void navigate(route);
  };

  // Archives or restores one shop from the list. The two directions differ only in the table of
  // texts and keys below; the steps after it are shared, so a change to the flow applies to both.
  const runArchive = async (shop: EcomShopSummary, archive: boolean) => {
    // 'key' is sent to the API, 'event' and 'source' go to the behaviour log, and 'source' also
    // labels the feedback. 'done' and 'failed' are only fallbacks for when the server or the error
    // offers no better text.
    const texts = archive
      ? {
          title: '存档店铺',
          message: '存档后这家店铺不再出现在店铺列表里，它的订单与商品数据都会保留，随时可以恢复。',
          confirm: '存档',
          tone: 'stop' as const,
          key: 'archive',
          event: 'archive_ecom_shop',
          source: 'ecom.shops.archive',
          done: '店铺已存档',
          failed: '店铺存档失败',
        }
      : {
          title: '恢复店铺',
          message: '恢复后这家店铺重新出现在店铺列表里，数据与存档前一致。',
          confirm: '恢复',
          tone: 'go' as const,
          key: 'unarchive',
          event: 'unarchive_ecom_shop',
          source: 'ecom.shops.unarchive',
          done: '店铺已取消存档',
          failed: '取消店铺存档失败',
        };
    const ok = await showConfirmDialog({
      title: texts.title,
      message: texts.message,
      confirmLabel: texts.confirm,
      confirmTone: texts.tone,
    });
    // The page may have been left while the dialog was open; then nothing is sent, even if the
    // answer was yes.
    if (!ok || !isShown()) return;
    const api = container.read(ecomShopsApiProvider);
    if (!api) return;
    try {
      const message = await api.runShopAction(shop.id, texts.key);
      // Logged after the call has succeeded but before the check for a shown page, so a completed
      // change is recorded even when the user has already moved on.
      logEcomBehavior(container, texts.event, texts.source, { shop_id: shop.id });
      if (!isShown()) return;
      showSuccessFeedback(message ?? texts.done, { sourceKey: texts.source });
      // The row is not removed locally. Whether the shop still belongs in the list depends on the
      // archive scope and filters, and the reloaded reply settles that together with the counts.
      await load();
    } catch (e) {
      if (isShown()) showErrorFeedback(ecomErrorText(e, texts.failed), { sourceKey: texts.source });
    }
  };

  // A function rather than a value: the loaders may run long after this render, and each then
  // reads the API that is current at that time.
  const client = () => container.read(ecomShopsApiProvider);
  // A missing path becomes null and a missing query an empty string, so the loader below gets
  // definite values.
  const fieldPageLoader: SearchFieldPageLoader = ({ path, query }) =>
    loadEcomSearchFieldPage(client, path ?? null, query ?? '');
  const relationOptionSearch: RelationOptionSearch = ({ fieldKey, query, limit, selectedValues }) =>
    loadEcomRelationOptions(client, fieldKey, query, limit, selectedValues);

  // Wraps the favourite changes: run one call, then reload, because the favourites are part of the
  // reply's search configuration. Errors are not caught here; a rejected call skips the reload and
  // passes on to the search view that asked for the change.
  const withApi = async (run: (api: EcomShopsApi) => Promise<unknown>) => {
    const api = container.read(ecomShopsApiProvider);
    if (!api) return;
    await run(api);
    if (isShown()) await load();
  };

  // Once a reply says which search the server applied, the bar shows that one, even if it differs
  // from the local state. Before that, or when the reply names none, the local state is translated
  // instead.
  const query: RecordListQuery = reply?.appliedSearch
    ? EcomShopSearchState.appliedToListQuery(reply.appliedSearch)
    : EcomShopSearchState.toListQuery(state);

  const scopeChip = (
    <button
      type="button"
      title="归档范围"
      // Said as shown, then what it chooses: a person who says "未归档" reaches it.
      aria-label={`${archiveScopeLabel(state.archiveScope)} 归档范围`}
      data-testid="ecom-archive-scope"
      disabled={loading}
      onClick={() => {
        // Closing the picker without a choice leaves the scope alone and starts no load.
        void pickOneOption({
          title: '归档范围',
          options: ECOM_SHOP_ARCHIVE_SCOPES.map((s) => ({ value: s, label: archiveScopeLabel(s) })),
          currentValue: state.archiveScope,
        }).then((v) => {
          // The cast holds because the offered values are taken from ECOM_SHOP_ARCHIVE_SCOPES
          // itself.
          if (v && isShown()) changeArchiveScope(v as EcomShopArchiveScope);
        });
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        height: 26,
        padding: '0 10px',
        border: 'none',
        borderRadius: 13,
        fontSize: 12,
        color: loading ? '#BBBFC4' : '#0958D9',
        background: loading ? '#F2F3F5' : '#0958D91F',
      }}
    >
      {archiveScopeLabel(state.archiveScope)} ▾
    </button>
  );

  // An error takes the place of the whole body, search bar included. The search is not lost by
  // this: it lives in the page's state, and the retry loads with it again.
  let body;
  if (error !== null)
    body = (
      <PageStateMessage
        title="店铺中心"
        message={ecomErrorText(error, '店铺列表加载失败')}
        onRetry={() => void load()}
      />
    );
  else
    body = (
      <PullToRefresh onRefresh={async () => void (await load())}>
        <div style={{ padding: '8px 12px 120px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Card>
            <div style={{ fontSize: 18, fontWeight: 600, color: TEXT }}>
              {reply ? reply.title : '店铺中心'}
            </div>
            <div style={{ marginTop: 4, fontSize: 13, color: MUTED }}>
              {reply ? reply.subtitle : '围绕授权、分组、平台和健康状态进行移动端跟进。'}
            </div>
          </Card>
          {!reply?.searchConfig ? (
            <Card>
              <span style={{ fontSize: 13, color: MUTED }}>正在加载搜索配置...</span>
            </Card>
          ) : (
            <RecordListView
              config={reply.searchConfig}
              query={query}
              busy={loading}
              totalCount={reply.totalCount}
              filteredCount={reply.filteredCount}
              onQueryChanged={(q) =>
                applySearchState(EcomShopSearchState.fromListQueryKeepingScope(q, stateRef.current))
              }
              saveFavorite={async (name, q, isDefault, favoriteId) => {
                // Unlike archiving, favourite changes are logged before the call, so these events
                // count attempts and not successes. A null favourite id marks a new favourite as
                // opposed to a change to an existing one.
                logEcomBehavior(
                  container,
                  'save_ecom_shop_search_favorite',
                  'ecom.shops.search.favorite.save',
                  {
                    favorite_id: favoriteId ?? null,
                    favorite_name: name,
                    is_default: isDefault ?? false,
                  },
                );
                // The list query is combined with the current state before saving, so the archive
                // scope is stored with the favourite. The retry keys go along so that a repeated
                // save of the same values can be recognised as one.
                await withApi((api) =>
                  api.saveSearchFavorite(
                    favoriteId ?? null,
                    name,
                    isDefault ?? false,
                    EcomShopSearchState.fromListQueryKeepingScope(q, stateRef.current),
                    favoriteKeys,
                  ),
                );
              }}
              deleteFavorite={async (id) => {
                logEcomBehavior(
                  container,
                  'delete_ecom_shop_search_favorite',
                  'ecom.shops.search.favorite.delete',
                  { favorite_id: id },
                );
                // The deleted entry disappears from the bar through the reload in withApi, not by
                // a local edit.
                await withApi((api) => api.deleteSearchFavorite(id));
              }}
              setDefaultFavorite={async (id) => {
                logEcomBehavior(
                  container,
                  'set_default_ecom_shop_search_favorite',
                  'ecom.shops.search.favorite.default',
                  { favorite_id: id },
                );
                // Choosing a new default changes the flags of other favourites as well as this
                // one, and the reload that follows brings the whole list up to date.
                await withApi((api) => api.setDefaultSearchFavorite(id));
              }}
              loadFavorites={async () => (await load())?.searchConfig?.favorites ?? []}
              fieldPageLoader={fieldPageLoader}
              relationOptionSearch={relationOptionSearch}
              trailing={scopeChip}
            />
          )}
          {loading && !reply ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
              <Spinner size={24} />
            </div>
          ) : !reply ? (
            <Card>
              <StateMessageView title="店铺中心暂时不可用" message="请稍后重试。" />
            </Card>
          ) : (
            <ResultsCard
              reply={reply}
              scroller={scroller}
              keys={effectiveGroupByKeys(state.groupBy, reply.appliedSearch?.groupByKeys ?? null)}
              onOpen={openShop}
              onEdit={editShop}
              onArchive={(s) => void runArchive(s, true)}
              onUnarchive={(s) => void runArchive(s, false)}
            />
          )}
        </div>
      </PullToRefresh>
    );

  // Turns the reply's create entries into buttons. An entry whose route can't be resolved is
  // dropped by returning an empty array, while a disabled one is kept and shown as disabled: of
  // three entries with one unresolved route, two buttons remain.
  const actions: ListCreateAction[] = (reply?.createEntries ?? []).flatMap((entry) => {
    const route = ecomEntryRoute(entry.route, knowsRoute);
    if (!route) return [];
    return [
      {
        label: entry.label,
        description: entry.subtitle,
        icon: entry.icon === 'storefront' ? <StoreGlyph /> : <PlusGlyph size={20} color="#0958D9" />,
        visible: true,
        enabled: entry.enabled,
        // Uses the resolved route, not the raw one of the entry, for both the log and the
        // navigation.
        onPressed: () => openCreateEntry(route),
      },
    ];
  });

  return (
    <KaviPageContextScope descriptor={shopListDescriptor(state, reply)}>
      <div
        data-testid="ecom-shop-list"
        style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: PAGE_BG }}
      >
        <SubpageScaffold title="店铺中心" background={PAGE_BG} fallbackRoute="/ecom">
          <div ref={scrollerRef} data-testid="ecom-shop-scroller" style={{ height: '100%', overflowY: 'auto' }}>
            {body}
          </div>
        </SubpageScaffold>
        <div
          style={{
            position: 'fixed',
            right: 16,
            bottom: 'calc(24px + env(safe-area-inset-bottom))',
            zIndex: 20,
          }}
        >
          <ListBottomBar actions={actions} />
        </div>
      </div>
    </KaviPageContextScope>
  );
}

function StoreGlyph() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#0958D9"
      strokeWidth={1.8}
      aria-hidden
    >
      <path d="M4 9l1.5-5h13L20 9M4 9v11h16V9M4 9h16M9 20v-6h6v6" strokeLinejoin="round" />
    </svg>
  );
}

/** The statistics and the rows; a centre may hold hundreds of shops, so only the rows near the screen are drawn. */
export function ResultsCard({
  reply,
  scroller,
  keys,
  onOpen,
  onEdit,
  onArchive,
  onUnarchive,
}: {
  reply: EcomShopListReply;
  /** The page's scroller the rows are drawn against; none yet, no rows. */
  scroller: HTMLElement | null;
  /**
   * Grouping keys handed to groupShopRows. The page works them out from the local search and the
   * keys the server says it applied.
   */
  keys: readonly string[];
  onOpen: (s: EcomShopSummary) => void;
  onEdit: (s: EcomShopSummary) => void;
  onArchive: (s: EcomShopSummary) => void;
  onUnarchive: (s: EcomShopSummary) => void;
}) {
  // Group headers and shop rows become one flat list, so the virtual list can skip both kinds when
  // they are off screen; nesting survives only as a depth number on each node. Item keys carry a
  // prefix because header ids and shop ids may coincide: header 5 is 'h5' and shop 5 is 'r5'.
  const nodes = groupShopRows(reply.shops, keys);
  return (
    <Card style={{ padding: 0, overflow: 'hidden' }} testId="ecom-shop-results">
      {reply.stats.length > 0 ? (
        <div style={{ display: 'flex', padding: '14px 0' }}>
          {reply.stats.map((st, i) => (
            <div
              key={`${st.key}:${i}`}
              data-testid={`ecom-stat-${st.key}`}
              style={{ flex: 1, textAlign: 'center', borderLeft: i === 0 ? 'none' : '1px solid #EEF0F3' }}
            >
              <div style={{ fontSize: 20, fontWeight: 700, color: readableOn(ecomAccentColor(st.accent)) }}>
                {String(st.value)}
              </div>
              <div style={{ marginTop: 2, fontSize: 12, color: MUTED }}>{st.label}</div>
            </div>
          ))}
        </div>
      ) : null}
      <div style={{ height: 1, background: '#EEF0F3' }} />
      {reply.shops.length === 0 ? (
        <div style={{ padding: '32px 16px' }}>
          <StateMessageView
            title="当前没有匹配的店铺"
            message="可以先放宽筛选条件，或者回到首页继续从店铺总览进入。"
          />
        </div>
      ) : scroller ? (
        <Virtuoso
          customScrollParent={scroller}
          data={nodes}
          computeItemKey={(_i, n) => (n.kind === 'header' ? `h${n.id}` : `r${n.shop.id}`)}
          increaseViewportBy={400}
          itemContent={(_i, n) => <ShopNode node={n} {...{ onOpen, onEdit, onArchive, onUnarchive }} />}
        />
      ) : null}
    </Card>
  );
}

/**
 * Draws one entry of the flat list: a group header, a plain row, or a row with swipe actions,
 * depending on the node's kind and the shop's rights.
 */
function ShopNode({
  node,
  onOpen,
  onEdit,
  onArchive,
  onUnarchive,
}: {
  node: ShopListNode;
  onOpen: (s: EcomShopSummary) => void;
  onEdit: (s: EcomShopSummary) => void;
  onArchive: (s: EcomShopSummary) => void;
  onUnarchive: (s: EcomShopSummary) => void;
}) {
  // Depth sets the look of a header. The left padding is 16 plus 14 for each level, so depth 0
  // starts at 16px and depth 2 at 44px; only the outermost level gets the grey background and the
  // larger text.
  if (node.kind === 'header')
    return (
      <div
        data-testid="ecom-group-header"
        style={{
          display: 'flex',
          alignItems: 'baseline',
          justifyContent: 'space-between',
          padding: `12px 16px 6px ${16 + node.depth * 14}px`,
          background: node.depth === 0 ? '#F7F8FA' : '#FFFFFF',
        }}
      >
        <span style={{ fontSize: node.depth === 0 ? 15 : 13, fontWeight: 600, color: TEXT }}>
          {node.label}
        </span>
        <span style={{ fontSize: 12, color: MUTED }}>{`${node.count} 家`}</span>
      </div>
    );
  const shop = node.shop;
  const row = <ShopRow shop={shop} depth={node.depth} onOpen={onOpen} />;
  // A shop the user may not manage gets the bare row, with no swipe container around it, so there
  // is no empty action tray to pull open.
  if (!shop.canManageActions) return row;
  // An active shop can be edited or archived. An archived one offers only the way back, so it has
  // to be restored before it can be edited from here.
  const actions = shop.active
    ? [
        { key: 'edit', text: '编辑', color: '#0958D9', onClick: () => onEdit(shop) },
        { key: 'archive', text: '存档', color: '#CA2323', onClick: () => onArchive(shop) },
      ]
    : [{ key: 'unarchive', text: '取消归档', color: '#11803A', onClick: () => onUnarchive(shop) }];
  return (
    <div data-testid={`shop_${shop.id}`}>
      <SwipeAction rightActions={actions} closeOnAction>
        {row}
      </SwipeAction>
    </div>
  );
}

/**
 * Shows one shop in a few lines and opens it on a tap. The click handler is attached only when the
 * shop allows its detail to be opened; otherwise a tap does nothing.
 */
function ShopRow({
  shop,
  depth,
  onOpen,
}: {
  shop: EcomShopSummary;
  /**
   * Nesting level from the grouping; the row indents by the same rule as its header, so at depth 1
   * its content starts at 30px.
   */
  depth: number;
  onOpen: (s: EcomShopSummary) => void;
}) {
  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
  // Empty parts are filtered out so that no separator is left dangling. A missing group reads 未分组:
  // an empty platform label with no group gives just that word, and the line vanishes only when
  // both texts are empty strings.
  const platformLine = [shop.platformLabel, shop.groupName ?? '未分组'].filter((t) => t !== '').join(' · ');
  // The time is formatted in the user's display zone, with today taken in that same zone.
  const last = shopTimeText(shop.lastApiAt, zone, () => today);
  return (
    <div
      {...pressable()}
      data-testid={`ecom-shop-row-${shop.id}`}
      onClick={shop.canOpenDetail ? () => onOpen(shop) : undefined}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: `12px 16px 12px ${16 + depth * 14}px`,
        background: '#FFFFFF',
        borderTop: '1px solid #F2F3F5',
      }}
    >
      {/* Named by its lines: a reader hears the platform, the token's health and the last sync too. */}
      <Base64Avatar size={40} radius={12} name={`${shop.platformCode}:${shop.name}`} source={shop.logo} decorative />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div
          style={{
            fontSize: 15,
            fontWeight: 600,
            color: TEXT,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {shop.name}
        </div>
        {platformLine !== '' ? <div style={{ fontSize: 12, color: MUTED }}>{platformLine}</div> : null}
        <div style={{ fontSize: 12, color: readableOn(ecomAccentColor(shop.tokenHealth.accent)) }}>
          {`授权 ${shop.authStatusLabel} · 令牌 ${shop.tokenHealth.label}`}
        </div>
        <div
          style={{ fontSize: 12, color: MUTED }}
        >{`最近 API ${last} · 同步 ${shop.syncEnabledCount}/4`}</div>
      </div>
      <ChevronRightGlyph size={16} color="#C9CDD4" />
      {!shop.active ? (
        <span
          data-testid="ecom-archived-marker"
          role="img"
          aria-label="已归档"
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 22,
            height: 22,
            borderBottomLeftRadius: 10,
            background: '#CA2323',
            color: '#FFFFFF',
            fontSize: 11,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          ▣
        </span>
      ) : null}
    </div>
  );
}
