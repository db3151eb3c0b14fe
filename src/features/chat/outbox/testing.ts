/** Test doubles of the outbox: a scripted handler and a clock whose waits the test releases. */
import type { OutboxHandler } from './dispatcher';
import type { Delay } from './engine';
import { OutboxDispatchResult, type OutboxRow } from './models';

export type ScriptStep = OutboxDispatchResult | Error | 'hang';

/** Answers dispatches from a script (then `fallback`); reconciles from their own script. */
export class ScriptedHandler implements OutboxHandler {
  readonly dispatched: string[] = [];
  readonly reconciled: string[] = [];
  readonly prefetched: string[] = [];
  constructor(
    readonly script: ScriptStep[] = [],
    readonly reconcileScript: ScriptStep[] = [],
    readonly fallback: ScriptStep = OutboxDispatchResult.sent(1),
  ) {}

  async dispatch(row: OutboxRow): Promise<OutboxDispatchResult> {
    this.dispatched.push(row.clientRequestId);
    return play(this.script.length ? this.script.shift()! : this.fallback);
  }

  async reconcile(row: OutboxRow): Promise<OutboxDispatchResult> {
    this.reconciled.push(row.clientRequestId);
    return play(this.reconcileScript.shift() ?? OutboxDispatchResult.retryableFailure('reconcile_miss'));
  }

  async prefetch(row: OutboxRow): Promise<void> {
    this.prefetched.push(row.clientRequestId);
  }
}

function play(step: ScriptStep): Promise<OutboxDispatchResult> {
  if (step === 'hang') return new Promise(() => undefined);
  if (step instanceof Error) return Promise.reject(step);
  return Promise.resolve(step);
}

/** Records every wait; `hold` keeps waits open until `release`, else they end at once. */
export class FakeDelays {
  readonly waits: number[] = [];
  hold = false;
  readonly #open: Array<() => void> = [];

  readonly delay: Delay = (ms, signal) => {
    this.waits.push(ms);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => {
      this.#open.push(resolve);
      signal.addEventListener('abort', () => resolve());
    });
  };

  get openWaits(): number {
    return this.#open.length;
  }

  release(): void {
    for (const r of this.#open.splice(0)) r();
  }
}

/** Resolves once `check` holds, polling the event loop (database work is asynchronous). */
export async function until(check: () => boolean | Promise<boolean>, tries = 500): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 1));
  }
  throw new Error('condition_not_reached');
}
