/*
 * Scrolls the lead list to its end, visits the customers, returns, and compares the list's place
 * before and after. The place is a row's test id plus its rounded top, so both a different row and
 * a shifted one fail. The first reading has to come after the scrolling and before the tab
 * changes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { wheelListTo } from './support/virtualList';

const list = (page: Page) => page.getByTestId('crm_lead_list');

/** The first lead whose top is inside the list's box, with where it stands. */
const firstShownLead = (page: Page) =>
  list(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    // A row cut by the upper edge is skipped: with the list's top at 100 and rows at 60 and 130,
    // the one at 130 is taken.
    const row = [...el.querySelectorAll('[data-testid^="crm_lead_row_"]')].find((r) => r.getBoundingClientRect().top >= top);
    return row ? { id: row.getAttribute('data-testid'), y: Math.round(row.getBoundingClientRect().top) } : null;
  });

test('the lead list, scrolled down through its pages, is where it was after a look at the customers', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('线索', { exact: true }).last().tap();
  await expect(page.getByRole('tab', { name: '我负责的 50' })).toBeVisible({ timeout: 15_000 });
  // Down to the last of the 50 leads, page after page.
  await wheelListTo(page, list(page), list(page).getByText('没有更多了'));
  const shown = await firstShownLead(page);
  // Two null readings would compare as equal, so an empty first one must fail here.
  expect(shown).not.toBeNull();
  await page.screenshot({ path: testInfo.outputPath('leads-at-end.png') });

  await page.getByText('客户', { exact: true }).last().tap();
  await expect(page.getByTestId('crm_customer_list')).toContainText('星河科技');
  await page.getByText('线索', { exact: true }).last().tap();
  // The reading below is taken once, without retries, so the end line has to be in view first.
  await expect(list(page).getByText('没有更多了')).toBeInViewport();
  expect(await firstShownLead(page)).toEqual(shown);
  await page.screenshot({ path: testInfo.outputPath('leads-again.png') });
});
