/**
 * The room's reading services over the container: its reads of the tenant (watched newest and pinned
 * messages, the catch-up, the read mark), its one page reader (history, the refresh's window and a
 * send's reconcile all read pages through it) and its place in the app's open-room slot.
 */
import { invalidate, setState, type AsyncValue, type Container } from '@/core/providers';
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { loginCandidates } from '@/features/auth';
import { tenantMailApiProvider, type ChatMessage } from '@/core/mail';
import { autoMarkRead } from '@/core/mail/readMarks';
import { openRoomProvider } from '@/core/mail/openRoom';
import { fetchHistoryPage } from '../timeline/historyPages';
import {
  chatFetchedWriterProvider,
  conversationSyncProvider,
  earlyCatchUpsProvider,
  newestPageShareProvider,
  roomOpeningsProvider,
} from '../timeline/providers';
import type { RoomPageReader, RoomPresence, RoomReads } from './ChatRoomController';
import { newestOf } from '../timeline/newestPageShare';
import { LATEST_MESSAGES_LIMIT, latestMessagesProvider, pinnedMessagesProvider } from './providers';

type MessagesProvider = ReturnType<typeof latestMessagesProvider>;

function watch(container: Container, p: MessagesProvider): RoomReads['watchLatest'] {
  return (listener) => {
    listener(container.read(p));
    return container.listen(p, (v: AsyncValue<readonly ChatMessage[]>) => listener(v));
  };
}

function readAgain(container: Container, p: MessagesProvider): () => Promise<unknown> {
  return () => {
    invalidate(container, p);
    return container.read(p.future);
  };
}

/** What the read mark asks of the room: whether it is open, and where its behaviour is told. */
export interface ReadMarkView {
  isOpen(): boolean;
  trackBehavior(action: string, sourceKey: string): void;
}

export const reloadConversationList = (container: Container) => () =>
  setState(container, conversationListReloadTickProvider, (n) => n + 1);

export function createRoomReads(container: Container, channelId: number, view: ReadMarkView): RoomReads {
  const latest = latestMessagesProvider(channelId);
  const pinned = pinnedMessagesProvider(channelId);
  // Only the opening takes a catch-up begun before it: a later one (the gap check of a resume) reads anew.
  let opened = false;
  return {
    watchLatest: watch(container, latest),
    watchPinned: watch(container, pinned),
    readLatest: ({ afterNews = false } = {}) => {
      if (afterNews) {
        container.read(newestPageShareProvider).letGo(channelId);
        container.read(earlyCatchUpsProvider).newsCame(channelId);
      }
      return readAgain(container, latest)();
    },
    readPinned: readAgain(container, pinned),
    // The catch-up's newest page is the newest read's answer while it is on its way; one begun before the
    // room opened (at the touch on its row), on its way or just ended, is the opening's own.
    syncOnOpen: () => {
      const early = opened ? null : container.read(earlyCatchUpsProvider).onItsWay(channelId);
      opened = true;
      return (
        early ??
        container.read(newestPageShareProvider).share(channelId, (give) => container.read(conversationSyncProvider).syncOnOpen(channelId, give))
      );
    },
    newestInHand: () => {
      if (opened) return null;
      const page = container.read(earlyCatchUpsProvider).pageInHand(channelId);
      return page ? newestOf(page, LATEST_MESSAGES_LIMIT) : null;
    },
    newestComing: () => {
      if (opened) return null;
      const page = container.read(newestPageShareProvider).take(channelId);
      return page ? page.then((p) => (p ? newestOf(p, LATEST_MESSAGES_LIMIT) : null)) : null;
    },
    opened: () => container.read(roomOpeningsProvider).end(channelId),
    markRead: () =>
      autoMarkRead({
        api: container.read(tenantMailApiProvider),
        channelId,
        logins: () => loginCandidates(container),
        isOpen: () => view.isOpen(),
        trackBehavior: (a, s) => view.trackBehavior(a, s),
        reloadConversationList: reloadConversationList(container),
      }),
  };
}

export function createRoomPageReader(container: Container, channelId: number): RoomPageReader {
  return {
    readPage: (limit, before) =>
      fetchHistoryPage(
        container.read(tenantMailApiProvider),
        () => loginCandidates(container),
        container.read(chatFetchedWriterProvider),
        channelId,
        limit,
        before,
      ),
  };
}

export function createRoomPresence(container: Container): RoomPresence {
  return {
    open: () => container.read(openRoomProvider),
    setOpen: (room) => setState(container, openRoomProvider, room),
  };
}
