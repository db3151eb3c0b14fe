/*
 * Drives the paged voice list through an API whose replies each test settles by hand. `fakeApi`
 * queues each request in `calls` with its options and both ends of its promise, so a test can
 * check what was asked and choose when, and in which order, the answers arrive. `bound` hands back
 * a state whose first load already waits as `calls[0]`, and `flush` lets the promise callbacks run
 * before the list is checked.
 */
import { describe, expect, it } from 'vitest';
import { RecordListQuery } from '@/core/records/search';
import type { DhVoicePage, DhVoiceQuery } from '../api';
import { DhVoiceCatalogState } from './catalogState';

type Pending = { options: DhVoiceQuery; resolve: (p: DhVoicePage) => void; reject: (e: unknown) => void };

function fakeApi() {
  const calls: Pending[] = [];
  return {
    calls,
    api: {
      listVoices: (options: DhVoiceQuery) =>
        new Promise<DhVoicePage>((resolve, reject) => calls.push({ options, resolve, reject })),
    },
  };
}

const page = (ids: number[], total: number): DhVoicePage => ({
  items: ids.map((id) => ({ id, name: `v${id}` })),
  total,
  offset: 0,
});
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * A zero timeout fires after the pending microtasks have drained, so the continuation of a settled
 * reply has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function bound() {
  const { api, calls } = fakeApi();
  const s = new DhVoiceCatalogState();
  s.bind(api);
  // `bind` puts its first load in a microtask; without this wait `calls[0]` would still be
  // undefined.
  await flush();
  return { s, calls };
}

describe('the voice catalogue list', () => {
  it('a catalogue of exactly 20 never asks for a second page', async () => {
    const { s, calls } = await bound();
    calls[0]!.resolve(page(range(1, 20), 20));
    await flush();
    expect(s.items).toHaveLength(20);
    expect(s.canLoadMore).toBe(false);
  });

  it('asks for the next page from the number loaded, one at a time', async () => {
    const { s, calls } = await bound();
    calls[0]!.resolve(page(range(1, 20), 42));
    await flush();
    expect(s.canLoadMore).toBe(true);
    void s.load();
    void s.load();
    // `load` reaches `listVoices` before its first await, so the count can be checked at once: the
    // first call made request two, the second returned early because that one was running.
    expect(calls).toHaveLength(2);
    expect(s.canLoadMore).toBe(false);
    expect(calls[1]!.options).toMatchObject({ offset: 20, source: 'all', backend: 'all', query: '' });
    // A repeated id adds nothing; the total still comes from the reply.
    calls[1]!.resolve(page([20, 21, 21, 22], 41));
    await flush();
    // 20 is already held and 21 comes twice, so only 21 and 22 are added and 22 voices remain.
    expect(s.items.map((v) => v.id)).toEqual([...range(1, 20), 21, 22]);
    expect(s.total).toBe(41);
  });

  it('a filter change while a page loads drops the late reply of the earlier filter', async () => {
    const { s, calls } = await bound();
    void s.setSource('preset');
    expect(calls[1]!.options).toMatchObject({ source: 'preset', offset: 0 });
    calls[0]!.resolve(page(range(1, 20), 42));
    calls[1]!.resolve(page([1, 2], 2));
    await flush();
    expect(s.items.map((v) => v.id)).toEqual([1, 2]);
    expect(s.total).toBe(2);
  });

  it('a failed later page keeps the voices shown', async () => {
    const { s, calls } = await bound();
    calls[0]!.resolve(page(range(1, 20), 42));
    await flush();
    void s.load();
    calls[1]!.reject(new Error('offline'));
    await flush();
    expect(s.items).toHaveLength(20);
    expect(s.error).toBeInstanceOf(Error);
    // 20 of 42 are held, so there is more to fetch, but the standing error blocks it.
    expect(s.canLoadMore).toBe(false);
  });

  it('sends the keyword and the conditions in the studio form', async () => {
    const { s, calls } = await bound();
    const q = RecordListQuery.copyWith(RecordListQuery.empty(), { keyword: ' 晓雯 ' });
    void s.setQuery(q);
    // The keyword is trimmed, and no `conditions` key is sent because the query holds no rule.
    expect(calls[1]!.options).toEqual({ query: '晓雯', offset: 0, source: 'all', backend: 'all' });
  });

  it('a disposed catalogue ignores its replies', async () => {
    const { s, calls } = await bound();
    s.dispose();
    calls[0]!.resolve(page([1], 1));
    await flush();
    expect(s.items).toEqual([]);
  });
});
