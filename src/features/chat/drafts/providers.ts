/** The app-wide draft store and the signed-in account's draft scope. */
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { sessionStateProvider } from '@/core/net/session/state';
import { containerOf, provider } from '@/core/providers';
import type { DraftSessionSource } from './session';
import { chatDraftScope, ChatDraftStore } from './store';

export const chatDraftStoreProvider = provider<ChatDraftStore>(
  'chatDraftStore',
  (ref) => new ChatDraftStore(ref.watch(secureStoreHandleProvider)),
);

/** The session as the draft steps see it, read live (each read is the current value). */
export const draftSessionSourceProvider = provider<DraftSessionSource>('draftSessionSource', (ref) => {
  const container = containerOf(ref.store);
  return {
    identity: () => container.read(sessionIdentityProvider),
    tenantBaseUrl: () => container.read(sessionStateProvider)?.tenantBaseUrls.api ?? null,
    resolveScopeKey: () => container.read(accountSessionStoreProvider).resolveScopeKey(),
  };
});

/** The draft scope of the signed-in account, or null (no session, no scope key, or it changed). */
export async function currentDraftScope(source: DraftSessionSource): Promise<string | null> {
  const identity = source.identity();
  const url = source.tenantBaseUrl();
  if (identity === null || url === null) return null;
  const key = await source.resolveScopeKey();
  if (key === null || source.identity() !== identity) return null;
  return chatDraftScope(url, key);
}
