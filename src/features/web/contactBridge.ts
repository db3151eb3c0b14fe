/**
 * The app side of a tenant page's contact privacy: the page's `yvContactPage` (version 1) reports its
 * state and takes four commands; the bridge keeps the last accepted state and turns the page
 * controller's decisions into commands. Late answers of an earlier binding are dropped.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { ContactPolicy, ContactPrivacySource } from '@/core/records';
import { normalizeJsResult } from './navigationPolicy';

/**
 * A page state after acceptPageState has checked it. Instances are not changed in place; masking
 * replaces the object with a copy.
 */
export interface PageContactState {
  readonly document: string;
  readonly url: string;
  readonly revision: number;
  readonly reset: number;
  readonly completed: number;
  readonly hasSensitive: boolean;
  readonly original: boolean;
  readonly busy: boolean;
  readonly failed: boolean;
  /**
   * Null when the page does not say, which is kept apart from a clear false.
   */
  readonly enabled: boolean | null;
  readonly sourceModels: readonly string[];
}

export type ContactCommand = 'attach' | 'hide' | 'request' | 'flush';
/** Runs one page command in the bound page; its raw answer, or undefined when the page is gone. */
export type RunContactCommand = (command: ContactCommand, args: readonly unknown[]) => Promise<unknown>;

/**
 * Handles are unknown because browsers return numbers and Node returns objects; the bridge just
 * passes them back.
 */
export interface BridgeClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const CONTACT_REQUEST_TIMEOUT_MS = 12_000;
const MAX_SOURCE_MODELS = 256;
/**
 * One leading letter or underscore plus up to 127 more characters, so names of 1 to 128 characters
 * fit.
 */
const MODEL_NAME = /^[a-zA-Z_][a-zA-Z_0-9.]{0,127}$/;
const BASE_MODELS = ['res.partner', 'res.users', 'crm.lead'];

/**
 * Refuses 1.5, NaN and '1' alike, as the sequence and reset comparisons need whole numbers.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The page's state when every rule holds: version 1, managed, a page of the tenant origin. */
export function acceptPageState(value: unknown, tenantOrigin: string): PageContactState | null {
  const v = normalizeJsResult(value);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const s = v as Record<string, unknown>;
  if (s.version !== 1 || s.managed !== true) return null;
  if (typeof s.document !== 'string' || typeof s.url !== 'string') return null;
  let page: URL;
  try {
    page = new URL(s.url);
  } catch {
    return null;
  }
  if (page.origin !== tenantOrigin || page.username !== '' || page.password !== '') return null;
  if (!isInt(s.revision) || !isInt(s.reset) || !isInt(s.completed)) return null;
  const flags = ['hasSensitive', 'original', 'busy', 'failed'] as const;
  if (flags.some((k) => typeof s[k] !== 'boolean')) return null;
  if (s.enabled !== undefined && s.enabled !== null && typeof s.enabled !== 'boolean') return null;
  // A list that is missing or too long costs only the extra models, not the whole state; the base
  // models still apply.
  const models = Array.isArray(s.sourceModels) && s.sourceModels.length <= MAX_SOURCE_MODELS ? s.sourceModels : [];
  return {
    document: s.document,
    url: s.url,
    revision: s.revision,
    reset: s.reset,
    completed: s.completed,
    hasSensitive: s.hasSensitive as boolean,
    original: s.original as boolean,
    busy: s.busy as boolean,
    failed: s.failed as boolean,
    enabled: typeof s.enabled === 'boolean' ? s.enabled : null,
    sourceModels: models.filter((m): m is string => typeof m === 'string' && MODEL_NAME.test(m)),
  };
}

/** What counts as a change of the page for the rest of the app. */
export function pageStateDigest(s: PageContactState): string {
  // Leaves out original, busy, failed, completed and reset, so commands in progress and masking do
  // not notify listeners.
  return JSON.stringify([s.document, s.url, s.revision, s.enabled, s.hasSensitive, s.sourceModels]);
}

/**
 * The one command still waiting. It is settled by a finishing page state, a newer command, a hide
 * or its timeout.
 */
interface Pending {
  readonly sequence: number;
  readonly settle: (ok: boolean) => void;
}

export class WebContactPrivacyBridge implements ContactPrivacySource {
  #run: RunContactCommand | null = null;
  #isCurrent: () => boolean = () => false;
  #tenantOrigin: string | null = null;
  #token = '';
  #identity: unknown = null;
  readonly #bindings = createLoadGuard();
  #revision = 0;
  /**
   * Shared by request, flush and hide and never set back, so numbers keep rising across bindings.
   * The first is 1, above the completed 0 of a page that has finished nothing.
   */
  #sequence = 0;
  #disposed = false;
  #attaching = false;
  #attachAgain = false;
  #state: PageContactState | null = null;
  #pending: Pending | null = null;
  #digest: string | null = null;
  /**
   * Null until a binding's first state, so that this first one is not taken for a restart.
   */
  #lastReset: number | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly onReset: () => void,
    private readonly clock: BridgeClock = globalThis,
    private readonly newToken: () => string = () => crypto.randomUUID(),
  ) {}

  get revision(): number {
    return this.#revision;
  }
  get state(): PageContactState | null {
    return this.#state;
  }
  get models(): ReadonlySet<string> {
    return new Set([...BASE_MODELS, ...(this.#state?.sourceModels ?? [])]);
  }
  /**
   * Needs a clear true: an enabled of null or false hides the fact that the page holds contacts.
   */
  get hasSensitiveContent(): boolean {
    return this.#state?.enabled === true && this.#state.hasSensitive;
  }
  get bound(): boolean {
    return this.#run !== null && this.#tenantOrigin !== null;
  }

  /**
   * The set holds a function once however often it is added, so one unsubscribe removes it for
   * good.
   */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Clears the old binding first, while its token and run function are still in place, so the old
   * page can be told to hide. Identity is passed to the page with each attach.
   */
  bind(run: RunContactCommand, tenantOrigin: string, isCurrent: () => boolean, identity: unknown = null): Promise<void> {
    this.resetPage();
    this.#run = run;
    this.#tenantOrigin = tenantOrigin;
    this.#isCurrent = isCurrent;
    this.#token = this.newToken();
    this.#identity = identity;
    return this.attach();
  }

  /** Drops any original content at once (the page controller's reset); the binding stays. */
  reset(): void {
    this.#hide();
  }

  /** Forgets the page: a new page loads, or the session changed. */
  resetPage(): void {
    // Must come before #unbind, which drops the run function; the other way round the page would
    // keep showing originals.
    this.#hide();
    this.#bindings.reset();
    this.#unbind();
    // Raised even when no state had been accepted, so readers of revision notice the change of
    // page.
    this.#revision++;
    if (!this.#disposed) this.#notify();
  }

  async hideOriginal(): Promise<void> {
    // Returns without waiting for the page, as the kept state is masked already.
    this.#hide();
  }

  async attach(): Promise<void> {
    if (this.#disposed || !this.bound) return;
    if (this.#attaching) {
      // The running loop picks this up for one more round, however many callers came. This caller
      // returns at once, possibly before that round ends.
      this.#attachAgain = true;
      return;
    }
    this.#attaching = true;
    try {
      do {
        this.#attachAgain = false;
        try {
          // Token and identity are read anew in each round, so a bind made meanwhile is attached
          // under its own token.
          this.#handle(await this.#send('attach', [this.#token, this.#identity]));
        } catch {
          // With no answer the page's display is unknown, so originals are masked and no further
          // round is tried.
          this.#hide();
          break;
        }
      } while (this.#attachAgain && !this.#disposed && this.bound);
    } finally {
      this.#attaching = false;
    }
  }

  async applyPolicy(policy: ContactPolicy, revealed: boolean): Promise<boolean> {
    if (!this.bound || !this.#state) return false;
    if (policy === 'unknown' || policy === 'unavailable') {
      this.#hide();
      return false;
    }
    // Saves a command when originals are already shown; after a failure the page is asked again.
    if (revealed && this.#state.original && !this.#state.failed) return true;
    // The result tells whether originals are shown afterwards, so a completed request to mask
    // resolves to false. Any policy other than 'enabled' asks for masking, even with revealed set.
    return this.#sendCommand('request', [revealed && policy === 'enabled']);
  }

  async flushLocalChanges(): Promise<void> {
    if (!this.#state?.original) return;
    if (!(await this.#sendCommand('flush', []))) throw new Error('native_local_changes_unconfirmed');
  }

  dispose(): void {
    // Hides while the page is still bound and settles a waiting command as false, so its caller
    // does not hang.
    this.#hide();
    this.#disposed = true;
    this.#unbind();
    this.#bindings.reset();
    this.#listeners.clear();
  }

  /** Sends one command and waits, at most 12 s, for a page state that finished it. */
  #sendCommand(command: 'request' | 'flush', extra: readonly unknown[]): Promise<boolean> {
    const sequence = ++this.#sequence;
    const current = this.#bindings.join();
    // A newer command overtakes the waiting one, whose caller gets false and whose timer is
    // cleared.
    this.#pending?.settle(false);
    return new Promise<boolean>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => fail(new Error('contact_request_timeout')), CONTACT_REQUEST_TIMEOUT_MS);
      const done = () => {
        this.clock.clearTimeout(timer);
        if (this.#pending === pending) this.#pending = null;
      };
      const fail = (e: unknown) => {
        // First frees the pending slot; otherwise #hide would settle this promise as false and the
        // error would be lost.
        done();
        if (!this.#disposed && current()) this.#hide();
        reject(e instanceof Error ? e : new Error(String(e)));
      };
      const pending: Pending = {
        sequence,
        settle: (ok) => {
          done();
          resolve(ok);
        },
      };
      this.#pending = pending;
      // The answer goes through #handle and not straight to the promise. A busy or dropped answer
      // leaves the command open for a later attach or the timer.
      this.#send(command, [this.#token, sequence, ...extra]).then(
        (answer) => this.#handle(answer),
        (e: unknown) => {
          // A late failure of a command already settled must not mask what a newer one revealed.
          if (this.#pending === pending) fail(e);
        },
      );
    });
  }

  /** Runs a command of the current binding; an answer that arrives after a rebinding counts as none. */
  async #send(command: ContactCommand, args: readonly unknown[]): Promise<unknown> {
    const run = this.#run;
    if (!run || !this.#tenantOrigin || !this.#isCurrent()) return null;
    const current = this.#bindings.join();
    const answer = await run(command, args);
    // The page may have been replaced or hidden during the wait, so the checks are repeated before
    // the answer counts.
    if (this.#disposed || !current() || this.#run !== run || !this.#isCurrent()) return null;
    return answer;
  }

  #handle(value: unknown): void {
    const origin = this.#tenantOrigin;
    const state = origin === null ? null : acceptPageState(value, origin);
    if (!state) return;
    const resetChanged = this.#lastReset !== null && this.#lastReset !== state.reset;
    this.#lastReset = state.reset;
    this.#state = state;
    const p = this.#pending;
    // Completed 5 also settles command 4, since a page may report several at once. Settling waits
    // until the page is no longer busy.
    if (p && state.completed >= p.sequence && !state.busy) p.settle(state.original && !state.failed);
    const digest = pageStateDigest(state);
    if (digest !== this.#digest) {
      this.#digest = digest;
      this.#revision++;
      this.#notify();
    }
    // Comes last, so a callback that turns back to the bridge finds the new state already stored.
    if (resetChanged) this.onReset();
  }

  #hide(): void {
    // Cuts off answers still under way; a late reply to a request could otherwise bring original
    // back to true.
    this.#bindings.reset();
    this.#pending?.settle(false);
    this.#pending = null;
    if (this.#state) this.#state = { ...this.#state, original: false };
    if (this.bound && this.#isCurrent()) {
      const sequence = ++this.#sequence;
      // Calls the page directly and ignores its answer, because the mask above holds whether or
      // not the page responds.
      void this.#run?.('hide', [this.#token, sequence]).catch(() => undefined);
    }
  }

  #unbind(): void {
    this.#run = null;
    this.#isCurrent = () => false;
    this.#state = null;
    // Forgotten so that the next page's first state counts as a change, even if it equals the last
    // one.
    this.#digest = null;
    this.#lastReset = null;
  }

  #notify(): void {
    // Walks a copy, so listeners that subscribe or leave during the call do not disturb this
    // round.
    for (const l of [...this.#listeners]) l();
  }
}
