/*
 * Supplies the page components of the CRM routes while keeping the screens' code out of the module
 * that lists them. A dynamic import picks one named export, `loadedPage` makes it a component, and
 * a wrapper draws it inside a Suspense boundary that shows nothing while it waits. Screens without
 * props share the `suspended` helper, detail pages are keyed by their record's id, and the create
 * page chooses between two forms. `withCodePreload` pairs a wrapper with the lazy component it
 * draws.
 */
import { Suspense, type ComponentProps, type ComponentType } from 'react';
import { loadedPage, withCodePreload } from '@/core/ui/loadedComponent';

// The CRM pages load with their own chunk when first opened.
const LazyLeadDetail = loadedPage(async () => (await import('./pages/CrmLeadDetailPage')).CrmLeadDetailHost);

/**
 * The key ties the page's state to one lead: going from lead 5 to lead 6 mounts a fresh page
 * instead of carrying over what was loaded or typed for 5.
 */
function CrmLeadDetailPage(props: ComponentProps<typeof LazyLeadDetail>) {
  return (
    <Suspense fallback={null}>
      <LazyLeadDetail key={props.leadId} {...props} />
    </Suspense>
  );
}

const LazyOpportunityDetail = loadedPage(async () => (await import('./opportunity/CrmOpportunityDetailPage')).CrmOpportunityDetailHost);

// A swipe or a find replaces the route: a new id builds a new page.
function CrmOpportunityDetailPage(props: { opportunityId: number }) {
  return (
    <Suspense fallback={null}>
      <LazyOpportunityDetail key={props.opportunityId} {...props} />
    </Suspense>
  );
}

const LazyHome = loadedPage(async () => (await import('./pages/CrmHomePage')).CrmHomePage);
const LazyLeadList = loadedPage(async () => (await import('./pages/CrmLeadListPage')).CrmLeadListPage);
const LazyOpportunityList = loadedPage(async () => (await import('./opportunity/list/CrmOpportunityListPage')).CrmOpportunityListPage);
const LazyCustomerList = loadedPage(async () => (await import('./pages/CrmCustomerListPage')).CrmCustomerListPage);

const LazyCreateSheet = loadedPage(async () => (await import('./pages/CrmLeadCreateSheet')).CrmLeadCreateSheet);
/**
 * The module's export has the same name as the route component declared below. They don't clash,
 * because the export is read as a property of the imported module.
 */
const LazyCustomerForm = loadedPage(async () => (await import('./pages/CrmLeadCustomerForm')).CrmLeadCreatePage);
const LazyQuickContact = loadedPage(async () => (await import('./pages/CrmQuickContactPage')).CrmQuickContactPage);
const LazyCustomerDetail = loadedPage(async () => (await import('./pages/CrmCustomerDetailPage')).CrmCustomerDetailPage);

/** "/crm/leads/new": the customer-bound form for a numeric customer id, else the contact-based form. */
function CrmLeadCreatePage(props: { opportunity: boolean; partnerId: number | null; partnerName: string | null }) {
  // Only null selects the contact-based form; an id of 0 would still open the customer-bound one.
  // The customer's name is passed on only together with an id.
  return (
    <Suspense fallback={null}>
      {props.partnerId !== null ? (
        <LazyCustomerForm isOpportunity={props.opportunity} customerId={props.partnerId} customerName={props.partnerName} />
      ) : (
        <LazyCreateSheet isOpportunity={props.opportunity} />
      )}
    </Suspense>
  );
}

function CrmCustomerDetailPage(props: { partnerId: number }) {
  return (
    <Suspense fallback={null}>
      <LazyCustomerDetail key={props.partnerId} {...props} />
    </Suspense>
  );
}

/**
 * Must be called at module level, as below. Calling it during a render would create a new
 * component type each time, and React would then remount the page and lose its state.
 */
const suspended = (Page: ComponentType & { preload(): Promise<unknown> }) =>
  withCodePreload(function CrmLazyPage() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  }, Page);

const CrmHomePage = suspended(LazyHome);
const CrmLeadListPage = suspended(LazyLeadList);
const CrmCustomerListPage = suspended(LazyCustomerList);
const CrmOpportunityListPage = suspended(LazyOpportunityList);
const CrmQuickContactPage = suspended(LazyQuickContact);

/** Page components of the CRM routes, by route-table name. */
export const crmRoutePages = {
  CrmLeadDetailPage: withCodePreload(CrmLeadDetailPage, LazyLeadDetail),
  CrmHomePage,
  CrmLeadListPage,
  CrmCustomerListPage,
  CrmOpportunityListPage,
  CrmLeadCreatePage,
  CrmQuickContactPage,
  CrmCustomerDetailPage: withCodePreload(CrmCustomerDetailPage, LazyCustomerDetail),
  CrmOpportunityDetailPage: withCodePreload(CrmOpportunityDetailPage, LazyOpportunityDetail),
} as const;
