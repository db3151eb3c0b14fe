import type { CallPipPlatform } from './index';

/** Events are pushed in with `emit`; support follows the browser's picture-in-picture API. */
export class SimulatedCallPipSource implements CallPipPlatform {
  readonly #listeners = new Set<(event: unknown) => void>();

  subscribe(onEvent: (event: unknown) => void): () => Promise<void> {
    this.#listeners.add(onEvent);
    return async () => void this.#listeners.delete(onEvent);
  }

  async isSupported(): Promise<boolean | null> {
    if (typeof document === 'undefined') return false;
    return 'documentPictureInPicture' in globalThis || document.pictureInPictureEnabled === true;
  }

  emit(event: unknown): void {
    for (const l of [...this.#listeners]) l(event);
  }
}
