import type { CallPipPlatform } from './index';

export class FakeCallPip implements CallPipPlatform {
  supported: boolean | null | Error = true;
  readonly #listeners = new Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>();

  subscribe(onEvent: (e: unknown) => void, onError: (e: unknown) => void): () => Promise<void> {
    const entry = { onEvent, onError };
    this.#listeners.add(entry);
    return async () => void this.#listeners.delete(entry);
  }

  async isSupported(): Promise<boolean | null> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  emit(event: unknown): void {
    for (const l of [...this.#listeners]) l.onEvent(event);
  }

  fail(error: unknown): void {
    for (const l of [...this.#listeners]) l.onError(error);
  }

  get subscriberCount(): number {
    return this.#listeners.size;
  }
}
