/*
 * Loads the new follow-up page's code on demand, showing nothing while it waits, and exports it
 * under its route name, paired with the lazy component for preloading.
 */
import { Suspense, type ComponentProps } from 'react';
import { loadedPage, withCodePreload } from '@/core/ui/loadedComponent';

const LazyFollowupNew = loadedPage(async () => (await import('./CrmFollowupNewPage')).CrmFollowupNewPage);

function CrmFollowupNewPage(props: ComponentProps<typeof LazyFollowupNew>) {
  return (
    <Suspense fallback={null}>
      <LazyFollowupNew {...props} />
    </Suspense>
  );
}

/** The follow-up pages of the CRM routes, by route-table name. */
export const crmFollowupRoutePages = { CrmFollowupNewPage: withCodePreload(CrmFollowupNewPage, LazyFollowupNew) } as const;
