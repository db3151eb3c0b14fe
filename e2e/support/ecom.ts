import type { Locator, Page } from '@playwright/test';

/**
 * The e-commerce home drawer's 店铺中心 entry, named by its title and its line under it: the journeys and
 * the long-lists bench tap the same control.
 */
export function drawerShopCentreEntry(page: Page): Locator {
  return page.getByTestId('ecom-home-drawer').getByRole('button', { name: /^店铺中心/ });
}
