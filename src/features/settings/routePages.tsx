import { lazy, Suspense, type ComponentProps } from 'react';

// The drawer loads with its own chunk when it is first opened.
const LazyHomeDrawer = lazy(async () => ({ default: (await import('./drawer/HomeDrawer')).HomeDrawer }));

function HomeDrawerPage(props: ComponentProps<typeof LazyHomeDrawer>) {
  return (
    <Suspense fallback={null}>
      <LazyHomeDrawer {...props} />
    </Suspense>
  );
}

/** Page components of the route table and the shell, by the names they use. */
export const settingsRoutePages = { HomeDrawer: HomeDrawerPage } as const;
