import { useEffect, useRef } from 'react';
import { unreadConversationsProvider } from '@/core/mail/conversations/providers';
import { useNotifier } from '@/core/useProvider';
import { ArrivalsRegion, useSpokenLine } from '../../view/spokenLine';
import { homeArrivalsToAnnounce } from './homeArrivals';

/**
 * The messages home's announcements: a conversation that gets someone's new message is said politely,
 * whichever filter shows (it reads the first page the unread total is summed from). What that page held
 * when it first came is no news.
 */
export function HomeArrivalsAnnouncer() {
  const [unread] = useNotifier(unreadConversationsProvider);
  const items = unread.items;
  const settled = unread.status === 'data' && items !== null;
  const seen = useRef<ReadonlyMap<string, number> | null>(null);
  const { said, say } = useSpokenLine();
  useEffect(() => {
    if (!settled || !items) return;
    const check = homeArrivalsToAnnounce(seen.current, items);
    seen.current = check.seen;
    if (check.lines.length > 0) say(check.lines.join('\n'));
  }, [items, settled, say]);
  return <ArrivalsRegion said={said} testId="home-arrivals" />;
}
