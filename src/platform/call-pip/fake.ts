import type { CallPipEnterArgs, CallPipPicture, CallPipPlatform } from './index';

export class FakeCallPip implements CallPipPlatform {
  supported: boolean | null | Error = true;
  /** What "enter" answers (an error is thrown). */
  enterAnswer: boolean | null | Error = true;
  readonly entered: CallPipEnterArgs[] = [];
  readonly updates: CallPipPicture[] = [];
  exits = 0;
  readonly #listeners = new Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>();

  subscribe(onEvent: (e: unknown) => void, onError: (e: unknown) => void): () => Promise<void> {
    const entry = { onEvent, onError };
    this.#listeners.add(entry);
    return async () => void this.#listeners.delete(entry);
  }

  initiallySupported(): boolean {
    return this.supported === true;
  }

  async isSupported(): Promise<boolean | null> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async enter(args: CallPipEnterArgs): Promise<boolean | null> {
    if (this.enterAnswer instanceof Error) throw this.enterAnswer;
    this.entered.push(args);
    return this.enterAnswer;
  }

  async update(picture: CallPipPicture): Promise<void> {
    this.updates.push(picture);
  }

  async exit(): Promise<void> {
    this.exits += 1;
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
