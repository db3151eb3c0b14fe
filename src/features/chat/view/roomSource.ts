/**
 * Which rows the room's list draws while its sources change: the server's newest page until the local
 * timeline holds what that page showed, and a page's rows until the next read is in. A drawn row is not
 * torn down by a read that is only on its way: the reader would lose it, its selection and its focus.
 */
import type { AsyncValue } from '@/core/providers';
import type { RoomTimelineState } from '../timeline/roomTimeline';

interface Identified {
  readonly id: number;
}

/** The value a watched read shows next: rows once shown stay until another answer brings rows. */
export function shownWhileReading<T>(current: AsyncValue<T>, next: AsyncValue<T>): AsyncValue<T> {
  return current.status === 'data' && next.status !== 'data' ? current : next;
}

const newestServerId = (messages: readonly Identified[]) => messages.reduce((n, m) => (m.id > n ? m.id : n), 0);

/**
 * Whether the timeline may take the list over from the newest page: its first list is in and reaches
 * the page's newest message. A first list read from a store the page's write has not reached yet would
 * drop the rows the page drew, and draw them again a moment later. An empty first list while the page is
 * on its way is a store that never held the room, not a room without messages: taken, it would say
 * "no messages" until the page's write reached the store.
 */
export function timelineTakesOver(timeline: RoomTimelineState<Identified>, latest: AsyncValue<readonly Identified[]>): boolean {
  if (!timeline.firstLoadDone) return false;
  if (latest.status === 'loading') return timeline.shown.length > 0;
  return latest.status === 'error' || newestServerId(timeline.shown) >= newestServerId(latest.value);
}
