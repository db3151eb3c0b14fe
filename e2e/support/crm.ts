import { expect, type Locator, type Page } from '@playwright/test';

/** From the CRM home, taps 线索 and then the lead named `name`; gives the lead page once its title shows. */
export async function openLeadFromList(page: Page, name: string): Promise<Locator> {
  await page.getByText('线索', { exact: true }).last().tap();
  const row = page.getByTestId('crm_lead_list').getByText(name, { exact: true });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.tap();
  await expect(page.getByTestId('crm-lead-title')).toHaveText(name, { timeout: 15_000 });
  return page.getByTestId('crm-lead-detail');
}
