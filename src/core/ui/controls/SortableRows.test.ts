import { describe, expect, it } from 'vitest';
import { dropTargetAt, insertionPointOf } from './SortableRows';

// Rows 48 px tall: resting centres at 24, 72, 120, 168, 216.
const centres = [24, 72, 120, 168, 216];

describe('dropTargetAt', () => {
  it.each([
    ['unmoved', 3, 0, 3],
    ['up onto the first row', 3, -144, 0],
    ['down onto the last row', 0, 192, 4],
    ['a little short of the next row stays', 1, 20, 1],
    ['past half a row goes on', 1, 30, 2],
    ['beyond the list ends at its end', 2, 1000, 4],
  ])('%s', (_, from, moved, expected) => {
    expect(dropTargetAt(centres, from, moved)).toBe(expected);
  });

  it('never drops on a row nothing may be dropped on', () => {
    // Over the disabled row: the nearest row that takes a drop, or where it was on a tie.
    expect(dropTargetAt([24, null, 120, 168], 3, -90)).toBe(2);
    expect(dropTargetAt([24, null, 120], 2, -48)).toBe(2);
    expect(dropTargetAt([24, null, 120], 2, -96)).toBe(0);
  });
});

describe('insertionPointOf', () => {
  it.each([
    [3, 0, 0],
    [0, 3, 4],
  ])('from %i dropped at %i inserts before %i', (from, to, expected) => {
    expect(insertionPointOf(from, to)).toBe(expected);
  });
});
