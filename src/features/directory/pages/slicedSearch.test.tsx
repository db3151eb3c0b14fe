// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSlicedSearch } from './slicedSearch';

afterEach(cleanup);

type Source = readonly string[];
/**
 * Puts the list's length in the text, so an expectation shows both that the plain list is on
 * screen and which version of it.
 */
const plain = (s: Source) => `all ${s.length}`;

/** A search whose answers wait until the test lets each go; it answers even when stopped, as a late one may. */
function heldSearch() {
  // Kept in the order the searches started, so `calls[1]` is the second search whatever order the
  // answers come in.
  const calls: Array<{ q: string; signal: AbortSignal; answer: () => Promise<void> }> = [];
  const search = (s: Source, q: string, signal: AbortSignal) =>
    new Promise<string | null>((resolve) => {
      calls.push({
        q,
        signal,
        // Resolves inside `act`, so React has applied the resulting state before the next
        // expectation reads it.
        answer: async () => {
          await act(async () => resolve(`${q} in ${s.length}`));
        },
      });
    });
  return { calls, search };
}

/**
 * `plain` and `search` stay the same functions across rerenders; a new search can therefore come
 * only from a changed source or query.
 */
function render(source: Source | null, q: string, search: ReturnType<typeof heldSearch>['search']) {
  return renderHook((p: { source: Source | null; q: string }) => useSlicedSearch(p.source, p.q, plain, search), {
    initialProps: { source, q },
  });
}

describe('useSlicedSearch', () => {
  // The same array is passed on each rerender, so it does not look like a reloaded list.
  const company: Source = ['a', 'b', 'c'];

  it('shows the plain list without a query, and keeps it on screen while the first search runs', async () => {
    const held = heldSearch();
    const view = render(company, '', held.search);
    expect(view.result.current).toBe('all 3');
    expect(held.calls).toHaveLength(0);
    view.rerender({ source: company, q: 'li' });
    expect(view.result.current).toBe('all 3');
    // The answer gives the query and the list's length, hence "li in 3" for three names.
    await held.calls[0]!.answer();
    expect(view.result.current).toBe('li in 3');
  });

  it('keeps the last result while a narrower search runs, and drops a search the person typed past', async () => {
    const held = heldSearch();
    const view = render(company, 'l', held.search);
    // Opened with a query: nothing until it is found.
    expect(view.result.current).toBeNull();
    await held.calls[0]!.answer();
    expect(view.result.current).toBe('l in 3');
    view.rerender({ source: company, q: 'li' });
    view.rerender({ source: company, q: 'lis' });
    expect(view.result.current).toBe('l in 3');
    // Each search is stopped once the query moves on; only the last one runs.
    expect(held.calls.map((c) => [c.q, c.signal.aborted])).toEqual([
      ['l', true],
      ['li', true],
      ['lis', false],
    ]);
    // Answers arrive out of order on purpose: "lis" first, then the stopped "li", whose late
    // result must not replace it.
    await held.calls[2]!.answer();
    await held.calls[1]!.answer();
    expect(view.result.current).toBe('lis in 3');
  });

  it('after the query is cleared, a new search shows the plain list while it runs, not an older result', async () => {
    const held = heldSearch();
    const view = render(company, 'li', held.search);
    await held.calls[0]!.answer();
    view.rerender({ source: company, q: '' });
    expect(view.result.current).toBe('all 3');
    view.rerender({ source: company, q: 'wang' });
    expect(view.result.current).toBe('all 3');
    // Index 1 is the search for "wang", since clearing the query started none.
    await held.calls[1]!.answer();
    expect(view.result.current).toBe('wang in 3');
  });

  it('searches again when the list is reloaded, and not before it is there', async () => {
    const held = heldSearch();
    const view = render(null, 'li', held.search);
    expect(view.result.current).toBeNull();
    expect(held.calls).toHaveLength(0);
    view.rerender({ source: company, q: 'li' });
    await held.calls[0]!.answer();
    // A new array with a fourth name stands for the reload. The query is unchanged, yet a second
    // search must start, and "li in 3" stays until it answers.
    const reloaded: Source = ['a', 'b', 'c', 'd'];
    view.rerender({ source: reloaded, q: 'li' });
    expect(held.calls.map((c) => c.q)).toEqual(['li', 'li']);
    expect(view.result.current).toBe('li in 3');
    await held.calls[1]!.answer();
    expect(view.result.current).toBe('li in 4');
    // Clearing the query needs no answer: the plain text of the reloaded list is there right after
    // the rerender.
    view.rerender({ source: reloaded, q: '' });
    expect(view.result.current).toBe('all 4');
  });
});
