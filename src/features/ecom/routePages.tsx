import { lazy, Suspense, type ComponentType } from 'react';

// Each e-commerce page loads with its own chunk when it is first shown.
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function EcomLazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** Page components of the route table, by the names it uses. */
export const ecomRoutePages = {
  EcomHomePage: lazyPage(async () => (await import('./home/EcomHomePage')).EcomHomePage),
  EcomShopListPage: lazyPage(async () => (await import('./shops/EcomShopListPage')).EcomShopListPage),
  EcomShopDetailPage: lazyPage(async () => (await import('./shops/EcomShopDetailPage')).EcomShopDetailPage),
  ShopFormPage: lazyPage(async () => (await import('./shops/ShopFormPage')).ShopFormPage),
  EcomShopWizardPage: lazyPage(async () => (await import('./shops/EcomShopWizardPage')).EcomShopWizardPage),
} as const;
