import { provider } from '@/core/providers';

/**
 * Where the bus stands (the highest id it has taken in), and, for each channel a screen began to read
 * before the channel is subscribed, where it stood then: the subscription, which goes out later (after a
 * frame, behind a reconnect), replays from there what the screen's read may have missed.
 */
export class BusReplayPoints {
  #position = 0;
  readonly #since = new Map<string, number>();

  get position(): number {
    return this.#position;
  }

  notePosition(id: number): void {
    this.#position = id;
  }

  /** A screen began to read what `channel` tells of when the bus stood at `since`; the earliest mark holds. */
  mark(channel: string, since = this.#position): void {
    const held = this.#since.get(channel);
    if (held === undefined || since < held) this.#since.set(channel, since);
  }

  /** Nothing reads the channel any more. */
  forget(channel: string): void {
    this.#since.delete(channel);
  }

  /** The earliest mark of the given channels, which are subscribed now; each is answered once. */
  take(channels: readonly string[]): number | null {
    let from: number | null = null;
    for (const channel of channels) {
      const since = this.#since.get(channel);
      if (since === undefined) continue;
      this.#since.delete(channel);
      from = from === null ? since : Math.min(from, since);
    }
    return from;
  }
}

export const busReplayPointsProvider = provider('busReplayPoints', () => new BusReplayPoints());
