/**
 * The messages tab: the notifications-off banner, the join-meeting banner, the quick entries, the
 * filter tabs and the conversation list (or the starred messages), in one list with pull to refresh.
 */
import { memo, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { suspendingComponent } from '@/core/ui/loadedComponent';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';
import { useLoadMoreNearEnd, useRowsMeasuredGate } from '@/core/ui/controls/loadMore';
import { useTopOnNewQuery } from '@/core/ui/controls/topOnNewQuery';
import { NOTIFICATION_SITE_SETTING_HINT } from '@/core/permissions/siteSettingHints';
import { useNavigate } from 'react-router';
import { Virtuoso } from 'react-virtuoso';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import { invalidate, setState, type Container } from '@/core/providers';
import { EmptyStatePanel, StatusPanel } from '@/core/ui/controls/panels';
import { Spinner } from '@/core/ui/controls/buttons';
import { DeferredPullToRefresh } from '@/core/ui/controls/DeferredPullToRefresh';
import { LineIcon } from '@/core/ui/controls/glyphs';
import { showInfoFeedback, showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { yvColors } from '@/core/ui/theme/tokens';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import { appLifecycle } from '@/platform/lifecycle';
import { isPermissionUsable, notificationPermission } from '@/platform/notifications';
import {
  describeMessagingError,
  readLoginCandidates,
  tenantMailApiProvider,
  type ConversationListItem,
  type StarredMessageEntry,
} from '@/core/mail';
import { ConversationListTile } from '../../shared_views/ConversationListTile';
import { starredMessagesProvider } from '../../shared_views/starred';
import { InboxQuickEntryButton, NotificationsOffBanner } from '../../shared_views/homeViews';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { applyMessageListFilterKeys } from '@/core/mail/conversations/filterKeys';
import type { MessageFilterKey } from '../list/filterTabs';
import { effectiveUnreadCount } from '@/core/mail/conversations/merge';
import { joinableMeetings } from '../list/meetings';
import { createLatestOverlay, latestLocalMessagesProvider } from '../list/overlay';
import { conversationListProvider, unreadOverridesProvider } from '@/core/mail/conversations/providers';
import { HomeArrivalsAnnouncer } from './HomeArrivalsAnnouncer';
import {
  messageListCategoryProvider,
  messageListScopeProvider,
  messageListTopTabProvider,
  messageSearchTextProvider,
} from '@/core/mail/conversations/selections';
import { visibleConversations } from '../list/visible';
import { unsentConversationsProvider } from '../list/unsent';
import { JoinMeetingBanner, joinMeetingFromBanner } from './JoinMeetingBanner';
import { conversationOpenTarget, roomChannelOf, starredOpenTarget, type HomeLinks } from './locations';
import { readRoomAtTouch, recentPageReadAheadProvider, roomFirstPageIn } from '../../timeline/providers';
import { MessageFilterBar } from './MessageFilterBar';
import { createRoomOpener } from './roomOpener';

// The starred scope draws message bodies (the HTML view): its code comes when the scope is chosen.
const StarredMessagesList = suspendingComponent(
  async () => (await import('../../shared_views/StarredMessageTile')).StarredMessagesList,
);

// The list's end leaves room for the assistant's button, so the last rows scroll out from under it.
const LIST_END = { Footer: ListEndClearance };
/** The rows on top of the list whose rooms read their first pages ahead: about a screen's worth. */
const ROOMS_READ_AHEAD = 6;
/** A conversation row's height at the standard text size: its 48 px avatar and 10 px above and below. */
const ROW_HEIGHT_GUESS = 68;
/**
 * The rows the list draws with itself, before it has measured anything: as many as the screen would
 * show. On its own it draws none, measures the page, draws one row, measures it and only then the
 * rest, so the home's first row waits for a frame and the renders between; the rows it finds below
 * the window once measured it takes away again. The screen's height, not the window's: reading the
 * window's lays the page out in the middle of the render.
 */
const firstScreenfulOf = (rows: number) => Math.min(rows, Math.ceil(window.screen.height / ROW_HEIGHT_GUESS));

export interface MessagesHomePageProps {
  readonly scope?: string | null;
  readonly topTab?: string | null;
  readonly category?: string | null;
  readonly links: HomeLinks;
}

const ROUTE = '/messages';

function track(c: Container, action: string, source: string, attrs: Readonly<Record<string, unknown>> = {}) {
  c.read(observabilityTrackerProvider).trackBehavior(action, source, ROUTE, attrs);
}

/** The permission check, run at start and on every return to the foreground. */
function useNotificationsEnabled(): [boolean | null, () => void] {
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const mounted = useRef(true);
  const check = useCallback(() => {
    notificationPermission()
      .status()
      .then((s) => {
        if (mounted.current) setEnabled(isPermissionUsable(s));
      })
      .catch(() => undefined);
  }, []);
  useEffect(() => {
    mounted.current = true;
    check();
    const stop = appLifecycle().subscribe((s) => {
      if (s === 'resumed') check();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [check]);
  return [enabled, check];
}

async function turnOnNotifications(recheck: () => void): Promise<void> {
  const p = notificationPermission();
  try {
    if (await p.canRequest()) await p.request();
    else if (!(await p.openAppSettings()))
      showInfoFeedback(NOTIFICATION_SITE_SETTING_HINT, {
        sourceKey: 'messages.notifications_banner',
      });
  } catch {
    // the banner stays; nothing else to tell
  }
  recheck();
}

const CALENDAR = ['M5 6h14v13H5z', 'M5 10h14', 'M9 4v4', 'M15 4v4'];
const TODO = ['M5 6h14v13H5z', 'M8.5 12.5l2.2 2.2 4.6-4.6'];
const NUDGE = ['M6.5 16V11a5.5 5.5 0 0 1 11 0v5l1.5 1.5h-14z', 'M10 20h4'];
const DOCS = ['M7 4h7l4 4v12H7z', 'M14 4v4h4', 'M10 13h5', 'M10 16h5'];

function QuickEntries({
  onOpen,
  calendarCaption,
}: {
  onOpen: (action: string, source: string, path: string) => void;
  calendarCaption: HomeLinks['calendarCaption'];
}) {
  const icon = (paths: string[]) => <LineIcon paths={paths} size={16} color={yvColors.secondaryText} />;
  return (
    <div
      style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', padding: '4px 8px' }}
    >
      <InboxQuickEntryButton
        icon={icon(CALENDAR)}
        label="日历"
        labelBuilder={calendarCaption}
        onTap={() => onOpen('open_calendar', 'messages.top_left.calendar', '/calendar')}
      />
      {/* No badge until the to-do service gives a real count. */}
      <InboxQuickEntryButton icon={icon(TODO)} label="待办" />
      <InboxQuickEntryButton icon={icon(NUDGE)} label="催一下" />
      <InboxQuickEntryButton
        icon={icon(DOCS)}
        label="文档"
        onTap={() => onOpen('open_documents', 'messages.top_right.documents', '/docs')}
      />
    </div>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <div style={{ padding: '48px 0', display: 'flex', justifyContent: 'center' }}>{children}</div>;
}

/** The starred scope: the starred messages, each opening its conversation. */
function StarredMessages({ links }: { links: HomeLinks }) {
  const container = useContainer();
  const navigate = useNavigate();
  const open = (entry: StarredMessageEntry) => {
    track(container, 'enter_chat', 'messages.starred.open_message', {
      channel_id: entry.channelId,
      thread_model: entry.threadModel,
      thread_res_id: entry.threadResId,
      channel_type: entry.channelType,
      is_thread: entry.conversationType === 'thread',
    });
    const target = starredOpenTarget(entry, links);
    if (!target) return;
    links.debug(target.debugLine);
    void navigate(target.location);
  };
  return (
    <Suspense fallback={null}>
      <StarredMessagesList onOpen={open} />
    </Suspense>
  );
}

/** Drops the starred list and waits for it to load again; failures stay in the list's own state. */
async function reloadStarred(container: Container): Promise<void> {
  invalidate(container, starredMessagesProvider);
  await container.read(starredMessagesProvider.future).catch(() => undefined);
}

export function MessagesHomePage({
  scope: qScope,
  topTab: qTopTab,
  category: qCategory,
  links,
}: MessagesHomePageProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const [notificationsOn, recheckNotifications] = useNotificationsEnabled();
  const scope = useProvider(messageListScopeProvider);
  // The page's own box, always drawn: its scroller is taken once, after the commit that mounts it.
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(() => setScroller(scrollerRef.current), []);
  // The starred messages take the rows' place in the same scroller, and give it back.
  useTopOnNewQuery(scroller, scope);
  // The list is watched only once the route's selections apply, so no other scope is fetched first.
  const [ready, setReady] = useState(false);
  // Whether the conversation list has had its first answer: the pull control's code waits for it.
  const [listed, setListed] = useState(false);
  const onListed = useCallback(() => setListed(true), []);

  // After the first frame: the route's selections, then one refresh of a list kept from before.
  useEffect(() => {
    applyMessageListFilterKeys(
      { scope: qScope ?? null, topTab: qTopTab ?? null, category: qCategory ?? null },
      {
        setScope: (v) => setState(container, messageListScopeProvider, v),
        setTopTab: (v) => setState(container, messageListTopTabProvider, v),
        setCategory: (v) => setState(container, messageListCategoryProvider, v),
      },
    );
    const current = container.read(messageListScopeProvider);
    // The notifier is read only here: reading it in the starred scope would fetch that scope.
    if (current !== 'starred' && container.read(conversationListProvider).items) {
      const list = container.read(conversationListProvider.notifier);
      if (!list.claimFreshAnswer()) void list.refresh();
    }
    setReady(true);
  }, [container, qScope, qTopTab, qCategory]);

  const onFilter = (label: string, key: MessageFilterKey) =>
    track(container, 'apply_message_filter', 'messages.list.filter_bar.select', {
      label,
      action: key,
      scope: container.read(messageListScopeProvider),
      top_tab: container.read(messageListTopTabProvider),
      category: container.read(messageListCategoryProvider),
    });

  const header = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 12px 0' }}>
      {notificationsOn === false && (
        <NotificationsOffBanner onOpenSettings={() => void turnOnNotifications(recheckNotifications)} />
      )}
      {ready && scope !== 'starred' && <MeetingBannerSlot mounted={mounted} links={links} />}
      <QuickEntries
        calendarCaption={links.calendarCaption}
        onOpen={(action, source, path) => {
          track(container, action, source);
          void navigate(path);
        }}
      />
      <div style={{ height: 1, background: yvColors.border, margin: '0 -12px' }} />
      <MessageFilterBar onSelected={onFilter} />
    </div>
  );

  return (
    <div
      ref={scrollerRef}
      data-testid="messages-home"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: yvColors.white }}
    >
      <DeferredPullToRefresh
        held={!ready || (scope !== 'starred' && !listed)}
        threshold={40}
        onRefresh={async () => {
          if (container.read(messageListScopeProvider) === 'starred') return reloadStarred(container);
          await container.read(conversationListProvider.notifier).refresh();
        }}
      >
        {header}
        {!ready ? null : scope === 'starred' ? (
          <StarredMessages links={links} />
        ) : (
          <ConversationRows scroller={scroller} links={links} mounted={mounted} onListed={onListed} />
        )}
        <div style={{ height: 8 }} />
      </DeferredPullToRefresh>
      {ready && scope !== 'starred' && <HomeArrivalsAnnouncer />}
    </div>
  );
}

/** The conversation list with the local overlay applied (the list the banner and rows both read). */
function useOverlaidList(): { items: readonly ConversationListItem[] } {
  const [list] = useNotifier(conversationListProvider);
  const [latest] = useNotifier(latestLocalMessagesProvider);
  const [overlay] = useState(createLatestOverlay);
  const items = useMemo(() => {
    const base = list.items ?? [];
    return latest.size === 0 ? base : overlay(base, latest);
  }, [list.items, latest, overlay]);
  return { items };
}

function MeetingBannerSlot({ mounted, links }: { mounted: React.RefObject<boolean>; links: HomeLinks }) {
  const container = useContainer();
  const navigate = useNavigate();
  const { items } = useOverlaidList();
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  const candidates = joinableMeetings(items, dismissed);
  const first = candidates[0];
  if (!first) return null;
  return (
    <JoinMeetingBanner
      meeting={first}
      onClose={() => setDismissed((d) => new Set(d).add(first.key))}
      onJoin={() =>
        void import('@/features/call').then((call) =>
          joinMeetingFromBanner(joinableMeetings(container.read(conversationListProvider).items ?? []), {
            container,
            isMounted: () => mounted.current === true,
            callApi: container.read(call.callApiProvider),
            refreshList: () => container.read(conversationListProvider.notifier).refresh(),
            readAutoMinutes: () => call.readCallMinutesAutoEnabledOf(container).catch(() => null),
            openLive: links.openLive ?? ((location, extra) => navigate(location, { state: extra })),
            navToken: () => String(Date.now() * 1000),
          }),
        )
      }
    />
  );
}

function ConversationRows({
  scroller,
  links,
  mounted,
  onListed,
}: {
  scroller: HTMLDivElement | null;
  links: HomeLinks;
  mounted: React.RefObject<boolean>;
  onListed: () => void;
}) {
  const container = useContainer();
  const navigate = useNavigate();
  const [list, notifier] = useNotifier(conversationListProvider);
  const { items } = useOverlaidList();
  const [overrides] = useNotifier(unreadOverridesProvider);
  const [unsent] = useNotifier(unsentConversationsProvider);
  const scope = useProvider(messageListScopeProvider);
  const topTab = useProvider(messageListTopTabProvider);
  const category = useProvider(messageListCategoryProvider);
  const search = useProvider(messageSearchTextProvider);
  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const [opener] = useState(createRoomOpener);
  useEffect(() => () => opener.cancel(), [opener]);

  const rows = useMemo(
    () => visibleConversations({ items, scope, topTab, category, search, overrides }),
    [items, scope, topTab, category, search, overrides],
  );

  useEffect(() => {
    if (list.status !== 'loading') onListed();
  }, [list.status, onListed]);

  // The rooms on top of the list keep their first pages read from the store (asked for from the tenant
  // when idle where it holds none), and a row's is read at its touch: the room opened next draws its
  // messages on its first render.
  const readAhead = (channelId: number | null) => {
    if (channelId !== null) readRoomAtTouch(container, channelId);
  };
  const topRooms = rows.slice(0, ROOMS_READ_AHEAD).map(roomChannelOf).filter((id) => id !== null).join(',');
  useEffect(() => {
    if (topRooms === '') return;
    return container.read(recentPageReadAheadProvider).keep(topRooms.split(',').map(Number));
  }, [container, topRooms]);

  // The next page is asked as the end comes near, also when a page brought no row this filter shows (a
  // narrow filter pulls further pages until rows appear or the server has no more).
  useLoadMoreNearEnd(scroller, {
    canAsk: items.length > 0 && list.hasMore && !list.loadingMore,
    ask: () => void notifier.loadMore().catch(() => undefined),
    rows,
    query: { scope, topTab, category, search },
  });
  const rowsMeasured = useRowsMeasuredGate(scroller, rows.length > 0);

  const open = (item: ConversationListItem) => {
    track(container, 'enter_chat', 'messages.list.open_conversation', {
      conversation_key: item.key,
      channel_id: item.channelId,
      thread_model: item.threadModel,
      thread_res_id: item.threadResId,
      channel_type: item.channelType,
      is_thread: item.type === 'thread',
      is_failure: item.type === 'failure',
      unread: effectiveUnreadCount(item, overrides),
    });
    const target = conversationOpenTarget(item, links);
    links.debug(target.debugLine);
    const go = () => void navigate(target.location, target.extra ? { state: target.extra } : undefined);
    const channelId = roomChannelOf(item);
    if (channelId === null) return go();
    opener.open([roomFirstPageIn(container, channelId), links.roomAhead?.() ?? Promise.resolve()], () => {
      if (mounted.current) go();
    });
  };

  // The rows are drawn again only for what they show: their handlers read this render's closures.
  const acts = useRef<RowActs | null>(null);
  acts.current = {
    open,
    pressStart: (item) => {
      void links.roomAhead?.();
      readAhead(roomChannelOf(item));
    },
    longPress: (item) => void actions(item),
    resend: (item) => void resendFailed(unsent.get(item.channelId)?.failed ?? []),
  };
  const [rowActs] = useState<RowActs>(() => ({
    open: (item) => acts.current?.open(item),
    pressStart: (item) => acts.current?.pressStart(item),
    longPress: (item) => acts.current?.longPress(item),
    resend: (item) => acts.current?.resend(item),
  }));

  const resendFailed = async (requests: readonly string[]) => {
    // The engine's code comes with the first "重发"; the rows only read the outbox table.
    const { outboxEngineProvider } = await import('../../outbox/providers');
    const engine = container.read(outboxEngineProvider);
    for (const r of requests) await engine.resend(r);
  };

  const actions = async (item: ConversationListItem) => {
    const unread = effectiveUnreadCount(item, container.read(unreadOverridesProvider));
    setHighlighted(item.key);
    // The sheet and what its entries do come with the first long press: the home draws without them.
    const actionCode = import('../list/actions');
    actionCode.catch(() => undefined);
    const { showConversationActionSheet } = await import('../../shared_views/ConversationActionSheet');
    const action = await showConversationActionSheet(item, unread, { container });
    if (!mounted.current) return;
    setHighlighted(null);
    if (!action) return;
    const { runConversationAction } = await actionCode;
    const overridesNotifier = container.read(unreadOverridesProvider.notifier);
    await runConversationAction(action, item, {
      api: container.read(tenantMailApiProvider),
      logins: () => readLoginCandidates(container),
      isMounted: () => mounted.current === true,
      scope: container.read(messageListScopeProvider),
      topTab: container.read(messageListTopTabProvider),
      unread,
      track: (a, s, attrs) => track(container, a, s, attrs),
      markUnread: (id) => overridesNotifier.markUnread(id),
      clearUnread: (id) => overridesNotifier.clear(id),
      info: (t, s) => showInfoFeedback(t, { sourceKey: s }),
      warn: (t, s) => showWarningFeedback(t, { sourceKey: s }),
      refresh: () => container.read(conversationListProvider.notifier).refresh(),
    });
  };

  if (rows.length === 0) {
    if (list.status === 'loading')
      return (
        <Centered>
          <Spinner size={32} />
        </Centered>
      );
    if (list.status === 'error')
      return (
        <Centered>
          <StatusPanel
            title="会话列表加载失败"
            message={describeMessagingError(list.error, '会话列表加载失败')}
            onAction={() => void notifier.refresh()}
          />
        </Centered>
      );
    return (
      <Centered>
        <EmptyStatePanel title="暂无会话" compact />
      </Centered>
    );
  }

  if (!scroller) return null;
  return (
    <Virtuoso
      customScrollParent={scroller}
      totalListHeightChanged={rowsMeasured}
      data={rows}
      computeItemKey={(_i, item) => item.key}
      initialItemCount={firstScreenfulOf(rows.length)}
      components={LIST_END}
      itemContent={(_i, item) => (
        <HomeRow
          item={item}
          timeZone={zone}
          today={today}
          unreadCount={effectiveUnreadCount(item, overrides)}
          current={highlighted === item.key}
          withActions={scope === 'messages' && item.type === 'channel'}
          unsent={unsent.get(item.channelId)?.status ?? null}
          resendable={(unsent.get(item.channelId)?.failed.length ?? 0) > 0}
          act={rowActs}
        />
      )}
    />
  );
}

/** What a row of the home does on a tap, a touch's start, a long press and 重发. */
interface RowActs {
  open(item: ConversationListItem): void;
  pressStart(item: ConversationListItem): void;
  longPress(item: ConversationListItem): void;
  resend(item: ConversationListItem): void;
}

/**
 * One row of the home, drawn again only when what it shows changes: a message stored for one room (a
 * room read ahead, a catch-up) leaves the other rows as they are, also during a tap. A new day of the
 * zone is such a change: the time column reads "today" against it.
 */
const HomeRow = memo(function HomeRow({
  item,
  timeZone,
  today,
  unreadCount,
  current,
  withActions,
  unsent,
  resendable,
  act,
}: {
  item: ConversationListItem;
  timeZone: string;
  today: number;
  unreadCount: number;
  current: boolean;
  withActions: boolean;
  unsent: 'sending' | 'failed' | null;
  resendable: boolean;
  act: RowActs;
}) {
  return (
    <ConversationListTile
      item={item}
      timeZone={timeZone}
      today={today}
      unreadCount={unreadCount}
      current={current}
      onTap={() => act.open(item)}
      onPressStart={() => act.pressStart(item)}
      onLongPress={withActions ? () => act.longPress(item) : null}
      unsent={unsent}
      onResend={resendable ? () => act.resend(item) : undefined}
    />
  );
});
