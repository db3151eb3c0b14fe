/** Opening a workbench app: its native route, else its page of the tenant web in the web-app host. */
import { sessionStateProvider } from '@/core/net/session/state';
import type { Container } from '@/core/providers';
import { showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { appAttributes, trackWorkbench } from './events';
import { buildWorkbenchWebUrl, type WorkbenchAppItem } from './models';

/** Where opening an app leads: a native route, the web-app host, or nowhere. */
export type WorkbenchLaunchTarget =
  | { readonly kind: 'native'; readonly route: string }
  | { readonly kind: 'web'; readonly location: string }
  | { readonly kind: 'unavailable' };

/** A non-empty native route wins whatever the launch strategy says. */
export function workbenchLaunchTarget(
  app: WorkbenchAppItem,
  tenantWebBaseUrl: string | null,
): WorkbenchLaunchTarget {
  const route = (app.nativeRoute ?? '').trim();
  if (route !== '') return { kind: 'native', route };
  if (!app.canOpen || app.rootMenuId === null) return { kind: 'unavailable' };
  const url = buildWorkbenchWebUrl(app, tenantWebBaseUrl);
  return {
    kind: 'web',
    location: url
      ? `/workbench/web?url=${encodeURIComponent(url)}&title=${encodeURIComponent(app.name)}`
      : '/workbench/web',
  };
}

export interface WorkbenchNavigator {
  /** Replaces the current location. */
  go(location: string): void;
  /** Pushes a location. */
  push(location: string): void;
}

/** The one way to open a workbench app. */
export function openWorkbenchApp(container: Container, nav: WorkbenchNavigator, app: WorkbenchAppItem): void {
  trackWorkbench(container, 'open_workbench_app', 'workbench.open_app', {
    ...appAttributes(app),
    launch_strategy: app.launchStrategy,
    root_menu_id: app.rootMenuId,
    favorite: app.favorite,
  });
  const base = container.read(sessionStateProvider)?.tenantBaseUrls.web ?? null;
  const target = workbenchLaunchTarget(app, base);
  if (target.kind === 'native') nav.go(target.route);
  else if (target.kind === 'web') nav.push(target.location);
  else
    showWarningFeedback('该应用入口暂不可用', { sourceKey: 'workbench.navigation', code: 'app_unavailable' });
}
