// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { deferred, queuedCallbacksRun } from '@/test/deferred';
import { okrCycleTreeProvider, okrObjectiveFilterProvider, okrObjectivesProvider } from './providers';

/**
 * Held outside the tests so that afterEach can dispose the container even when an expectation
 * throws halfway.
 */
let container: Container | null = null;
afterEach(() => {
  if (container) disposeContainer(container);
  container = null;
});

/**
 * This is a real 5 ms timer, so promise callbacks already queued run before the next check.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

/**
 * Checks up to 100 times with a tick between, so it waits roughly half a second or more. It
 * doesn't throw when the check never passes; the expectations after it have to catch that.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await tick();
}

/**
 * The fake serves `total` objectives in pages. `failing` is an object rather than a plain boolean,
 * so a test can switch it after the container is built and the handler sees the change on its next
 * request.
 */
function setUp(total: number) {
  const sent: { path: string; body: JsonMap }[] = [];
  const failing = { on: false };
  const api = fakeOkrApi(
    {
      '/okr/cycle/tree': () => ({ ok: true, current: { year: 2026, quarter: 4, month: 12, week_segment: 4 }, enabled_period_types: ['year', 'quarter', 'month', 'week'] }),
      '/okr/objective/list': (p) => {
        if (failing.on) return { ok: false, error: 'internal_error' };
        const offset = Number(p.offset);
        // With a total of 45 and a limit of 20, offsets 0 and 20 give 20 rows and offset 40 gives
        // min(20, 5) = 5. An offset past the total would make the difference negative, which is
        // raised to 0.
        const n = Math.max(0, Math.min(Number(p.limit), total - offset));
        // Ids go on from the offset, so the page at offset 20 starts with id 21 and no id repeats
        // across pages.
        return { ok: true, total, items: Array.from({ length: n }, (_, i) => ({ id: offset + i + 1, name: `目标 ${offset + i + 1}` })) };
      },
    },
    sent,
  );
  container = createContainer([overrideWithValue(okrApiProvider, api)]);
  return { c: container, sent, failing };
}

describe('objective filter and list', () => {
  it('takes the current year and quarter once the tree arrives, and the list asks for that cycle', async () => {
    const { c, sent } = setUp(3);
    // Reading the notifier builds it, and its constructor starts the first load.
    c.read(okrObjectivesProvider.notifier);
    await c.read(okrCycleTreeProvider.future);
    await until(() => c.read(okrObjectivesProvider).status === 'data' && sent.some((s) => s.path === '/okr/objective/list'));
    // The tree also names month 12 and week 4, but seeding takes only the year and the quarter.
    expect(c.read(okrObjectiveFilterProvider)).toMatchObject({ scope: 'mine', year: 2026, quarter: 4, month: null, week: null });
    const list = sent.filter((s) => s.path === '/okr/objective/list');
    // Only the last request counts, because seeding the filter builds the list again and an
    // earlier request may have gone out without the cycle.
    expect((list[list.length - 1].body.params as JsonMap).cycle).toEqual({ year: 2026, quarter: 4 });
  });

  it('clears the department with the scope', async () => {
    const { c } = setUp(0);
    const f = c.read(okrObjectiveFilterProvider.notifier);
    f.setScope('department');
    // The department has to be set after the scope, since setScope resets departmentId to null.
    f.setDepartment(4);
    expect(c.read(okrObjectiveFilterProvider).departmentId).toBe(4);
    f.setScope('mine');
    expect(c.read(okrObjectiveFilterProvider)).toMatchObject({ scope: 'mine', departmentId: null });
  });

  it('pages by 20 from the items shown', async () => {
    const { c, sent } = setUp(45);
    c.read(okrObjectivesProvider.notifier);
    // loadMore returns without a request unless the state is data with hasMore true, so the first
    // page must be in.
    await until(() => {
      const s = c.read(okrObjectivesProvider);
      return s.status === 'data' && s.value.items.length === 20;
    });
    await c.read(okrObjectivesProvider.notifier).loadMore();
    // Awaited one after the other: a call made while loadingMore is true does nothing. The offset
    // is the number of items held, first 20, then 40, and the last page brings 5 to reach 45.
    await c.read(okrObjectivesProvider.notifier).loadMore();
    const s = c.read(okrObjectivesProvider);
    expect(s.status === 'data' && s.value.items.length).toBe(45);
    expect(s.status === 'data' && s.value.hasMore).toBe(false);
    const offsets = sent.filter((x) => x.path === '/okr/objective/list').map((x) => (x.body.params as JsonMap).offset);
    // Requests at offset 0 may come more than once before these, so only the last two are
    // compared.
    expect(offsets.slice(-2)).toEqual([20, 40]);
    expect(sent.every((x) => x.path !== '/okr/objective/list' || (x.body.params as JsonMap).limit === 20)).toBe(true);
  });

  it('keeps the items on a failed reload and drops the footer’s old failure', async () => {
    const { c, failing } = setUp(45);
    c.read(okrObjectivesProvider.notifier);
    await until(() => {
      const s = c.read(okrObjectivesProvider);
      return s.status === 'data' && s.value.items.length === 20;
    });
    // Switched on only after the first page is in, so the failure lands in the list's own error
    // field and the status stays data.
    failing.on = true;
    const n = c.read(okrObjectivesProvider.notifier);
    await n.loadMore();
    const failed = c.read(okrObjectivesProvider);
    expect(failed.status === 'data' && failed.value.error).toBeTruthy();
    // The server still fails here. The reload puts back the 20 items it held before and clears the
    // error left by loadMore.
    await n.refresh();
    const s = c.read(okrObjectivesProvider);
    expect(s.status).toBe('data');
    expect(s.status === 'data' && [s.value.items.length, s.value.error]).toEqual([20, null]);
  });

  it('keeps the reloaded list when the first page of the list ends after the reload', async () => {
    // Every list answer waits until the test gives it; each is kept with the cycle it asked for.
    const answers: Array<{ cycle: unknown; answer: ReturnType<typeof deferred<number>> }> = [];
    const api = fakeOkrApi({
      '/okr/cycle/tree': () => ({ ok: true, current: { year: 2026, quarter: 4, month: 12, week_segment: 4 }, enabled_period_types: ['year', 'quarter'] }),
      '/okr/objective/list': async (p) => {
        const answer = deferred<number>();
        // Kept in the order of the requests, which lets the test answer them in another order.
        answers.push({ cycle: p.cycle, answer });
        const total = await answer.promise;
        return { ok: true, total, items: Array.from({ length: total }, (_, i) => ({ id: i + 1, name: `目标 ${i + 1}` })) };
      },
    });
    container = createContainer([overrideWithValue(okrApiProvider, api)]);
    const c = container;
    // Watched as its page watches it: a seeded filter builds the list again.
    c.listen(okrObjectivesProvider, () => undefined);
    // The list of the current cycle asks for its first page, and that answer is held.
    const forCycle = () => answers.filter((a) => a.cycle !== undefined);
    await vi.waitFor(() => expect(forCycle()).toHaveLength(1));
    // A change of an objective reloads while that first page is still on its way.
    const reload = c.read(okrObjectivesProvider.notifier).refresh();
    // The reload must have sent its request before its entry can be answered by index.
    await vi.waitFor(() => expect(forCycle()).toHaveLength(2));
    forCycle()[1]!.answer.resolve(1);
    await reload;
    // The late first page now brings three rows. Resolving the reload's answer a second time
    // changes nothing, as a promise settles once.
    for (const a of answers) a.answer.resolve(3);
    // Without this wait the state would be read before the late answer had its chance to overwrite
    // it, and the test would prove nothing.
    await queuedCallbacksRun();
    const s = c.read(okrObjectivesProvider);
    expect(s.status === 'data' && s.value.items.map((o) => o.id)).toEqual([1]);
  });
});
