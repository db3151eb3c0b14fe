/*
 * Drives a DhResultListState against a fake API whose replies each test computes from the status
 * and offset asked for. listOf loads a controller, builds the state on it and returns both with a
 * log of the requests, the totals reported and a lifecycle the test can move. Building the state
 * asks for nothing, so a test begins by loading the first page itself. Timeouts are faked while
 * promises stay real: a poll happens only when the clock is advanced. holdNext keeps replies back
 * so that a test can change things while a request is on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { DhWorkEditorController } from '../controller';
import { fakeDhApi, okData } from '../fakeDhApi.testing';
import type { DhMap } from '../json';
import { appendUnique, DhResultListState, heldPageOffsets, RESULTS_POLL_MS } from './resultListState';

/**
 * The defaults make a settled result, one that keeps no poll going; tests pass a running stage
 * with "pending" billing to get an open one.
 */
const result = (id: number, stage = 'complete', billing = 'recorded'): DhMap => ({
  binding_id: id,
  work_id: 5,
  scene_id: 'a',
  progress: { stage, billing_state: billing },
  allowed_actions: { read: true },
});

interface Call {
  status: unknown;
  offset: unknown;
}

function listFixture(pages: (status: string, offset: number) => DhMap) {
  const calls: Call[] = [];
  let hold: Promise<void> | null = null;
  const { api } = fakeDhApi(async (path, body) => {
    const p = body.params as DhMap;
    if (path === '/digital_human/studio')
      return okData({
        work: { id: 5, revision: 1 },
        document: { schema_version: 2, mode: 'scripted', scenes: [{ id: 'a' }] },
        capabilities: { save: true },
      });
    if (path === '/digital_human/studio/results') {
      // Logged before any wait, so a request still held back already counts.
      calls.push({ status: p.status, offset: p.offset });
      // The results as they stand when the request comes, answered once the hold is let go.
      const reply = okData(pages(String(p.status), Number(p.offset)));
      // Each request waits on the hold in place when it arrived, whatever the variable is set to
      // afterwards.
      const wait = hold;
      if (wait) await wait;
      return reply;
    }
    return okData({});
  });
  return {
    api,
    calls,
    // Holds back every results request made until the returned function is called, not just one.
    // That function clears the hold before releasing, so later requests are answered at once.
    holdNext: () => {
      let release!: () => void;
      hold = new Promise((r) => (release = r));
      return () => {
        hold = null;
        release();
      };
    },
  };
}

async function listOf(pages: (status: string, offset: number) => DhMap) {
  const fx = listFixture(pages);
  const c = new DhWorkEditorController(fx.api, 5);
  await c.load();
  const lifecycle = new FakeLifecycle();
  const totals: (number | null)[] = [];
  const state = new DhResultListState(c, lifecycle, (t) => totals.push(t));
  return { ...fx, c, state, lifecycle, totals };
}

/**
 * The extra fields are spread last, so a test can override available as well as add an
 * available_total.
 */
const page = (items: DhMap[], total: number, extra: DhMap = {}) => ({
  items,
  total,
  available: true,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('the results list', () => {
  // Offsets advance by 20 while below the held count, which is raised to at least 20. So 45 gives
  // three pages, 40 stops before offset 40, and both 10 and 0 still read the first page.
  it.each([
    [45, [0, 20, 40]],
    [40, [0, 20]],
    [10, [0]],
    [0, [0]],
  ])('with %i held re-reads the pages at %j', (held, offsets) => {
    expect(heldPageOffsets(held)).toEqual(offsets);
  });

  it('skips a repeated binding id, within a page and against those held', () => {
    expect(
      appendUnique([result(1)], [result(2), result(1), result(2), result(3)]).map((r) => r.binding_id),
    ).toEqual([1, 2, 3]);
  });

  it('re-reads all held pages at once while one result is open, and stops once all are settled', async () => {
    let open = true;
    const all = Array.from({ length: 45 }, (_, i) => result(45 - i));
    // Only the first page carries a usable available_total; the 'x' elsewhere is no integer and
    // would be reported as null. The final 45 therefore shows that a refresh takes the total from
    // its first reply.
    const { state, calls, totals } = await listOf((_s, offset) => {
      const items = all
        .slice(offset, offset + 20)
        .map((r, i) =>
          offset === 0 && i === 0 && open ? result(r.binding_id as number, 'video_running', 'pending') : r,
        );
      return page(items, 45, { available_total: offset === 0 ? 45 : 'x' });
    });
    await state.loadPage({ fromFirstPage: true });
    await state.loadPage();
    await state.loadPage();
    expect(state.items).toHaveLength(45);
    expect(state.polling).toBe(true);
    // Empties the array in place, because the fixture keeps pushing to this same one.
    calls.length = 0;
    open = false;
    await vi.advanceTimersByTimeAsync(RESULTS_POLL_MS);
    expect(calls.map((c) => c.offset).sort()).toEqual([0, 20, 40]);
    expect(state.items).toHaveLength(45);
    expect(state.polling).toBe(false);
    expect(totals.at(-1)).toBe(45);
  });

  it('pauses while the app is in the background', async () => {
    const { state, lifecycle, calls } = await listOf(() => page([result(1, 'voice_running', 'pending')], 1));
    await state.loadPage({ fromFirstPage: true });
    expect(state.polling).toBe(true);
    lifecycle.emit('paused');
    expect(state.polling).toBe(false);
    const before = calls.length;
    await vi.advanceTimersByTimeAsync(RESULTS_POLL_MS * 2);
    expect(calls.length).toBe(before);
    // Coming back only arms the timer again; the next read follows a full interval later.
    lifecycle.emit('resumed');
    expect(state.polling).toBe(true);
  });

  it('drops the late reply of a filter left meanwhile', async () => {
    const { state, holdNext } = await listOf((status) =>
      page(
        status === 'attention' ? [result(7, 'failed')] : [result(1), result(2)],
        status === 'attention' ? 1 : 2,
      ),
    );
    const release = holdNext();
    const old = state.loadPage({ fromFirstPage: true });
    // Lets the held request reach the fake and fix its reply for "all" before the filter changes.
    await vi.advanceTimersByTimeAsync(0);
    // The old reply is released first, but its continuation cannot run until this synchronous
    // stretch ends. By then setStatus has begun a newer load, and the old one finds it is no
    // longer the latest.
    release();
    state.setStatus('attention');
    await old;
    await vi.advanceTimersByTimeAsync(0);
    expect(state.status).toBe('attention');
    expect(state.items.map((r) => r.binding_id)).toEqual([7]);
  });

  // A failed next page leaves the earlier pages in place, whereas a refresh re-reads everything
  // held, so its failure clears the list.
  it('keeps the held results when a next page fails, and empties the list when a refresh fails', async () => {
    let fail = false;
    const { state } = await listOf((_s, offset) => {
      if (fail) throw new Error('offline');
      return page([result(offset + 1, 'voice_running', 'pending')], 3);
    });
    await state.loadPage({ fromFirstPage: true });
    fail = true;
    await state.loadPage();
    expect(state.items).toHaveLength(1);
    expect(state.error).not.toBeNull();
    await state.quietRefresh({ forced: true });
    expect(state.items).toHaveLength(0);
    expect(state.error).not.toBeNull();
  });

  it.each<[string, (state: DhResultListState) => Promise<void>]>([
    ['a refresh', (state) => state.quietRefresh({ forced: true })],
    ['the first page anew', (state) => state.loadPage({ fromFirstPage: true })],
  ])('reads a result that finished while %s was on its way in one more refresh after it', async (_name, running) => {
    let stage = 'video_running';
    const { state, calls, holdNext } = await listOf(() => page([result(1, stage, 'pending')], 1));
    await state.loadPage({ fromFirstPage: true });
    calls.length = 0;
    const release = holdNext();
    const first = running(state);
    // The run finishes after that request went out; the run's news asks twice.
    stage = 'complete';
    // Both requests come while the first is held, so they share a single follow-up: two calls in
    // all, not three. The held reply was fixed at "video_running", so "complete" can only come
    // from that second call.
    const asked = [state.quietRefresh({ forced: true }), state.quietRefresh({ forced: true })];
    release();
    await first;
    await Promise.all(asked);
    expect(calls).toHaveLength(2);
    expect((state.items[0]!.progress as DhMap).stage).toBe('complete');
  });

  // The total arrives as the string '3', which is not an integer, so the callback is given null
  // and not a converted 3.
  it('reports a reply that cannot show results as unavailable', async () => {
    const { state, totals } = await listOf(() =>
      page([result(1)], 1, { available: false, available_total: '3' }),
    );
    await state.loadPage({ fromFirstPage: true });
    expect(state.available).toBe(false);
    expect(totals).toEqual([null]);
  });
});
