import { Suspense, type ComponentProps } from 'react';
import { loadedPage } from '@/core/ui/loadedComponent';

// The web pages load with their own chunk when first opened.
const LazyInAppWebPage = loadedPage(async () => (await import('./InAppWebPage')).InAppWebPage);
const LazyWorkbenchWebAppPage = loadedPage(async () => (await import('./WorkbenchWebAppPage')).WorkbenchWebAppPage);

function InAppWebRoutePage(props: ComponentProps<typeof LazyInAppWebPage>) {
  return (
    <Suspense fallback={null}>
      <LazyInAppWebPage {...props} />
    </Suspense>
  );
}

function WorkbenchWebAppRoutePage(props: ComponentProps<typeof LazyWorkbenchWebAppPage>) {
  return (
    <Suspense fallback={null}>
      <LazyWorkbenchWebAppPage {...props} />
    </Suspense>
  );
}

/** Page components of the web routes, by route-table name. */
export const webRoutePages = {
  InAppWebPage: InAppWebRoutePage,
  WorkbenchWebAppPage: WorkbenchWebAppRoutePage,
} as const;
