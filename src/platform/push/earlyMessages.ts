/**
 * Holds what the app's service worker posts to the page before the push adapter listens. The browser
 * dispatches a worker's messages from the moment the document is parsed, and a message with no
 * listener is gone: a push that came in while the app was starting would show neither a banner nor a
 * notification (the worker draws none while a page is visible). Loaded with the start-up script.
 */
const MOST_HELD = 50;

const held: MessageEvent[] = [];
let taken = false;
const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
const hold = (event: MessageEvent) => {
  if (held.length < MOST_HELD) held.push(event);
};
container?.addEventListener('message', hold);

/** The messages held so far; holding stops, the caller listens from now on. */
export function takeEarlyWorkerMessages(): MessageEvent[] {
  if (!taken) {
    taken = true;
    container?.removeEventListener('message', hold);
  }
  return held.splice(0);
}
