export { chatDraftStoreProvider } from '../drafts/providers';
export { eraseChatDrafts, eraseJournalledTexts } from '../drafts/erase';
export { sendJournalProvider } from '../outbox/sendJournal';
