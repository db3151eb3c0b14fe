import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '@/core/mail';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { arrivalsToAnnounce } from './arrivals';
import type { ViewerIdentity } from './listRules';

/** How long a said line stays in the region: long enough to be spoken, short enough not to double the row's text. */
export const ARRIVAL_LINE_HOLD_MS = 5_000;

interface Said {
  /** A fresh node per announcement, so the same words twice are spoken twice. */
  readonly key: number;
  readonly text: string;
}

/** A line to speak, held in a polite region until spoken, then cleared; `say` speaks the next. */
export function useSpokenLine(): { readonly said: Said | null; readonly say: (text: string) => void } {
  const [said, setSaid] = useState<Said | null>(null);
  useEffect(() => {
    if (said === null) return;
    const timer = setTimeout(() => setSaid((now) => (now === said ? null : now)), ARRIVAL_LINE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [said]);
  const say = useCallback((text: string) => setSaid((prev) => ({ key: (prev?.key ?? 0) + 1, text })), []);
  return { said, say };
}

/** The polite region a screen's arrivals are said in, there from the screen's start. */
export function ArrivalsRegion({ said, testId }: { said: Said | null; testId: string }) {
  return (
    <div role="status" aria-live="polite" data-testid={testId} style={visuallyHidden}>
      {said ? <span key={said.key}>{said.text}</span> : null}
    </div>
  );
}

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
