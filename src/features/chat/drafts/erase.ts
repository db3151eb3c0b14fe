import { sessionIdentityOf } from '@/core/net/session/identity';
import type { SignedOutAccount } from '@/core/storage/accountData';
import type { SendJournal } from '../outbox/sendJournal';
import type { ChatDraftStore } from './store';
import { chatDraftScope } from './store';
import { UnsavedDrafts } from './unsaved';

/** Deletes the conversation drafts of a signed-out account, the ones this tab kept unsaved too. */
export async function eraseChatDrafts(
  store: ChatDraftStore,
  account: SignedOutAccount,
  unsaved: UnsavedDrafts = new UnsavedDrafts(),
): Promise<void> {
  if (account.scopeKey === null) return;
  const scope = chatDraftScope(account.session.tenantBaseUrls.api, account.scopeKey);
  unsaved.dropScope(scope);
  await store.dropAll(scope);
}

/** Deletes the composer texts of a signed-out account that were waiting for their outbox row. */
export async function eraseJournalledTexts(journal: SendJournal, account: SignedOutAccount): Promise<void> {
  await journal.ready;
  journal.forgetAccount(sessionIdentityOf(account.session));
}
