/*
 * An in-memory network for tests, whose state changes only when a test switches it. The new state
 * is stored before the listeners run, so one that asks during its call sees it. Switching to the
 * current state still notifies.
 */
import type { NetworkStatusSource } from './index';

/** A network the test switches: `goOffline` / `goOnline` change the state and tell the listeners. */
export class FakeNetwork implements NetworkStatusSource {
  readonly #online = new Set<() => void>();
  readonly #offline = new Set<() => void>();
  #isOnline = true;

  isOnline(): boolean {
    return this.#isOnline;
  }

  onOnline(listener: () => void) {
    this.#online.add(listener);
    return () => void this.#online.delete(listener);
  }

  onOffline(listener: () => void) {
    this.#offline.add(listener);
    return () => void this.#offline.delete(listener);
  }

  goOnline() {
    this.#isOnline = true;
    // Iterates over a copy, since a listener may unsubscribe itself while it is called, as those
    // of the retry pause do.
    for (const l of [...this.#online]) l();
  }

  goOffline() {
    this.#isOnline = false;
    for (const l of [...this.#offline]) l();
  }
}
