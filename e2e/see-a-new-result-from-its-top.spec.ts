import type { Locator } from '@playwright/test';
import { drawerShopCentreEntry } from './support/ecom';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { readListRows } from './support/virtualList';
import { openListeningFeed } from './support/messagesHome';

// A person who scrolled a list down and then asks for other rows (a filter, a scope) sees the new result
// from its first row, not from the offset the old result stood at.

/** The first row of what a list drawn as seen shows (its rows are numbered from 0 as drawn). */
const firstRowOf = (scroller: Locator) => scroller.locator('[data-index="0"]');


test('a source filter chosen at the end of all records shows the recordings from their first row', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await openListeningFeed(page);
  await page.getByRole('button', { name: '全部智听' }).tap();
  const records = page.getByTestId('listening-records-page');
  const list = records.getByTestId('listening-records-list');
  const rows = records.getByTestId('listening-record-row');
  await expect(rows.first()).toContainText('产品周会议 70');

  // Down to the end of 全部, every page loaded on the way.
  await readListRows(page, list, rows, records.getByText('没有更多内容了哦~'));
  await expect(firstRowOf(list)).not.toBeInViewport();

  await records.getByRole('button', { name: '筛选' }).tap();
  const filter = page.getByTestId('records-filter-sheet');
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/mobile/mail/call/ai/notes/list') && (r.request().postData() ?? '').includes('recording'),
  );
  await filter.getByRole('button', { name: '录音' }).tap();
  await expect(filter.getByRole('button', { name: '录音' })).toHaveAttribute('aria-pressed', 'true');
  await filter.getByRole('button', { name: '关闭' }).tap();
  await expect(filter).toBeHidden();

  // The newest recording heads the new result, and it is on the screen.
  const reply = (await (await answered).json()) as { result: { result: { items: Array<{ title: string }> } } };
  const first = reply.result.result.items[0]!.title;
  const firstRow = rows.filter({ hasText: first });
  await expect(firstRow).toBeInViewport();
  await expect(firstRowOf(list)).toContainText(first);
  await page.screenshot({ path: testInfo.outputPath('recordings-from-the-top.png'), animations: 'disabled' });
});

test('another archive scope of the shop centre shows its shops from the first row', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  // 工作台 → 电商 → the drawer's 店铺中心.
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '工作台', exact: true }).tap();
  await page.getByTestId('workbench-home').filter({ visible: true }).getByRole('button', { name: '电商', exact: true }).first().tap();
  await expect(page.getByTestId('ecom-account-bar')).toBeVisible();
  await page.getByTestId('ecom-account-bar').tap();
  await drawerShopCentreEntry(page).tap();
  const shops = page.getByTestId('ecom-shop-list');
  const scroller = shops.getByTestId('ecom-shop-scroller');
  await expect(shops.getByTestId('ecom-shop-results')).toBeVisible();
  await expect(firstRowOf(scroller)).toBeVisible();

  // Down the shops with the wheel until the first row has gone above the screen.
  await expect(async () => {
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    await expect(firstRowOf(scroller)).not.toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });

  await shops.getByTestId('ecom-archive-scope').tap();
  await page.getByText('包含归档', { exact: true }).filter({ visible: true }).last().tap();
  await expect(shops.getByTestId('ecom-archive-scope')).toHaveText(/包含归档/);
  // The scope chip waits while the list loads; then the first row of the longer result is on the screen.
  await expect(shops.getByTestId('ecom-archive-scope')).toBeEnabled();
  await expect(firstRowOf(scroller)).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('shops-from-the-top.png'), animations: 'disabled' });
});
