/*
 * Checks the defaults of an empty PagedListState, how copyWith merges changes, and how a page
 * becomes a state; the copy tests share one failed state, which stays unchanged because copyWith
 * returns a new object.
 */
import { describe, expect, it } from 'vitest';
import { PagedListState } from './pagedList';

const failed = new PagedListState<number>({
  items: [1, 2],
  hasMore: true,
  total: 9,
  nextCursor: 2,
  error: new Error('network'),
});

describe('PagedListState.copyWith', () => {
  it('starts empty', () => {
    const e = PagedListState.empty<string>();
    expect([e.items, e.hasMore, e.total, e.nextCursor, e.loadingMore, e.error]).toEqual([
      [],
      false,
      0,
      0,
      false,
      null,
    ]);
  });

  it('replaces the given fields and copies the others', () => {
    const c = failed.copyWith({ items: [1, 2, 3], nextCursor: 3 });
    expect(c.items).toEqual([1, 2, 3]);
    expect(c.nextCursor).toBe(3);
    expect([c.hasMore, c.total, c.loadingMore]).toEqual([true, 9, false]);
  });

  // The shared state holds the error 'network', so a null result shows that even an empty change
  // drops it. The message 'timeout' comes through because that error is given in the change
  // itself.
  it.each([
    ['loading more', { loadingMore: true }, null],
    ['nothing given', {}, null],
    ['clear error wins over a given error', { error: new Error('x'), clearError: true }, null],
    ['a new error', { error: new Error('timeout') }, 'timeout'],
  ])('never carries the previous error over (%s)', (_name, changes, expected) => {
    expect(failed.copyWith(changes).error?.message ?? null).toBe(expected);
  });

  it('makes a state from a page, not loading more', () => {
    const s = PagedListState.fromPage({ items: ['a'], hasMore: true, total: 5, nextCursor: 1 });
    expect([s.items, s.hasMore, s.total, s.nextCursor, s.loadingMore]).toEqual([['a'], true, 5, 1, false]);
  });
});
