// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { okrCycleTreeProvider, okrObjectiveFilterProvider, okrObjectivesProvider } from './providers';

let container: Container | null = null;
afterEach(() => {
  if (container) disposeContainer(container);
  container = null;
});

const tick = () => new Promise((r) => setTimeout(r, 5));

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await tick();
}

function setUp(total: number) {
  const sent: { path: string; body: JsonMap }[] = [];
  const failing = { on: false };
  const api = fakeOkrApi(
    {
      '/okr/cycle/tree': () => ({ ok: true, current: { year: 2026, quarter: 4, month: 12, week_segment: 4 }, enabled_period_types: ['year', 'quarter', 'month', 'week'] }),
      '/okr/objective/list': (p) => {
        if (failing.on) return { ok: false, error: 'internal_error' };
        const offset = Number(p.offset);
        const n = Math.max(0, Math.min(Number(p.limit), total - offset));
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
    c.read(okrObjectivesProvider.notifier);
    await c.read(okrCycleTreeProvider.future);
    await until(() => c.read(okrObjectivesProvider).status === 'data' && sent.some((s) => s.path === '/okr/objective/list'));
    expect(c.read(okrObjectiveFilterProvider)).toMatchObject({ scope: 'mine', year: 2026, quarter: 4, month: null, week: null });
    const list = sent.filter((s) => s.path === '/okr/objective/list');
    expect((list[list.length - 1].body.params as JsonMap).cycle).toEqual({ year: 2026, quarter: 4 });
  });

  it('clears the department with the scope', async () => {
    const { c } = setUp(0);
    const f = c.read(okrObjectiveFilterProvider.notifier);
    f.setScope('department');
    f.setDepartment(4);
    expect(c.read(okrObjectiveFilterProvider).departmentId).toBe(4);
    f.setScope('mine');
    expect(c.read(okrObjectiveFilterProvider)).toMatchObject({ scope: 'mine', departmentId: null });
  });

  it('pages by 20 from the items shown', async () => {
    const { c, sent } = setUp(45);
    c.read(okrObjectivesProvider.notifier);
    await until(() => {
      const s = c.read(okrObjectivesProvider);
      return s.status === 'data' && s.value.items.length === 20;
    });
    await c.read(okrObjectivesProvider.notifier).loadMore();
    await c.read(okrObjectivesProvider.notifier).loadMore();
    const s = c.read(okrObjectivesProvider);
    expect(s.status === 'data' && s.value.items.length).toBe(45);
    expect(s.status === 'data' && s.value.hasMore).toBe(false);
    const offsets = sent.filter((x) => x.path === '/okr/objective/list').map((x) => (x.body.params as JsonMap).offset);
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
    failing.on = true;
    const n = c.read(okrObjectivesProvider.notifier);
    await n.loadMore();
    const failed = c.read(okrObjectivesProvider);
    expect(failed.status === 'data' && failed.value.error).toBeTruthy();
    await n.refresh();
    const s = c.read(okrObjectivesProvider);
    expect(s.status).toBe('data');
    expect(s.status === 'data' && [s.value.items.length, s.value.error]).toEqual([20, null]);
  });
});
