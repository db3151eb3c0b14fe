import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import type { Locator, Page, TestInfo } from '@playwright/test';

const bar = (page: Page) => page.getByRole('tablist', { name: '主导航' });
const home = (page: Page) => page.getByTestId('workbench-home').filter({ visible: true });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

/** A finger held on the tile until its menu opens, then lifted. */
async function longPress(page: Page, tile: Locator): Promise<void> {
  const box = (await tile.boundingBox())!;
  const at = {
    clientX: box.x + box.width / 2,
    clientY: box.y + box.height / 3,
    pointerType: 'touch',
    isPrimary: true,
  };
  await tile.dispatchEvent('pointerdown', at);
  await expect(page.getByRole('menu')).toBeVisible();
  await tile.dispatchEvent('pointerup', at);
}

async function openWorkbench(page: Page, appUrl: string): Promise<void> {
  await signInWithPassword(page, appUrl);
  await bar(page).getByRole('tab', { name: '工作台', exact: true }).click();
  await expect(home(page)).toBeVisible();
}

test('a person arranges the workbench from its home', async ({ page, devServer }, testInfo) => {
  await openWorkbench(page, devServer.appUrl);
  const favorites = home(page).getByTestId('workbench-favorites');
  await expect(home(page).getByText('公告位预留')).toBeVisible();
  await expect(favorites.getByRole('button', { name: 'OKR', exact: true })).toBeVisible();
  await expect(home(page).getByText('打卡', { exact: true })).toBeVisible();
  await shot(page, testInfo, 'workbench-home');

  // A long press on an app of a category offers to add it to the frequently-used apps.
  const categories = home(page).getByTestId('workbench-categories');
  await categories.getByRole('tab', { name: '人事行政' }).click();
  const leave = categories.getByRole('button', { name: '请假', exact: true });
  await longPress(page, leave);
  await shot(page, testInfo, 'workbench-app-menu');
  await page.getByRole('menuitem', { name: '添加至常用' }).click();
  await expect(toast(page, '已添加到常用应用')).toBeVisible();
  await expect(favorites.getByRole('button', { name: '请假', exact: true })).toBeVisible();
});
