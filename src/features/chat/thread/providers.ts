/*
 * Makes one async provider per thread, keyed by model and record id with a NUL character between
 * them so that the two parts cannot run together.
 */
import { asyncProvider, family, type AsyncProvider } from '@/core/providers';
import { loginCandidates, withLoginCandidates } from '@/features/auth';
import { tenantMailApiProvider, type ChatMessage } from '@/core/mail';
import { fetchThreadMessages } from './api';
import type { ThreadKey } from './rules';

/** A record's thread messages: the first login that answers; a state error tries the next one. */
export const threadMessagesProvider = family(
  (key: ThreadKey): AsyncProvider<readonly ChatMessage[]> =>
    asyncProvider(`threadMessages.${key.model}.${key.resId}`, async (ref) => {
      const api = ref.watch(tenantMailApiProvider);
      // With no API, a blank model or an id below 1 the result is an empty list rather than an
      // error, so the page shows its empty text.
      if (!api) return [];
      const model = key.model.trim();
      if (model === '' || key.resId < 1) return [];
      return withLoginCandidates<readonly ChatMessage[]>(
        await loginCandidates(ref),
        (login) => fetchThreadMessages(api, login, model, key.resId),
        [],
      );
    }),
  (key) => `${key.model}\u0000${key.resId}`,
);
