import { sessionIdentityOf } from '@/core/net/session/identity';
import type { SignedOutAccount } from '@/core/storage/accountData';
import type { SendJournal } from '../outbox/sendJournal';
import type { ChatDraftStore } from './store';
import { chatDraftScope } from './store';

/** Deletes the conversation drafts of a signed-out account. */
export async function eraseChatDrafts(store: ChatDraftStore, account: SignedOutAccount): Promise<void> {
  if (account.scopeKey === null) return;
  await store.dropAll(chatDraftScope(account.session.tenantBaseUrls.api, account.scopeKey));
}

/** Deletes the composer texts of a signed-out account that were waiting for their outbox row. */
export async function eraseJournalledTexts(journal: SendJournal, account: SignedOutAccount): Promise<void> {
  await journal.ready;
  journal.forgetAccount(sessionIdentityOf(account.session));
}
