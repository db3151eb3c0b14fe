/** A new order of the user's apps put into a held snapshot, as the tenant will answer it once it is saved. */
import type { WorkbenchAppItem, WorkbenchHomeSnapshot } from './models';

/** `apps` with the ones `ids` names in that order, in the places those held; the others stay where they are. */
function inOrder(apps: readonly WorkbenchAppItem[], ids: readonly number[]): readonly WorkbenchAppItem[] {
  const named = new Set(ids);
  const byId = new Map(apps.map((a) => [a.moduleId, a]));
  const queue = ids.map((id) => byId.get(id)).filter((a): a is WorkbenchAppItem => a !== undefined);
  if (queue.length !== ids.length) return apps;
  return apps.map((a) => (named.has(a.moduleId) ? queue.shift()! : a));
}

/** The bottom bar in the order given; the bar's visible apps keep their count. */
export function withBottomBarOrder(snapshot: WorkbenchHomeSnapshot, ids: readonly number[]): WorkbenchHomeSnapshot {
  const pinnedApps = inOrder(snapshot.bottomBar.pinnedApps, ids);
  if (pinnedApps === snapshot.bottomBar.pinnedApps) return snapshot;
  return { ...snapshot, bottomBar: { pinnedApps, visibleApps: pinnedApps.slice(0, snapshot.bottomBar.visibleApps.length) } };
}

/** The movable favourites in the order given, after the locked ones as they were. */
export function withFavoritesOrder(snapshot: WorkbenchHomeSnapshot, ids: readonly number[]): WorkbenchHomeSnapshot {
  const favoriteApps = inOrder(snapshot.favoriteApps, ids);
  return favoriteApps === snapshot.favoriteApps ? snapshot : { ...snapshot, favoriteApps };
}
