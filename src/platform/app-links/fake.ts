import type { AppLinksSource } from './index';

export class FakeAppLinks implements AppLinksSource {
  #listeners = new Set<(uri: string) => void>();
  constructor(public launch: string | null = null) {}
  async initialLink() {
    const l = this.launch;
    this.launch = null;
    return l;
  }
  subscribe(onLink: (uri: string) => void) {
    this.#listeners.add(onLink);
    return () => void this.#listeners.delete(onLink);
  }
  emit(uri: string) {
    for (const l of this.#listeners) l(uri);
  }
  get listenerCount() {
    return this.#listeners.size;
  }
}
