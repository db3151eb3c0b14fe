/** One message's read status, fetched with each login in turn and refetched on invalidation. */
import { stateError, isStateError } from '@/core/net/errors';
import { asyncProvider, family, type AsyncProvider } from '@/core/providers';
import { loginCandidates } from '@/features/auth';
import { tenantMailApiProvider, type MessageReadStatus } from '@/core/mail';

export interface ReadStatusKey {
  readonly channelId: number;
  readonly messageId: number;
}

/**
 * Key objects are built afresh by callers, so the second function turns the two ids into a string
 * by which equal keys match.
 */
export const messageReadStatusProvider = family(
  (key: ReadStatusKey): AsyncProvider<MessageReadStatus> =>
    asyncProvider(`messageReadStatus.${key.channelId}.${key.messageId}`, async (ref) => {
      // Watched rather than read, so a change of the API runs the fetch again.
      const api = ref.watch(tenantMailApiProvider);
      if (!api) throw stateError('api_not_ready');
      const logins = await loginCandidates(ref);
      if (logins.length === 0) throw stateError('no_login');
      let last: unknown = null;
      for (const login of logins) {
        try {
          return await api.fetchMessageReadStatus(login, key.channelId, key.messageId);
        } catch (e) {
          // A state error moves on to the next login; any other error ends the attempt at once.
          if (!isStateError(e)) throw e;
          last = e;
        }
      }
      // When all logins fail, the last one's error is thrown.
      throw last ?? stateError('unknown_error');
    }),
  (k) => `${k.channelId}:${k.messageId}`,
);
