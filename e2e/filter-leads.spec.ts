/*
 * Narrows the account's leads by region and creation date in the filter sheet, then resets them,
 * counting the list before, during and after. The count starts at 50, must fall in between, and
 * must be 50 again at the end. Choices in the sheet, the reset included, reach the list through
 * 应用. The filter button's colour tells the state from outside: grey with no filter, blue with one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { readListRows } from './support/virtualList';

/**
 * The same label can be an option more than once: 上海市 is chosen below as the state and again as
 * the city. `last()` takes the one latest in the document, and the exact name keeps out longer
 * labels that contain it.
 */
const option = (page: Page, label: string) => page.getByRole('option', { name: label, exact: true }).last();
/**
 * Rows are matched by the start of their test id, as the rest differs from lead to lead.
 */
const rows = (page: Page) => page.getByTestId('crm_lead_list').locator('[data-testid^="crm_lead_row_"]');
// Every lead of the list, read by scrolling down to its last line.
const readLeads = (page: Page) =>
  readListRows(page, page.getByTestId('crm_lead_list'), rows(page), page.getByTestId('crm_lead_list').getByText('没有更多了'));

test('leads narrowed by region and "近 7 天", shown with the filter button blue; a reversed custom range is refused; "重置筛选" brings them all back', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('线索', { exact: true }).last().tap();
  await expect(page.getByRole('tab', { name: '我负责的 50' })).toBeVisible({ timeout: 15_000 });
  expect((await readLeads(page)).size).toBe(50);
  const filterButton = page.getByTestId('crm_lead_filters');
  await expect(filterButton).toHaveCSS('color', 'rgb(102, 102, 102)');

  await filterButton.tap();
  const sheet = page.getByTestId('crm_filter_sheet');
  await expect(sheet).toBeVisible();
  // Outside the pool there is neither "公海" nor "退回时间".
  await expect(sheet.getByText('退回时间')).toHaveCount(0);
  // There is no district row until a city is chosen; the reset further down is checked by the same
  // absence.
  await expect(sheet.getByText('区县')).toHaveCount(0);
  await sheet.getByTestId('crm_filter_state_id').locator('[role="button"], button').first().tap();
  await option(page, '上海市').tap();
  await sheet.getByTestId('crm_filter_city_id').locator('[role="button"], button').first().tap();
  await option(page, '上海市').tap();
  // Choosing a city loads its districts.
  await sheet.getByTestId('crm_filter_district_id').locator('[role="button"], button').first().tap();
  await option(page, '浦东新区').tap();
  await sheet.getByTestId('crm_filter_created').locator('[role="button"]').first().tap();
  await option(page, '近 7 天').tap();
  const created = sheet.getByTestId('crm_filter_created');
  // The preset fills the row with a start and an end joined by a dash. That text is kept so the
  // refused range can be shown to have changed nothing.
  await expect(created).toContainText(' — ');
  const week = (await created.textContent())!;
  await page.screenshot({ path: testInfo.outputPath('filter-sheet.png') });

  // A custom range that ends before it starts is refused; the row keeps the week.
  await created.locator('[role="button"]').first().tap();
  await option(page, '自定义起止时间').tap();
  await expect(page.getByText('创建时间 · 开始时间')).toBeVisible();
  // The start is confirmed as the picker offers it; only the end is moved, which is enough to
  // reverse the range.
  await page.getByRole('dialog').getByTestId('yv_sheet_confirm').last().tap();
  await expect(page.getByText('创建时间 · 开始时间')).toHaveCount(0);
  await expect(page.getByText('创建时间 · 结束时间')).toBeVisible();
  // Reads the year after the dash, which is the end's. With a row ending in "— 2025-03-08" it
  // gives 2025, and the wheel is tapped to 2024, well before a start that lies only days before
  // the old end.
  const endYear = Number(/— (\d{4})-/.exec(week)![1]);
  await page.locator('.adm-picker-view-column').first().getByText(String(endYear - 1), { exact: true }).tap();
  await page.getByRole('dialog').getByTestId('yv_sheet_confirm').last().tap();
  await expect(page.getByText('结束时间必须晚于开始时间')).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(created).toHaveText(week);
  await page.screenshot({ path: testInfo.outputPath('reversed-range.png') });
  await page.getByRole('button', { name: '应用' }).tap();
  await expect(sheet).toHaveCount(0);

  await expect(filterButton).toHaveCSS('color', 'rgb(9, 88, 217)');
  // The narrowed leads fit on the screen, down to the list's last line.
  await expect(page.getByTestId('crm_lead_list').getByText('没有更多了')).toBeInViewport({ timeout: 15_000 });
  const narrowed = (await readLeads(page)).size;
  // The exact number is left open: some leads must remain and some must be gone, so an empty
  // result or an ignored filter both fail.
  expect(narrowed).toBeGreaterThan(0);
  expect(narrowed).toBeLessThan(50);
  await page.screenshot({ path: testInfo.outputPath('filtered.png') });

  await filterButton.tap();
  await expect(sheet.getByTestId('crm_filter_district_id')).toContainText('浦东新区');
  await page.getByTestId('crm_filters_reset').tap();
  // Clearing the city takes the district row away at once, while the sheet is still open.
  await expect(sheet.getByText('区县')).toHaveCount(0);
  await page.getByRole('button', { name: '应用' }).tap();
  await expect(sheet).toHaveCount(0);
  expect((await readLeads(page)).size).toBe(50);
  await expect(filterButton).toHaveCSS('color', 'rgb(102, 102, 102)');
});
