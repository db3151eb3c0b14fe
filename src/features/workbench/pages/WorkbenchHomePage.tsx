import { SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { StateMessageView } from '@/core/ui/controls/panels';
import { useContainer, useProvider } from '@/core/useProvider';
import {
  openWorkbenchAppManage,
  toggleBottomBarPinFromMenu,
  toggleFavoriteFromMenu,
  type WorkbenchPageScope,
} from '../data/actions';
import { trackWorkbench } from '../data/events';
import { openWorkbenchApp } from '../data/launch';
import type { WorkbenchAnnouncement, WorkbenchAppItem } from '../data/models';
import { workbenchSummaryProvider } from '../data/state';
import type { WorkbenchAppMenuAction } from './appMenu';
import { openFavoriteManager } from './openFavoriteManager';
import { workbenchActionFailureMessage, workbenchLoadFailureMessage } from './failureTexts';
import { WorkbenchAttendanceCard, WorkbenchCategorySection } from './tiles';
import type { PressPosition } from './useLongPress';
import { WorkbenchAppMenu } from './WorkbenchAppMenu';
import { WorkbenchFavoritesPager } from './WorkbenchFavoritesPager';
import { useWorkbenchPermissions } from './permissions';
import { beganInSideScroller, swipedTab, type WorkbenchHomeTab } from './tabSwipe';
import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';

/** The page's scope for actions: its container, its router and whether it is still shown. */
export function useWorkbenchPageScope(): WorkbenchPageScope {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      container,
      nav: { go: (l: string) => navigate(l), push: (l: string) => navigate(l) },
      isMounted: () => mounted.current,
    }),
    [container, navigate],
  );
}

const PLACEHOLDER: WorkbenchAnnouncement = {
  id: 'placeholder',
  title: '公告位预留',
  summary: '后续将接入正式公告轮播能力。',
};

export function WorkbenchAnnouncementCarousel({
  announcements,
}: {
  announcements: readonly WorkbenchAnnouncement[];
}) {
  const cards = announcements.length > 0 ? announcements : [PLACEHOLDER];
  return (
    <div
      data-testid="workbench-announcements"
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        // At least its usual height; large text makes the cards taller rather than cut their lines.
        minHeight: 138,
      }}
    >
      {cards.map((a, i) => (
        <div
          key={`${a.id}-${i}`}
          style={{
            flex: '0 0 96%',
            scrollSnapAlign: 'start',
            borderRadius: 16,
            padding: 16,
            boxSizing: 'border-box',
            color: '#FFFFFF',
            background: 'linear-gradient(135deg, #2F7BFF 0%, #5AA0FF 100%)',
          }}
        >
          <span
            style={{
              fontSize: 12,
              padding: '2px 8px',
              borderRadius: 10,
              background: 'rgba(255,255,255,0.22)',
            }}
          >
            公告
          </span>
          <div style={{ marginTop: 14, fontSize: 18, fontWeight: 600 }}>{a.title}</div>
          <div
            style={{
              marginTop: 6,
              fontSize: 13,
              opacity: 0.9,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {a.summary ?? ''}
          </div>
        </div>
      ))}
    </div>
  );
}

export function WorkbenchAdminPlaceholder({ adminAccess }: { adminAccess: boolean }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
      <StateMessageView
        title="管理员工作台"
        message={
          adminAccess
            ? '管理员工作台页面正在接入中，当前阶段先落地全员页。'
            : '当前账号暂无管理员工作台访问权限'
        }
      />
    </div>
  );
}

interface MenuState {
  readonly app: WorkbenchAppItem;
  readonly press: PressPosition;
  readonly fromFavorites: boolean;
}

export function WorkbenchAllStaffView({
  selectedCategoryIndex,
  onCategoryChanged,
}: {
  selectedCategoryIndex: number;
  onCategoryChanged: (i: number) => void;
}) {
  const state = useProvider(workbenchSummaryProvider);
  const permissions = useWorkbenchPermissions();
  const scope = useWorkbenchPageScope();
  const [menu, setMenu] = useState<MenuState | null>(null);

  const onMenuClosed = useCallback(
    (action: WorkbenchAppMenuAction | null) => {
      const m = menu;
      setMenu(null);
      if (!m || !action || !scope.isMounted()) return;
      const { app } = m;
      if (action === 'addFavorite')
        void toggleFavoriteFromMenu(scope, app, true, workbenchActionFailureMessage);
      else if (action === 'removeFavorite') {
        if (!app.favoriteLocked)
          void toggleFavoriteFromMenu(scope, app, false, workbenchActionFailureMessage);
      } else if (action === 'addBottomBar')
        void toggleBottomBarPinFromMenu(scope, app, true, workbenchActionFailureMessage);
      else if (action === 'removeBottomBar')
        void toggleBottomBarPinFromMenu(scope, app, false, workbenchActionFailureMessage);
      else openWorkbenchAppManage(scope, app);
    },
    [menu, scope],
  );

  if (state.status === 'error')
    return (
      <div
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}
      >
        <StateMessageView
          title="工作台"
          message={workbenchLoadFailureMessage(state.error)}
          onRetry={() => void scope.container.read(workbenchSummaryProvider.notifier).refresh()}
        />
      </div>
    );
  if (state.status === 'loading' || state.value === null)
    return (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <SpinLoading color="primary" />
      </div>
    );
  const snapshot = state.value;
  const cats = snapshot.categories;
  const index = cats.length === 0 ? 0 : Math.min(Math.max(selectedCategoryIndex, 0), cats.length - 1);
  const open = (app: WorkbenchAppItem) => openWorkbenchApp(scope.container, scope.nav, app);
  return (
    <div
      data-testid="workbench-all-staff"
      style={{ padding: '8px 12px 24px', display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      <WorkbenchAnnouncementCarousel announcements={snapshot.announcements} />
      <WorkbenchFavoritesPager
        apps={snapshot.favoriteApps}
        pageSize={snapshot.favoritePageSize}
        onManage={() => void openFavoriteManager(scope, snapshot.favoriteApps)}
        onOpen={open}
        onLongPress={(press, app) => setMenu({ app, press, fromFavorites: true })}
      />
      <WorkbenchCategorySection
        sections={cats}
        selectedIndex={index}
        onSelectIndex={onCategoryChanged}
        canManageApps={permissions.canManageWorkbenchApps}
        onOpenAddApp={() => {
          trackWorkbench(scope.container, 'open_workbench_add_app', 'workbench.catalog.open', {});
          scope.nav.push('/workbench/add-app');
        }}
        onOpenApp={open}
        onAppLongPress={(press, app) => setMenu({ app, press, fromFavorites: false })}
      />
      <WorkbenchAttendanceCard
        title={snapshot.attendanceTitle ?? '打卡'}
        summary={snapshot.attendanceSummary ?? '打卡区域后续接入人力应用能力。'}
      />
      {menu ? (
        <WorkbenchAppMenu
          app={menu.app}
          press={menu.press}
          fromFavorites={menu.fromFavorites}
          allowBottomBar={permissions.canCustomizeBottomBar}
          onClose={onMenuClosed}
        />
      ) : null}
    </div>
  );
}

const TABS = [
  { key: 'all', label: '全员' },
  { key: 'admin', label: '管理员' },
] as const;

export function WorkbenchHomePage() {
  const permissions = useWorkbenchPermissions();
  const container = useContainer();
  const [tab, setTab] = useState<WorkbenchHomeTab>('all');
  const [category, setCategory] = useState(0);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const tabView = useRef<HTMLDivElement | null>(null);
  // A sideways swipe belongs to the tab view: the browser must not take it for its back gesture.
  // React's touch listeners are passive, so this one is added by hand.
  useEffect(() => {
    const el = tabView.current;
    if (!el) return;
    const onMove = (e: TouchEvent) => {
      const start = swipeStart.current;
      const t = e.touches[0];
      if (!start || !t || !e.cancelable) return;
      const dx = t.clientX - start.x;
      if (Math.abs(dx) > Math.abs(t.clientY - start.y)) e.preventDefault();
    };
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  }, [permissions.canViewWorkbench]);
  if (!permissions.canViewWorkbench)
    return (
      <div
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}
      >
        <StateMessageView title="工作台" message="当前工作台能力暂不可用" />
      </div>
    );
  const onCategoryChanged = (i: number) => {
    const snapshot = container.read(workbenchSummaryProvider);
    const cats = snapshot.status === 'data' ? (snapshot.value?.categories ?? []) : [];
    trackWorkbench(container, 'switch_workbench_category', 'workbench.category.switch', {
      category_index: i,
      category_name: cats[i]?.category.name ?? null,
    });
    setCategory(i);
  };
  return (
    <div
      data-testid="workbench-home"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}
    >
      <div role="tablist" {...rovingKeys('horizontal')} aria-label="工作台" style={{ display: 'flex', gap: 20, padding: '10px 16px 4px' }}>
        {TABS.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={tab === t.key}
            tabIndex={(tab === t.key) ? 0 : -1}
            onClick={() => {
              trackWorkbench(container, 'switch_workbench_tab', 'workbench.tab.switch', { tab: t.key });
              setTab(t.key);
            }}
            style={{
              border: 0,
              background: 'transparent',
              padding: '4px 0',
              fontSize: tab === t.key ? 17 : 15,
              fontWeight: tab === t.key ? 600 : 400,
              color: tab === t.key ? '#111111' : yvColors.slateText,
              borderBottom: tab === t.key ? '2px solid #111111' : '2px solid transparent',
            }}
          >
            {t.label}
          </button>
        ))}
      </div>
      {/* Swiping turns the tab view too, without the tap's behaviour event. */}
      <div
        ref={tabView}
        data-testid="workbench-tab-view"
        onTouchStart={(e) => {
          const t = e.touches[0];
          swipeStart.current =
            e.touches.length === 1 && t && !beganInSideScroller(e.target, e.currentTarget)
              ? { x: t.clientX, y: t.clientY }
              : null;
        }}
        onTouchEnd={(e) => {
          const start = swipeStart.current;
          const t = e.changedTouches[0];
          swipeStart.current = null;
          if (!start || !t) return;
          const next = swipedTab(tab, t.clientX - start.x, t.clientY - start.y);
          if (next) setTab(next);
        }}
        onTouchCancel={() => {
          swipeStart.current = null;
        }}
        style={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      >
        {tab === 'all' ? (
          <WorkbenchAllStaffView selectedCategoryIndex={category} onCategoryChanged={onCategoryChanged} />
        ) : (
          <WorkbenchAdminPlaceholder adminAccess={permissions.canViewWorkbenchAdminTab} />
        )}
      </div>
      <ListEndClearance />
    </div>
  );
}
