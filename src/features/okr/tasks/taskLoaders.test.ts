/*
 * Drives the task loaders against a fake client that pages through a made-up list and records its
 * requests. The tests follow a query from its parameters to a parsed page, then through the reload
 * that chains pages until the shown rows are covered. Each test that checks requests owns its own
 * `sent` array, so recorded paths and offsets do not mix between cases.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { fetchOkrTaskPage, reloadTaskRowsQuietly, taskQueryParams, type OkrTaskQuery } from './taskLoaders';

const q = (keyword: string, searchBy = 'name'): OkrTaskQuery => ({ scope: 'mine', keyword, searchBy });

/**
 * Serves `total` rows in pages of at most 20, with ids running on from the offset: 30 rows at
 * offset 20 give ids 21 to 30. The cap matches TASK_PAGE_SIZE and must change with it, or the
 * expected offsets drift. The counts mix a text, a fraction and a non-number on purpose.
 */
function tasks(total: number, sent: { path: string; body: JsonMap }[]) {
  return fakeOkrApi(
    {
      '/okr/task/list': (p) => {
        const offset = Number(p.offset);
        const n = Math.max(0, Math.min(20, total - offset));
        return { ok: true, total, tasks: Array.from({ length: n }, (_, i) => ({ id: offset + i + 1 })) };
      },
      '/okr/task/counts': () => ({ ok: true, counts: { mine: '3', all: 7.9, bad: 'x' }, all_allowed: true }),
      '/okr/task/profile_counts': () => ({ ok: true, counts: { standard: 2 } }),
    },
    sent,
  );
}

describe('task loaders', () => {
  it.each([
    [q(''), { scope: 'mine' }],
    [q('  发布 '), { scope: 'mine', keyword: '  发布 ', search_by: 'name' }],
    [q('发布', ''), { scope: 'mine', keyword: '发布' }],
  ])('params of %j', (query, params) => expect(taskQueryParams(query)).toEqual(params));

  it('asks for the counts with the first page only', async () => {
    const sent: { path: string; body: JsonMap }[] = [];
    const api = tasks(30, sent);
    const first = await fetchOkrTaskPage(api, q(''), 0, (m) => m.id);
    // Sorted, because the three requests start together and their order is not part of the
    // contract.
    expect(sent.map((s) => s.path).sort()).toEqual([
      '/okr/task/counts',
      '/okr/task/list',
      '/okr/task/profile_counts',
    ]);
    expect([...first.counts!.counts]).toEqual([
      ['mine', 3],
      ['all', 7],
      ['bad', 0],
    ]);
    expect(first.profileCounts.get('standard')).toBe(2);
    const later = await fetchOkrTaskPage(api, q(''), 20, (m) => m.id);
    // Offset 20 plus 10 rows reaches the total of 30, so nothing more is left.
    expect([later.items.length, later.hasMore, later.counts, later.profileCounts.size]).toEqual([
      10,
      false,
      null,
      0,
    ]);
    expect(
      sent.filter((s) => s.path === '/okr/task/list').map((s) => (s.body.params as JsonMap).limit),
    ).toEqual([20, 20]);
  });

  it('returns the empty page without a client and sends nothing', async () => {
    expect(await fetchOkrTaskPage(null, q(''), 0, (m) => m)).toMatchObject({
      items: [],
      hasMore: false,
      total: 0,
      counts: null,
    });
  });

  // For 45 shown rows of 100 the loop holds 20, 40, then 60 rows and stops; of 30 rows it stops at
  // the second page, when `hasMore` turns false.
  it.each([
    [45, 100, [0, 20, 40]],
    [3, 100, [0]],
    [45, 30, [0, 20]],
  ])('reloads %i shown rows of %i with the offsets %j', async (shown, total, offsets) => {
    const sent: { path: string; body: JsonMap }[] = [];
    const api = tasks(total, sent);
    const got = await reloadTaskRowsQuietly(
      shown,
      (o) => fetchOkrTaskPage(api, q(''), o, (m) => m.id),
      () => true,
    );
    expect(
      sent.filter((s) => s.path === '/okr/task/list').map((s) => (s.body.params as JsonMap).offset),
    ).toEqual(offsets);
    expect(got?.first.counts).not.toBeNull();
    expect(got?.rows.length).toBe(Math.min(total, Math.ceil(shown / 20) * 20));
  });

  it('gives up when a newer load started meanwhile', async () => {
    const api = tasks(100, []);
    let generation = 1;
    const got = await reloadTaskRowsQuietly(
      45,
      async (o) => {
        const page = await fetchOkrTaskPage(api, q(''), o, (m) => m.id);
        // The check passes after the first page (generation 2) and fails after the second (3), so
        // 40 collected rows are dropped.
        generation++;
        return page;
      },
      () => generation === 2,
    );
    expect(got).toBeNull();
  });
});
