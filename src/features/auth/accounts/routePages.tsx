import { lazy, Suspense } from 'react';

// The accounts page loads with its own chunk when first opened.
const LazyAccountSwitchPage = lazy(async () => ({ default: (await import('./AccountSwitchPage')).AccountSwitchPage }));

function AccountSwitchPage() {
  return (
    <Suspense fallback={null}>
      <LazyAccountSwitchPage />
    </Suspense>
  );
}

/** Page components of the route table, by the names the table uses. */
export const accountsRoutePages = { AccountSwitchPage } as const;
