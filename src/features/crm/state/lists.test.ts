/*
 * Drives the lead list through a fake repository whose answers the test settles by hand, so the
 * order in which requests and replies cross is under its control. A container is started with the
 * bootstrap loaded and the first page pending; each test then answers calls by index and checks
 * the rows, the reload result or the tab counts. Paging arithmetic and the board's filters are
 * tested as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import type { CrmLeadPage } from '../data/replies';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { CrmBootstrap } from '../models/bootstrap';
import { CrmLeadRow } from '../models/records';
import { crmCustomerListFlagProvider, crmLeadCountsProvider, crmLeadQuery } from './holders';
import { crmBoardFilters, crmLeadListProvider, pagesToReload, reloadRequests } from './lists';
import { crmBootstrapProvider } from './providers';

interface Call {
  readonly tab: string;
  readonly keyword?: string;
  readonly page: number;
  readonly size?: number;
  resolve(p: CrmLeadPage): void;
  reject(e: Error): void;
}

/**
 * Each listLeads call stays pending until its entry in calls is resolved or rejected. Entries sit
 * in request order, so an index names one request of the test.
 */
function fakeRepository() {
  const calls: Call[] = [];
  const repository = {
    getBootstrap: async () => CrmBootstrap.fromJson({ user: { level: 'department' }, tabs: ['mine', 'pool'] }),
    listLeads: (a: { tab: string; keyword?: string; page: number }) =>
      new Promise<CrmLeadPage>((resolve, reject) => calls.push({ ...a, resolve, reject })),
  } as unknown as CrmRepository;
  return { repository, calls };
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => CrmLeadRow.fromJson({ id: from + i, name: `线索 ${from + i}` }));
const page = (from: number, n: number, total: number, counts: Record<string, number> = {}): CrmLeadPage => ({
  rows: rows(from, n),
  total,
  counts,
});
/**
 * A zero timeout runs after the promise callbacks already queued, which lets an answered page
 * reach the list's state before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The lead query is null until the bootstrap offers scopes, so the list sends nothing before that.
 * Awaiting the bootstrap and then reading the notifier makes calls[0] the first page of scope
 * "mine", still unanswered on return.
 */
async function started(): Promise<{ c: Container; calls: Call[] }> {
  const { repository, calls } = fakeRepository();
  const c = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
  c.listen(crmLeadListProvider, () => undefined);
  await c.read(crmBootstrapProvider.future);
  c.read(crmLeadListProvider.notifier);
  await flush();
  return { c, calls };
}

const list = (c: Container) => c.read(crmLeadListProvider.notifier);
const items = (c: Container) => {
  const s = c.read(crmLeadListProvider);
  return s.status === 'data' ? s.value.items.map((r) => r.id) : s.status;
};

describe('CRM lead list', () => {
  // Zero rows still ask for one page, and 21 rows need ceil(21 / 20) = 2. Five million rows would
  // be 250,000 pages and stop at the cap of 100,000.
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [45, 3],
    [5_000_000, 100_000],
  ])('reloads %i loaded rows as %i pages', (loaded, pages) => {
    expect(pagesToReload(loaded)).toBe(pages);
  });

  // Rows are rounded up to whole pages of 20 first: 45 becomes 60 in one request. 140 exceeds the
  // limit of 100, so two requests of 100 go out and cover up to 200 rows.
  it.each([
    [0, [{ offset: 0, size: 20 }]],
    [40, [{ offset: 0, size: 40 }]],
    [45, [{ offset: 0, size: 60 }]],
    [100, [{ offset: 0, size: 100 }]],
    [140, [{ offset: 0, size: 100 }, { offset: 100, size: 100 }]],
  ])('asks again for %i loaded rows as %j', (loaded, requests) => {
    expect(reloadRequests(loaded)).toEqual(requests);
  });

  it('reloads the loaded pages in one request from offset 0 and replaces the rows at once', async () => {
    const { c, calls } = await started();
    calls[0]!.resolve(page(1, 20, 45, { mine: 45, pool: 3 }));
    await flush();
    void list(c).loadMore();
    // An async method runs synchronously up to its first await, so loadMore has already recorded
    // its request here without a flush.
    calls[1]!.resolve(page(21, 20, 45));
    await flush();
    void list(c).loadMore();
    calls[2]!.resolve(page(41, 5, 45));
    await flush();
    expect((items(c) as number[]).length).toBe(45);
    const reload = list(c).reloadLoadedPages();
    await flush();
    expect(calls.slice(3).map((x) => [x.page, x.size])).toEqual([[1, 60]]);
    // Nothing is replaced until the rows are in.
    expect((items(c) as number[])[0]).toBe(1);
    calls[3]!.resolve(page(101, 44, 44));
    expect(await reload).toBe(true);
    expect(calls).toHaveLength(4);
    expect((items(c) as number[]).length).toBe(44);
    expect((items(c) as number[])[0]).toBe(101);
  });

  it('reloads more than a hundred loaded rows a hundred at a time, then pages on by 20', async () => {
    const { c, calls } = await started();
    calls[0]!.resolve(page(1, 20, 300));
    await flush();
    // Five further pages of 20 bring the list from 20 to 120 rows and use calls[1] to calls[5], so
    // the reload starts at calls[6].
    for (let i = 1; i < 6; i++) {
      void list(c).loadMore();
      calls[i]!.resolve(page(1 + i * 20, 20, 300));
      await flush();
    }
    expect((items(c) as number[]).length).toBe(120);
    const reload = list(c).reloadLoadedPages();
    await flush();
    // The reload asks one request at a time; calls[7] exists only after this answer is taken in
    // and its total of 300 shows that more rows follow.
    calls[6]!.resolve(page(1, 100, 300));
    await flush();
    calls[7]!.resolve(page(101, 100, 300));
    expect(await reload).toBe(true);
    expect(calls.slice(6).map((x) => [x.page, x.size])).toEqual([[1, 100], [2, 100]]);
    void list(c).loadMore();
    // The reload left 200 rows, so the next offset is 200 and its page is 200 / 20 + 1 = 11,
    // counted again in pages of 20.
    expect([calls[8]!.page, calls[8]!.size]).toEqual([11, 20]);
  });

  it('shows only the new first page when a keyword is typed during a reload, and takes counts only from it', async () => {
    const { c, calls } = await started();
    calls[0]!.resolve(page(1, 20, 30, { mine: 30 }));
    await flush();
    const reload = list(c).reloadLoadedPages();
    crmLeadQuery.setKeyword(c, '星河');
    c.read(crmLeadListProvider.notifier);
    await flush();
    // Found by keyword, because the unanswered reload also sits in calls.
    const typed = calls.find((x) => x.keyword === '星河')!;
    typed.resolve(page(500, 2, 2, { mine: 2 }));
    await flush();
    // The old reload answers late: dropped, with its counts.
    calls[1]!.resolve(page(1, 20, 30, { mine: 99 }));
    expect(await reload).toBe(false);
    await flush();
    expect(items(c)).toEqual([500, 501]);
    expect(c.read(crmLeadCountsProvider)).toEqual({ mine: 2 });
  });

  it('keeps the rows with the error when a reload fails', async () => {
    const { c, calls } = await started();
    calls[0]!.resolve(page(1, 3, 3));
    await flush();
    const reload = list(c).reloadLoadedPages();
    // A reload has no retry loop, unlike the first page, so a single rejection ends it with false
    // and puts the error beside the old rows.
    calls[1]!.reject(new Error('offline'));
    expect(await reload).toBe(false);
    const s = c.read(crmLeadListProvider);
    expect(s.status === 'data' && s.value.items.length === 3 && s.value.error instanceof Error).toBe(true);
  });

  it('forgets the counts and the create flag of the previous tenant when the repository changes', async () => {
    const { c, calls } = await started();
    calls[0]!.resolve(page(1, 1, 1, { mine: 1, pool: 7 }));
    await flush();
    c.read(crmCustomerListFlagProvider.notifier).set(true);
    expect(c.read(crmLeadCountsProvider)).toEqual({ mine: 1, pool: 7 });
    // Both holders watch the repository provider, so replacing its value rebuilds them from their
    // initial values: no counts and false.
    overrideWithValue(crmRepositoryProvider, fakeRepository().repository).apply(c.store);
    expect(c.read(crmLeadCountsProvider)).toEqual({});
    expect(c.read(crmCustomerListFlagProvider)).toBe(false);
  });
});

describe('CRM board requests', () => {
  const q = { tab: 'mine', keyword: '', filters: { stage_id: 2, stage_missing: true, pipeline_id: 1, source_id: 3 }, sort: 'closing' };
  // The strip's request leaves out the stage so that it stays equal when a stage is tapped;
  // source_id remains because it narrows the strip too.
  it('send the keyword even when empty; the strip drops stage and pipeline', () => {
    expect(crmBoardFilters(q, false)).toEqual({ ...q.filters, keyword: '' });
    expect(crmBoardFilters(q, true)).toEqual({ source_id: 3, keyword: '' });
  });
});
