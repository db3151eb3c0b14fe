/** The chat room's older pages of history: fetched through the logins, written to the store. */
import { isStateError, stateError } from '@/core/net/errors';
import { withLoginCandidates } from '@/features/auth';
import type { FetchedWriter, HistoryApi } from './history';

export const HISTORY_PAGE_SIZE = 20;
export const HISTORY_FAILED_TEXT = '历史消息加载失败，请稍后重试';

/**
 * One page through every login candidate, written locally. A refusal moves on to the next login,
 * any other failure is raised at once; the last refusal when every login was refused.
 */
export async function fetchHistoryPage<T>(
  api: HistoryApi<T> | null,
  logins: () => Promise<readonly string[]>,
  store: FetchedWriter<T>,
  channelId: number,
  limit: number,
  beforeMessageId: number | null = null,
): Promise<T[]> {
  if (!api) throw stateError('tenant_api_unavailable');
  return withLoginCandidates(
    await logins(),
    async (login) => {
      const page = await api.fetchMessages(channelId, limit, login, beforeMessageId);
      await store.writeFetched(channelId, page);
      return page;
    },
    [],
  );
}

/** The failure code of a history load for the action event. */
export function historyFailureCode(e: unknown): string {
  if (isStateError(e)) {
    const code = (e as Error).message.trim();
    if (code !== '') return code;
  }
  return 'load_history_failed';
}
