/** Leaving the assistant for the app's messages home. */
import type { Container } from '@/core/providers';
import { kaviDockControllerProvider, trackKaviBehavior } from '../dock/dockController';

/** The dock keeps an open session on its dock surface, else starts over. */
export function exitKaviToAppHome(container: Container, go: (path: string) => void): void {
  trackKaviBehavior(container, 'exit_kavi_to_app_home', null, 'tenant.ai.workspace.home');
  const dock = container.read(kaviDockControllerProvider.notifier);
  if ((dock.state.sessionId ?? 0) < 1) dock.resetDock();
  else dock.returnToDock();
  go('/messages');
}
