import { lazy, Suspense, useEffect, type ComponentProps, type CSSProperties } from 'react';
import { CalendarShortcutLabel } from '@/features/calendar/home/CalendarShortcutLabel';
import { Spinner } from '@/core/ui/controls/buttons';
import { navDebugLog } from './intents/navigation';
import { chatRouteLocation, newNavToken } from './router';
import { setState } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
import { activeConversationIdProvider } from '@/app/state/featureState';
import { activeCallHandleProvider } from './state/featureHolders';

// The chat room loads with its own chunk, so the page map stays small.
const loadChatRoom = () => import('@/features/chat/view');
const LazyChatRoomPage = lazy(async () => ({ default: (await loadChatRoom()).ChatRoomPage }));

/** Fetches the chat room's chunk once the conversation list is idle, so that a first tap opens at once. */
function usePrefetchedChatRoom(): void {
  useEffect(() => {
    const idle = (cb: () => void) =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(cb) : window.setTimeout(cb, 200);
    const cancel = typeof cancelIdleCallback === 'function' ? cancelIdleCallback : window.clearTimeout;
    const id = idle(() => void loadChatRoom().catch(() => undefined));
    return () => cancel(id);
  }, []);
}

function ChatRoomRoutePage(props: ComponentProps<typeof LazyChatRoomPage>) {
  // The call entry refuses a second call while the user is in one.
  const activeCall = useProvider(activeCallHandleProvider);
  // The conversation on screen, so that its pushes stay silent while it is open.
  const container = useContainer();
  const channelId = props.channelId;
  useEffect(() => {
    setState(container, activeConversationIdProvider, channelId);
    return () => setState(container, activeConversationIdProvider, (id) => (id === channelId ? null : id));
  }, [container, channelId]);
  return (
    <Suspense
      fallback={
        <div style={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={32} />
        </div>
      }
    >
      <LazyChatRoomPage {...props} activeCall={activeCall} />
    </Suspense>
  );
}

const LazyRecordChatterPage = lazy(async () => ({
  default: (await import('@/features/chat/inbox/chatter')).RecordChatterPage,
}));

function RecordChatterRoutePage(props: ComponentProps<typeof LazyRecordChatterPage>) {
  return (
    <Suspense fallback={null}>
      <LazyRecordChatterPage {...props} />
    </Suspense>
  );
}

const LazyMessagesHomePage = lazy(async () => ({
  default: (await import('@/features/chat/inbox/home')).MessagesHomePage,
}));

// The home builds chat locations with the router's own helpers.
const homeLinks = {
  chatLocation: chatRouteLocation,
  navToken: newNavToken,
  debug: navDebugLog,
  calendarCaption: (style: CSSProperties) => <CalendarShortcutLabel style={style} />,
};

function MessagesHomeRoutePage(props: {
  scope?: string | null;
  topTab?: string | null;
  category?: string | null;
}) {
  usePrefetchedChatRoom();
  return (
    <Suspense
      fallback={
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={32} />
        </div>
      }
    >
      <LazyMessagesHomePage {...props} links={homeLinks} />
    </Suspense>
  );
}

const LazyThreadPage = lazy(async () => ({ default: (await import('@/features/chat/thread')).ThreadPage }));

function ThreadRoutePage(props: ComponentProps<typeof LazyThreadPage>) {
  return (
    <Suspense fallback={null}>
      <LazyThreadPage {...props} />
    </Suspense>
  );
}

const LazyNoticeMessagesScreen = lazy(async () => ({
  default: (await import('@/features/chat/inbox/notice')).NoticeMessagesScreen,
}));

function NoticeCenterRoutePage(props: ComponentProps<typeof LazyNoticeMessagesScreen>) {
  return (
    <Suspense fallback={null}>
      <LazyNoticeMessagesScreen {...props} />
    </Suspense>
  );
}

export const messagingRoutePages = {
  MessagesHomePage: MessagesHomeRoutePage,
  ChatRoomPage: ChatRoomRoutePage,
  RecordChatterPage: RecordChatterRoutePage,
  ThreadPage: ThreadRoutePage,
  NoticeCenterPage: NoticeCenterRoutePage,
} as const;
