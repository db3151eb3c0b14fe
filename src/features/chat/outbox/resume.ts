/**
 * The outbox's start: apart from the engine, so that a start with nothing left to send does not load the
 * engine, its handlers and its payloads.
 */
import type { Container } from '@/core/providers';
import { databaseSessionProvider } from '@/core/storage/db/providers';
import { outboxDaoProvider } from './daoProvider';
import { logChatSend } from './log';
import { sendJournalProvider, storeJournalledTexts } from './sendJournal';
import { chatDraftStoreProvider, currentDraftScope, draftSessionSourceProvider } from '../drafts/providers';
import { clearDraftsOfSentTexts } from '../drafts/sentTexts';

/**
 * On start: the texts a reload cut before their row was stored (and the drafts still holding them), then the failed texts a retry can
 * cure, then every unfinished row of every conversation. With no row unsent or failed there is nothing
 * to resume, and the engine starts with the first send.
 */
export async function resumeOutboxOnStart(container: Container): Promise<void> {
  const dao = container.read(outboxDaoProvider);
  const account = container.read(databaseSessionProvider)?.identity ?? null;
  if (account !== null) {
    const journal = container.read(sendJournalProvider);
    const stored = await storeJournalledTexts(journal, dao, account).catch((e: unknown) => {
      logChatSend(`outbox.journal_failed error=${String(e)}`);
      return [];
    });
    if (stored.length > 0) {
      logChatSend(`outbox.journal.stored rows=${stored.length}`);
      const scope = await currentDraftScope(container.read(draftSessionSourceProvider)).catch(() => null);
      if (scope !== null) await clearDraftsOfSentTexts(container.read(chatDraftStoreProvider), scope, stored).catch(() => undefined);
    }
  }
  // A failed read leaves the question to the engine, which logs it.
  if (!(await dao.hasUnsentRows().catch(() => true))) return;
  const engine = container.read((await import('./providers')).outboxEngineProvider);
  await engine.resumeRetryable();
  await engine.resumeAll();
}
