/**
 * What the app's own requests tell of the network. A browser's `navigator.onLine` and its "online"
 * event are not always told that a connection came back (a page opened offline from its service worker
 * may read online all along), so an answer after a failed request counts as the network's return too.
 */

let lost = false;
const listeners = new Set<() => void>();

/** A request found no network (its fetch failed before any answer). */
export function noteRequestFailedForNetwork(): void {
  lost = true;
}

/** A request got an answer: after a failure for want of a network, the network is back. */
export function noteRequestAnswered(): void {
  if (!lost) return;
  lost = false;
  for (const listener of [...listeners]) listener();
}

/** The platform's own "online": the next answer no longer counts as a return. */
export function noteOnlineEvent(): void {
  lost = false;
}

/** Calls `listener` each time an answer follows a failure for want of a network; returns the unsubscribe. */
export function onAnsweredAgain(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
