/**
 * The rooms being opened: from the touch on a room's row until the room has drawn its first list. Work
 * put off for later (the home's read-ahead of the rooms on its top, which writes what it reads) waits
 * while one is, so that the database worker answers the tap's reads before it takes that work's
 * statements: the worker serves one request at a time, in the order they came.
 */

import type { FetchedWriter } from './history';

/** Runs `then` after `ms`; returns the cancel. */
export type OpeningTimer = (then: () => void, ms: number) => () => void;

/** The longest an opening holds the put-off work back: a touch that opened no room lets go by then. */
export const OPENING_HOLD_MS = 3000;

export class RoomOpenings {
  readonly #opening = new Map<number, () => void>();
  #waiting: Array<() => void> = [];

  constructor(private readonly timer: OpeningTimer) {}

  /** A touch on the room's row: the room is being opened. */
  begin(channelId: number): void {
    this.#opening.get(channelId)?.();
    const cancel = this.timer(() => this.end(channelId), OPENING_HOLD_MS);
    this.#opening.set(channelId, cancel);
  }

  /** The room has drawn its first list (or closed, or never came): its opening is over. */
  end(channelId: number): void {
    const cancel = this.#opening.get(channelId);
    if (!cancel) return;
    cancel();
    this.#opening.delete(channelId);
    if (this.#opening.size > 0) return;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const go of waiting) go();
  }

  /** Resolves once no room is being opened (at once when none is). */
  settled(): Promise<void> {
    if (this.#opening.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
}

/** `writer` with each of its reads and writes held until no room is being opened: the put-off work's own. */
export function putOffWhileOpening<T>(writer: FetchedWriter<T>, settled: () => Promise<void>): FetchedWriter<T> {
  return {
    upsertFetched: async (channelId, messages) => {
      await settled();
      return writer.upsertFetched(channelId, messages);
    },
    writeFetched: async (channelId, messages) => {
      await settled();
      return writer.writeFetched(channelId, messages);
    },
    newestConfirmedId: async (channelId) => {
      await settled();
      return writer.newestConfirmedId(channelId);
    },
  };
}
