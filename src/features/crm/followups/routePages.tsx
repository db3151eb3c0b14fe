import { lazy, Suspense, type ComponentProps } from 'react';

const LazyFollowupNew = lazy(async () => ({ default: (await import('./CrmFollowupNewPage')).CrmFollowupNewPage }));

function CrmFollowupNewPage(props: ComponentProps<typeof LazyFollowupNew>) {
  return (
    <Suspense fallback={null}>
      <LazyFollowupNew {...props} />
    </Suspense>
  );
}

/** The follow-up pages of the CRM routes, by route-table name. */
export const crmFollowupRoutePages = { CrmFollowupNewPage } as const;
