import { lazy, Suspense, type ComponentProps } from 'react';

// The CRM pages load with their own chunk when first opened.
const LazyLeadDetail = lazy(async () => ({ default: (await import('./pages/CrmLeadDetailFrame')).CrmLeadDetailFrame }));

function CrmLeadDetailPage(props: ComponentProps<typeof LazyLeadDetail>) {
  return (
    <Suspense fallback={null}>
      <LazyLeadDetail key={props.leadId} {...props} />
    </Suspense>
  );
}

/** Page components of the CRM routes, by route-table name. */
export const crmRoutePages = { CrmLeadDetailPage } as const;
