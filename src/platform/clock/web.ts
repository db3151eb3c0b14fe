import type { WallClock } from './index';

// A timer counts the time the machine was awake, not the wall clock: the wait is read again from the
// clock at least this often, so a time reached during a sleep (a laptop's lid shut) is seen soon after.
export const LONGEST_WAIT_MS = 10 * 60_000;

export const browserWallClock: WallClock = {
  now: () => Date.now(),
  at(epochMs, run) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      timer = setTimeout(check, Math.min(Math.max(epochMs - Date.now(), 0), LONGEST_WAIT_MS));
    };
    const check = () => (Date.now() >= epochMs ? run() : arm());
    arm();
    return () => clearTimeout(timer);
  },
};
