import { useEffect, useRef } from 'react';
import type { ChatMessage } from '@/core/mail';
import { arrivalsToAnnounce } from './arrivals';
import type { ViewerIdentity } from './listRules';
import { ArrivalsRegion, useSpokenLine } from './spokenLine';

/**
 * The open room's announcements: a polite region, there from the room's start, that receives others'
 * new rows as they come. Only rows that come once the room has settled are news: until then (its first
 * draws, however many, from the store, the newest page or the catch-up) it only notes what it holds.
 * The list itself stays quiet: rows drawn as it scrolls or loads history are no news.
 * The room draws it beside its own content, and a line clears once spoken: the row list stays the one place a
 * message's text lives.
 */
export function RoomArrivalsAnnouncer({
  visible,
  viewer,
  settled,
}: {
  visible: readonly ChatMessage[];
  viewer: ViewerIdentity;
  /** The room has settled as it opened (`ChatRoomController.settled`). */
  settled: boolean;
}) {
  const newestSeen = useRef<number | null>(null);
  const { said, say } = useSpokenLine();
  useEffect(() => {
    if (!settled) return;
    // The first draw once settled sets what was seen; a room that settled empty has seen everything before its first row.
    const check = arrivalsToAnnounce(newestSeen.current ?? (visible.some((m) => m.id > 0) ? null : 0), visible, viewer);
    newestSeen.current = check.newestSeen;
    if (check.lines.length > 0) say(check.lines.join('\n'));
  }, [visible, viewer, settled, say]);
  return <ArrivalsRegion said={said} testId="chat-arrivals" />;
}
