/** The thread endpoints of the tenant mail client: a record's messages and its read mark. */
import { parseJsonObjectList } from '@/core/net/json';
import { ChatMessage, ensureOk, type TenantMailApi } from '@/core/mail';

export const THREAD_MESSAGES_PATH = '/mobile/mail/threads/messages/get';
export const THREAD_READ_MARK_PATH = '/mobile/mail/conversations/read/mark';
export const THREAD_MESSAGES_LIMIT = 50;

/** The newest 50 messages of a record's thread in the server's order; items that do not parse skipped. */
export function fetchThreadMessages(
  api: TenantMailApi,
  login: string,
  model: string,
  resId: number,
): Promise<readonly ChatMessage[]> {
  return api.runRequest(async () => {
    const result = await api.postJsonRpc(THREAD_MESSAGES_PATH, {
      login: login.trim(),
      thread_model: model.trim(),
      thread_res_id: resId,
      limit: THREAD_MESSAGES_LIMIT,
    });
    ensureOk(result);
    return parseJsonObjectList(result.messages, ChatMessage.fromJson);
  });
}

export function markThreadRead(api: TenantMailApi, login: string, model: string, resId: number): Promise<void> {
  return api.runRequest(async () => {
    const result = await api.postJsonRpc(THREAD_READ_MARK_PATH, {
      login: login.trim(),
      thread_model: model.trim(),
      thread_res_id: resId,
    });
    ensureOk(result);
  });
}
