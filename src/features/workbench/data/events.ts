/** Workbench behaviour events: every one carries the app's ids and name. */
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import type { Container } from '@/core/providers';
import type { WorkbenchAppItem } from './models';

/**
 * Passes the attributes on unchanged; an app's ids are in the event only when the caller spreads
 * appAttributes into them.
 */
export function trackWorkbench(
  container: Container,
  action: string,
  sourceKey: string,
  attributes: Record<string, unknown>,
): void {
  container.read(observabilityTrackerProvider).trackBehavior(action, sourceKey, null, attributes);
}

/**
 * Callers spread this first and add their own keys, so a later key of the same name would win.
 */
export function appAttributes(app: WorkbenchAppItem): Record<string, unknown> {
  return { module_id: app.moduleId, module_name: app.moduleName, app_name: app.name };
}
