import { useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '@/core/mail';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { arrivalsToAnnounce } from './arrivals';
import type { ViewerIdentity } from './listRules';

/**
 * The open room's announcements: a polite region, there from the room's start, that receives others'
 * new rows as they come. The list itself stays quiet: rows drawn as it scrolls or loads history are no news.
 */
export function RoomArrivalsAnnouncer({
  visible,
  viewer,
  loading,
}: {
  visible: readonly ChatMessage[];
  viewer: ViewerIdentity;
  loading: boolean;
}) {
  const newestSeen = useRef<number | null>(null);
  const [said, setSaid] = useState('');
  useEffect(() => {
    if (loading) return;
    // A room that opened empty has seen everything up to its first row.
    const check = arrivalsToAnnounce(newestSeen.current ?? (visible.length === 0 ? 0 : null), visible, viewer);
    newestSeen.current = check.newestSeen;
    if (check.lines.length > 0) setSaid(check.lines.join('\n'));
  }, [visible, viewer, loading]);
  return (
    <div role="status" aria-live="polite" data-testid="chat-arrivals" style={visuallyHidden}>
      {said}
    </div>
  );
}
