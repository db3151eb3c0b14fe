/**
 * One production run of a work's selected scene: the plan while editing, the quote of the next paid stage,
 * the confirmed submission, and the result followed every 3 s until it is saved. Replies of superseded
 * requests are dropped by three load guards: the plan's, the quote's and the result's.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { DhWorkEditorController } from '../controller';
import { DhError } from '../errors';
import { asMapList, asStringMap, lenientInt, type DhMap } from '../json';
import { canConfirmSubmittedVideo, hasFinishedVideo, isQuoteConfirmable, shouldPoll } from './rules';

export const POLL_MS = 3000;
/**
 * Each key change clears the earlier timer, so a burst of edits ends in one request: edits at 0,
 * 100 and 200 ms ask for a single plan, at 450 ms.
 */
export const PLAN_DEBOUNCE_MS = 250;
/**
 * A refresh that fails with one of these codes drops the result. After another error the result
 * stays and the next poll may still recover it.
 */
const FINAL_CODES = new Set(['no_permission', 'not_found', 'gone', 'session_expired']);

/**
 * A run goes from `start` through `refresh` or `priceScene` to a quote, then `acknowledge`,
 * `confirmQuote` and `refresh` again. Polling is re-armed at the end of refreshing and scene
 * pricing, so there is no separate loop to keep alive. After each await the code must check
 * `#dead` and its guard before it writes state, because the scene, the draft or the run may have
 * changed meanwhile.
 */
export class DhOperationRunner {
  plan: DhMap | null = null;
  planLoading = true;
  result: DhMap | null = null;
  quote: DhMap | null = null;
  error: unknown = null;
  pricing = false;
  acknowledged = false;
  productionRequested = false;
  stage = 'loading';
  sceneId: string | null = null;
  quoteRevision: number | null = null;
  /**
   * The binding of the run that came before. While a new result is awaited, `#fetchResult` skips
   * this binding, so the old video is not taken for the new one.
   */
  completedBindingId: number | null = null;
  loaded = false;
  planKey = '';
  quoteKey = '';
  readonly #plans = createLoadGuard();
  readonly #quotes = createLoadGuard();
  readonly #refreshes = createLoadGuard();
  disposed = false;
  refreshing = false;
  /**
   * True from the submission of a prepared scene until its record is listed. It makes an empty
   * reply mean "not there yet" instead of "no run".
   */
  awaitingNewResult = false;
  /**
   * Remembers that `refresh` was called while one was under way. Several such calls lead to one
   * rerun, not to one each.
   */
  refreshAgain = false;
  active = true;
  #pollTimer: ReturnType<typeof setTimeout> | null = null;
  #planTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #offController: () => void;
  #version = 0;

  constructor(readonly controller: DhWorkEditorController) {
    this.#offController = controller.subscribe(() => this.#controllerChanged());
    // Takes up a draft that is already loaded. Without a draft the call returns at once and the
    // first plan waits for a change.
    this.#controllerChanged();
  }

  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    if (this.#dead) return;
    // `useRunner` reads this number as its snapshot, so it must change before the listeners are
    // called, or React would see nothing new to render.
    this.#version += 1;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const l of [...this.#listeners]) l();
  }

  get #dead(): boolean {
    return this.disposed || this.controller.disposed;
  }

  /** The selected scene and the draft as one text: what a plan and a quote were made for. */
  get currentPlanKey(): string {
    const c = this.controller;
    return JSON.stringify([c.selectedSceneId, c.draft?.decode() ?? null]);
  }

  get progress(): DhMap {
    return asStringMap(this.result?.progress);
  }

  get hasFinishedVideo(): boolean {
    return hasFinishedVideo(this.result);
  }

  get canConfirmSubmittedVideo(): boolean {
    return canConfirmSubmittedVideo(this.result);
  }

  get isQuoteConfirmable(): boolean {
    const c = this.controller;
    // The controller's clock is in milliseconds and is floored to whole seconds: 1700000000900
    // becomes 1700000000. The time is read on each call, so the answer can change without any
    // notification.
    return isQuoteConfirmable({
      quote: this.quote,
      result: this.result,
      nowSeconds: Math.floor(c.now() / 1000),
      canSave: c.canSave,
      canEdit: c.canEdit,
      hasUnsavedChanges: c.hasUnsavedChanges,
      loadedRevision: c.revision,
      quoteRevision: this.quoteRevision,
      sceneId: this.sceneId,
      selectedSceneId: c.selectedSceneId,
      planKey: this.currentPlanKey,
      quoteKey: this.quoteKey,
    });
  }

  get canConfirm(): boolean {
    return (
      this.productionRequested &&
      !this.pricing &&
      this.acknowledged &&
      this.isQuoteConfirmable &&
      this.controller.canSave &&
      this.controller.openOperationId === null
    );
  }

  /** The tick of the cost agreement: it holds only for a quote that can be confirmed now. */
  acknowledge(value: boolean): void {
    this.acknowledged = value ? this.isQuoteConfirmable : false;
    this.#notify();
  }

  /**
   * Quote and tick go together: a tick given for one price must not carry over to the next.
   */
  #dropQuote(): void {
    this.quote = null;
    this.acknowledged = false;
  }

  // The controller's changes --------------------------------------------------------------------------

  #controllerChanged(): void {
    if (this.#dead || !this.controller.draft) return;
    const key = this.currentPlanKey;
    if (key !== this.planKey) {
      this.planKey = key;
      // The reset comes before the `join` below, so a reply for the old key fails its `latest()`
      // test. The new token is taken before the timer starts, which lets an edit made during the
      // debounce outdate it as well.
      this.#plans.reset();
      this.plan = null;
      this.planLoading = true;
      if (this.#planTimer) clearTimeout(this.#planTimer);
      const latest = this.#plans.join();
      this.#planTimer = setTimeout(() => void this.#requestPlan(latest), PLAN_DEBOUNCE_MS);
    }
    // Applies only before submission. Once there is a result, the quote belongs to the submitted
    // version, and edits to the draft leave it alone.
    if (this.quote && !this.result && key !== this.quoteKey) {
      this.#quotes.reset();
      this.#dropQuote();
      this.stage = 'review';
    }
    this.#notify();
  }

  async #requestPlan(latest: () => boolean): Promise<void> {
    this.#planTimer = null;
    const c = this.controller;
    const sceneId = c.selectedSceneId;
    if (this.#dead || !sceneId || !c.draft) return;
    let plan: DhMap | null = null;
    try {
      plan = await c.api.scenePlan(c.workId, sceneId, c.draft.decode());
    } catch {
      // an unavailable plan shows as such; the next edit asks again
    }
    if (this.#dead || !latest()) return;
    this.plan = plan;
    // Together with `plan` this tells the states apart: null while loading is still waiting, null
    // after loading is unavailable.
    this.planLoading = false;
    this.#notify();
  }

  // Polling -------------------------------------------------------------------------------------------

  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    // Coming back asks at once instead of waiting out an interval, and the refresh arms the poll
    // again when it ends.
    if (active) void this.refresh();
    else this.#cancelPoll();
  }

  #cancelPoll(): void {
    if (this.#pollTimer) clearTimeout(this.#pollTimer);
    this.#pollTimer = null;
  }

  schedulePoll(): void {
    // Cancelling first keeps at most one timer, so callers may arm the poll from anywhere without
    // starting a second loop.
    this.#cancelPoll();
    const armed = shouldPoll({
      alive: !this.#dead,
      active: this.active,
      awaitingReview: this.controller.isAwaitingReview,
      awaitingNewResult: this.awaitingNewResult,
      result: this.result,
      productionRequested: this.productionRequested,
      hasQuote: this.quote !== null,
    });
    if (armed) this.#pollTimer = setTimeout(() => this.#pollTick(), POLL_MS);
  }

  /** Whether the poll timer is armed (read by tests and the views' checks). */
  get polling(): boolean {
    return this.#pollTimer !== null;
  }

  #pollTick(): void {
    this.#pollTimer = null;
    if (this.#dead) return;
    // A quote with no result has nothing to follow on the server, so its ticks only check that it
    // still holds: if so, wait another 3 s, otherwise ask for a new price.
    if (this.result || !this.quote) void this.refresh();
    else if (this.isQuoteConfirmable) this.schedulePoll();
    else void this.priceScene();
  }

  // Refresh -------------------------------------------------------------------------------------------

  async #fetchResult(): Promise<DhMap | null> {
    const c = this.controller;
    // Without a known record, or while a new one is awaited, the scene's list is searched.
    // Otherwise the known binding is read directly.
    if (!this.result || this.awaitingNewResult) {
      const reply = await c.api.listResults(c.workId, { sceneId: this.sceneId ?? '' });
      const item = asMapList(reply.items).find(
        (r) =>
          lenientInt(r.work_id) === c.workId &&
          r.scene_id === this.sceneId &&
          (!this.awaitingNewResult || r.binding_id !== this.completedBindingId),
      );
      return item ?? null;
    }
    const item = await c.api.getResult(c.workId, this.result.scene_id, this.result.binding_id);
    // An empty object counts as no record, so both paths report absence as null.
    return Object.keys(item).length > 0 ? item : null;
  }

  async refresh(options: { reviewWhenNone?: boolean } = {}): Promise<void> {
    const reviewWhenNone = options.reviewWhenNone ?? false;
    if (this.#dead) return;
    // One refresh runs at a time. When `start` interrupts one, its guard reset outdates the
    // running reply, its own call only sets the flag, and the `finally` block below queues the
    // rerun.
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    const latest = this.#refreshes.join();
    const c = this.controller;
    try {
      // A submission with an unsettled outcome is checked first. Results are not asked for until
      // it is settled.
      if (c.isAwaitingReview && !c.busy) await c.checkReceipt();
      if (this.#dead) return;
      if (c.isAwaitingReview) {
        this.stage = 'recovering';
        return;
      }
      const item = await this.#fetchResult();
      if (this.#dead || !latest()) return;
      if (!item) {
        if (this.awaitingNewResult) {
          this.stage = 'recovering';
        } else {
          this.loaded = false;
          this.result = null;
          this.stage = reviewWhenNone ? 'review' : 'loading';
        }
        return;
      }
      // The error thrown here is caught below, where its code is among the final ones, so the
      // result stays cleared and the reason is shown.
      if (asStringMap(item.allowed_actions).read !== true) {
        this.result = null;
        this.#dropQuote();
        this.stage = 'loading';
        throw new DhError('no_permission', '当前无法读取这条制作记录。');
      }
      this.awaitingNewResult = false;
      this.error = null;
      // On opening a scene, a finished run is not loaded as the current one. Its binding is kept
      // for comparison and the scene begins at review.
      if (reviewWhenNone && item.phase === 'completed') {
        this.completedBindingId = Number.isInteger(item.binding_id) ? (item.binding_id as number) : null;
        this.loaded = false;
        this.stage = 'review';
        return;
      }
      this.loaded = true;
      this.result = item;
      const stage = this.progress.stage;
      this.stage = typeof stage === 'string' ? stage : 'loading';
      if (this.stage === 'video_pricing' || this.stage === 'video_consent') {
        if (this.productionRequested && this.canConfirmSubmittedVideo) {
          // A quote that still holds is kept. Pricing again on each 3 s poll would clear the
          // user's tick every time.
          if (!this.isQuoteConfirmable) await this.priceSubmittedVideo();
          if (this.#dead || !latest()) return;
          if (this.quote) this.stage = 'videoQuote';
        }
      } else {
        this.#dropQuote();
      }
    } catch (e) {
      if (this.#dead || !latest()) return;
      this.loaded = true;
      this.error = e;
      this.#dropQuote();
      if (e instanceof DhError && FINAL_CODES.has(e.code)) {
        this.result = null;
        this.stage = 'loading';
      } else if (!this.hasFinishedVideo) {
        this.stage = 'recovering';
      }
    } finally {
      this.refreshing = false;
      this.#notify();
      if (this.refreshAgain && !this.#dead) {
        this.refreshAgain = false;
        // The options of the postponed call were not stored, so the choice is derived again: with
        // no result and none awaited, an empty reply leads to review.
        const review = !this.result && !this.awaitingNewResult;
        queueMicrotask(() => void this.refresh({ reviewWhenNone: review }));
      } else {
        // Reached only when no rerun is queued, since the rerun arms the poll at its own end.
        this.schedulePoll();
      }
    }
  }

  // Pricing -------------------------------------------------------------------------------------------

  /** `keepError`: a refused submission keeps its reason on show while the new price is asked for. */
  async priceScene(options: { keepError?: boolean } = {}): Promise<void> {
    const c = this.controller;
    if (this.#dead || this.pricing || !this.productionRequested) return;
    if (this.sceneId !== c.selectedSceneId || !c.canEdit) return;
    const latest = this.#quotes.start();
    this.pricing = true;
    this.#dropQuote();
    if (!options.keepError) this.error = null;
    this.stage = 'pricing';
    this.#notify();
    const draft = c.draft;
    // Tested after each await: a newer pricing, a cancelled production or a disposal makes the
    // reply useless.
    const moved = () => this.#dead || !latest() || !this.productionRequested;
    try {
      // The price is asked for a saved revision, so pending edits are saved first. A failed save
      // ends in review with its error.
      if (c.hasUnsavedChanges) {
        const saved = await c.save();
        if (!saved) throw c.error ?? new DhError('invalid_input', '保存未完成，输入已保留。');
      }
      // A draft changed during the save is priced again from review, never left spinning.
      if (moved() || !(draft && c.draft?.equals(draft))) {
        this.#abandonPricing(latest);
        return;
      }
      // Read after the save, which may have moved it: if saving turns revision 3 into 4, the quote
      // must be asked for 4.
      const revision = c.revision;
      const key = this.currentPlanKey;
      const reply = await c.api.sceneQuote(c.workId, revision, this.sceneId ?? '');
      // An edit, a scene change or another save during the request means the price describes an
      // older state.
      if (moved() || this.currentPlanKey !== key || c.hasUnsavedChanges || c.revision !== revision) {
        this.#abandonPricing(latest);
        return;
      }
      if (reply.phase !== 'audio' && reply.phase !== 'video')
        throw new DhError('invalid_response', '正在获取制作费用。');
      this.quoteRevision = revision;
      this.quoteKey = key;
      this.quote = reply;
      this.acknowledged = false;
      this.stage = reply.phase === 'video' ? 'videoQuote' : 'voiceQuote';
    } catch (e) {
      if (this.#dead || !latest()) return;
      this.error = e;
      this.stage = 'review';
    } finally {
      if (!this.#dead) {
        // The early returns above pass through here too, so an abandoned pricing does not block
        // the next one.
        this.pricing = false;
        this.#notify();
        this.schedulePoll();
      }
    }
  }

  /** A pricing given up because its draft or reply went stale: back to review, not left at "pricing". */
  #abandonPricing(latest: () => boolean): void {
    if (!this.#dead && latest() && this.stage === 'pricing') this.stage = 'review';
  }

  /**
   * Prices the version already submitted, found by its binding, not the current draft. It has no
   * catch of its own: `refresh` awaits it and turns a failure into the shown error.
   */
  async priceSubmittedVideo(): Promise<void> {
    const c = this.controller;
    const result = this.result;
    if (this.#dead || !this.productionRequested || !result || !this.canConfirmSubmittedVideo) return;
    const latest = this.#quotes.start();
    this.#dropQuote();
    this.stage = 'video_pricing';
    this.#notify();
    const revision = c.revision;
    const bindingId = lenientInt(result.binding_id);
    const reply = await c.api.submittedVideoQuote(c.workId, bindingId);
    if (
      this.#dead ||
      !latest() ||
      !this.productionRequested ||
      this.result?.binding_id !== result.binding_id
    )
      return;
    // The reply must describe exactly the submitted record: same binding, scene and input
    // revision. Otherwise the user would agree to the cost of something else.
    if (
      reply.contract_version !== 3 ||
      reply.phase !== 'video' ||
      reply.original_binding_id !== result.binding_id ||
      reply.scene_id !== result.scene_id ||
      reply.input_revision !== result.input_revision
    )
      throw new DhError('invalid_response', '原版本费用暂不可用，当前修改已保留。');
    this.quoteRevision = revision;
    this.quote = reply;
    this.stage = 'videoQuote';
  }

  // Starting, confirming, leaving ----------------------------------------------------------------------

  start(options: { newRun?: boolean; result?: DhMap | null } = {}): void {
    const c = this.controller;
    if (this.#dead) return;
    this.#cancelPoll();
    // Both resets come before any new request, so replies still on their way cannot overwrite the
    // state set below.
    this.#refreshes.reset();
    this.#quotes.reset();
    this.productionRequested = true;
    this.#dropQuote();
    this.error = null;
    // A new run sends nothing yet. It remembers the old binding, clears the result and waits in
    // review for the selected scene.
    if (options.newRun) {
      const binding = this.result?.binding_id;
      if (Number.isInteger(binding)) this.completedBindingId = binding as number;
      this.result = null;
      this.loaded = false;
      this.awaitingNewResult = false;
      this.sceneId = c.selectedSceneId;
      this.stage = 'review';
      this.#notify();
      return;
    }
    const given = options.result;
    // A record handed in is shown at once and then refreshed, so the view need not wait for the
    // server.
    if (given) {
      if (lenientInt(given.work_id) !== c.workId) return;
      this.loaded = true;
      this.result = given;
      this.sceneId = typeof given.scene_id === 'string' ? given.scene_id : '';
      void this.refresh();
      return;
    }
    // For another scene the old result is forgotten, and a missing or completed record leads to
    // review.
    if (!this.result || this.sceneId !== c.selectedSceneId) {
      this.result = null;
      this.sceneId = c.selectedSceneId;
      this.stage = 'loading';
      void this.refresh({ reviewWhenNone: true });
      return;
    }
    void this.refresh();
  }

  async confirmQuote(): Promise<void> {
    if (!this.canConfirm || !this.quote) return;
    const c = this.controller;
    // Kept in locals because the quote is dropped before sending. That drop also makes
    // `canConfirm` false, so a second click returns at the guard above.
    const quote = this.quote;
    const result = this.result;
    this.pricing = true;
    this.#dropQuote();
    this.error = null;
    this.stage = !result && quote.phase === 'audio' ? 'voice_running' : 'video_running';
    const binding = result?.binding_id;
    if (Number.isInteger(binding)) this.completedBindingId = binding as number;
    this.loaded = true;
    this.awaitingNewResult = !result;
    this.#notify();
    const values = { authorization_confirmed: true, confirmation_token: quote.confirmation_token };
    let done: boolean;
    try {
      done = result
        ? await c.confirmSubmittedVideo(result, values)
        : await c.runSceneCommand('submit_prepared', values);
    } catch (e) {
      if (!this.#dead) {
        this.pricing = false;
        void this.refresh();
        this.#notify();
      }
      throw e;
    }
    if (this.#dead) return;
    // Three outcomes: done goes on to the refresh, not done with nothing open is a refusal, and an
    // operation still open has an unknown outcome and shows as recovering.
    const refused = !done && c.openOperationId === null;
    if (refused) {
      this.awaitingNewResult = false;
      this.error = c.error;
      if (!result) {
        this.result = null;
        this.stage = 'review';
      } else {
        this.result = result;
      }
    } else if (c.openOperationId !== null) {
      this.stage = 'recovering';
    }
    // Must be cleared before `priceScene`, which returns at once while it is set.
    this.pricing = false;
    if (refused && !result) {
      void this.priceScene({ keepError: true });
      this.#notify();
      return;
    }
    void this.refresh();
    this.#notify();
  }

  cancelProduction(): void {
    if (this.disposed) return;
    this.productionRequested = false;
    this.#dropQuote();
    this.#quotes.reset();
    // Leaving the payment step does not stop a submitted production, so its stage is kept.
    if (!this.result && !this.awaitingNewResult) this.stage = 'review';
    this.#notify();
    this.schedulePoll();
  }

  /**
   * A refresh in flight is not cancelled here; the `#dead` checks after its awaits end it without
   * a notification or a new poll.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.#quotes.reset();
    this.#plans.reset();
    this.#cancelPoll();
    if (this.#planTimer) clearTimeout(this.#planTimer);
    this.#planTimer = null;
    this.#offController();
    this.#listeners.clear();
  }
}
