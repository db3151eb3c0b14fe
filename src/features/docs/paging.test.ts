/*
 * Exercises the paging helpers without a server: made-up pages are folded into the paging state
 * one by one, and after each step the test asks where the next page starts or whether the list has
 * ended. The first page stays outside the state and is passed beside it.
 */
import { describe, expect, it } from 'vitest';
import { parseDocumentEntry, type DocumentsListPage } from './models';
import { appendPage, atListEnd, freshPaging, nextPageOffset, shownEntries } from './paging';

/**
 * Ids run on from the start given, so pages made with adjoining ranges reveal a lost, doubled or
 * misplaced entry.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => parseDocumentEntry({ id: from + i }));
const page = (from: number, n: number, hasMore: boolean, nextOffset: number | null): DocumentsListPage => ({ items: entries(from, n), hasMore, nextOffset });

describe('further pages', () => {
  it('follows the offsets the server names until a page says there is no more', () => {
    const first = page(1, 50, true, 50);
    expect(nextPageOffset(first, freshPaging)).toBe(50);
    let p = appendPage(freshPaging, page(51, 50, true, 100));
    expect(nextPageOffset(first, p)).toBe(100);
    expect(atListEnd(first, p)).toBe(false);
    p = appendPage(p, page(101, 20, false, null));
    expect(atListEnd(first, p)).toBe(true);
    expect(shownEntries(first, p).map((d) => d.id)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
  });

  it('takes the entries held as the offset when the server names none, and stops at a page that adds nothing', () => {
    const first = page(1, 50, true, null);
    expect(nextPageOffset(first, freshPaging)).toBe(50);
    const p = appendPage(freshPaging, page(51, 50, true, null));
    // The state names no offset, so the entries held count: 50 first plus 50 extra.
    expect(nextPageOffset(first, p)).toBe(100);
    // The page claims more but holds nothing; appendPage ends the list on that.
    const empty = appendPage(p, page(0, 0, true, null));
    expect(atListEnd(first, empty)).toBe(true);
  });

  it('shows the end at once for a single short page', () => {
    expect(atListEnd(page(1, 5, false, null), freshPaging)).toBe(true);
  });
});
