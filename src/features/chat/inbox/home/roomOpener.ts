/**
 * When a tapped room opens: once what its first render draws is in (its first page, its code), or after
 * a short wait however far they are. A room opened before them draws its frame first and its messages in
 * a render of their own, and that second render costs the tap more than the wait. The home stays as it
 * is meanwhile; the last row tapped is the one that opens.
 */

/** The longest a tapped room waits for its first page and its code before it opens anyway. */
export const ROOM_OPEN_WAIT_MS = 150;

export type OpenTimer = (then: () => void, ms: number) => () => void;

const browserTimer: OpenTimer = (then, ms) => {
  const id = setTimeout(then, ms);
  return () => clearTimeout(id);
};

export interface RoomOpener {
  /** Opens with `go` once every one of `ready` settled, or after `ROOM_OPEN_WAIT_MS`; a later call replaces this one. */
  open(ready: readonly Promise<unknown>[], go: () => void): void;
  /** The home went away: nothing waiting opens. */
  cancel(): void;
}

export function createRoomOpener(timer: OpenTimer = browserTimer): RoomOpener {
  let waiting: (() => void) | null = null;
  const cancel = () => {
    waiting?.();
    waiting = null;
  };
  return {
    open(ready, go) {
      cancel();
      let done = false;
      const fire = () => {
        if (done) return;
        done = true;
        stopTimer();
        waiting = null;
        go();
      };
      const stopTimer = timer(fire, ROOM_OPEN_WAIT_MS);
      waiting = () => {
        done = true;
        stopTimer();
      };
      void Promise.allSettled(ready).then(fire);
    },
    cancel,
  };
}
