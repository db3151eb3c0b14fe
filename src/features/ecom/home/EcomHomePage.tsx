/** The e-commerce home "/ecom": a dashboard by role over the server's cards, in five views. */
import { PullToRefresh } from 'antd-mobile';
import { readableOn } from '@/core/ui/theme/readableColor';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { capabilityLookupProvider } from '@/core/capability/lookup';
import { capabilityRefresherProvider } from '@/core/capability/refresh';
import { showInfoFeedback, Spinner, StateMessageView } from '@/core/ui';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import { ecomEntryRoute } from '../entryRoute';
import { ecomErrorText } from '../errorText';
import { CentredScreen, logEcomBehavior, MUTED, PAGE_BG, TEXT } from '../shops/pageKit';
import {
  ecomHomePermissionsProvider,
  ecomHomeProvider,
  type EcomHomeData,
  type EcomHomePermissions,
  type EcomHomeQuickEntry,
} from './data';
import { EcomHomeAccountBar, EcomHomeDrawer } from './frame';
import {
  currentHomeView,
  ecomHomeAccentColor,
  filterHomeView,
  HOME_VIEW_LABEL,
  homeSectionsShown,
  homeSectionTitles,
  quickEntryTarget,
  visibleHomeViews,
  type EcomHomeView,
} from './views';
import { pressable } from '@/core/ui/controls/pressable';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';
import { PageHeading, visuallyHidden } from '@/core/ui/navigation/PageHeading';

/**
 * The permission gate stands in a component of its own: without can_view_home it returns before
 * EcomHomeLoaded mounts, so this page neither subscribes to the home data nor asks for it. It also
 * keeps the hooks of the loaded page out of a conditional path.
 */
export function EcomHomePage() {
  const permissions = useProvider(ecomHomePermissionsProvider);
  if (!permissions.can_view_home)
    return (
      <CentredScreen>
        <PageHeading style={visuallyHidden}>电商应用</PageHeading>
        <StateMessageView title="电商应用" message="当前租户尚未开启电商首页能力" />
      </CentredScreen>
    );
  return <EcomHomeLoaded permissions={permissions} />;
}

/**
 * Holds what must outlive a change of body: the chosen view, the drawer and the first-load flag.
 * It asks for the data once on mount, then shows the failure panel, a spinner or EcomHomeBody by
 * the provider's status, and hands the body its record and callbacks.
 */
function EcomHomeLoaded({ permissions }: { permissions: EcomHomePermissions }) {
  const [home, notifier] = useNotifier(ecomHomeProvider);
  const [selected, setSelected] = useState<EcomHomeView>('overview');
  // Stays true until the refresh made on mount has settled, so a value the provider already holds
  // is not shown before that. Nothing sets it back to true, so a later pull or retry does not
  // return to this full-screen spinner.
  const [firstLoad, setFirstLoad] = useState(true);
  const [drawer, setDrawer] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same ref. Left at false, the ref would block setFirstLoad below
    // and the spinner would stay.
    mounted.current = true;
    // The refresh starts in a microtask, after this effect has returned, so state it changes
    // synchronously is not changed in the middle of the effect pass.
    queueMicrotask(() => {
      // The finally callback runs on success and on failure alike, so a failed first load also
      // ends the spinner and lets the error branch below appear.
      void notifier.refresh().finally(() => {
        if (mounted.current) setFirstLoad(false);
      });
    });
    return () => {
      mounted.current = false;
    };
  }, [notifier]);

  const views = visibleHomeViews(permissions);
  // The view on screen is derived on each render from the person's choice and the views now
  // permitted, and is not stored. A change of permissions therefore takes effect without an update
  // to `selected`; pass `view`, not `selected`, to whatever draws.
  const view = currentHomeView(selected, views);

  // The hooks of this component all stand above this return. One added below it would be skipped
  // while the first load runs, and React requires the same hooks in the same order on each render.
  if (firstLoad)
    return (
      <CentredScreen>
        <Spinner size={24} />
      </CentredScreen>
    );

  // Null while the provider is loading or has failed; the drawer below accepts that null, whereas
  // EcomHomeBody is rendered only with a record.
  const record = home.status === 'data' ? home.value : null;
  let body: ReactNode;
  // The error status is tested first, so a refresh that ends in error replaces a dashboard already
  // on screen with the failure panel. The chosen view survives this, because it is held here and
  // not in the body.
  if (home.status === 'error')
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PageHeading style={visuallyHidden}>电商首页</PageHeading>
        <StateMessageView
          title="电商首页"
          message={ecomErrorText(home.error, '电商首页加载失败')}
          onRetry={() => void notifier.refresh()}
        />
      </div>
    );
  else if (!record)
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={24} />
      </div>
    );
  else
    body = (
      <EcomHomeBody
        home={record}
        permissions={permissions}
        view={view}
        views={views}
        onSelectView={setSelected}
        onRefresh={() => notifier.refresh()}
        onOpenDrawer={() => setDrawer(true)}
      />
    );

  // The safe-area insets are padding inside the 100dvh, thanks to border-box, so a body of height
  // 100% fills exactly what is left. The drawer is a sibling of the body and stays mounted when
  // the body changes between failure, spinner and dashboard.
  return (
    <div
      data-testid="ecom-home"
      style={{
        height: '100dvh',
        background: PAGE_BG,
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      {body}
      <EcomHomeDrawer open={drawer} home={record} onClose={() => setDrawer(false)} />
    </div>
  );
}

/**
 * Draws the dashboard for one view. The helpers of ./views decide which cards, sections and
 * headings appear, and the markup only follows their answers. The chosen view belongs to the
 * parent, so a tab reports its tap through onSelectView and comes back as the new `view`.
 */
function EcomHomeBody({
  home,
  permissions,
  view,
  views,
  onSelectView,
  onRefresh,
  onOpenDrawer,
}: {
  home: EcomHomeData;
  permissions: EcomHomePermissions;
  view: EcomHomeView;
  views: readonly EcomHomeView[];
  onSelectView: (v: EcomHomeView) => void;
  /**
   * PullToRefresh waits for this promise before it closes its indicator, so it must settle only
   * when the reload has ended.
   */
  onRefresh: () => Promise<void>;
  onOpenDrawer: () => void;
}) {
  // The container is read inside the tap handler, so the body looks up the capability contract as
  // it stands at that moment and does not subscribe to it.
  const container = useContainer();
  const navigate = useNavigate();
  // Filter first: the sections to show are decided from the filtered content, not from the raw
  // record. Draw cards from `content`; taking them from `home` would pass over the view and the
  // permissions.
  const content = filterHomeView(home, view, permissions);
  const shown = homeSectionsShown(view, content, permissions);
  const titles = homeSectionTitles(view, permissions);

  // The tap is logged before the state changes, and also when the tab is already selected; in that
  // case the state keeps its value.
  const selectView = (v: EcomHomeView) => {
    logEcomBehavior(container, 'switch_ecom_home_view', 'ecom.home.view_switch', { view: v });
    onSelectView(v);
  };

  // An entry passes two gates before it opens: it must be enabled with a target, and its route
  // must be one the app knows. The log is written between them, so an enabled entry whose path is
  // unknown is logged with available true and still ends at the info message.
  const openEntry = (e: EcomHomeQuickEntry) => {
    const target = quickEntryTarget(e);
    const available = e.enabled && target !== null;
    logEcomBehavior(container, 'open_ecom_entry', 'ecom.home.quick_entry', {
      entry_key: e.key,
      route: target,
      available,
    });
    // The callback is asked only for paths outside ECOM_APP_ROUTES; those in the set pass without
    // the contract. When there is no lookup, or it has no route function, the whole optional chain
    // gives undefined and `?? false` refuses the path.
    const route = available
      ? ecomEntryRoute(target, (p) => container.read(capabilityLookupProvider)?.route?.(p).allowed ?? false)
      : null;
    // A disabled entry, a missing target and a refused route all end here with the same message,
    // so nothing is navigated and no capability reload is started.
    if (!route) {
      showInfoFeedback('该模块正在按阶段接入', { sourceKey: 'ecom.home.entry' });
      return;
    }
    // The page opens with the contract held now; the reload lands on it when it comes.
    void navigate(route);
    void container.read(capabilityRefresherProvider).refresh();
  };

  // This div is the scroller, and the account bar sticks to its top while the cards move under it.
  // Accent colours below get a two-digit hex alpha appended, 1F for about 12% and 33 for 20%, so
  // ecomHomeAccentColor has to return a six-digit hex colour for the result to be valid CSS.
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <div style={{ position: 'sticky', top: 0, zIndex: 5, background: PAGE_BG, padding: '0 12px' }}>
          <EcomHomeAccountBar home={home} onOpenDrawer={onOpenDrawer} />
        </div>
        <div style={{ padding: '4px 12px 32px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <HeroCard home={home} view={view} metrics={content.metrics} />
          <div role="tablist" {...rovingKeys('horizontal')} style={{ display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none' }}>
            {views.map((v) => (
              <button
                key={v}
                type="button"
                role="tab"
                aria-selected={v === view}
                tabIndex={(v === view) ? 0 : -1}
                onClick={() => selectView(v)}
                style={{
                  flex: 'none',
                  height: 34,
                  padding: '0 16px',
                  borderRadius: 17,
                  fontSize: 14,
                  border: `1px solid ${v === view ? '#0958D9' : '#E5E6EB'}`,
                  background: v === view ? '#0958D91F' : '#FFFFFF',
                  color: v === view ? '#0958D9' : '#646A73',
                  transition: 'all 180ms',
                }}
              >
                {HOME_VIEW_LABEL[v]}
              </button>
            ))}
          </div>
          {shown.role ? (
            <Section title="首页视角" subtitle="首页会随权限和职责裁剪，保持高频信息优先。">
              <div style={{ fontSize: 14, fontWeight: 600, color: TEXT }}>
                {home.viewerRoleLabel ?? '当前首页视角'}
              </div>
              <div style={{ fontSize: 13, color: MUTED, marginTop: 4 }}>
                {home.viewerRoleSummary ?? '首页内容按后端能力动态裁剪。'}
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
                {(
                  [
                    ['经营看板', permissions.can_view_manager_snapshot],
                    ['执行待办', permissions.can_view_execution_tasks],
                    ['渠道分布', permissions.can_view_channel_board],
                    ['异常回看', permissions.can_view_risk_board],
                  ] as const
                )
                  .filter(([, on]) => on)
                  .map(([label]) => (
                    <span
                      key={label}
                      style={{
                        fontSize: 12,
                        color: '#0958D9',
                        background: '#0958D91F',
                        borderRadius: 10,
                        padding: '2px 8px',
                      }}
                    >
                      {label}
                    </span>
                  ))}
              </div>
            </Section>
          ) : null}
          {shown.metric ? (
            <Section {...titles.metric}>
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: content.metrics.length === 1 ? '1fr' : '1fr 1fr',
                  gap: 12,
                }}
              >
                {content.metrics.map((m, i) => (
                  <div
                    key={`${m.key}:${i}`}
                    style={{
                      padding: 12,
                      borderRadius: 14,
                      border: `1px solid ${ecomHomeAccentColor(m.accent)}33`,
                    }}
                  >
                    <div style={{ fontSize: 12, color: MUTED }}>{m.label}</div>
                    <div style={{ fontSize: 28, fontWeight: 700, color: TEXT }}>{m.value}</div>
                    {m.secondaryLabel && m.secondaryValue !== null ? (
                      <span
                        style={{ fontSize: 12, color: readableOn(ecomHomeAccentColor(m.accent)) }}
                      >{`${m.secondaryLabel} ${m.secondaryValue}`}</span>
                    ) : null}
                  </div>
                ))}
              </div>
            </Section>
          ) : null}
          {shown.task ? (
            <Section {...titles.task}>
              {content.tasks.map((t, i) => (
                <div
                  key={`${t.key}:${i}`}
                  style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}
                >
                  <div
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: 12,
                      background: `${ecomHomeAccentColor(t.accent)}1F`,
                      color: readableOn(ecomHomeAccentColor(t.accent), `${ecomHomeAccentColor(t.accent)}1F`),
                      fontWeight: 700,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {t.value}
                  </div>
                  <div style={{ flex: 1 }}>
                    <div style={{ fontSize: 14, color: TEXT }}>{t.title}</div>
                    <div style={{ fontSize: 12, color: MUTED }}>{t.subtitle}</div>
                  </div>
                  <span style={{ color: '#C9CDD4' }}>›</span>
                </div>
              ))}
            </Section>
          ) : null}
          {shown.platform ? (
            <Section {...titles.platform}>
              {content.boards.map((b, i) => (
                <div
                  key={`${b.label}:${i}`}
                  style={{ padding: '10px 0', borderTop: i === 0 ? 'none' : '1px solid #F2F3F5' }}
                >
                  <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
                    <span
                      style={{
                        color: '#0958D9',
                        background: '#0958D91F',
                        borderRadius: 10,
                        padding: '1px 8px',
                      }}
                    >
                      {b.label}
                    </span>
                    <span style={{ color: MUTED }}>{`在线刊登 ${b.onlineListingCount}`}</span>
                  </div>
                  <div style={{ display: 'flex', marginTop: 8 }}>
                    {(
                      [
                        ['店铺', b.shopCount],
                        ['已授权', b.authorizedShopCount],
                      ] as const
                    ).map(([caption, v]) => (
                      <div key={caption} style={{ flex: 1 }}>
                        <div style={{ fontSize: 18, fontWeight: 700, color: TEXT }}>{v}</div>
                        <div style={{ fontSize: 12, color: MUTED }}>{caption}</div>
                      </div>
                    ))}
                  </div>
                  <div style={{ fontSize: 12, color: MUTED, marginTop: 4 }}>{b.message}</div>
                </div>
              ))}
            </Section>
          ) : null}
          {shown.entries ? (
            <Section title="常用入口" subtitle="阶段一先把首页设计完成，二级页会按优先级继续接入。">
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: content.entries.length === 1 ? '1fr' : '1fr 1fr',
                  gap: 12,
                }}
              >
                {content.entries.map((e, i) => {
                  // The same test as the first gate in openEntry; keep the two alike so that badge
                  // and log agree. The route itself is checked only on the tap.
                  const available = e.enabled && quickEntryTarget(e) !== null;
                  // The card stays pressable when it is not available, since the tap then explains
                  // why nothing opens. The index in the key keeps siblings distinct when the data
                  // repeats a key: two entries 'shops' at 0 and 2 become 'shops:0' and 'shops:2'.
                  return (
                    <div
                      key={`${e.key}:${i}`}
                      {...pressable()}
                      onClick={() => openEntry(e)}
                      style={{ padding: 12, borderRadius: 14, background: '#F7F8FA' }}
                    >
                      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
                        <span
                          style={{
                            fontSize: 11,
                            borderRadius: 8,
                            padding: '1px 6px',
                            color: available ? '#0F7535' : MUTED,
                            background: available ? '#16A34A1F' : '#E5E6EB',
                          }}
                        >
                          {available ? '已接入' : '即将接入'}
                        </span>
                      </div>
                      <div style={{ fontSize: 14, fontWeight: 600, color: TEXT }}>{e.title}</div>
                      <div style={{ fontSize: 12, color: MUTED }}>{e.subtitle}</div>
                    </div>
                  );
                })}
              </div>
            </Section>
          ) : null}
          {shown.spotlight ? (
            <Section {...titles.spotlight}>
              <EcomHomeOverview
                hints={content.spotlights.map((s) => ({ tag: s.badge, title: s.title, body: s.summary }))}
              />
            </Section>
          ) : null}
        </div>
        <ListEndClearance />
      </PullToRefresh>
    </div>
  );
}

/** The hint cards of a home view: tag, title, body. */
export function EcomHomeOverview({
  hints,
}: {
  hints: ReadonlyArray<{ tag: string; title: string; body: string }>;
}) {
  // No hints draw nothing at all, not an empty column. A Section placed around this component
  // keeps its heading even so, which is why the caller decides on the section separately.
  if (hints.length === 0) return null;
  // An empty tag still shows as a small pill, because the span has a minimum width and height
  // besides its padding; the titles below therefore keep the same offset from card to card.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {hints.map((h, i) => (
        <div key={`${h.title}:${i}`} style={{ padding: 12, borderRadius: 14, background: '#F7F8FA' }}>
          <span
            style={{
              display: 'inline-block',
              minWidth: 12,
              minHeight: 16,
              fontSize: 11,
              color: '#A05500',
              background: '#FF8A001F',
              borderRadius: 8,
              padding: '1px 6px',
            }}
          >
            {h.tag}
          </span>
          <div style={{ marginTop: 6, fontSize: 14, fontWeight: 600, color: TEXT }}>{h.title}</div>
          <div style={{ marginTop: 2, fontSize: 12, color: MUTED }}>{h.body}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * The white card around one block of the home. Both texts are required, so the objects spread into
 * it from homeSectionTitles must carry a title and a subtitle. It draws whatever it is given;
 * whether the section appears is settled by the caller.
 */
function Section({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <div style={{ background: '#FFFFFF', borderRadius: 20, padding: 16 }}>
      <div style={{ fontSize: 16, fontWeight: 700, color: TEXT }}>{title}</div>
      <div style={{ fontSize: 12, color: MUTED, marginTop: 2, marginBottom: 12 }}>{subtitle}</div>
      {children}
    </div>
  );
}

/**
 * The top card, drawn in each view even when there are no metrics. A title that is blank after
 * trimming is replaced by a visually hidden heading, so the page keeps a heading for screen
 * readers.
 */
function HeroCard({
  home,
  view,
  metrics,
}: {
  home: EcomHomeData;
  view: EcomHomeView;
  /**
   * Passed apart from `home` because these are the cards already filtered for the view;
   * home.metricCards would bring back the ones filtered out.
   */
  metrics: EcomHomeData['metricCards'];
}) {
  // At most the first two metrics appear here: of five cards, the other three are left to the
  // metric section. A single one takes the full row through flex 1. The secondary line needs a
  // non-empty label and a value other than null, so a value of 0 is still shown.
  return (
    <div
      style={{
        borderRadius: 24,
        padding: 18,
        background: 'linear-gradient(135deg, #EAF2FF 0%, #FFFFFF 80%)',
      }}
    >
      <div style={{ display: 'flex', gap: 6 }}>
        <span
          style={{
            fontSize: 12,
            color: '#0958D9',
            background: '#0958D91F',
            borderRadius: 10,
            padding: '2px 8px',
          }}
        >
          {home.viewerRoleLabel ?? '电商首页'}
        </span>
        <span
          style={{
            fontSize: 12,
            color: '#646A73',
            background: '#FFFFFF',
            borderRadius: 10,
            padding: '2px 8px',
          }}
        >
          {HOME_VIEW_LABEL[view]}
        </span>
      </div>
      {home.title.trim() !== '' ? (
        <PageHeading style={{ margin: '10px 0 0', fontSize: 30, fontWeight: 700, color: TEXT }}>{home.title}</PageHeading>
      ) : (
        <PageHeading style={visuallyHidden}>电商首页</PageHeading>
      )}
      <div style={{ marginTop: 4, fontSize: 13, color: MUTED }}>{home.subtitle}</div>
      {home.viewerRoleSummary ? (
        <div style={{ marginTop: 6, fontSize: 12, color: MUTED }}>{home.viewerRoleSummary}</div>
      ) : null}
      {metrics.length > 0 ? (
        <div style={{ display: 'flex', gap: 12, marginTop: 14 }}>
          {metrics.slice(0, 2).map((m, i) => (
            <div key={`${m.key}:${i}`} style={{ flex: 1 }}>
              <div style={{ fontSize: 12, color: MUTED }}>{m.label}</div>
              <div style={{ fontSize: 24, fontWeight: 700, color: TEXT }}>{String(m.value)}</div>
              {m.secondaryLabel && m.secondaryValue !== null ? (
                <div
                  style={{ fontSize: 12, color: readableOn(ecomHomeAccentColor(m.accent)) }}
                >{`${m.secondaryLabel} ${m.secondaryValue}`}</div>
              ) : null}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
