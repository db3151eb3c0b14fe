import type { NetworkStatusSource } from './index';

export class FakeNetwork implements NetworkStatusSource {
  readonly #listeners = new Set<() => void>();
  onOnline(listener: () => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  goOnline() {
    for (const l of [...this.#listeners]) l();
  }
}
