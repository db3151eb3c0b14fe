import type { Page } from '@playwright/test';
import { expect } from './devserver';

/** The notice centre of the CRM source, from its row under the messages home's 通知, as a person goes. */
export async function openCrmNotices(page: Page): Promise<void> {
  const home = page.getByTestId('messages-home');
  await home.getByRole('tab', { name: '通知', exact: true }).tap();
  await page.getByPlaceholder('搜索').fill('CRM');
  await home.getByTestId('conversation-row-notice:crm').tap();
  await expect(page.getByRole('heading', { name: 'CRM 助手' })).toBeVisible({ timeout: 15_000 });
}

/** The quote notice of the seeded CRM source: the third newest. */
export const QUOTE_NOTICE = 700_043;
