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

test('a person finds an app by its pinyin and adds it, then manages it', async ({
  page,
  devServer,
}, testInfo) => {
  await openWorkbench(page, devServer.appUrl);
  await home(page).getByRole('button', { name: '添加应用' }).click();
  await expect(page).toHaveURL(/\/workbench\/add-app$/);
  const catalog = page.getByTestId('workbench-add-app');
  await expect(catalog.getByText('已添加应用 17')).toBeVisible();
  await shot(page, testInfo, 'add-app');

  await catalog.getByLabel('搜索应用').fill('kh');
  const rows = catalog.getByTestId('catalog-app-row');
  await expect(rows.filter({ hasText: '客户管理' })).toBeVisible();
  await expect(rows.filter({ hasText: 'OKR' })).toHaveCount(0);
  await catalog.getByLabel('搜索应用').fill('zzzz');
  await expect(catalog.getByText('暂无匹配应用')).toBeVisible();
  await catalog.getByLabel('搜索应用').fill('kh');
  await expect(rows.filter({ hasText: '客户管理' })).toBeVisible();
  await shot(page, testInfo, 'add-app-search-kh');
  await catalog.getByRole('button', { name: '添加客户管理' }).click();
  await expect(toast(page, '已添加到工作台')).toBeVisible();
  await expect(catalog.getByRole('button', { name: '已添加客户管理' })).toBeDisabled();
  await expect(catalog.getByText('已添加应用 18')).toBeVisible();

  // Back on the home the new app sits in its category; its menu leads to its manage page.
  await page.getByRole('button', { name: '返回' }).click();
  const categories = home(page).getByTestId('workbench-categories');
  await categories.getByRole('tab', { name: '客户管理' }).click();
  await longPress(page, categories.getByRole('button', { name: '客户管理', exact: true }));
  await page.getByRole('menuitem', { name: '应用管理' }).click();
  const manage = page.getByTestId('workbench-manage-app').filter({ visible: true });
  await expect(manage.getByText('客户档案与拜访')).toBeVisible();
  await expect(manage.getByText('网页应用')).toBeVisible();
  await shot(page, testInfo, 'manage-app');
  await manage.getByRole('button', { name: '加入常用' }).click();
  await expect(manage.getByRole('button', { name: '移出常用' })).toBeVisible();
  await manage.getByRole('button', { name: /应用详情/ }).click();
  const detail = page.getByTestId('workbench-app-detail').filter({ visible: true });
  await expect(detail.getByText('已加入')).toBeVisible();
  await shot(page, testInfo, 'app-detail');
});

test('a person takes an app off the bottom bar and meets a pin the tenant refuses', async ({
  page,
  devServer,
}, testInfo) => {
  await openWorkbench(page, devServer.appUrl);
  await expect(bar(page).getByRole('tab', { name: 'CRM', exact: true })).toBeVisible();

  await bar(page).getByRole('tab', { name: '全部', exact: true }).click();
  const sheet = page.getByTestId('all-apps-sheet');
  const rows = sheet.getByTestId('bottom-pin-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('显示在底部栏');
  await shot(page, testInfo, 'bottom-bar-editor');
  await sheet.getByRole('button', { name: '移出底部栏CRM' }).click();
  await expect(rows).toHaveCount(1);
  await expect(bar(page).getByRole('tab', { name: 'CRM', exact: true })).toHaveCount(0);
  await expect(sheet.getByText('其他应用')).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(sheet).toBeHidden();

  // The tenant offers the pin of its portal but turns it down.
  const categories = home(page).getByTestId('workbench-categories');
  await categories.getByRole('tab', { name: '运营工具' }).click();
  await longPress(page, categories.getByRole('button', { name: '门户', exact: true }));
  await page.getByRole('menuitem', { name: '添加到底部栏' }).click();
  await expect(toast(page, '该应用暂不支持固定到底部栏。')).toBeVisible();
  await shot(page, testInfo, 'refused-pin');
});
