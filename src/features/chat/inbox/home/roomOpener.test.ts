/*
 * Drives the room opener with a timer the test fires by hand and promises it settles itself, so no
 * case waits out the real delay. A case passes deferred promises to `open`, settles them or
 * elapses the timer in a chosen order, then reads which `go` callbacks pushed into `opened`.
 */
import { describe, expect, it } from 'vitest';
import { createRoomOpener, ROOM_OPEN_WAIT_MS, type OpenTimer } from './roomOpener';

/** A timer the test fires, and promises it settles. */
function fixture() {
  const timers = new Set<{ then: () => void; ms: number }>();
  const timer: OpenTimer = (then, ms) => {
    const t = { then, ms };
    timers.add(t);
    // Stopping removes the entry, so a later `elapse` cannot fire a timer the opener has already
    // stopped.
    return () => timers.delete(t);
  };
  const elapse = () => {
    // Walks a copy, because entries leave the set while the loop runs.
    for (const t of [...timers]) {
      timers.delete(t);
      t.then();
    }
  };
  const opened: string[] = [];
  // A zero timeout runs after the pending microtasks, so the opener's `allSettled(...).then` chain
  // has finished by then.
  const settled = () => new Promise((r) => setTimeout(r, 0));
  return { opener: createRoomOpener(timer), timers, elapse, opened, settled };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

describe('createRoomOpener', () => {
  it('opens once the first page and the code are in, not before, and once', async () => {
    const f = fixture();
    const page = deferred();
    const code = deferred();
    f.opener.open([page.promise, code.promise], () => f.opened.push('room'));
    page.resolve();
    await f.settled();
    expect(f.opened).toEqual([]);
    code.resolve();
    await f.settled();
    expect(f.opened).toEqual(['room']);
    // Opening stopped the timer, so nothing is left to elapse.
    f.elapse();
    expect(f.opened).toEqual(['room']);
  });

  it('opens after its wait when they are not in, and not again when they come', async () => {
    const f = fixture();
    const page = deferred();
    f.opener.open([page.promise], () => f.opened.push('room'));
    expect([...f.timers].map((t) => t.ms)).toEqual([ROOM_OPEN_WAIT_MS]);
    f.elapse();
    expect(f.opened).toEqual(['room']);
    page.resolve();
    await f.settled();
    expect(f.opened).toEqual(['room']);
  });

  it('opens a room whose page read failed', async () => {
    const f = fixture();
    const page = deferred();
    f.opener.open([page.promise], () => f.opened.push('room'));
    // `allSettled` fulfils after a rejection too, so a failed read counts as in.
    page.reject(new Error('store closed'));
    await f.settled();
    expect(f.opened).toEqual(['room']);
  });

  it('opens only the last row tapped, and nothing once the home went away', async () => {
    const f = fixture();
    const first = deferred();
    const second = deferred();
    f.opener.open([first.promise], () => f.opened.push('first'));
    f.opener.open([second.promise], () => f.opened.push('second'));
    // The second `open` marked the first as done, so its late settling returns early.
    first.resolve();
    await f.settled();
    expect(f.opened).toEqual([]);
    second.resolve();
    await f.settled();
    expect(f.opened).toEqual(['second']);

    const third = deferred();
    f.opener.open([third.promise], () => f.opened.push('third'));
    f.opener.cancel();
    third.resolve();
    f.elapse();
    await f.settled();
    expect(f.opened).toEqual(['second']);
  });
});
