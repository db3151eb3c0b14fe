/** A broadcast stream: listeners added and removed by the returned function; closed streams drop events. */
export class Emitter<T> {
  readonly #listeners = new Set<(value: T) => void>();
  #closed = false;

  on(listener: (value: T) => void): () => void {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(value: T): void {
    if (this.#closed) return;
    for (const l of [...this.#listeners]) l(value);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  get closed(): boolean {
    return this.#closed;
  }
}
