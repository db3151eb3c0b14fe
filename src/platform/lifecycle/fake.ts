/*
 * Passes states emitted by a test straight to the current subscribers, synchronously and without
 * remembering the last one for later subscribers.
 */
import type { AppLifecycleSource, AppLifecycleState } from './index';

export class FakeLifecycle implements AppLifecycleSource {
  #listeners = new Set<(s: AppLifecycleState) => void>();
  subscribe(listener: (s: AppLifecycleState) => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  emit(state: AppLifecycleState) {
    for (const l of this.#listeners) l(state);
  }
}
