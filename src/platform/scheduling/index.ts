/**
 * Work the first screen does without runs in moments of its own: one job at a time, each when the page
 * is idle and no touch or key of a person is being answered, with the main thread given back between
 * jobs. A start then draws its screen and answers its first tap before the work it put off.
 */
import { browserSchedulingHost } from './web';

/** What the queue needs of the page: its idle moments, a yield, a clock, timers and a person's input. */
export interface SchedulingHost {
  /** Resolves once the page is idle, or after `timeoutMs` however busy it is. */
  idle(timeoutMs: number): Promise<void>;
  /** Gives the main thread back for a moment: input and rendering waiting go first. */
  yield(): Promise<void>;
  delay(ms: number): Promise<void>;
  now(): number;
  /** Calls `listener` on each touch, press or key of a person; returns the stop. */
  onInput(listener: () => void): () => void;
}

/** A piece of put-off work; a promise it returns is waited for (up to `JOB_WAIT_MS`) before the next. */
export type BackgroundJob = () => void | Promise<unknown>;

export interface BackgroundQueue {
  /** Runs `job` after the jobs queued before it; returns the cancel (a no-op once it ran). */
  enqueue(job: BackgroundJob): () => void;
}

/** However busy the page stays, a queued job waits no longer than this for an idle moment. */
export const IDLE_WAIT_MS = 2000;
/** After a person's input, put-off work waits this long so that the input's own work goes first. */
export const INPUT_QUIET_MS = 400;
/** The longest a job's promise holds back the next job (an import on a slow link, say). */
export const JOB_WAIT_MS = 5000;

export function createBackgroundQueue(host: SchedulingHost): BackgroundQueue {
  const jobs: { run: BackgroundJob }[] = [];
  let running = false;
  let lastInputAt = -Infinity;
  let listening = false;

  const quietLeft = () => lastInputAt + INPUT_QUIET_MS - host.now();

  async function drain(): Promise<void> {
    running = true;
    // Heard from the first job on, also while the queue is empty: a job queued during a tap (for code
    // that came in meanwhile, say) waits for that tap as well.
    if (!listening) {
      listening = true;
      host.onInput(() => {
        lastInputAt = host.now();
      });
    }
    while (jobs.length > 0) {
      await host.idle(IDLE_WAIT_MS);
      // Once per job: a person typing on does not hold the bus or the push host back for good.
      const left = quietLeft();
      if (left > 0) await host.delay(left);
      const job = jobs.shift();
      if (!job) break;
      try {
        const pending = job.run();
        if (pending) await Promise.race([pending.catch(() => undefined), host.delay(JOB_WAIT_MS)]);
      } catch {
        // A failed job is its own owner's to report; the ones after it still run.
      }
      await host.yield();
    }
    running = false;
  }

  return {
    enqueue(run) {
      const job = { run };
      jobs.push(job);
      if (!running) void drain();
      return () => {
        const i = jobs.indexOf(job);
        if (i >= 0) jobs.splice(i, 1);
      };
    },
  };
}

/**
 * Resolves in the page's next task, posted as a message: unlike a timer or a yield, which the browser
 * holds back while it answers a touch, it runs as soon as the task that asked for it ends.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Gives the main thread back for a moment (`scheduler.yield()` where the browser has it). */
export function yieldToMain(): Promise<void> {
  return browserSchedulingHost.yield();
}

let appQueue: BackgroundQueue | null = null;

/** The page's one queue of put-off work. */
export function backgroundQueue(): BackgroundQueue {
  return (appQueue ??= createBackgroundQueue(browserSchedulingHost));
}

/** Runs `job` in the page's queue of put-off work; returns the cancel. */
export function runWhenIdle(job: BackgroundJob): () => void {
  return backgroundQueue().enqueue(job);
}
