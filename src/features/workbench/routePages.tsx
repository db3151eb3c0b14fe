import { Suspense, type ComponentType } from 'react';
import { loadedPage } from '@/core/ui/loadedComponent';

// Each workbench page loads with its own chunk when it is first shown.
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Lazy = loadedPage(load);
  return function WorkbenchLazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** Page components of the route table, by the names it uses. */
export const workbenchRoutePages = {
  WorkbenchHomePage: lazyPage(async () => (await import('./pages/WorkbenchHomePage')).WorkbenchHomePage),
  WorkbenchAddAppPage: lazyPage(
    async () => (await import('./pages/WorkbenchAddAppPage')).WorkbenchAddAppPage,
  ),
  WorkbenchManageAppRoutePage: lazyPage(
    async () => (await import('./pages/appDetailPages')).WorkbenchManageAppRoutePage,
  ),
  WorkbenchAppDetailRoutePage: lazyPage(
    async () => (await import('./pages/appDetailPages')).WorkbenchAppDetailRoutePage,
  ),
} as const;
