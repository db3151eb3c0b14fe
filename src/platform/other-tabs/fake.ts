import type { OtherTabs } from './index';

/** Pages of one fake profile: what one posts, each of the others hears (structured-cloned). */
export class FakeTabProfile {
  readonly #pages = new Set<FakeTab>();

  /** A page of this profile. */
  open(): FakeTab {
    const tab = new FakeTab(this);
    this.#pages.add(tab);
    return tab;
  }

  deliver(from: FakeTab, message: unknown): void {
    for (const page of this.#pages) if (page !== from) page.hear(structuredClone(message));
  }
}

export class FakeTab implements OtherTabs {
  readonly #listeners = new Set<(message: unknown) => void>();
  constructor(private readonly profile: FakeTabProfile) {}

  post(message: unknown): void {
    this.profile.deliver(this, message);
  }

  listen(listener: (message: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  hear(message: unknown): void {
    for (const l of [...this.#listeners]) l(message);
  }
}
