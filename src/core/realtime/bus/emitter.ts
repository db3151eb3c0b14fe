import { busLog } from './log';

/** What a listener's throw is reported to; the bus's own log by default. */
export type ListenerErrorSink = (error: unknown) => void;

const logListenerError: ListenerErrorSink = (error) =>
  busLog(`[bus] listener failed error_type=${error instanceof Error ? error.name : typeof error}`);

/**
 * A broadcast stream: listeners added and removed by the returned function; closed streams drop events.
 * One listener that throws never keeps the value from the others.
 */
export class Emitter<T> {
  readonly #listeners = new Set<(value: T) => void>();
  #closed = false;

  constructor(private readonly onListenerError: ListenerErrorSink = logListenerError) {}

  on(listener: (value: T) => void): () => void {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Delivers to every listener; false when one of them threw. */
  emit(value: T): boolean {
    if (this.#closed) return true;
    let ok = true;
    for (const l of [...this.#listeners]) {
      try {
        l(value);
      } catch (e) {
        ok = false;
        this.onListenerError(e);
      }
    }
    return ok;
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  get closed(): boolean {
    return this.#closed;
  }
}
