import { loadedPage } from '@/core/ui/loadedComponent';

// Each e-commerce page loads with its own chunk when it is first shown.

/** Page components of the route table, by the names it uses. */
export const ecomRoutePages = {
  EcomHomePage: loadedPage(async () => (await import('./home/EcomHomePage')).EcomHomePage),
  EcomShopListPage: loadedPage(async () => (await import('./shops/EcomShopListPage')).EcomShopListPage),
  EcomShopDetailPage: loadedPage(async () => (await import('./shops/EcomShopDetailPage')).EcomShopDetailPage),
  ShopFormPage: loadedPage(async () => (await import('./shops/ShopFormPage')).ShopFormPage),
  EcomShopWizardPage: loadedPage(async () => (await import('./shops/EcomShopWizardPage')).EcomShopWizardPage),
} as const;
