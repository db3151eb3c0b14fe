/** Feeds the app icon's badge from the unread total of the messages list, where the system has a badge. */
import type { Container } from '@/core/providers';
import { sessionStateProvider } from '@/core/net/session/state';
import { totalUnreadCount } from '@/features/chat/inbox/list/merge';
import { unreadConversationsProvider, unreadOverridesProvider } from '@/features/chat/inbox/list/providers';
import { AppBadgeSync } from '@/features/notify';
import { appBadge } from '@/platform/notifications';

export function installAppBadge(container: Container): () => void {
  const badge = appBadge();
  // Without a badge the unread list is not loaded for it.
  if (!badge.available) return () => undefined;
  const sync = new AppBadgeSync(badge);
  const update = () => {
    const signedIn = container.read(sessionStateProvider) !== null;
    const items = signedIn ? container.read(unreadConversationsProvider).items : null;
    const total = items ? totalUnreadCount(items, container.read(unreadOverridesProvider)) : null;
    void sync.update(signedIn, total);
  };
  const offs = [
    container.listen(sessionStateProvider, update),
    container.listen(unreadConversationsProvider, update),
    container.listen(unreadOverridesProvider, update),
  ];
  update();
  return () => {
    for (const off of offs) off();
  };
}
