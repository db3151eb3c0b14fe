/** Feeds the app icon's badge from the unread total of the messages list, where the system has a badge. */
import type { Container } from '@/core/providers';
import { sessionStateProvider } from '@/core/net/session/state';
import { totalUnreadCount } from '@/core/mail/conversations/merge';
import { unreadConversationsProvider, unreadOverridesProvider } from '@/core/mail/conversations/providers';
import { AppBadgeSync } from '@/features/notify';
import { appBadge } from '@/platform/notifications';

export function installAppBadge(container: Container): () => void {
  const badge = appBadge();
  // Without a badge the unread list is not loaded for it.
  if (!badge.available) return () => undefined;
  const sync = new AppBadgeSync(badge);
  // The unread list is watched only while someone is signed in.
  let watching: Array<() => void> = [];
  const update = () => {
    const items = container.read(unreadConversationsProvider).items;
    void sync.update(true, items ? totalUnreadCount(items, container.read(unreadOverridesProvider)) : null);
  };
  const onSession = () => {
    const signedIn = container.read(sessionStateProvider) !== null;
    if (!signedIn) {
      for (const off of watching.splice(0)) off();
      void sync.update(false, null);
      return;
    }
    if (watching.length === 0)
      watching = [container.listen(unreadConversationsProvider, update), container.listen(unreadOverridesProvider, update)];
    update();
  };
  const offSession = container.listen(sessionStateProvider, onSession);
  onSession();
  return () => {
    offSession();
    for (const off of watching.splice(0)) off();
  };
}
