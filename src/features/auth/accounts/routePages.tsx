import { Suspense } from 'react';
import { loadedPage } from '@/core/ui/loadedComponent';

// The accounts page loads with its own chunk when first opened.
const LazyAccountSwitchPage = loadedPage(async () => (await import('./AccountSwitchPage')).AccountSwitchPage);

function AccountSwitchPage() {
  return (
    <Suspense fallback={null}>
      <LazyAccountSwitchPage />
    </Suspense>
  );
}

/** Page components of the route table, by the names the table uses. */
export const accountsRoutePages = { AccountSwitchPage } as const;
