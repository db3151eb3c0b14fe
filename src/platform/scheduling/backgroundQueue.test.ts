/*
 * Runs the background queue on a fake page whose idle moments, yields, clock and input move only
 * by hand. Each test queues jobs that write to `ran`, steps the page and checks what has run so
 * far. The stepping methods let promise callbacks settle before they return, so an expectation can
 * follow directly.
 */
import { describe, expect, it } from 'vitest';
import { createBackgroundQueue, INPUT_QUIET_MS, JOB_WAIT_MS, type SchedulingHost } from './index';

/** A page whose idle moments, yields and timers happen only when the test lets them. */
function fakePage() {
  let clock = 0;
  const idles: (() => void)[] = [];
  const yields: (() => void)[] = [];
  const timers: { at: number; fire: () => void }[] = [];
  const inputs = new Set<() => void>();
  const host: SchedulingHost = {
    idle: () => new Promise((resolve) => idles.push(resolve)),
    yield: () => new Promise((resolve) => yields.push(resolve)),
    // Due times are absolute: with the clock at 100, a delay of 50 is due at 150.
    delay: (ms) => new Promise((resolve) => timers.push({ at: clock + ms, fire: resolve })),
    now: () => clock,
    onInput(listener) {
      inputs.add(listener);
      return () => inputs.delete(listener);
    },
  };
  // The queue moves on through promise callbacks, so each step gives them ten turns to run.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    host,
    listening: () => inputs.size,
    async idle() {
      // `splice(0)` empties the list first, so an idle moment asked for while settling waits for
      // the next call.
      idles.splice(0).forEach((r) => r());
      await settle();
    },
    async giveBack() {
      yields.splice(0).forEach((r) => r());
      await settle();
    },
    async pass(ms: number) {
      clock += ms;
      // `filter` makes a new array, so removing from `timers` inside the loop skips none. A timer
      // due exactly now fires as well.
      for (const t of timers.filter((t) => t.at <= clock)) {
        timers.splice(timers.indexOf(t), 1);
        t.fire();
      }
      await settle();
    },
    // Calls the listeners synchronously and settles nothing, as the test goes on inside the same
    // tap.
    tap() {
      for (const l of inputs) l();
    },
  };
}

describe('the queue of put-off work', () => {
  it('runs one job per idle moment and gives the main thread back between them', async () => {
    const page = fakePage();
    const queue = createBackgroundQueue(page.host);
    const ran: string[] = [];
    queue.enqueue(() => void ran.push('push host'));
    queue.enqueue(() => void ran.push('calendar host'));
    // Giving the thread back starts nothing by itself; the first job needs an idle moment.
    await page.giveBack();
    expect(ran).toEqual([]);
    await page.idle();
    expect(ran).toEqual(['push host']);
    // Idle again, but the first job's slot has not given the thread back yet.
    await page.idle();
    expect(ran).toEqual(['push host']);
    await page.giveBack();
    await page.idle();
    expect(ran).toEqual(['push host', 'calendar host']);
  });

  it("lets a person's tap go before the work it put off", async () => {
    const page = fakePage();
    const queue = createBackgroundQueue(page.host);
    const ran: string[] = [];
    queue.enqueue(() => void ran.push('room code'));
    page.tap();
    ran.push('tap opens the room');
    await page.idle();
    expect(ran).toEqual(['tap opens the room']);
    // One millisecond short of the quiet time, the job must still be held.
    await page.pass(INPUT_QUIET_MS - 1);
    expect(ran).toEqual(['tap opens the room']);
    // No further idle moment is given here: the end of the quiet time is enough to start the job.
    await page.pass(1);
    expect(ran).toEqual(['tap opens the room', 'room code']);
  });

  it("waits for a job's promise, but not for ever, and goes on after a failed job", async () => {
    const page = fakePage();
    const queue = createBackgroundQueue(page.host);
    const ran: string[] = [];
    // Replaced by the promise's own resolver once the first job runs.
    let loaded: () => void = () => undefined;
    queue.enqueue(() => new Promise<void>((resolve) => (loaded = resolve)));
    queue.enqueue(() => {
      ran.push('fails');
      throw new Error('offline');
    });
    queue.enqueue(() => Promise.reject(new Error('offline')));
    queue.enqueue(() => void ran.push('after'));
    await page.idle();
    await page.giveBack();
    await page.idle();
    // The first job's promise is still open, so the failing job behind it has not started despite
    // the second idle moment.
    expect(ran).toEqual([]);
    loaded();
    // Moves the clock by nothing, but lets the callbacks that follow `loaded()` run.
    await page.pass(0);
    await page.giveBack();
    await page.idle();
    expect(ran).toEqual(['fails']);
    // One round for the job that rejects and one for the job after it. Neither the throw nor the
    // rejection stops the queue.
    for (let i = 0; i < 2; i++) {
      await page.giveBack();
      await page.idle();
    }
    expect(ran).toEqual(['fails', 'after']);

    const hung = createBackgroundQueue(page.host);
    hung.enqueue(() => new Promise(() => undefined));
    hung.enqueue(() => void ran.push('after the hung one'));
    await page.idle();
    // The job's promise never settles, so only this longest wait can let the next job through.
    await page.pass(JOB_WAIT_MS);
    await page.giveBack();
    await page.idle();
    expect(ran).toContain('after the hung one');
  });

  it('drops a cancelled job', async () => {
    const page = fakePage();
    const queue = createBackgroundQueue(page.host);
    const ran: string[] = [];
    const cancel = queue.enqueue(() => void ran.push('cancelled'));
    queue.enqueue(() => void ran.push('kept'));
    cancel();
    await page.idle();
    await page.giveBack();
    // A single idle moment was enough to reach the kept job.
    expect(ran).toEqual(['kept']);
  });

  it('holds back a job queued during a tap heard while the queue was empty', async () => {
    const page = fakePage();
    const queue = createBackgroundQueue(page.host);
    const ran: string[] = [];
    queue.enqueue(() => void ran.push('first screen'));
    await page.idle();
    await page.giveBack();
    // The queue still listens for input with no job left; otherwise the tap below would go unheard
    // and the next job would run at the first idle moment.
    expect(page.listening()).toBe(1);
    page.tap();
    // The room's code comes in while the tap is answered, and its preload is queued.
    queue.enqueue(() => void ran.push('room code'));
    await page.idle();
    expect(ran).toEqual(['first screen']);
    // The clock has not moved since the tap, so this is the full quiet time.
    await page.pass(INPUT_QUIET_MS);
    expect(ran).toEqual(['first screen', 'room code']);
  });
});
