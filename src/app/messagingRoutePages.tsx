import { Suspense, useCallback, useEffect, useMemo, type ComponentProps, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { shortcutLineStyle } from '@/features/calendar';
import { Spinner } from '@/core/ui/controls/buttons';
import { navDebugLog } from './intents/navigation';
import { chatRouteLocation, newNavToken } from './routeLocations';
import { setState } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
import { homeRowsShownProvider } from '@/app/state/featureState';
import { activeCallHandleProvider } from './state/callHolders';
import { conversationListProvider } from '@/core/mail/conversations/providers';
import { callCapabilitiesToWire, ongoingCallToWire } from '@/core/mail';
import { openLiveLocation } from './state/liveOpen';
import { meetingLiveLinks } from './state/meetingLiveLinks';
import type { IncomingCallRouteProps } from './incomingCallRoutePage';
import { componentLoader, loadedPage } from '@/core/ui/loadedComponent';
import { runWhenIdle } from '@/platform/scheduling';
import { useQueuedTurn } from '@/core/ui/hooks/useQueuedTurn';
import { afterNextFrame } from '@/platform/scheduling/frame';
import { preloadChatRoom, type ChatRoomPreload } from './startup/bootPath';

// The chat room loads with its own chunk, so the page map stays small.
const loadChatRoom = () => import('@/features/chat/lazy/chatRoom');
const chatRoomPending = (
  <div style={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <Spinner size={32} />
  </div>
);

// The one owner of how far the room's code is: its chunks' idle preloads. Its module is run by the touch
// on a row (or the tap itself): the room's first draw is a small chunk, and its sheets, panels and menus
// come after it.
let roomPreload: ChatRoomPreload | null = null;
let roomCodeAsked = false;
const LazyChatRoomPage = loadedPage(async () => {
  // What the idle preloads have not added yet is asked for now, in one piece, the sheets first; once the
  // sheets are in, the import finds every link in place, adds none twice and waits for no sheet.
  roomCodeAsked = true;
  await roomPreload?.now();
  return (await loadChatRoom()).ChatRoomPage;
}, chatRoomPending);

/**
 * Once the conversation list is drawn: fetches and compiles the chat room's chunks (a few per idle moment,
 * all of them by the preload's deadline), so that a first tap waits for no network; once they are all in,
 * the room's page is loaded in an idle moment. Left to the touch, its `import()` resolved 125–220 ms after
 * it on a slow phone even with every chunk fetched and run: the route then drew the room's spinner first.
 */
function PrefetchedChatRoom(): null {
  usePrefetchedChatRoom();
  return null;
}

function usePrefetchedChatRoom(): void {
  const container = useContainer();
  const listed = useProvider(conversationListProvider).status !== 'loading';
  useEffect(() => {
    if (!listed) return;
    // Not behind the queue of put-off work, which may wait seconds for an idle moment on a slow phone: the
    // preload keeps to idle moments itself until its deadline.
    if (!roomPreload && !roomCodeAsked) roomPreload = preloadChatRoom();
    // The module is run as soon as its chunks are in, after a frame with the rows: behind the queue's
    // idle moments it came only after a tap a second after the first row, and that tap waited for it.
    let cancelRun = () => {};
    let dropped = false;
    void roomPreload?.fetched.then(() => {
      if (!dropped) cancelRun = afterNextFrame(() => void LazyChatRoomPage.preload().catch(() => undefined));
    });
    const cancelShown = runWhenIdle(() => {
      // The list has drawn its rows by now (it measures before it draws): the hosts that draw nothing
      // on the home queue up behind it (see useFirstScreenShown).
      setState(container, homeRowsShownProvider, true);
    });
    return () => {
      dropped = true;
      cancelRun();
      cancelShown();
    };
  }, [container, listed]);
}

/** Live-meeting locations go to the live host when one is mounted, else on the router. */
function useOpenLive(): (location: string, extra: Record<string, unknown> | null) => void {
  const container = useContainer();
  const navigate = useNavigate();
  return useCallback(
    (location, extra) =>
      void openLiveLocation(container, (l, x) => navigate(l, x ? { state: x } : undefined), location, extra),
    [container, navigate],
  );
}

function ChatRoomRoutePage(props: ComponentProps<typeof LazyChatRoomPage>) {
  // The call entry refuses a second call while the user is in one.
  const handle = useProvider(activeCallHandleProvider);
  const activeCall = useMemo(
    () => (handle ? { channelId: handle.channelId, isVideo: handle.mode === 'video' } : null),
    [handle],
  );
  const openLive = useOpenLive();
  const channelId = props.channelId;
  // A chat opened by a bare location (after a call, from a link) takes its call flags from its list row.
  const row = useProvider(conversationListProvider).items?.find((i) => i.channelId === channelId) ?? null;
  const callCapabilities = props.callCapabilities ?? (row ? callCapabilitiesToWire(row.callCapabilities) : undefined);
  const ongoingCall = props.ongoingCall ?? (row ? ongoingCallToWire(row.ongoingCall) : undefined);
  return (
    <Suspense fallback={chatRoomPending}>
      <LazyChatRoomPage {...props} callCapabilities={callCapabilities} ongoingCall={ongoingCall} activeCall={activeCall} openLive={openLive} />
    </Suspense>
  );
}

// The live meeting page and its media engine load only when a call opens.
const meetingLivePending = <div style={{ position: 'fixed', inset: 0, background: '#F5F6F8' }} />;
const LazyMeetingLivePage = loadedPage(
  async () => (await import('@/features/call/lazy/screens')).MeetingLivePage,
  meetingLivePending,
);

type LivePageProps = Omit<ComponentProps<typeof LazyMeetingLivePage>, 'links'>;

function MeetingLiveRoutePage(props: LivePageProps) {
  const navigate = useNavigate();
  const container = useContainer();
  // After a call the stack is replaced: back does not return into the finished call.
  const links = useMemo(
    () => meetingLiveLinks(container, (location, extra) => void navigate(location, { replace: true, state: extra ?? null })),
    [navigate, container],
  );
  return (
    <Suspense fallback={meetingLivePending}>
      <LazyMeetingLivePage {...props} links={links} />
    </Suspense>
  );
}

const LazyMeetingResultPage = loadedPage(async () => (await import('@/features/call/lazy/result')).MeetingResultPage);

function MeetingResultRoutePage(props: Omit<ComponentProps<typeof LazyMeetingResultPage>, 'links'>) {
  const navigate = useNavigate();
  const links = useMemo(
    () => ({
      go: (location: string) => void navigate(location, { replace: true }),
      chatLocation: (channelId: number, title: string | null, channelType: string | null) => chatRouteLocation(channelId, title, { channelType }),
    }),
    [navigate],
  );
  return (
    <Suspense fallback={null}>
      <LazyMeetingResultPage {...props} links={links} />
    </Suspense>
  );
}

const LazyRecordChatterPage = loadedPage(async () => (await import('@/features/chat/lazy/chatter')).RecordChatterPage);

function RecordChatterRoutePage(props: ComponentProps<typeof LazyRecordChatterPage>) {
  return (
    <Suspense fallback={null}>
      <LazyRecordChatterPage {...props} />
    </Suspense>
  );
}

// Both drawn without a Suspense boundary, so that the home's first rows are not held back (see
// loadedComponent.tsx); boot fetches the home's code ahead when it returns to the home.
const messagesHome = componentLoader(async () => (await import('@/features/chat/lazy/messagesHome')).MessagesHomePage);

/** Fetches the messages home's code (boot does, beside its requests, when it returns to the home). */
export const preloadMessagesHome = (): Promise<unknown> => messagesHome.preload();

// The countdown and the calendar's data load once the home's first rows are in, not as part of them;
// until they are the caption is "日历", as it is until the upcoming events are.
const calendarShortcutLabel = componentLoader(
  async () => (await import('@/features/calendar/lazy/shortcutLabel')).CalendarShortcutLabel,
);

const plainCalendarCaption = (style: CSSProperties) => <span style={shortcutLineStyle(style)}>日历</span>;

function LoadedCalendarCaption({ style }: { style: CSSProperties }) {
  const Label = calendarShortcutLabel.useLoaded();
  return Label ? <Label style={style} /> : plainCalendarCaption(style);
}

function CalendarCaption({ style }: { style: CSSProperties }) {
  const rowsShown = useQueuedTurn(useProvider(homeRowsShownProvider));
  return rowsShown ? <LoadedCalendarCaption style={style} /> : plainCalendarCaption(style);
}

// The home builds chat locations with the router's own helpers. A finger down on a row runs the room's
// code (its style sheets applied, its module evaluated) while the tap is still to land, so that the
// route draws the room at once instead of a frame of its pending spinner first.
const homeLinks = {
  chatLocation: chatRouteLocation,
  navToken: newNavToken,
  debug: navDebugLog,
  calendarCaption: (style: CSSProperties) => <CalendarCaption style={style} />,
  roomAhead: () => LazyChatRoomPage.preload().catch(() => undefined),
};

function MessagesHomeRoutePage(props: {
  scope?: string | null;
  topTab?: string | null;
  category?: string | null;
}) {
  const openLive = useOpenLive();
  const links = useMemo(() => ({ ...homeLinks, openLive }), [openLive]);
  const Home = messagesHome.useLoaded();
  if (!Home)
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={32} />
      </div>
    );
  return (
    <>
      <Home {...props} links={links} />
      {/* Mounted with the home itself, once its code is in. */}
      <PrefetchedChatRoom />
    </>
  );
}

const LazyThreadPage = loadedPage(async () => (await import('@/features/chat/lazy/thread')).ThreadPage);

function ThreadRoutePage(props: ComponentProps<typeof LazyThreadPage>) {
  return (
    <Suspense fallback={null}>
      <LazyThreadPage {...props} />
    </Suspense>
  );
}

const LazyNoticeMessagesScreen = loadedPage(async () => (await import('@/features/chat/lazy/notice')).NoticeMessagesScreen);

function NoticeCenterRoutePage(props: ComponentProps<typeof LazyNoticeMessagesScreen>) {
  return (
    <Suspense fallback={null}>
      <LazyNoticeMessagesScreen {...props} />
    </Suspense>
  );
}

// The incoming-call page and what it wires (the bus, the call API) load when a call rings; both
// chunks are asked for at once.
const incomingCallBackdrop = <div style={{ position: 'fixed', inset: 0, background: '#0f172a' }} />;
const LazyIncomingCallRoutePage = loadedPage(async () => {
  const [page] = await Promise.all([import('./incomingCallRoutePage'), import('@/features/call/lazy/incoming')]);
  return page.IncomingCallRoutePage;
}, incomingCallBackdrop);

function IncomingCallRoutePage(props: IncomingCallRouteProps) {
  return (
    <Suspense fallback={incomingCallBackdrop}>
      <LazyIncomingCallRoutePage {...props} />
    </Suspense>
  );
}

export const messagingRoutePages = {
  MessagesHomePage: MessagesHomeRoutePage,
  ChatRoomPage: ChatRoomRoutePage,
  MeetingLivePage: MeetingLiveRoutePage,
  MeetingResultPage: MeetingResultRoutePage,
  IncomingCallPage: IncomingCallRoutePage,
  RecordChatterPage: RecordChatterRoutePage,
  ThreadPage: ThreadRoutePage,
  NoticeCenterPage: NoticeCenterRoutePage,
} as const;
