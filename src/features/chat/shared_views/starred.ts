/** The signed-in user's starred messages across conversations (at most 80, no paging). */
import { asyncProvider } from '@/core/providers';
import { loginCandidates, withLoginCandidates } from '@/core/account/loginCandidates';
import { tenantMailApiProvider, type StarredMessageEntry } from '@/core/mail';

/**
 * Resolves to one complete list, which starredTileModel later turns into rows entry by entry.
 */
export const starredMessagesProvider = asyncProvider<readonly StarredMessageEntry[]>(
  'starredMessages',
  async (ref) => {
    // With no API the result is an empty list, and the login candidates are not awaited; otherwise
    // they are resolved before the request.
    const api = ref.watch(tenantMailApiProvider);
    if (!api) return [];
    return withLoginCandidates<readonly StarredMessageEntry[]>(
      await loginCandidates(ref),
      (login) => api.listStarredMessages(login),
      [],
    );
  },
);
