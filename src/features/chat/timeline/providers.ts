/** The timeline of the signed-in account over its messages table, and the catch-up sync. */
import { alwaysLog } from '@/core/net/debugLog';
import { errorTextForm } from '@/core/net/errors';
import { containerOf, provider } from '@/core/providers';
import { appDatabaseProvider } from '@/core/storage/db/providers';
import { ChatMessage, loginCandidates, messagesDaoProvider, tenantMailApiProvider, type MessagesDao } from '@/core/mail';
import { ConversationSync, type FetchedWriter } from './history';
import { runWhenIdle } from '@/platform/scheduling';
import { NewestPageShare } from './newestPageShare';
import { RecentPageReadAhead } from './readAhead';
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

/** The rooms' first pages read ahead of their opening, over the account's store. */
export const recentPageReadAheadProvider = provider<RecentPageReadAhead<ChatMessage>>('recentPageReadAhead', (ref) => {
  const readAhead = new RecentPageReadAhead(ref.watch(appDatabaseProvider), ref.watch(chatTimelineStoreProvider), runWhenIdle);
  ref.onDispose(() => readAhead.dispose());
  return readAhead;
});
