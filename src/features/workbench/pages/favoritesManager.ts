/** The rules of the frequently-used apps manager: locked rows first, only the movable ones move. */
import type { WorkbenchAppItem } from '../data/models';

export interface FavoritesManagerRows {
  readonly locked: readonly WorkbenchAppItem[];
  readonly movable: readonly WorkbenchAppItem[];
}

export function favoritesManagerRows(favorites: readonly WorkbenchAppItem[]): FavoritesManagerRows {
  return {
    locked: favorites.filter((a) => a.favoriteLocked),
    movable: favorites.filter((a) => !a.favoriteLocked),
  };
}

/**
 * The movable rows after a drop from `from` to `to` (positions in the whole list, locked rows first),
 * or null when the drop changes nothing: only a movable row moves, and never to or above the first
 * movable place.
 */
export function movedFavorites(
  rows: FavoritesManagerRows,
  from: number,
  to: number,
): readonly WorkbenchAppItem[] | null {
  const l = rows.locked.length;
  if (from < l || to <= l) return null;
  const oldIndex = from - l;
  let newIndex = to - l;
  if (oldIndex < newIndex) newIndex -= 1;
  if (oldIndex >= rows.movable.length || oldIndex === newIndex) return null;
  const next = [...rows.movable];
  const [row] = next.splice(oldIndex, 1);
  next.splice(Math.min(newIndex, next.length), 0, row!);
  return next;
}
