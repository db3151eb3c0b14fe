import type { SignedOutAccount } from '@/core/storage/accountData';
import type { ChatDraftStore } from './store';
import { chatDraftScope } from './store';

/** Deletes the conversation drafts of a signed-out account. */
export async function eraseChatDrafts(store: ChatDraftStore, account: SignedOutAccount): Promise<void> {
  if (account.scopeKey === null) return;
  await store.dropAll(chatDraftScope(account.session.tenantBaseUrls.api, account.scopeKey));
}
