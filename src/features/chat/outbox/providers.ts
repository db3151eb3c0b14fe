/** The outbox of the signed-in account: its table, its dispatcher and its engine. */
import { pushDebugLog } from '@/core/net/debugLog';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { containerOf, provider } from '@/core/providers';
import { appDatabaseProvider } from '@/core/storage/db/providers';
import { appLifecycle } from '@/platform/lifecycle';
import { networkStatus } from '@/platform/network';
import { loginCandidates, tenantMailApiProvider } from '../data';
import { OutboxDao } from './dao';
import { OutboxDispatcher } from './dispatcher';
import { OutboxEngine } from './engine';
import { OutboxTextHandler } from './textHandler';

/** Writes one "[chat.send] " line (only when the debug log is on). */
export function logChatSend(line: string): void {
  pushDebugLog(`[chat.send] ${line}`);
}

export const outboxDaoProvider = provider<OutboxDao>('outboxDao', (ref) => new OutboxDao(ref.watch(appDatabaseProvider)));

/** The text handler of the session it was built for: the mail API reads as none once that session is gone. */
export const outboxTextHandlerProvider = provider<OutboxTextHandler>('outboxTextHandler', (ref) => {
  const container = containerOf(ref.store);
  const identity = ref.watch(sessionIdentityProvider);
  return new OutboxTextHandler({
    api: () =>
      ref.isCurrent() && container.read(sessionIdentityProvider) === identity
        ? container.read(tenantMailApiProvider)
        : null,
    login: async () => (await loginCandidates(container))[0] ?? null,
  });
});

export const outboxDispatcherProvider = provider<OutboxDispatcher>(
  'outboxDispatcher',
  (ref) => new OutboxDispatcher({ text: ref.watch(outboxTextHandlerProvider) }),
);

/**
 * One engine per account session; it stops when the account or tenant changes. Text rows that failed
 * only for want of a network go again when the network returns and when the app comes back.
 */
export const outboxEngineProvider = provider<OutboxEngine>('outboxEngine', (ref) => {
  const engine = new OutboxEngine(ref.watch(outboxDaoProvider), ref.watch(outboxDispatcherProvider), {
    log: logChatSend,
  });
  const resume = () => void engine.resumeRetryable();
  const stopOnline = networkStatus().onOnline(resume);
  const stopLifecycle = appLifecycle().subscribe((state) => {
    if (state === 'resumed') resume();
  });
  ref.onDispose(() => {
    stopOnline();
    stopLifecycle();
    engine.stop();
  });
  return engine;
});
