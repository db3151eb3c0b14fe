/**
 * `OutboxEngine`: delivers queued messages. One drain per conversation sends its rows one at a time in
 * creation order, retries failures with growing waits, asks the server once more before giving up,
 * and records every outcome in the row.
 */
import { whenOnline, type NetworkStatusSource } from '@/platform/network';
import type { OutboxDao } from './dao';
import type { OutboxDispatcher } from './dispatcher';
import { isRetryableTextFailure, outcomeOfSendFailure, recordedRefusal, sendErrorText } from './errors';
import { deliveredServerId, OutboxDispatchResult, resultError, type OutboxRow } from './models';

export const OUTBOX_ATTEMPT_LIMIT = 5;
const BACKOFF_BASE_MS = 200;
const BACKOFF_CAP_MS = 8000;

/** The wait after the n-th recorded failure: 200 ms doubling, at most 8 s. */
export function outboxBackoffMs(attempts: number): number {
  const n = Math.max(1, attempts);
  return Math.min(BACKOFF_CAP_MS, Math.max(BACKOFF_BASE_MS, BACKOFF_BASE_MS * 2 ** (n - 1)));
}

/** Waits `ms`; resolves early when `signal` aborts. */
export type Delay = (ms: number, signal: AbortSignal) => Promise<void>;

export const timerDelay: Delay = (ms, signal) =>
  new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });

export interface OutboxEngineOptions {
  /** Where "[chat.send] " lines go (the line without its prefix). */
  readonly log?: (line: string) => void;
  readonly delay?: Delay;
  /** While it says offline, a pass waits for the network instead of spending tries; always online without one. */
  readonly network?: NetworkStatusSource;
}

const ALWAYS_ONLINE: NetworkStatusSource = {
  isOnline: () => true,
  onOnline: () => () => undefined,
  onOffline: () => () => undefined,
};

/** Whether `row` was written after `earlier` (the window's order: creation time, then insertion). */
const writtenAfter = (row: OutboxRow, earlier: OutboxRow) => row.createdAt > earlier.createdAt;

/** A text row that ended failed for a reason a retry can cure: it goes again, so later rows wait for it. */
export const isRetryableFailedText = (row: OutboxRow) =>
  row.status === 'failed' && row.kind === 'text' && isRetryableTextFailure(row.lastError);

/** What recording a dispatch did: marked the row failed, marked it sent (the rows changed), or neither. */
type RecordOutcome = number | 'failed' | 'other';

export class OutboxEngine {
  readonly #dao: OutboxDao;
  readonly #dispatcher: OutboxDispatcher;
  readonly #log: (line: string) => void;
  readonly #delay: Delay;
  readonly #network: NetworkStatusSource;
  readonly #running = new Map<number, Promise<void>>();
  readonly #again = new Map<number, boolean>();
  readonly #prefetched = new Set<string>();
  readonly #stop = new AbortController();
  /** A text ran out of tries: the tenant's next answer sends it again. */
  #exhausted = false;

  constructor(dao: OutboxDao, dispatcher: OutboxDispatcher, options: OutboxEngineOptions = {}) {
    this.#dao = dao;
    this.#dispatcher = dispatcher;
    this.#log = options.log ?? (() => undefined);
    this.#delay = options.delay ?? timerDelay;
    this.#network = options.network ?? ALWAYS_ONLINE;
  }

  get stopped(): boolean {
    return this.#stop.signal.aborted;
  }

  /** Stops the engine: no new drains, running passes end before their next window. */
  stop(): void {
    this.#stop.abort();
  }

  /** Starts the conversation's drain, or asks the running one for one more pass. */
  kick(channelId: number): Promise<void> {
    if (this.stopped || !(channelId >= 1)) return Promise.resolve();
    const running = this.#running.get(channelId);
    if (running) {
      this.#again.set(channelId, true);
      return running;
    }
    const drain = this.#drain(channelId);
    this.#running.set(channelId, drain);
    return drain;
  }

  /** Kicks every conversation with unfinished rows; never raises. */
  async resumeAll(): Promise<void> {
    if (this.stopped) return;
    try {
      const channels = await this.#dao.channelsToResume();
      for (const c of channels) void this.kick(c).catch(() => undefined);
      if (channels.length > 0) this.#log(`outbox.resumeAll channels=${channels.length}`);
    } catch (e) {
      this.#log(`outbox.resumeAll_failed error=${sendErrorText(e)}`);
    }
  }

  /**
   * Puts text rows that failed only for reasons a retry can cure back in the queue (same request id)
   * and kicks their conversations: after the network returns, on app resume and when a room opens.
   * Never raises.
   */
  async resumeRetryable(channelId: number | null = null): Promise<void> {
    if (this.stopped) return;
    try {
      const channels = new Set<number>();
      let requeued = 0;
      for (const row of await this.#dao.listFailed(channelId)) {
        if (!isRetryableFailedText(row)) continue;
        if (!(await this.#dao.requeueFailed(row.clientRequestId))) continue;
        requeued++;
        channels.add(row.channelId);
      }
      if (requeued > 0) this.#log(`outbox.resumeRetryable rows=${requeued} channels=${channels.size}`);
      for (const c of channels) void this.kick(c).catch(() => undefined);
    } catch (e) {
      this.#log(`outbox.resumeRetryable_failed error=${sendErrorText(e)}`);
    }
  }

  /**
   * The tenant answered a call: texts that ran out of tries while it could not be reached go again at
   * once. Only an answer after the failure counts (the failed tries' own answers came before it).
   */
  tenantAnswered(): void {
    if (!this.#exhausted || this.stopped) return;
    this.#exhausted = false;
    void this.resumeRetryable();
  }

  /** A conversation's room opened: its retryable failed rows go again, then its drain starts. */
  async openConversation(channelId: number): Promise<void> {
    await this.resumeRetryable(channelId);
    await this.kick(channelId).catch(() => undefined);
  }

  /** Sends a failed row again at the user's request (the "重发" of its bubble); a refused one stays as it is. */
  async resend(clientRequestId: string): Promise<boolean> {
    if (this.stopped) return false;
    const row = await this.#dao.findByRequest(clientRequestId);
    if (!row || recordedRefusal(row.lastError) || !(await this.#dao.requeueFailed(clientRequestId))) return false;
    void this.kick(row.channelId).catch(() => undefined);
    return true;
  }

  async #drain(channelId: number): Promise<void> {
    try {
      do {
        this.#again.set(channelId, false);
        await this.#pass(channelId);
      } while (this.#again.get(channelId) === true && !this.stopped);
    } finally {
      this.#running.delete(channelId);
      this.#again.delete(channelId);
    }
  }

  async #pass(channelId: number): Promise<void> {
    // The failed text the later rows wait behind (undefined: not read yet); read once a pass and again
    // after this pass failed a row (only a pass marks rows failed; a requeue takes a hold away, never adds one).
    let held: OutboxRow | null | undefined;
    // The window read while the row before it was being sent, when it still stands.
    let upcoming: Promise<OutboxRow[] | null> | null = null;
    while (!this.stopped) {
      const window: OutboxRow[] = (await upcoming) ?? (await this.#dao.window(channelId));
      upcoming = null;
      if (window.length === 0) return;
      // The conversation's texts go out in the order written: rows behind a text waiting for its
      // retry wait with it (it goes again when the network or the tenant comes back).
      if (held === undefined) held = (await this.#dao.listFailed(channelId)).find(isRetryableFailedText) ?? null;
      if (held && writtenAfter(window[0], held)) return;
      if (!this.#network.isOnline()) {
        await whenOnline(this.#network, this.#stop.signal);
        continue;
      }
      const first = window[0];
      this.#prefetch(first, window.length);
      // The rows behind are prefetched once the send is on its way (a task later, or when it ends):
      // prefetched beside it, their work would reach the tenant first and hold up its answer.
      let prefetchBehind: (() => void) | null = () => {
        prefetchBehind = null;
        for (const row of window.slice(1)) this.#prefetch(row, window.length);
      };
      const behindTimer = setTimeout(() => prefetchBehind?.(), 0);
      // The mark is written while the send is on its way: a send cut short leaves the row pending or
      // sending, and either goes again with the same request id.
      const marking = this.#dao.markSending(first.clientRequestId);
      const next: Promise<WindowAhead | null> = marking.then(
        () => readAhead(this.#dao, channelId, first.clientRequestId),
        () => null,
      );
      const result = await this.#dispatchSafely(first);
      clearTimeout(behindTimer);
      prefetchBehind?.();
      const ahead = await next;
      let recorded: RecordOutcome | null = null;
      try {
        await marking;
        this.#prefetched.delete(first.clientRequestId);
        recorded = await this.#record(first, result);
      } finally {
        // Only a send recorded as sent leaves the window read ahead as it was.
        upcoming = ahead?.settle(typeof recorded === 'number' ? recorded : null) ?? null;
      }
      if (recorded === 'failed') held = undefined;
    }
  }

  /** Lets the row's handler start its work ahead of the dispatch, once per row and window. */
  #prefetch(row: OutboxRow, windowSize: number): void {
    if (this.#prefetched.has(row.clientRequestId)) return;
    this.#prefetched.add(row.clientRequestId);
    this.#log(`outbox.prefetch.kick request=${row.clientRequestId} window=${windowSize}`);
    this.#dispatcher.prefetch(row).catch(() => undefined);
  }

  async #dispatchSafely(row: OutboxRow): Promise<OutboxDispatchResult> {
    try {
      return await this.#dispatcher.dispatch(row);
    } catch (e) {
      return outcomeOfSendFailure(e);
    }
  }

  /**
   * Records the outcome: "failed" when it marked the row failed, the number of rows the mark changed
   * when the dispatch sent it, else "other".
   */
  async #record(row: OutboxRow, result: OutboxDispatchResult): Promise<RecordOutcome> {
    const request = row.clientRequestId;
    const serverId = deliveredServerId(result);
    if (serverId !== null) {
      const changed = await this.#dao.markSent(request, serverId);
      this.#log(`outbox.sent request=${request} serverMessageId=${serverId}`);
      return changed;
    }
    if (result.outcome === 'permanent') {
      await this.#dao.markFailed(request, result.error);
      this.#log(`outbox.failed.permanent request=${request} error=${result.error}`);
      return 'failed';
    }
    const error = resultError(result);
    if (!this.#network.isOnline()) {
      // Lost to the network going away: not a try; the pass waits for it to return.
      await this.#dao.noteUncountedFailure(request, error);
      return 'other';
    }
    const attempts = await this.#dao.recordAttempt(request, error);
    // The row vanished meanwhile (its message was confirmed and deleted): the next window skips it.
    if (attempts === 0) return 'other';
    if (attempts < OUTBOX_ATTEMPT_LIMIT) {
      await this.#delay(outboxBackoffMs(attempts), this.#stop.signal);
      return 'other';
    }
    let reconciled: OutboxDispatchResult;
    try {
      reconciled = await this.#dispatcher.reconcile(row);
    } catch {
      reconciled = OutboxDispatchResult.retryableFailure(null);
    }
    const reconciledId = deliveredServerId(reconciled);
    if (reconciledId !== null) {
      await this.#dao.markSent(request, reconciledId);
      this.#log(`outbox.reconciled.sent request=${request}`);
      return 'other';
    }
    await this.#dao.markFailed(request, error);
    this.#log(`outbox.failed.exhausted request=${request} attempts=${attempts}`);
    if (isRetryableFailedText({ ...row, status: 'failed', lastError: error })) this.#exhausted = true;
    return 'failed';
  }
}

/** A window read ahead of its turn, and the writes to the outbox table seen since it was read. */
interface WindowAhead {
  /**
   * Stops counting. The rows (null when the read failed) when the only write since the read was the
   * pass's own mark of the row sent, which changed `own` rows; null when anything else was written
   * or the row was not marked sent (`own` null).
   */
  settle(own: number | null): Promise<OutboxRow[] | null> | null;
}

/**
 * Reads the window that follows the row being sent, counting every write to the table from now on;
 * a write issued before this call is seen by the read or counted, so a count of the pass's own
 * writes alone shows that the rows read are still the window.
 */
function readAhead(dao: OutboxDao, channelId: number, sending: string): WindowAhead {
  let writes = 0;
  const stop = dao.db.onTablesChanged((tables) => {
    if (tables.has('outbox')) writes++;
  });
  const rows = dao.windowAfter(channelId, sending).catch(() => null);
  return {
    settle: (own) => {
      stop();
      return own !== null && writes === (own > 0 ? 1 : 0) ? rows : null;
    },
  };
}
