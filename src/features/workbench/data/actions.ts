/** What a page does when the user acts on one workbench app; each action records its event and reports in a toast. */
import type { Container } from '@/core/providers';
import { showErrorFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { appAttributes, trackWorkbench } from './events';
import type { WorkbenchNavigator } from './launch';
import type { WorkbenchAppItem } from './models';
import { workbenchActionsProvider } from './state';

/** The page an action was started from: its container, its navigator and whether it is still shown. */
export interface WorkbenchPageScope {
  readonly container: Container;
  readonly nav: WorkbenchNavigator;
  readonly isMounted: () => boolean;
}

/** Turns a failure and an action phrase into the toast text (the pages' fixed table). */
export type ActionFailureText = (error: unknown, action: string) => string;

const actions = (scope: WorkbenchPageScope) => scope.container.read(workbenchActionsProvider.notifier);

export async function toggleFavoriteFromMenu(
  scope: WorkbenchPageScope,
  app: WorkbenchAppItem,
  favorite: boolean,
  failureText: ActionFailureText,
): Promise<boolean> {
  trackWorkbench(scope.container, 'toggle_workbench_favorite', 'workbench.favorite.toggle', {
    ...appAttributes(app),
    favorite,
  });
  try {
    await actions(scope).setFavorite(favorite, app.moduleId);
  } catch (e) {
    if (scope.isMounted())
      showErrorFeedback(failureText(e, '调整常用应用'), { sourceKey: 'workbench.favorite' });
    return false;
  }
  if (scope.isMounted())
    showSuccessFeedback(favorite ? '已添加到常用应用' : '已移出常用应用', {
      sourceKey: 'workbench.favorite',
    });
  return true;
}

export async function toggleBottomBarPinFromMenu(
  scope: WorkbenchPageScope,
  app: WorkbenchAppItem,
  pinned: boolean,
  failureText: ActionFailureText,
): Promise<void> {
  trackWorkbench(scope.container, 'toggle_workbench_bottom_bar_pin', 'workbench.bottom_bar.toggle', {
    ...appAttributes(app),
    pinned,
  });
  try {
    await actions(scope).setBottomBarPinned(app.moduleId, pinned);
  } catch (e) {
    if (scope.isMounted())
      showErrorFeedback(failureText(e, '调整底部栏'), { sourceKey: 'workbench.bottom_bar' });
    return;
  }
  if (scope.isMounted())
    showSuccessFeedback(pinned ? '已添加到底部栏' : '已从底部栏移除', { sourceKey: 'workbench.bottom_bar' });
}

export function openWorkbenchAppManage(scope: WorkbenchPageScope, app: WorkbenchAppItem): void {
  trackWorkbench(scope.container, 'open_workbench_manage', 'workbench.manage_app.open', appAttributes(app));
  scope.nav.push(`/workbench/manage-app?module_id=${app.moduleId}`);
}

/** Sends the new order of the movable favourites; false when the server refused it. */
export async function reorderWorkbenchFavorites(
  scope: WorkbenchPageScope,
  moduleIds: readonly number[],
  failureText: ActionFailureText,
): Promise<boolean> {
  trackWorkbench(scope.container, 'reorder_workbench_favorites', 'workbench.favorite.reorder', {
    module_ids: [...moduleIds],
    count: moduleIds.length,
  });
  try {
    await actions(scope).reorderFavorites(moduleIds);
    return true;
  } catch (e) {
    if (scope.isMounted())
      showErrorFeedback(failureText(e, '调整常用应用顺序'), { sourceKey: 'workbench.favorite_reorder' });
    return false;
  }
}

/** The manage page's favourite switch: records the requested mark and raises a failure to the caller. */
export async function toggleManagedAppFavorite(container: Container, app: WorkbenchAppItem): Promise<void> {
  trackWorkbench(container, 'toggle_workbench_favorite', 'workbench.manage_app.favorite', {
    ...appAttributes(app),
    favorite: !app.favorite,
  });
  await container.read(workbenchActionsProvider.notifier).setFavorite(!app.favorite, app.moduleId);
}
