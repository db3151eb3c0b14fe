import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

// The CRM pages load with their own chunk when first opened.
const LazyLeadDetail = lazy(async () => ({ default: (await import('./pages/CrmLeadDetailPage')).CrmLeadDetailHost }));

function CrmLeadDetailPage(props: ComponentProps<typeof LazyLeadDetail>) {
  return (
    <Suspense fallback={null}>
      <LazyLeadDetail key={props.leadId} {...props} />
    </Suspense>
  );
}

const LazyHome = lazy(async () => ({ default: (await import('./pages/CrmHomePage')).CrmHomePage }));
const LazyLeadList = lazy(async () => ({ default: (await import('./pages/CrmLeadListPage')).CrmLeadListPage }));
const LazyCustomerList = lazy(async () => ({ default: (await import('./pages/CrmCustomerListPage')).CrmCustomerListPage }));

const suspended = (Page: ComponentType) =>
  function CrmLazyPage() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  };

const CrmHomePage = suspended(LazyHome);
const CrmLeadListPage = suspended(LazyLeadList);
const CrmCustomerListPage = suspended(LazyCustomerList);

/** Page components of the CRM routes, by route-table name. */
export const crmRoutePages = { CrmLeadDetailPage, CrmHomePage, CrmLeadListPage, CrmCustomerListPage } as const;
