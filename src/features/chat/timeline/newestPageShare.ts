/**
 * A conversation's newest page read by its catch-up, handed to a read of its newest messages asked while
 * that page is on its way: a room's opening reads the newest page once, not once for each of them.
 */

interface Identified {
  readonly id: number;
}

/** The `count` newest messages of a page, in the page's own order. */
export function newestOf<T extends Identified>(page: readonly T[], count: number): readonly T[] {
  if (page.length <= count) return page;
  const cut = page.map((m) => m.id).sort((a, b) => b - a)[count - 1]!;
  return page.filter((m) => m.id >= cut);
}

export class NewestPageShare<T> {
  readonly #onItsWay = new Map<number, Promise<readonly T[] | null>>();

  /**
   * Runs `read`, which hands the newest page it read to `give` (at most once); a `take` for the
   * conversation until `read` ends gets that page, or null once `read` ended without one.
   */
  async share(channelId: number, read: (give: (page: readonly T[]) => void) => Promise<void>): Promise<void> {
    let give: (page: readonly T[] | null) => void = () => undefined;
    const page = new Promise<readonly T[] | null>((resolve) => (give = resolve));
    this.#onItsWay.set(channelId, page);
    try {
      await read(give);
    } finally {
      give(null);
      if (this.#onItsWay.get(channelId) === page) this.#onItsWay.delete(channelId);
    }
  }

  /**
   * Reads of the conversation asked from now on read for themselves: the page on its way was asked
   * before them, so it may miss what they are asked for (a message that has just come).
   */
  letGo(channelId: number): void {
    this.#onItsWay.delete(channelId);
  }

  /** The page on its way for the conversation (null when it ends without one), or null when none is. */
  take(channelId: number): Promise<readonly T[] | null> | null {
    return this.#onItsWay.get(channelId) ?? null;
  }
}
