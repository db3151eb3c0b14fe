/** The workbench: its apps, favourites and bottom bar. */
import type { RpcResult } from '../testing.ts';
import type { SetsCase, SetsTools } from './cases.ts';

/**
 * There may be no row for an app, hence the undefined in the type and the `?.` in the checks.
 */
const userApp = (t: SetsTools, moduleId: number) =>
  t.one<{ added: number; favorite: number; pinned: number } | undefined>(
    "SELECT added, favorite, pinned FROM workbench_user_apps WHERE enterprise = 'demo' AND user_id = ? AND module_id = ?",
    t.userId('zhangsan'),
    moduleId,
  );
/**
 * Keeps the order of the list it is given; both reorder checks depend on that.
 */
const ids = (apps: unknown) => (apps as RpcResult[]).map((a) => a.module_id as number);
/**
 * SQLite's `json_extract` returns a JSON true as 1, so this matches apps whose spec sets the flag
 * to true.
 */
const lockedFavourites = (t: SetsTools) =>
  (t.db.prepare("SELECT module_id FROM workbench_apps WHERE enterprise = 'demo' AND json_extract(spec, '$.favorite_locked') = 1").all() as { module_id: number }[]).map((r) => r.module_id);

/** zhangsan's favourites as the workbench shows them, those he may move. */
async function movableFavourites(t: SetsTools): Promise<number[]> {
  const locked = lockedFavourites(t);
  // Filtering keeps the summary's order and makes a new array, so a caller may reverse it in
  // place.
  return ids((await t.call('/mobile/workbench/summary')).favorite_apps).filter((id) => !locked.includes(id));
}
const pinnedApps = async (t: SetsTools) => ids(((await t.call('/mobile/workbench/summary')).bottom_bar as RpcResult).pinned_apps);

export const WORKBENCH_CASES: readonly SetsCase[] = [
  {
    route: '/mobile/workbench/apps/add',
    what: 'an app added to the workbench',
    request: async () => ({ params: { module_id: 21 } }),
    holds: (t) => userApp(t, 21)?.added === 1,
  },
  {
    route: '/mobile/workbench/apps/remove',
    what: 'an app taken off the workbench',
    request: async (t) => {
      // Added first, so there is something to take off.
      await t.call('/mobile/workbench/apps/add', { module_id: 22 });
      return { params: { module_id: 22 } };
    },
    // Passes both when the row is gone and when it stays with `added` at 0.
    holds: (t) => userApp(t, 22)?.added !== 1,
  },
  {
    route: '/mobile/workbench/favorites/set',
    what: 'an app made a favourite',
    request: async (t) => {
      await t.call('/mobile/workbench/apps/add', { module_id: 23 });
      return { params: { module_id: 23, favorite: true } };
    },
    holds: (t) => userApp(t, 23)?.favorite === 1,
  },
  {
    route: '/mobile/workbench/bottom-bar/set',
    what: 'an app pinned to the bottom bar',
    request: async (t) => {
      await t.call('/mobile/workbench/apps/add', { module_id: 24 });
      return { params: { module_id: 24, pinned: true } };
    },
    holds: (t) => userApp(t, 24)?.pinned === 1,
  },
  {
    route: '/mobile/workbench/favorites/reorder',
    what: 'the favourites in an order of one’s own',
    request: async (t) => {
      // Makes both apps favourites, one after the other, before the list is read. If the movable
      // favourites then read 21, 23, the request sends 23, 21.
      for (const id of [21, 23]) await t.call('/mobile/workbench/favorites/set', { module_id: id, favorite: true });
      return { params: { module_ids: (await movableFavourites(t)).reverse() } };
    },
    // Reads the list again through the summary and compares it as JSON text, so the same ids in
    // another order do not pass.
    holds: async (t, p) => JSON.stringify(await movableFavourites(t)) === JSON.stringify(p.module_ids),
  },
  {
    route: '/mobile/workbench/bottom-bar/reorder',
    what: 'the bottom bar in an order of one’s own',
    // Unlike the favourites, the whole pinned list is sent, with no locked apps filtered out: 5,
    // 24 would go out as 24, 5.
    request: async (t) => ({ params: { module_ids: (await pinnedApps(t)).reverse() } }),
    holds: async (t, p) => JSON.stringify(await pinnedApps(t)) === JSON.stringify(p.module_ids),
  },
];
