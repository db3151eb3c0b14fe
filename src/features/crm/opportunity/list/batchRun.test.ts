// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FeedbackService } from '@/core/ui';
import { crmRepositoryProvider, type CrmRepository } from '../../data/repository';
import { crmBatchSubmitter } from './batchRun';

/**
 * `failChunk` is the 1-based number of the post that throws, counted across submits. With 2, the
 * second post fails and a repeated submit continues with posts 3 and 4, which succeed; null lets
 * all of them through.
 */
function run(failChunk: number | null) {
  const posted: number[][] = [];
  let chunk = 0;
  const repository = {
    batchActOnLeads: async (ids: readonly number[]) => {
      chunk++;
      // Recorded before the throw, so a failed attempt appears in `posted` too.
      posted.push([...ids]);
      if (chunk === failChunk) throw new Error('network_unreachable');
      return { results: ids.map((id) => ({ id, ok: true, message: null })) };
    },
    listLeads: async () => ({ rows: [], total: 0, counts: {} }),
    getOpportunityBoard: async () => ({}),
  } as unknown as CrmRepository;
  const container = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
  const ids = Array.from({ length: 250 }, (_, i) => i + 1);
  const selection = new Set(ids);
  let redraws = 0;
  const submit = crmBatchSubmitter({ container, isMounted: () => true, selection, rows: [], onChanged: () => redraws++ }, ids);
  // `redraws` is returned as a function because the count changes after `run` returns; a plain
  // number would stay at 0.
  return { submit, posted, selection, redraws: () => redraws };
}

describe('batch submit', () => {
  it('posts 100, 100 and 50 ids in turn and empties the selection', async () => {
    const r = run(null);
    expect(await r.submit('transfer', { user_id: '4' })).toBeNull();
    expect(r.posted.map((c) => c.length)).toEqual([100, 100, 50]);
    expect(r.selection.size).toBe(0);
    // One redraw for each of the three chunks, so the page can follow the shrinking selection.
    expect(r.redraws()).toBe(3);
    expect(FeedbackService.instance.current?.message).toBe('已完成 250 条');
  });

  it('stops at a failed chunk with the first 100 done, and a second submit posts only what is not done', async () => {
    const r = run(2);
    expect(await r.submit('transfer', { user_id: '4' })).toBe('网络连接不稳定，连不上服务器，换个网络再试');
    expect(r.posted.map((c) => c.length)).toEqual([100, 100]);
    // Of 250 ids the first 100 are done and removed, leaving 101 to 250; the failed chunk stays
    // selected.
    expect(r.selection.size).toBe(150);
    expect(r.selection.has(100)).toBe(false);
    expect(r.selection.has(101)).toBe(true);
    // The same submitter is used again, so it must work out the remaining ids itself.
    expect(await r.submit('transfer', { user_id: '4' })).toBeNull();
    // The first hundred are not sent again.
    expect(r.posted.slice(2).map((c) => [c[0], c.length])).toEqual([
      [101, 100],
      [201, 50],
    ]);
    expect(r.selection.size).toBe(0);
  });

  it('refuses before any request what the form must say itself', async () => {
    const r = run(null);
    expect(await r.submit('void_direct', { reason: 'other', note: '' })).toBe('原因选“其他”时，请写明说明');
    // 'abc' is not an integer, which `crmBatchParams` refuses for a key ending in `_id`.
    expect(await r.submit('transfer', { user_id: 'abc' })).toMatch(/^批量操作未完成/);
    expect(r.posted).toHaveLength(0);
  });
});
