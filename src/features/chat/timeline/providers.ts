/** The timeline of the signed-in account over its messages table, and the catch-up sync. */
import { alwaysLog } from '@/core/net/debugLog';
import { errorTextForm } from '@/core/net/errors';
import { containerOf, provider, type Container, type Provider } from '@/core/providers';
import { appDatabaseProvider } from '@/core/storage/db/providers';
import { ChatMessage, loginCandidates, messagesDaoProvider, tenantMailApiProvider, type MessagesDao } from '@/core/mail';
import { EarlyCatchUps } from './earlyCatchUps';
import { ConversationSync, type FetchedWriter } from './history';
import { runWhenIdle } from '@/platform/scheduling';
import { NewestPageShare } from './newestPageShare';
import { RecentPageReadAhead } from './readAhead';
import { putOffWhileOpening, RoomOpenings } from './roomOpenings';
import { TimelineStore } from './store';

export const chatTimelineStoreProvider = provider<TimelineStore<ChatMessage>>(
  'chatTimelineStore',
  (ref) => new TimelineStore(ref.watch(appDatabaseProvider), ChatMessage.fromJson),
);

/** The batch writes of fetched pages; `writeFetched` only logs a failure. */
export function fetchedWriterOf(dao: MessagesDao, timeline: TimelineStore<ChatMessage>): FetchedWriter<ChatMessage> {
  return {
    upsertFetched: (channelId, messages) => dao.upsertServerMessages(channelId, messages),
    async writeFetched(channelId, messages) {
      try {
        await dao.upsertServerMessages(channelId, messages);
      } catch (e) {
        alwaysLog(
          `[messages.store] ⚠ shadow-write 失败，这批消息没落库 channel=${channelId} count=${messages.length} error=${errorTextForm(e)}`,
        );
      }
    },
    newestConfirmedId: (channelId) => timeline.newestConfirmedId(channelId),
  };
}

export const chatFetchedWriterProvider = provider<FetchedWriter<ChatMessage>>('chatFetchedWriter', (ref) =>
  fetchedWriterOf(ref.watch(messagesDaoProvider), ref.watch(chatTimelineStoreProvider)),
);

/** The newest pages the catch-ups have on their way, for the newest-messages reads asked meanwhile. */
export const newestPageShareProvider = provider<NewestPageShare<ChatMessage>>('newestPageShare', (ref) => {
  ref.watch(appDatabaseProvider);
  return new NewestPageShare<ChatMessage>();
});

/** `ConversationSync` of the signed-in account. */
export const conversationSyncProvider = provider<ConversationSync<ChatMessage>>('conversationSync', (ref) => {
  const container = containerOf(ref.store);
  ref.watch(appDatabaseProvider);
  return new ConversationSync<ChatMessage>({
    api: () => container.read(tenantMailApiProvider),
    logins: () => loginCandidates(container),
    store: () => container.read(chatFetchedWriterProvider),
  });
});

/** The rooms being opened, from the touch on a row to their first list: put-off work waits behind them. */
export const roomOpeningsProvider = provider<RoomOpenings>('roomOpenings', (ref) => {
  ref.watch(appDatabaseProvider);
  return new RoomOpenings((then, ms) => {
    const id = setTimeout(then, ms);
    return () => clearTimeout(id);
  });
});

/**
 * The catch-up of the rooms on top of the home, asked for in idle moments: its reads and writes of the
 * store wait while a room is being opened, so that a tap's reads go first in the database worker.
 */
export const putOffConversationSyncProvider = provider<ConversationSync<ChatMessage>>('putOffConversationSync', (ref) => {
  const container = containerOf(ref.store);
  ref.watch(appDatabaseProvider);
  const openings = ref.watch(roomOpeningsProvider);
  return new ConversationSync<ChatMessage>({
    api: () => container.read(tenantMailApiProvider),
    logins: () => loginCandidates(container),
    store: () => putOffWhileOpening(container.read(chatFetchedWriterProvider), () => openings.settled()),
  });
});

/** The clock an ended early catch-up's fresh window is read on (a monotonic one; tests give their own). */
export const earlyCatchUpClockProvider = provider<() => number>('earlyCatchUpClock', () => () => performance.now());

/**
 * The rooms' catch-ups begun before they open (their newest page handed to the newest-messages reads
 * asked meanwhile, and kept for the opening's own once they ended), over the account's store.
 */
export const earlyCatchUpsProvider = provider<EarlyCatchUps<ChatMessage>>('earlyCatchUps', (ref) => {
  const container = containerOf(ref.store);
  ref.watch(appDatabaseProvider);
  const through =
    (sync: Provider<ConversationSync<ChatMessage>>) =>
    (channelId: number, keep: (page: readonly ChatMessage[]) => void) =>
      container.read(newestPageShareProvider).share(channelId, (give) =>
        container.read(sync).syncOnOpen(channelId, (page) => {
          give(page);
          keep(page);
        }),
      );
  const early = new EarlyCatchUps<ChatMessage>(
    through(conversationSyncProvider),
    runWhenIdle,
    ref.watch(earlyCatchUpClockProvider),
    through(putOffConversationSyncProvider),
  );
  ref.onDispose(() => early.dispose());
  return early;
});

/**
 * The rooms' first pages read ahead of their opening, over the account's store; a room kept on top of
 * the home that the store holds no page of has it asked for from the tenant in idle moments.
 */
export const recentPageReadAheadProvider = provider<RecentPageReadAhead<ChatMessage>>('recentPageReadAhead', (ref) => {
  const container = containerOf(ref.store);
  const readAhead = new RecentPageReadAhead(
    ref.watch(appDatabaseProvider),
    ref.watch(chatTimelineStoreProvider),
    runWhenIdle,
    (channelId) => container.read(earlyCatchUpsProvider).fillWhenIdle(channelId),
  );
  ref.onDispose(() => readAhead.dispose());
  return readAhead;
});

/**
 * Resolves when the room can draw its messages in its first render: the store's page of it is in, or the
 * store holds none and the catch-up begun at the touch has read its newest page (or ended).
 */
export async function roomFirstPageIn(container: Container, channelId: number): Promise<void> {
  const stored = await container.read(recentPageReadAheadProvider).read(channelId);
  if (!stored) await container.read(earlyCatchUpsProvider).newestPageCame(channelId);
}

/**
 * At the touch on a room's row, while the tap and the room's first frame are still to come: its stored
 * page is read for its first render, and its catch-up (its opening read) is begun, for every room.
 */
export function readRoomAtTouch(container: Container, channelId: number): void {
  container.read(roomOpeningsProvider).begin(channelId);
  void container.read(recentPageReadAheadProvider).read(channelId, { opening: true });
  void container.read(earlyCatchUpsProvider).begin(channelId);
}
