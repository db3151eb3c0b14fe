/*
 * Exercises a controller that pages through people served by a source function, and the function
 * that builds the line shown under a person's name. The controller tests script a source, drive
 * the controller through its methods and then read its state or the calls the source received.
 * Timers are faked, so the search delay passes only when a test advances the clock, while promise
 * answers come through on await or flush. Answers held back in a deferred let a test decide which
 * load finishes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PersonPickerController,
  personDisplaySubtitle,
  type PersonSource,
  type PickerPage,
} from './personPickerController';

const person = (id: number, name = `p${id}`) => ({ id, name });
/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the definite assignment marks rely on.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};
/**
 * Waits two microtask turns so that callbacks of settled promises can run. A wait built on
 * setTimeout would hang here, since the faked clock does not move by itself.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(() => queueMicrotask(r)));

describe('PersonPickerController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks pages of 20 from the number of rows served so far', async () => {
    // Offset 0 serves ids 1 to 20 and reports more, as 0 < 20; offset 20 serves 21 to 40 and
    // reports none. The exact call list below therefore proves that the third request never
    // reached the source.
    const source = vi.fn<PersonSource>(async ({ offset }) => ({
      items: Array.from({ length: 20 }, (_, i) => person(offset + i + 1)),
      hasMore: offset < 20,
    }));
    const c = new PersonPickerController({ source, filters: [{ key: 'all', label: '全部' }] });
    await c.start();
    await c.loadMore();
    await c.loadMore(); // has more is false now
    expect(source.mock.calls.map(([a]) => [a.offset, a.limit, a.filter])).toEqual([
      [0, 20, 'all'],
      [20, 20, 'all'],
    ]);
    expect(c.state.items).toHaveLength(40);
    expect(c.state.hasMore).toBe(false);
  });

  it('debounces the search by 300 ms after the last change', async () => {
    const source = vi.fn<PersonSource>(async () => ({ items: [], hasMore: false }));
    const c = new PersonPickerController({ source });
    await c.start();
    // The second change at 200 ms restarts the wait, so nothing loads at 300 or at 499 ms, and the
    // load comes at 500 ms. The one call counted until then is the one from start.
    c.setSearchText('zh');
    vi.advanceTimersByTime(200);
    c.setSearchText(' zha ');
    vi.advanceTimersByTime(299);
    expect(source).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(source).toHaveBeenCalledTimes(2);
    expect(source.mock.calls[1]![0].query).toBe('zha');
    // The text in force is already "zha", because the spaces around the earlier input were
    // trimmed.
    c.setSearchText('zha');
    vi.advanceTimersByTime(300);
    expect(source).toHaveBeenCalledTimes(2); // unchanged text does not reload
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    // Keyed by query, so that the two loads can be answered in the reverse of the order they were
    // asked.
    const pending = new Map<string, ReturnType<typeof deferred<PickerPage>>>();
    const source: PersonSource = ({ query }) => {
      const d = deferred<PickerPage>();
      pending.set(query, d);
      return d.promise;
    };
    const c = new PersonPickerController({ source, initialQuery: 'a' });
    // Not awaited yet: its answer is still held back, and waiting here would never end.
    const first = c.start();
    c.setSearchText('ab');
    vi.advanceTimersByTime(300);
    pending.get('ab')!.resolve({ items: [person(2, 'ab')], hasMore: false });
    await flush();
    // The late answer differs in both its row and its hasMore, so the checks show that neither
    // leaks into the newer state.
    pending.get('a')!.resolve({ items: [person(1, 'a')], hasMore: true });
    await first;
    expect(c.state.items.map((p) => p.name)).toEqual(['ab']);
    expect(c.state.hasMore).toBe(false);
  });

  it('drops a failure of an overtaken load and keeps the newer result', async () => {
    const d1 = deferred<PickerPage>();
    const source = vi
      .fn<PersonSource>()
      .mockReturnValueOnce(d1.promise)
      .mockResolvedValueOnce({ items: [person(5)], hasMore: false });
    const c = new PersonPickerController({
      source,
      filters: [
        { key: 'a', label: 'A' },
        { key: 'b', label: 'B' },
      ],
    });
    const first = c.start();
    // Unlike the search text, a filter change loads without a delay: no timer is advanced before
    // the second answer is in.
    c.setFilter('b');
    await flush();
    d1.reject(new Error('slow failure'));
    // Also shows that start resolves although its source failed; a rejection would fail the test
    // at this await.
    await first;
    expect(c.state.error).toBeNull();
    expect(c.state.items.map((p) => p.id)).toEqual([5]);
  });

  it('skips excluded and already listed ids', async () => {
    // The second page repeats id 2 and brings the excluded id 3, so only 4 is added from it.
    const source = vi
      .fn<PersonSource>()
      .mockResolvedValueOnce({ items: [person(1), person(2)], hasMore: true })
      .mockResolvedValueOnce({ items: [person(2), person(3), person(4)], hasMore: false });
    const c = new PersonPickerController({ source, excludedIds: [3] });
    await c.start();
    await c.loadMore();
    expect(c.state.items.map((p) => p.id)).toEqual([1, 2, 4]);
  });

  it('asks the next page after the rows it did not show: a page of excluded people is not asked again', async () => {
    // With 45 people the offsets are 0, 20 and 40, and the last page holds five, as 40 + 20 is not
    // below 45. An offset taken from the rows shown would ask for 0 again after the fully excluded
    // first page.
    const directory = Array.from({ length: 45 }, (_, i) => person(i + 1));
    const source = vi.fn<PersonSource>(async ({ offset, limit }) => ({
      items: directory.slice(offset, offset + limit),
      hasMore: offset + limit < directory.length,
    }));
    // The first page's twenty people are all members already.
    const c = new PersonPickerController({ source, excludedIds: directory.slice(0, 20).map((p) => p.id) });
    await c.start();
    expect(c.state.items).toEqual([]);
    await c.loadMore();
    await c.loadMore();
    expect(source.mock.calls.map(([a]) => a.offset)).toEqual([0, 20, 40]);
    expect(c.state.items.map((p) => p.id)).toEqual(directory.slice(20).map((p) => p.id));
    expect(c.state.hasMore).toBe(false);
  });

  it('keeps a failure, stops paging, and retries the next page on request', async () => {
    const source = vi
      .fn<PersonSource>()
      .mockResolvedValueOnce({ items: [person(1)], hasMore: true, offersFreeText: true })
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce({ items: [person(2)], hasMore: false });
    const c = new PersonPickerController({ source });
    await c.start();
    expect(c.state.offersFreeText).toBe(true);
    await c.loadMore();
    // The first page had set both flags to true, so the failure is what turned them off.
    expect(c.state).toMatchObject({ hasMore: false, offersFreeText: false, loading: false });
    expect((c.state.error as Error).message).toBe('network');
    await c.loadMore(); // nothing while the failure stands
    expect(source).toHaveBeenCalledTimes(2);
    // Goes ahead although hasMore is false, where loadMore does nothing; the rows loaded before
    // the failure stay.
    await c.retryMore();
    expect(c.state.items.map((p) => p.id)).toEqual([1, 2]);
    expect(c.state.error).toBeNull();
  });

  it('ignores a second page request while one runs, and results after close', async () => {
    const d = deferred<PickerPage>();
    const source = vi
      .fn<PersonSource>()
      .mockResolvedValueOnce({ items: [person(1)], hasMore: true })
      .mockReturnValueOnce(d.promise);
    const c = new PersonPickerController({ source });
    await c.start();
    const more = c.loadMore();
    // The count stays at two, one call from start and one from the page still pending.
    void c.loadMore();
    expect(source).toHaveBeenCalledTimes(2);
    // Closing comes before the answer: the pending call still completes, but id 9 is not added.
    c.close();
    d.resolve({ items: [person(9)], hasMore: false });
    await more;
    expect(c.state.items.map((p) => p.id)).toEqual([1]);
  });

  it('toggles the selection in the order items entered it', () => {
    const c = new PersonPickerController({
      source: async () => ({ items: [], hasMore: false }),
      selected: [person(1)],
    });
    // From [1], adding 3 gives [1, 3], toggling 1 removes it, and adding 2 gives [3, 2]. No page
    // has to be loaded for this.
    c.toggle(person(3));
    c.toggle(person(1));
    c.toggle(person(2));
    expect(c.state.selected.map((p) => p.id)).toEqual([3, 2]);
  });
});

describe('personDisplaySubtitle', () => {
  // A caption wins over a subtitle, and a contact value over both, with the prefix joined before
  // it. Without a reader a full phone keeps its first three and last four digits, 13800001234
  // becoming 138****1234, while one already masked passes unchanged.
  it.each([
    [{ id: 1, name: 'a', subtitle: '销售部' }, '销售部'],
    [{ id: 1, name: 'a', subtitle: '销售部', caption: '经理' }, '经理'],
    [{ id: 1, name: 'a', subtitle: 's', contactValue: '138****0000', prefix: '手机' }, '手机 · 138****0000'],
    [{ id: 1, name: 'a', contactValue: 'a***@x.com' }, 'a***@x.com'],
    // A customer row's phone as the record delivered it, with no privacy reader around the sheet.
    [{ id: 1, name: '星河科技', caption: '张三', prefix: '张三', contactValue: { token: {}, kind: 'phone', text: '13800001234', ref: null } }, '张三 · 138****1234'],
    [{ id: 1, name: 'a', prefix: '张三', contactValue: { token: {}, kind: 'phone', text: '138****1234', ref: null } }, '张三 · 138****1234'],
  ])('%o', (item, expected) => {
    expect(personDisplaySubtitle(item)).toBe(expected);
  });

  it('shows a protected value as the privacy reader decides', () => {
    const value = { kind: 'phone', text: '13900000301' };
    const item = { id: 1, name: '星河科技', caption: '张三', prefix: '张三', contactValue: value };
    // The reader answers with the masked number only for the very same object, so a copy handed to
    // it would show "?" instead.
    expect(personDisplaySubtitle(item, (v) => (v === value ? '139****0301' : '?'))).toBe('张三 · 139****0301');
  });
});
