/** The library's one list page: assets (人物/声音/素材/模板), the works side (项目/全部作品) or one project. */
import { useEffect, useRef } from 'react';
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useNavigate } from 'react-router';
import { RecordListView } from '@/core/records/list';
import { useContainer, useProvider } from '@/core/useProvider';
import { EmptyStatePanel, PanelCard, TagChip, UnderlineTabBar, useDisplayTimeZone, useLoadMoreNearEnd, VirtualRows } from '@/core/ui';
import { DhErrorPanel, DhPageScaffold, dhLineIcon } from '../frame';
import { asStringMap, lenientInt, textOr, type DhMap } from '../json';
import { DhMediaImage } from '../media/DhMediaImage';
import { DhVoiceCatalog } from '../media/DhVoiceCatalog';
import { dhAuditionPlayerProvider } from '../media/providers';
import { useListenable } from '../media/useListenable';
import { pushDhPage } from '../navigation';
import { dhApiProvider, dhBootstrapProvider } from '../providers';
import { openLibraryItem, openLibraryItemActions } from './itemActions';
import { DhLibraryState, LIBRARY_LOAD_MORE_PX } from './libraryState';
import {
  ASSET_TABS,
  datePart,
  emptyLibraryText,
  kindLabel,
  libraryFooter,
  WORKS_TABS,
  workStateLabel,
} from './rules';
import { librarySearchConfig } from './searchConfig';
import { yvColors } from '@/core/ui/theme/tokens';
import { useMountedElement } from '@/core/ui/hooks/useMountedElement';

const ADD_ICON = ['M12 5v14', 'M5 12h14'];
const MORE_ICON = ['M6 12h.01', 'M12 12h.01', 'M18 12h.01'];

/**
 * The assets flag wins over the project: assets with project 7 still gives 资产, while the works
 * side gives 作品 without a project and 项目作品 with one.
 */
function titleOf(assets: boolean, projectId: number | null): string {
  if (assets) return '资产';
  return projectId === null ? '作品' : '项目作品';
}

function ScopeChips() {
  return (
    <div style={{ display: 'flex', gap: 8, padding: '8px 12px 0' }} data-testid="dh_scope_chips">
      {['我的', '团队', '公共'].map((label, i) => (
        <span
          key={label}
          style={{
            padding: '4px 12px',
            borderRadius: 14,
            fontSize: 13,
            background: i === 0 ? '#E8F3FF' : '#FFFFFF',
            color: i === 0 ? '#0958D9' : '#4E5969',
          }}
        >
          {label}
        </span>
      ))}
    </div>
  );
}

/**
 * Draws one DhLibraryState: the tabs, the search view, the scroll end and the pull gesture all
 * call into that object, and the render reads its fields back to pick the body, the footer and the
 * look of a row. The page keeps no list data of its own.
 */
export function DhLibraryPage({
  assets,
  projectId = null,
  tab = null,
}: {
  /**
   * Chooses the title, the tab labels, the add target and the field a row takes its image from.
   */
  assets: boolean;
  /**
   * Null means a top-level list, with tabs and no back button. A number means one project's works,
   * with a back button and no tabs.
   */
  projectId?: number | null;
  /**
   * Read only when the state object is built, so a later change of this value does not move an
   * already mounted page to another tab.
   */
  tab?: string | null;
}) {
  const api = useProvider(dhApiProvider);
  const bootstrap = useProvider(dhBootstrapProvider);
  const player = useProvider(dhAuditionPlayerProvider);
  const container = useContainer();
  const navigate = useNavigate();
  const stateRef = useRef<DhLibraryState | null>(null);
  // Built on the first render and kept for the life of the page. New assets, projectId or tab
  // values do not rebuild it, so showing another project with the same state object needs a
  // remount.
  stateRef.current ??= new DhLibraryState(assets, projectId, tab);
  const state = stateRef.current;
  // The render reads mutable fields straight from the state object, so it relies on this
  // subscription to run again when they change.
  useListenable(state);
  const mounted = useRef(true);
  // The scroll element is held as a value rather than a plain ref because the list div comes and
  // goes: it is absent during the first loading, for voices and on the error panel. The load-more
  // hook and the virtual rows both need the current element.
  const [scroller, scrollerRef] = useMountedElement<HTMLDivElement>();
  useLoadMoreNearEnd(scroller, {
    canAsk: state.canLoadMore,
    // Without an argument this asks for more rows, as the footer's retry does. Pull to refresh and
    // the error panel pass true instead.
    ask: () => void state.load(),
    rows: state.items,
    threshold: LIBRARY_LOAD_MORE_PX,
    query: { kind: state.kind, tab: state.assetTab, query: state.query },
  });

  // Runs after mount and again whenever the provider yields another client, so the same state
  // object moves over to the new one.
  useEffect(() => {
    state.bind(api);
  }, [api, state]);
  useEffect(() => {
    // Raised in the setup as well as in useRef, because React may run an effect's cleanup and
    // setup again on one instance and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      state.dispose();
    };
  }, [state]);

  // Stays false while the bootstrap is loading or has failed, so the add button appears only once
  // the permission is known.
  const canCreate = bootstrap.status === 'data' && bootstrap.value?.canCreate === true;
  // For project 7 on the works side the button opens /digital-human/works/new?project_id=7;
  // without a project the path is used as it stands.
  const addPath = assets ? '/digital-human/assets/capture' : '/digital-human/works/new';
  const actions = canCreate
    ? [
        <button
          key="add"
          type="button"
          aria-label={assets ? '登记素材' : '新建作品'}
          title={assets ? '登记素材' : '新建作品'}
          data-testid="dh_library_add"
          onClick={() =>
            pushDhPage(navigate, projectId === null ? addPath : `${addPath}?project_id=${projectId}`)
          }
          style={{ background: 'none', border: 'none', padding: 10 }}
        >
          {dhLineIcon(ADD_ICON)}
        </button>,
      ]
    : [];

  const tabs = assets ? ASSET_TABS : WORKS_TABS;
  // Asset tabs use the stored index directly. The works side has no index of its own: the project
  // kind is tab 0 and any other kind is tab 1.
  const selectedTab = assets ? state.assetTab : state.kind === 'project' ? 0 : 1;
  const onTab = (index: number) => {
    // A playing audition is stopped before the tab changes, since the view that started it may be
    // about to unmount. The stop is not awaited, and there may be no player yet.
    void player?.stop();
    state.selectTab(index);
  };

  // Built at the moment of the tap so that it captures the client in use then. Without a client it
  // is null and the tap does nothing.
  const itemContext = () => {
    const started = api;
    return api
      ? {
          state,
          api,
          container,
          // Lets a slow action find out that its page has moved on. If it began with client A and
          // the state is now bound to client B, or the page has unmounted, this returns false.
          isCurrent: () => mounted.current && stateRef.current?.api === started,
        }
      : null;
  };

  const zone = useDisplayTimeZone();
  const footer = libraryFooter({
    loadingMore: state.loadingMore,
    failed: state.error !== null,
    items: state.items.length,
    total: state.total,
  });

  const card = (item: DhMap) => {
    // A value that is not a list counts as no covers. An entry that is not a map becomes an empty
    // one, so it still takes a slot but with an empty path.
    const covers = Array.isArray(item.covers) ? item.covers.map(asStringMap) : [];
    // Assets carry their image at the top level, works inside media. A missing value reads as
    // empty text, which is falsy and leaves just the grey band.
    const imageUrl = assets ? textOr(item.preview_url) : textOr(asStringMap(item.media).cover_url);
    return (
      // The gap is padding, not margin: the virtual list measures a row by its box.
      <div data-testid="dh_library_item" style={{ paddingBottom: 12 }}>
        <PanelCard
          padding={0}
          onTap={() => openLibraryItem(navigate, state, item)}
          footer={
            <div style={{ display: 'flex', alignItems: 'center', padding: '4px 12px 12px' }}>
              <span style={{ flex: 1, fontSize: 11, color: yvColors.quietText }}>{datePart(item.updated_at, zone)}</span>
              {assets ? null : (
                <button
                  type="button"
                  aria-label="更多操作"
                  title="更多操作"
                  data-testid="dh_item_more"
                  onClick={(e) => {
                    // The button sits inside a tappable card, so without this the same tap would
                    // also open the item.
                    e.stopPropagation();
                    const ctx = itemContext();
                    if (ctx) void openLibraryItemActions(ctx, item, canCreate);
                  }}
                  style={{ background: 'none', border: 'none', padding: 10, margin: -10 }}
                >
                  {dhLineIcon(MORE_ICON)}
                </button>
              )}
            </div>
          }
        >
          <div
            style={{
              height: 128,
              display: 'flex',
              borderRadius: '12px 12px 0 0',
              overflow: 'hidden',
              background: '#F2F3F5',
            }}
          >
            {state.kind === 'project' && covers.length > 0 ? (
              covers.slice(0, 2).map((c, i) => (
                <div key={i} style={{ flex: 1 }}>
                  <DhMediaImage path={textOr(asStringMap(c.media).cover_url)} height={128} fit="cover" />
                </div>
              ))
            ) : imageUrl ? (
              <div style={{ flex: 1 }}>
                <DhMediaImage path={imageUrl} height={128} fit="cover" />
              </div>
            ) : null}
          </div>
          <div style={{ padding: '12px 12px 0' }}>
            <div
              style={{
                fontSize: 14,
                fontWeight: 500,
                color: '#1D2129',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {textOr(item.name)}
            </div>
            <div style={{ marginTop: 8, fontSize: 12, color: yvColors.quietText }}>
              {state.kind === 'project' ? (
                `${lenientInt(item.work_count)} 个作品`
              ) : state.kind === 'work' ? (
                <TagChip text={workStateLabel(item.state)} color="#0958D9" />
              ) : (
                kindLabel(textOr(item.kind, state.kind))
              )}
            </div>
          </div>
        </PanelCard>
      </div>
    );
  };

  // Voices replace the whole list, including the scope chips and the search, and leave the scroll
  // element unmounted.
  let body;
  if (state.showsVoices) {
    body = (
      <div style={{ flex: 1, minHeight: 0 }}>
        <DhVoiceCatalog selectedVoiceId={0} readOnly={false} browseOnly />
      </div>
    );
  } else {
    // The spinner comes first, then the list, then the error. The error panel needs both a failure
    // and no rows: with 40 rows loaded a failed next page keeps the list on screen, and with none
    // the panel takes its place. The list's key holds the kind, project and asset tab, so
    // switching between them mounts a new scroller that starts at the top.
    body = (
      <>
        {assets ? <ScopeChips /> : null}
        <RecordListView
          config={librarySearchConfig(state.kind)}
          query={state.query}
          busy={state.loading}
          totalCount={state.total}
          filteredCount={state.total}
          onQueryChanged={(q) => void state.setQuery(q)}
        />
        {state.loading ? (
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
            <SpinLoading />
          </div>
        ) : state.items.length > 0 || state.error === null ? (
          <div
            key={`dh-${state.kind}-${projectId ?? 'null'}-${state.assetTab}`}
            ref={scrollerRef}
            data-testid="dh_library_list"
            style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          >
            <PullToRefresh onRefresh={() => state.load(true)}>
              <div style={{ padding: '0 12px' }}>
                <VirtualRows
                  scroller={scroller}
                  items={state.items}
                  itemKey={(item, i) => lenientInt(item.id) || `i${i}`}
                  renderItem={card}
                />
                <div
                  data-testid="dh_library_footer"
                  style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 16px' }}
                >
                  {footer === 'loading' ? (
                    <SpinLoading style={{ '--size': '20px' }} />
                  ) : footer === 'retry' ? (
                    <Button fill="none" color="primary" onClick={() => void state.load()}>
                      加载中断，点击重试
                    </Button>
                  ) : footer === 'empty' ? (
                    <EmptyStatePanel title={emptyLibraryText(assets)} compact />
                  ) : (
                    <span style={{ fontSize: 12, color: yvColors.quietText, minHeight: 16 }}>
                      {footer === 'end' ? '没有更多了' : ''}
                    </span>
                  )}
                </div>
              </div>
            </PullToRefresh>
          </div>
        ) : (
          <div style={{ flex: 1 }}>
            <DhErrorPanel failure={state.error} onRetry={() => void state.load(true)} />
          </div>
        )}
      </>
    );
  }

  return (
    <DhPageScaffold
      title={titleOf(assets, projectId)}
      hideBack={projectId === null}
      actions={actions}
      testId="dh_library"
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          height: 'calc(100vh - 48px - 56px)',
        }}
      >
        {projectId === null ? (
          <div style={{ background: '#FFFFFF' }}>
            <UnderlineTabBar labels={tabs} selectedIndex={selectedTab} onTap={onTab} height={44} />
          </div>
        ) : null}
        {body}
      </div>
    </DhPageScaffold>
  );
}
