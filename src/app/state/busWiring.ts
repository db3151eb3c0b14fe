/**
 * The realtime bus as the app keeps it: built while a page of the app is shown, with the hooks of each
 * feature that owns state a bus event refreshes.
 */
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { containerOf, provider, setState, type Container } from '@/core/providers';
import { busHooksProvider, realtimeBusProvider, type RealtimeBus } from '@/core/realtime/bus';
import type { outboxEngineProvider } from '@/app/chatPipeline';
import { authBusHooks } from '@/features/auth';
import { unreadOverridesProvider } from '@/features/chat/inbox/list/providers';

function resumeFailedTexts(c: Container, engine: typeof outboxEngineProvider): void {
  try {
    void c.read(engine).resumeRetryable();
  } catch {
    // No account store (signed out): nothing is queued.
  }
}

export const realtimeBusWiringProvider = provider<RealtimeBus>('realtimeBusWiring', (ref) => {
  const c = containerOf(ref.store);
  const hooks = ref.read(busHooksProvider);
  const removals = [
    hooks.add(authBusHooks(c)),
    hooks.add({
      refreshConversationList: () => setState(c, conversationListReloadTickProvider, (n) => n + 1),
      clearUnreadOverride: (channelId) => c.read(unreadOverridesProvider.notifier).clear(channelId),
    }),
  ];
  const bus = ref.read(realtimeBusProvider);
  // The tenant answers again: texts whose tries ran out while it could not be reached go again.
  removals.push(
    bus.states.on((state) => {
      if (state.connected)
        void import('@/app/chatPipeline').then((m) => resumeFailedTexts(c, m.outboxEngineProvider));
    }),
  );
  ref.onDispose(() => removals.forEach((remove) => remove()));
  return bus;
});
