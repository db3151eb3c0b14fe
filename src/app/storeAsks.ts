/**
 * What the other pages of the app ask of the store this page holds: a signed-out account's database
 * removed, the account's unsent rows counted. A page that does not hold it stays silent.
 */
import type { Container } from '@/core/providers';
import { otherTabsProvider } from '@/core/net/session/otherTabSessions';
import { databaseHostProvider } from '@/core/storage/db/providers';
import { COUNT_UNSENT, databaseStoreRequests, serveStoreRequests } from '@/core/storage/db/storeHolder';

/** Starts answering the other pages' asks for the page's life. */
export function serveStoreAsks(container: Container): void {
  serveStoreRequests(container.read(otherTabsProvider), {
    ...databaseStoreRequests(() => container.read(databaseHostProvider)),
    [COUNT_UNSENT]: async () => (await import('@/app/chatPipeline')).countUnsentHere(container),
  });
}
