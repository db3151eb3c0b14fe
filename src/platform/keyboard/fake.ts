/*
 * Holds a keyboard inset that tests change by hand. Moving it stores the new value first, so
 * listeners that read the inset back see it.
 */
import type { KeyboardInsetSource } from './index';

export class FakeKeyboard implements KeyboardInsetSource {
  inset = 0;
  readonly #listeners = new Set<() => void>();

  currentInset(): number {
    return this.inset;
  }

  onMetricsChanged(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** Moves the keyboard to `inset` and reports a metrics change. */
  move(inset: number): void {
    this.inset = inset;
    // Iterates a copy, so listeners may subscribe or unsubscribe during the call.
    for (const l of [...this.#listeners]) l();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
