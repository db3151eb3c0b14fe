import type { OtherTabs } from './index';

/** The channel every page of the app opens; a page never hears what it posted itself. */
export const OTHER_TABS_CHANNEL = 'yarvo.other-tabs';

export class BroadcastTabs implements OtherTabs {
  readonly #channel = new BroadcastChannel(OTHER_TABS_CHANNEL);

  post(message: unknown): void {
    try {
      this.#channel.postMessage(message);
    } catch {
      // a message that cannot be cloned is nobody's business but the sender's
    }
  }

  listen(listener: (message: unknown) => void): () => void {
    const onMessage = (e: MessageEvent) => listener(e.data);
    this.#channel.addEventListener('message', onMessage);
    return () => this.#channel.removeEventListener('message', onMessage);
  }
}
