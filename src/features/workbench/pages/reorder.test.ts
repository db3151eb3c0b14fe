/*
 * Checks reordering from plain index arithmetic up to the optimistic update. The first group
 * covers insertion points, the second the manager's whole-list positions with locked rows in
 * front, and the third what stays on screen after the server answers. Insertion points count gaps
 * in the list before the move, which is why a row has two points that leave it where it is.
 */
import { describe, expect, it } from 'vitest';
import { parseWorkbenchAppItem } from '../data/models';
import { favoritesManagerRows, movedFavorites } from './favoritesManager';
import { insertionPointOf, reorderedAt, reorderWithRollback } from './reorder';

describe('reordering by an insertion point', () => {
  // Taking out row 0 shifts the later rows up, so insertion point 3 becomes index 2 and `a` lands
  // after `c`. Points 1 and 2 both leave row 1 in place, since 2 is reduced to 1.
  it.each([
    [0, 3, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 2, ['a', 'b', 'c', 'd']],
  ])('moves the row at %i to the insertion point %i', (from, to, order) => {
    expect(reorderedAt(['a', 'b', 'c', 'd'], from, to)).toEqual(order);
  });

  // A final index counts places after the move: 0 to 2 becomes insertion point 3, while the upward
  // move 3 to 1 keeps 1.
  it('turns a drag library final index into an insertion point', () => {
    expect(reorderedAt(['a', 'b', 'c', 'd'], 0, insertionPointOf(0, 2))).toEqual(['b', 'c', 'a', 'd']);
    expect(reorderedAt(['a', 'b', 'c', 'd'], 3, insertionPointOf(3, 1))).toEqual(['a', 'd', 'b', 'c']);
  });
});

describe('the frequently-used manager drops', () => {
  const app = (id: number, locked = false) =>
    parseWorkbenchAppItem({ module_id: id, name: `a${id}`, favorite: true, favorite_locked: locked });
  // Locked apps 1 and 2 hold positions 0 and 1, so the movable apps 3, 4 and 5 start at position
  // 2.
  const rows = favoritesManagerRows([app(1, true), app(2, true), app(3), app(4), app(5)]);
  const ids = (from: number, to: number) => movedFavorites(rows, from, to)?.map((a) => a.moduleId) ?? null;

  // A drop at 0 is raised to 2, the first movable place, which gives the same order as a drop at
  // 2. From 2 to 4 means movable index 0 and insertion point 2, which becomes index 1: 4, 3, 5.
  it.each([
    ['the last row to position 2 (right below the locked rows)', 4, 2, [5, 3, 4]],
    ['the last row onto the locked rows', 4, 0, [5, 3, 4]],
    ['the first movable row to its own place', 2, 2, null],
    ['the last row to position 3', 4, 3, [3, 5, 4]],
    ['a locked row', 0, 4, null],
    ['the first movable row below the next', 2, 4, [4, 3, 5]],
  ])('%s', (_name, from, to, result) => {
    expect(ids(from, to)).toEqual(result);
  });

  it('moves a row to the top when no row is locked', () => {
    const free = favoritesManagerRows([app(3), app(4), app(5)]);
    expect(movedFavorites(free, 2, 0)?.map((a) => a.moduleId)).toEqual([5, 3, 4]);
  });

  it('changes nothing when every favourite is locked', () => {
    expect(movedFavorites(favoritesManagerRows([app(1, true), app(2, true)]), 0, 2)).toBeNull();
  });
});

describe('reorderWithRollback', () => {
  // Stands in for a state setter: `show` applies an updater to the current list, and `read` is a
  // function so that it returns the latest list rather than the initial one.
  function harness(initial: string[]) {
    let list = initial;
    return { show: (u: (c: string[]) => string[]) => void (list = u(list)), read: () => list };
  }

  it('keeps the new order when the server accepts it', async () => {
    const h = harness(['a', 'b']);
    const next = ['b', 'a'];
    expect(
      await reorderWithRollback(
        h.read(),
        next,
        h.show,
        async () => undefined,
        () => true,
      ),
    ).toBeNull();
    expect(h.read()).toEqual(['b', 'a']);
  });

  it('puts the previous order back when the server refuses, unless the sheet closed or moved on', async () => {
    const refuse = () => Promise.reject(new Error('state_conflict'));
    const h = harness(['a', 'b']);
    const refused = await reorderWithRollback(h.read(), ['b', 'a'], h.show, refuse, () => true);
    expect((refused as Error).message).toBe('state_conflict');
    expect(h.read()).toEqual(['a', 'b']);

    // With `stillOpen` false the rollback is skipped, so the new order remains although the server
    // refused it.
    const closed = harness(['a', 'b']);
    await reorderWithRollback(closed.read(), ['b', 'a'], closed.show, refuse, () => false);
    expect(closed.read()).toEqual(['b', 'a']);

    // The list changes while the request is pending, so it is no longer the `next` array and the
    // rollback must leave it alone. `toBe` checks that the very same array survives.
    const movedOn = harness(['a', 'b']);
    const later = ['x'];
    await reorderWithRollback(
      movedOn.read(),
      ['b', 'a'],
      movedOn.show,
      async () => {
        movedOn.show(() => later);
        throw new Error('state_conflict');
      },
      () => true,
    );
    expect(movedOn.read()).toBe(later);
  });
});
