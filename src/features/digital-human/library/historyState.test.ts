/*
 * Runs the version history against an in-memory api that hands out pages of 20. One helper builds
 * that api with a log of the offsets asked, the other binds it and waits for the first page, after
 * which a test calls loadMore itself. Covered are a list that ends on a page boundary, rows that
 * shift between two pages and a next page that fails.
 */
import { describe, expect, it } from 'vitest';
import { DhWorkHistory, type DhHistoryApi } from './historyState';

/** Versions newest first; `saveBetween` adds one on top after the first page, as another person saving. */
function versions(count: number, saveBetween = false) {
  const offsets: number[] = [];
  let top = count;
  const api: DhHistoryApi = {
    history: async (_workId, offset) => {
      offsets.push(offset);
      const all = Array.from({ length: top }, (_, i) => ({ revision: top - i, name: '品牌故事长片' }));
      const page = { items: all.slice(offset, offset + 20), total: top, offset };
      // The count grows after the first page was cut, so with 25 versions that page holds 25 to 6.
      // Offset 20 of the 26 then gives 6 to 1, and revision 6 arrives twice.
      if (saveBetween && offset === 0) top += 1;
      return page;
    },
  };
  return { api, offsets };
}

async function opened(api: DhHistoryApi): Promise<DhWorkHistory> {
  const h = new DhWorkHistory(5);
  await new Promise<void>((resolve) => {
    const stop = h.subscribe(() => {
      // Binding and the start of the load both notify before any row is there, so those rounds are
      // passed over. An api without versions would leave this promise waiting forever.
      if (h.loading || h.items.length === 0) return;
      stop();
      resolve();
    });
    h.bind(api);
  });
  return h;
}

describe('the version history', () => {
  it('exactly 20 versions load once', async () => {
    const { api, offsets } = versions(20);
    const h = await opened(api);
    expect(h.items).toHaveLength(20);
    expect(h.canLoadMore).toBe(false);
    expect(offsets).toEqual([0]);
  });

  it('a version saved between two pages is not listed twice', async () => {
    const { api, offsets } = versions(25, true);
    const h = await opened(api);
    expect(h.canLoadMore).toBe(true);
    await h.loadMore();
    expect(offsets).toEqual([0, 20]);
    const revisions = h.items.map((e) => e.revision);
    expect(new Set(revisions).size).toBe(revisions.length);
    expect(revisions.slice(-6)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('a failed next page keeps the entries', async () => {
    const { api } = versions(25);
    const h = await opened(api);
    api.history = async () => {
      throw new Error('offline');
    };
    await h.loadMore();
    expect(h.items).toHaveLength(20);
    expect(h.error).toBeInstanceOf(Error);
    // Five versions are still to come, but the failure blocks asking, so scrolling alone does not
    // repeat the request.
    expect(h.canLoadMore).toBe(false);
  });
});
