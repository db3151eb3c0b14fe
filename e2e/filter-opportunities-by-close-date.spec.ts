import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { readListRows } from './support/virtualList';

const rows = (page: Page) => page.getByTestId('crm_opportunity_list').locator('[data-testid^="crm_opportunity_row_"]');
const list = (page: Page) => page.getByTestId('crm_opportunity_list');
// Every opportunity of the list, read by scrolling down to its last line.
const readOpportunities = (page: Page) => readListRows(page, list(page), rows(page), list(page).getByText('没有更多了'));
const two = (n: number) => String(n).padStart(2, '0');
/** A Date whose own fields (getFullYear, getMonth, getDate) are Shanghai's calendar at `ms`, the account's. */
const onShanghaiCalendar = (ms: number) => new Date(new Date(ms).toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));

/** The value a column of the open date wheel stands at (0 year, 1 month, 2 day): the item at its middle. */
async function wheelValue(page: Page, column: number): Promise<number> {
  return page.locator('.adm-picker-view-column').nth(column).evaluate((col) => {
    const mid = col.getBoundingClientRect().top + col.getBoundingClientRect().height / 2;
    let best = { d: Infinity, v: NaN };
    for (const item of col.querySelectorAll('.adm-picker-view-column-item')) {
      const r = item.getBoundingClientRect();
      const d = Math.abs(r.top + r.height / 2 - mid);
      if (d < best.d) best = { d, v: Number(item.textContent) };
    }
    return best.v;
  });
}

/** Turns a wheel to a value one neighbouring item at a time, as a thumb would tap its way there. */
async function wheelTo(page: Page, column: number, value: number) {
  for (let guard = 0; guard < 40; guard++) {
    const now = await wheelValue(page, column);
    if (now === value) return;
    const next = now + (value > now ? 1 : -1);
    await page.locator('.adm-picker-view-column').nth(column).getByText(String(next), { exact: true }).tap();
    await expect.poll(() => wheelValue(page, column)).toBe(next);
  }
  throw new Error(`the wheel did not reach ${value}`);
}

test('opportunities narrowed to those expected to close within a month, the day kept in the sheet, "重置筛选" bringing them all back', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('商机', { exact: true }).last().tap();
  await expect(page).toHaveURL(/\/crm\/opportunities$/);
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  // Hundreds of opportunities: the list ends in a gap where the next page comes in.
  await expect(list(page).getByTestId('yv-load-more-gap')).toBeAttached();
  const figures = page.getByTestId('crm_opportunity_figures');
  await expect(figures).toContainText('商机金额');
  const allFigures = (await figures.textContent())!;

  const filterButton = page.getByTestId('crm_opportunity_filters');
  await filterButton.tap();
  const sheet = page.getByTestId('crm_filter_sheet');
  const closing = sheet.getByTestId('crm_filter_closing_to');
  await expect(closing).toHaveText('不限日期');
  await closing.locator('[role="button"], button').first().tap();
  await expect(page.getByText('预计成交截止日期')).toBeVisible();
  // Ten days from today, picked on the wheels.
  const now = await devServer.clock.now();
  const day = onShanghaiCalendar(now + 10 * 86_400_000);
  const today = onShanghaiCalendar(now);
  await wheelTo(page, 0, day.getFullYear());
  await wheelTo(page, 1, day.getMonth() + 1);
  await wheelTo(page, 2, day.getDate());
  const text = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  await page.getByRole('dialog').getByTestId('yv_sheet_confirm').last().tap();
  await expect(closing).toHaveText(text);
  await page.screenshot({ path: testInfo.outputPath('close-date-chosen.png') });
  await page.getByRole('button', { name: '应用' }).tap();
  await expect(sheet).toHaveCount(0);

  // The dev tenant answers with those due by that day only: fewer rows, each closing by then.
  await expect(filterButton).toHaveCSS('color', 'rgb(9, 88, 217)');
  await expect(figures).not.toHaveText(allFigures, { timeout: 15_000 });
  // The few left, read down to the list's last line: one page or two, as the tenant's days (UTC's) fall
  // against the account's.
  const shown = await readOpportunities(page);
  expect(shown.size).toBeGreaterThan(0);
  const todayText = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
  // A row names the year of a closing date outside the account's current year (Shanghai's).
  const shownYear = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(now);
  for (const [id, row] of shown) {
    const [, year = shownYear, month, date] = /(?:(\d{4})-)?(\d{2})-(\d{2})/.exec(row)!;
    const deadline = `${year}-${month}-${date}`;
    // Within the next ten days: on or after today and on or before the limit, across a year end too.
    expect(deadline >= todayText && deadline <= text, `${id} closes ${deadline}`).toBe(true);
  }
  await page.screenshot({ path: testInfo.outputPath('close-date-applied.png') });

  await filterButton.tap();
  await expect(closing).toHaveText(text);
  await page.getByTestId('crm_filters_reset').tap();
  await expect(closing).toHaveText('不限日期');
  await page.getByRole('button', { name: '应用' }).tap();
  await expect(figures).toHaveText(allFigures, { timeout: 15_000 });
  await expect(rows(page).first()).toBeVisible();
  await expect(list(page).getByTestId('yv-load-more-gap')).toBeAttached();
  await expect(filterButton).toHaveCSS('color', 'rgb(102, 102, 102)');
});
