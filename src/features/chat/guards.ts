/** What the chat pipeline answers before the signed-in account may change: unsent rows and drafts (calls are not its to answer). */
import type { Container } from '@/core/providers';
import { chatDraftStoreProvider, currentDraftScope, draftSessionSourceProvider } from './drafts/providers';
import { outboxDaoProvider } from './outbox/daoProvider';

/** The account switch's questions the chat pipeline answers. */
export interface ChatAccountChangeGuards {
  hasUnsentOutbox(): Promise<boolean>;
  /** Flushes pending draft saves; false when one failed. */
  flushDrafts(): Promise<boolean>;
  hasStoredDrafts(): Promise<boolean>;
}

/** The guards over a container read when asked (the app's container, bound after it is made). */
export function chatAccountChangeGuards(container: () => Container): ChatAccountChangeGuards {
  return {
    async hasUnsentOutbox() {
      try {
        return (await container().read(outboxDaoProvider).listUnfinished()).length > 0;
      } catch {
        // a store that cannot be read holds nothing that could be sent either
        return false;
      }
    },
    async flushDrafts() {
      try {
        await container().read(chatDraftStoreProvider).flushAll();
        return true;
      } catch {
        return false;
      }
    },
    async hasStoredDrafts() {
      try {
        const c = container();
        const scope = await currentDraftScope(c.read(draftSessionSourceProvider));
        return scope !== null && (await c.read(chatDraftStoreProvider).hasDrafts(scope));
      } catch {
        // an index that cannot be read offers nothing to keep
        return false;
      }
    },
  };
}
