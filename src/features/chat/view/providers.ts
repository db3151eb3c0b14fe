/**
 * The conversation-scoped server reads of the chat room: its newest 20 messages (also written to the
 * local store in the background) and its pinned messages. The room's refresh and the realtime handlers
 * invalidate them.
 */
import { pushDebugLog } from '@/core/net/debugLog';
import { asyncProvider, family, type AsyncProvider } from '@/core/providers';
import { loginCandidates, withLoginCandidates } from '@/features/auth';
import type { ChatMessage} from '@/core/mail';
import { tenantMailApiProvider } from '@/core/mail';
import { chatFetchedWriterProvider, earlyCatchUpsProvider, newestPageShareProvider } from '../timeline/providers';
import { newestOf } from '../timeline/newestPageShare';

export const LATEST_MESSAGES_LIMIT = 20;

/**
 * The newest 20 messages of a conversation in the server's order; the first login that answers, or the
 * page of the conversation's catch-up when one is on its way, or of the one begun at the touch on its row
 * that ended before the room opened.
 */
export const latestMessagesProvider = family(
  (channelId: number): AsyncProvider<readonly ChatMessage[]> =>
    asyncProvider(`latestMessages.${channelId}`, async (ref) => {
      const api = ref.watch(tenantMailApiProvider);
      if (!api) return [];
      // The room's catch-up reads the newest page as it opens: its newest 20 are this read's answer.
      const onItsWay = ref.read(newestPageShareProvider).take(channelId);
      const shared = (onItsWay ? await onItsWay : null) ?? ref.read(earlyCatchUpsProvider).takeNewestPage(channelId);
      if (shared) return newestOf(shared, LATEST_MESSAGES_LIMIT);
      const writer = ref.read(chatFetchedWriterProvider);
      return withLoginCandidates<readonly ChatMessage[]>(
        await loginCandidates(ref),
        async (login) => {
          const started = performance.now();
          const messages = await api.fetchMessages(channelId, LATEST_MESSAGES_LIMIT, login);
          pushDebugLog(
            `[perf.probe] fetch.returned channel=${channelId} count=${messages.length} ms=${Math.trunc(performance.now() - started)}`,
          );
          // The shadow write never holds the answer back nor fails it (it logs its own failure).
          void writer.writeFetched(channelId, messages);
          return messages;
        },
        [],
      );
    }),
  String,
);

/** The pinned messages of a conversation in the server's order. */
export const pinnedMessagesProvider = family(
  (channelId: number): AsyncProvider<readonly ChatMessage[]> =>
    asyncProvider(`pinnedMessages.${channelId}`, async (ref) => {
      const api = ref.watch(tenantMailApiProvider);
      if (!api) return [];
      return withLoginCandidates<readonly ChatMessage[]>(
        await loginCandidates(ref),
        (login) => api.listPinnedMessages(login, channelId),
        [],
      );
    }),
  String,
);
