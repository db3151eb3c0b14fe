/** What the chat pipeline answers before the signed-in account may change: unsent rows and drafts (calls are not its to answer). */
import type { Container } from '@/core/providers';
import { chatDraftStoreProvider, currentDraftScope, draftSessionSourceProvider } from './drafts/providers';
import { outboxDaoProvider } from './outbox/daoProvider';
import { askStoreHolder, COUNT_UNSENT, isStoreHeld } from '@/core/storage/db/storeHolder';
import { otherTabsProvider } from '@/core/net/session/otherTabSessions';

/** The account switch's questions the chat pipeline answers. */
export interface ChatAccountChangeGuards {
  hasUnsentOutbox(): Promise<boolean>;
  /** The account's unsent rows; a page without the store asks the page that holds it. */
  unsentCount(): Promise<number>;
  /** Flushes pending draft saves; false when one failed. */
  flushDrafts(): Promise<boolean>;
  hasStoredDrafts(): Promise<boolean>;
}

/** The signed-in account's unsent rows in this page's store; fails there when another page holds it. */
export async function countUnsentHere(container: Container): Promise<number> {
  return (await container.read(outboxDaoProvider).listUnfinished()).length;
}

/** The guards over a container read when asked (the app's container, bound after it is made). */
export function chatAccountChangeGuards(container: () => Container): ChatAccountChangeGuards {
  const unsentCount = async () => {
    try {
      return await countUnsentHere(container());
    } catch (e) {
      if (!isStoreHeld(e)) return 0;
    }
    try {
      const n = await askStoreHolder<unknown>(container().read(otherTabsProvider), COUNT_UNSENT, null);
      return typeof n === 'number' && Number.isFinite(n) ? n : 0;
    } catch {
      // no page holds the store any more: nothing there can be sent either
      return 0;
    }
  };
  return {
    unsentCount,
    hasUnsentOutbox: async () => (await unsentCount()) > 0,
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
