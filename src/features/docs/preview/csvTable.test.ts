/*
 * Pins the two pure helpers behind the CSV table: uneven rows are padded to one width, and the
 * footer follows the server's truncated flag.
 */
import { describe, expect, it } from 'vitest';
import { csvFooterText, csvTableShape } from './csvTable';

describe('CSV table', () => {
  it('makes every row as wide as the longest', () => {
    const shape = csvTableShape([['a', 'b', 'c'], ['1', '2', '3', '4', '5'], ['x', 'y', 'z', 'w']]);
    expect(shape.columns).toBe(5);
    expect(shape.rows.map((r) => r.length)).toEqual([5, 5, 5]);
    expect(shape.rows[0]).toEqual(['a', 'b', 'c', '', '']);
  });

  it('says how many rows it shows only when the server cut the table', () => {
    const rows = Array.from({ length: 200 }, () => ['a']);
    // Both calls pass the same 200 rows, so only the flag can decide.
    expect(csvFooterText({ rows, truncated: true })).toBe('已展示前 200 行');
    expect(csvFooterText({ rows, truncated: false })).toBeNull();
  });
});
