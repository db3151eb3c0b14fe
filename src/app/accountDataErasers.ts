/** What features keep of an account beyond its database and media, deleted when it signs out. */
import type { Container } from '@/core/providers';
import type { AccountDataEraser, SignedOutAccount } from '@/core/storage/accountDataErasers';

function featureAccountDataErasers(container: () => Container): AccountDataEraser[] {
  return [
    async (account) => {
      const { chatDraftStoreProvider, eraseChatDrafts } = await import('@/features/chat/lazy/erasers');
      await eraseChatDrafts(container().read(chatDraftStoreProvider), account);
    },
    async (account) => {
      const { sendJournalProvider, eraseJournalledTexts } = await import('@/features/chat/lazy/erasers');
      await eraseJournalledTexts(container().read(sendJournalProvider), account);
    },
    // Notification taps the worker keeps for a page not yet open carry the account's payloads.
    async () => {
      const { clearPushResponseQueue } = await import('@/platform/push/responseQueue');
      await clearPushResponseQueue(globalThis.caches);
    },
    async (account) => {
      const { richTextPreferencesProvider, eraseRichTextDrafts } =
        await import('@/features/richtext/lazy/erasers');
      await eraseRichTextDrafts(await container().read(richTextPreferencesProvider)(), account.session);
    },
  ];
}

/** Runs every feature's eraser for the account; each one's failure leaves the others to run. */
export async function eraseFeatureAccountData(
  container: Container,
  account: SignedOutAccount,
): Promise<void> {
  const results = await Promise.allSettled(
    featureAccountDataErasers(() => container).map((erase) => erase(account)),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
