/*
 * Drives the real editor controller and its runner against an in-memory studio, from pricing
 * through confirmation and polling to the saved video. The fake server keeps the runs and
 * receipts, and a test moves a run on with step, after which the runner learns of it only by
 * asking. Time is faked while hashing and storage are not, so the helpers alternate clock advances
 * with real event-loop turns. Each case begins with opened, which loads the work, starts the
 * runner and waits out the plan delay. Other cases cover lost answers, refusals, expiry, hiding
 * and overlapping refreshes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DhWorkEditorController } from '../controller';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import type { DhMap } from '../json';
import { PLAN_DEBOUNCE_MS, POLL_MS } from './runner';
import { fakeNow } from '@/test/clock';

/** A studio of one work with two scenes whose runs step on when the test says so. */
class FakeStudio {
  revision = 1;
  document: DhMap = {
    schema_version: 2,
    mode: 'scripted',
    scenes: [
      { id: 'a', text: '你好', duration_ms: 2000, production: {} },
      { id: 'b', text: '再见', duration_ms: 2000, production: {} },
    ],
  };
  canWrite = true;
  /**
   * Newest first, as a submission is put at the front. Binding ids are the count of runs plus one,
   * which stays unique because runs are never removed.
   */
  runs: DhMap[] = [];
  /**
   * Outcomes by operation id, so that a client that lost an answer can ask for it later.
   */
  receipts = new Map<string, DhMap>();
  planCalls = 0;
  quoteCalls = 0;
  resultReads = 0;
  /** Holds the next quote reply until released. */
  holdQuote: Promise<void> | null = null;
  /** The next execute is carried out, then its answer is lost. */
  dropNextAnswer = false;
  /**
   * When set, execute answers with this error code before touching runs or receipts, so a refused
   * command leaves no trace.
   */
  refuseExecute: string | null = null;
  /** While false the receipt endpoint does not know any outcome yet. */
  receiptsKnown = true;

  work(): DhMap {
    return { id: 5, name: '样片', revision: this.revision, originals: [], document: this.document };
  }

  /**
   * Valid for 600 seconds from the fake clock, with budget and token in order, so only the consent
   * is left to give. The extra fields come last and may override the defaults.
   */
  quote(phase: string, extra: DhMap = {}): DhMap {
    return {
      phase,
      estimated_total: 0.05,
      budget_allowed: true,
      confirmation_token: `tok-${phase}`,
      expires_at: Math.floor(fakeNow() / 1000) + 600,
      ...extra,
    };
  }

  /**
   * Moves an existing run to a stage and rebuilds the fields that depend on it, so they cannot
   * contradict each other. At video_consent both confirmation permissions are granted; at complete
   * the media is ready, billed and has a URL, which is what a finished video requires. The run
   * must already be in the list.
   */
  step(bindingId: number, stage: string): void {
    const run = this.runs.find((r) => r.binding_id === bindingId)!;
    const done = stage === 'complete';
    run.progress = {
      stage,
      media_ready: done,
      billing_state: done ? 'recorded' : 'pending',
      original_confirmation_allowed: stage === 'video_consent',
    };
    run.phase = done ? 'completed' : 'running';
    run.allowed_actions = { read: true, confirm_video: stage === 'video_consent', download: done };
    run.media = done ? { video_url: '/digital_human/media/clip-1' } : {};
  }

  /**
   * An arrow function in a field keeps its own this, so the method can be handed to the fake API
   * on its own.
   */
  answer = async (path: string, body: DhMap): Promise<unknown> => {
    const p = body.params as DhMap;
    switch (path) {
      case '/digital_human/studio':
        return okData({
          work: this.work(),
          document: this.document,
          capabilities: { save: this.canWrite },
          editing: {},
        });
      case '/digital_human/studio/scene/plan':
        this.planCalls += 1;
        return okData({ available: true, backend: 'provider_api', steps: [] });
      case '/digital_human/studio/scene/quote':
        this.quoteCalls += 1;
        // The call is counted before it waits, so a held request already shows in quoteCalls.
        if (this.holdQuote) await this.holdQuote;
        return okData(this.quote('audio'));
      case '/digital_human/studio/scene/original/quote': {
        const run = this.runs.find((r) => r.binding_id === p.binding_id)!;
        // The binding and scene are sent back because a video quote is confirmable only if both
        // match the submitted result.
        return okData(
          this.quote('video', {
            contract_version: 3,
            original_binding_id: run.binding_id,
            scene_id: run.scene_id,
            input_revision: run.input_revision,
          }),
        );
      }
      case '/digital_human/studio/results':
        this.resultReads += 1;
        return okData({
          items: this.runs.filter((r) => p.scene_id === undefined || r.scene_id === p.scene_id),
          total: this.runs.length,
          available: true,
        });
      case '/digital_human/studio/result':
        return okData({ item: this.runs.find((r) => r.binding_id === p.binding_id) ?? {} });
      case '/digital_human/receipt': {
        // Hiding the receipts does not erase them: once the flag is true again, the stored outcome
        // is found.
        const known = this.receiptsKnown ? this.receipts.get(p.operation_id as string) : undefined;
        return okData(known ?? { known: false });
      }
      case '/digital_human/execute': {
        if (this.refuseExecute)
          return {
            result: { ok: false, error: this.refuseExecute, message: '当前账号只能查看数字人作品。' },
          };
        const payload = p.payload as DhMap;
        const values = payload.values as DhMap;
        if (payload.command === 'submit_prepared') {
          const binding = this.runs.length + 1;
          this.runs.unshift({
            binding_id: binding,
            work_id: 5,
            scene_id: payload.scene_id,
            input_revision: this.revision,
          });
          // Must follow the unshift, since step looks the run up by its binding id.
          this.step(binding, 'voice_running');
        } else if (payload.command === 'confirm_original_video') {
          this.step(values.binding_id as number, 'video_running');
        }
        const receipt = { kind: 'work', known: true, items: [this.work()] };
        // Stored before the answer can be lost, so the command has taken effect and its outcome
        // can still be found although the caller sees a connection error.
        this.receipts.set(p.operation_id as string, receipt);
        if (this.dropNextAnswer) {
          this.dropNextAnswer = false;
          throw new Error('connection reset');
        }
        return okData(receipt);
      }
      default:
        return okData({});
    }
  };
}

// Hashing and the preferences store settle outside the fake clock: let real turns pass too.
async function settle(): Promise<void> {
  // setImmediate is not among the faked timers, so each round gives real work a turn and then runs
  // fake timers that are due, without moving the clock.
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Lets the fake clock run poll by poll until the condition holds. No count of polls bounds it: on a
 * busy machine the hashing and the store may need more real turns than one poll gives, and the test's
 * own timeout ends a state that never comes (its timers, put back after it, end the loop).
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition() && vi.isFakeTimers()) await after(POLL_MS);
}

async function after(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * Starting the runner only schedules the plan request; passing the delay here means that tests
 * begin in review with the plan loaded.
 */
async function opened(studio = new FakeStudio()) {
  const { api } = fakeDhApi(studio.answer);
  const c = new DhWorkEditorController(api, 5);
  await c.load();
  const runner = c.runner;
  runner.start();
  await after(PLAN_DEBOUNCE_MS);
  return { studio, c, runner };
}

beforeEach(() => {
  // Only these three are faked. Faking setImmediate as well would make settle wait for a turn that
  // never comes.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 28, 9, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the production run', () => {
  it('prices the voice, confirms it, follows the run to its video cost, then polls to the saved video', async () => {
    const { studio, runner } = await opened();
    expect(runner.stage).toBe('review');
    expect(runner.plan).toMatchObject({ available: true });

    await runner.priceScene();
    expect(runner.stage).toBe('voiceQuote');
    expect(runner.canConfirm).toBe(false);
    // Having a valid quote is not enough: confirming stays blocked until the cost is acknowledged,
    // and the video quote later needs a consent of its own.
    runner.acknowledge(true);
    expect(runner.canConfirm).toBe(true);
    await runner.confirmQuote();
    await settle();
    expect(runner.result).toMatchObject({ binding_id: 1 });
    expect(runner.stage).toBe('voice_running');
    expect(runner.polling).toBe(true);

    studio.step(1, 'video_consent');
    await until(() => runner.stage === 'videoQuote');
    expect(runner.stage).toBe('videoQuote');
    expect(runner.quote).toMatchObject({ original_binding_id: 1 });
    runner.acknowledge(true);
    await runner.confirmQuote();
    await settle();
    expect(runner.stage).toBe('video_running');

    studio.step(1, 'complete');
    await until(() => runner.hasFinishedVideo);
    expect(runner.hasFinishedVideo).toBe(true);
    // Saved and billed: the poll stops by itself once production mode ends.
    runner.cancelProduction();
    expect(runner.polling).toBe(false);
  });

  it('shows a dropped submission as recovering until its receipt, and never submits it twice', async () => {
    const { studio, c, runner } = await opened();
    await runner.priceScene();
    runner.acknowledge(true);
    // Together these two leave the outcome open: the run is created, the answer is lost and the
    // receipt is not known yet. The single run counted below shows that recovery asks for the
    // receipt instead of sending the command again.
    studio.dropNextAnswer = true;
    studio.receiptsKnown = false;
    await runner.confirmQuote();
    await after(POLL_MS);
    expect(c.isAwaitingReview).toBe(true);
    expect(runner.stage).toBe('recovering');
    expect(runner.canConfirm).toBe(false);
    expect(studio.runs).toHaveLength(1);

    studio.receiptsKnown = true;
    await until(() => !c.isAwaitingReview);
    expect(c.isAwaitingReview).toBe(false);
    expect(runner.result).toMatchObject({ binding_id: 1 });
    expect(runner.stage).toBe('voice_running');
    expect(studio.runs).toHaveLength(1);
  });

  it('returns to review when the draft changes while its price is asked for', async () => {
    const studio = new FakeStudio();
    let release!: () => void;
    studio.holdQuote = new Promise((r) => (release = r));
    const { c, runner } = await opened(studio);
    // Not awaited yet, because the quote reply is held until release is called. The edit has to
    // land in between, so that the reply arrives for a draft that no longer exists.
    const pricing = runner.priceScene();
    await settle();
    expect(runner.stage).toBe('pricing');
    c.updateSelectedScene({ text: '你好，世界' });
    release();
    await pricing;
    expect(runner.quote).toBeNull();
    expect(runner.pricing).toBe(false);
    expect(runner.stage).toBe('review');
  });

  it('drops a quote when the scene text changes or another scene is chosen', async () => {
    const { c, runner } = await opened();
    await runner.priceScene();
    expect(runner.stage).toBe('voiceQuote');
    c.selectScene('b');
    expect(runner.quote).toBeNull();
    expect(runner.stage).toBe('review');
  });

  it('asks for one plan for two changes within 250 ms', async () => {
    const { studio, c } = await opened();
    // Opening has already asked for a plan, so the count is compared with this value and not with
    // 0.
    const before = studio.planCalls;
    c.updateSelectedScene({ text: '一' });
    await vi.advanceTimersByTimeAsync(100);
    c.updateSelectedScene({ text: '一二' });
    // The delay runs from the second change at 100 ms, which replaces the request the first one
    // had scheduled.
    await vi.advanceTimersByTimeAsync(PLAN_DEBOUNCE_MS);
    expect(studio.planCalls).toBe(before + 1);
  });

  it('keeps a read-only account from pricing, and returns a refused submission to review', async () => {
    const readOnly = new FakeStudio();
    readOnly.canWrite = false;
    const ro = await opened(readOnly);
    await ro.runner.priceScene();
    // The refusal happens on the client: no quote request reaches the studio at all.
    expect(readOnly.quoteCalls).toBe(0);
    expect(ro.runner.stage).toBe('review');

    const { studio, runner } = await opened();
    await runner.priceScene();
    runner.acknowledge(true);
    studio.refuseExecute = 'no_permission';
    await runner.confirmQuote();
    expect(studio.runs).toHaveLength(0);
    // Priced again at once, so that a new consent is needed; the refusal stays on show.
    await settle();
    expect(runner.stage).toBe('voiceQuote');
    expect(runner.acknowledged).toBe(false);
    expect(runner.error).toMatchObject({ code: 'no_permission' });
  });

  it('polls nothing while hidden and refreshes at once when shown again', async () => {
    const { studio, runner } = await opened();
    await runner.priceScene();
    runner.acknowledge(true);
    await runner.confirmQuote();
    await settle();
    runner.setActive(false);
    expect(runner.polling).toBe(false);
    // The server moves on while the sheet is hidden. After two poll intervals the runner still
    // shows the old stage, which proves that nothing was read; showing it again catches up without
    // waiting for a poll.
    studio.step(1, 'video_running');
    await after(POLL_MS * 2);
    expect(runner.stage).toBe('voice_running');
    runner.setActive(true);
    await settle();
    expect(runner.stage).toBe('video_running');
    expect(runner.polling).toBe(true);
  });

  it('asks again for a quote that expired while on show; the old consent does not carry over', async () => {
    const { studio, runner } = await opened();
    await runner.priceScene();
    runner.acknowledge(true);
    expect(runner.canConfirm).toBe(true);
    // One second past the 600-second validity. Setting the time moves the date without firing
    // timers, so canConfirm turns false from the clock alone, before a poll fetches the second
    // quote.
    vi.setSystemTime(fakeNow() + 601_000);
    expect(runner.canConfirm).toBe(false);
    await until(() => studio.quoteCalls === 2);
    expect(studio.quoteCalls).toBe(2);
    expect(runner.stage).toBe('voiceQuote');
    expect(runner.acknowledged).toBe(false);
    expect(runner.isQuoteConfirmable).toBe(true);
  });

  it('folds two refreshes asked for during one into exactly one more', async () => {
    const { studio, runner } = await opened();
    const before = studio.resultReads;
    const first = runner.refresh();
    void runner.refresh();
    void runner.refresh();
    await first;
    await settle();
    // One read belongs to the refresh under way and one to the two requests made during it.
    // Awaiting only the first is not enough to see the second, hence the settle.
    expect(studio.resultReads - before).toBe(2);
  });
});
