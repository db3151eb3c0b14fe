/** A page's state that its screen re-renders from: a version bumped on every change, told to its listeners. */
export class DhListenableState {
  disposed = false;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  get version(): number {
    return this.#version;
  }
  subscribe(l: () => void): () => void {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }
  notify(): void {
    if (this.disposed) return;
    this.#version += 1;
    for (const l of [...this.#listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.#listeners.clear();
  }
}
