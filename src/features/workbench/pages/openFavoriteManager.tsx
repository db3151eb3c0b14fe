/*
 * Connects the favourites manager sheet to the workbench actions. It records the opening, shows
 * the sheet in the scope's container, and passes removal and reordering to actions that word
 * failures with `workbenchActionFailureMessage`. The sheet works from the list given at the call.
 */
import { showAppBottomSheet } from '@/core/ui/dialogs/overlay';
import {
  openWorkbenchAppManage,
  reorderWorkbenchFavorites,
  toggleFavoriteFromMenu,
  type WorkbenchPageScope,
} from '../data/actions';
import { trackWorkbench } from '../data/events';
import type { WorkbenchAppItem } from '../data/models';
import { workbenchActionFailureMessage } from './failureTexts';
import { WorkbenchFavoritesManager } from './WorkbenchFavoritesManager';

/** Opens the frequently-used apps manager over the page and waits until it closes. */
export async function openFavoriteManager(
  scope: WorkbenchPageScope,
  favorites: readonly WorkbenchAppItem[],
): Promise<void> {
  trackWorkbench(scope.container, 'open_workbench_favorite_manager', 'workbench.favorite.manager', {
    favorite_count: favorites.length,
  });
  await showAppBottomSheet<void>(
    (handle) => (
      <WorkbenchFavoritesManager
        favorites={favorites}
        onManage={(app) => {
          // The sheet is closed before the manage action starts, so it does not remain open over
          // what follows; removing and reordering leave it open.
          handle.close();
          openWorkbenchAppManage(scope, app);
        }}
        onRemove={(app) => toggleFavoriteFromMenu(scope, app, false, workbenchActionFailureMessage)}
        onReorder={(ids) => reorderWorkbenchFavorites(scope, ids, workbenchActionFailureMessage)}
      />
    ),
    { title: '常用应用管理', container: scope.container },
  );
}
