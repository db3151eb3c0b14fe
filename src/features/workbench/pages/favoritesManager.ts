/** The rules of the frequently-used apps manager: locked rows first, only the movable ones move. */
import type { WorkbenchAppItem } from '../data/models';
import { reorderedAt } from './reorder';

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
 * The movable rows after a drop from `from` to the insertion point `to` (positions in the whole list,
 * locked rows first), or null when the drop changes nothing: only a movable row moves, and a drop on
 * the locked rows lands on the first movable place.
 */
export function movedFavorites(
  rows: FavoritesManagerRows,
  from: number,
  to: number,
): readonly WorkbenchAppItem[] | null {
  const l = rows.locked.length;
  if (from < l) return null;
  const oldIndex = from - l;
  if (oldIndex >= rows.movable.length) return null;
  const next = reorderedAt(rows.movable, oldIndex, Math.max(to, l) - l);
  return next.every((a, i) => a === rows.movable[i]) ? null : next;
}
