/**
 * The realtime bus as the app keeps it: built while a page of the app is shown, with the hooks of each
 * feature that owns state a bus event refreshes.
 */
import { containerOf, provider } from '@/core/providers';
import { busHooksProvider, realtimeBusProvider, type RealtimeBus } from '@/core/realtime/bus';
import { authBusHooks } from '@/features/auth';
import { reloadConversationListNow, unreadOverridesProvider } from '@/core/mail/conversations/providers';
import { kaviBusHooks } from '@/features/kavi';
import { chatBusHooks } from '@/features/chat';

export const realtimeBusWiringProvider = provider<RealtimeBus>('realtimeBusWiring', (ref) => {
  const c = containerOf(ref.store);
  const hooks = ref.read(busHooksProvider);
  const removals = [
    hooks.add(authBusHooks(c)),
    hooks.add(kaviBusHooks(c)),
    hooks.add(chatBusHooks(c)),
    hooks.add({
      refreshConversationList: () => reloadConversationListNow(c),
      clearUnreadOverride: (channelId) => c.read(unreadOverridesProvider.notifier).clear(channelId),
    }),
  ];
  ref.onDispose(() => removals.forEach((remove) => remove()));
  return ref.read(realtimeBusProvider);
});
