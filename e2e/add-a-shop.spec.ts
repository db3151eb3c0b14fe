import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/signedInFile';
import { wheelListTo } from './support/virtualList';

// One journey makes a shop of its own, the other only walks the wizard: one phone signed in once serves both.
test.describe.configure({ mode: 'default' });

const list = (page: Page) => page.getByTestId('ecom-shop-list');
const form = (page: Page) => page.getByTestId('shop-form');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

/** 工作台 → 电商 → its 店铺中心 entry. */
async function openShopCentre(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '工作台', exact: true }).tap();
  await page
    .getByTestId('workbench-home')
    .filter({ visible: true })
    .getByRole('button', { name: '电商', exact: true })
    .first()
    .tap();
  const home = page.getByTestId('ecom-home');
  // The shop centre's code comes on this tap: on a busy phone it takes longer than a drawn page.
  await expect(home).toBeVisible({ timeout: 15_000 });
  await home.getByRole('button', { name: /店铺中心/ }).tap();
  await expect(list(page).getByTestId('ecom-shop-results')).toBeVisible();
}

async function openCreateEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '新建', exact: true }).tap();
  await page.getByTestId('yv_list_create_menu').getByText(label, { exact: true }).tap();
}

test('a person creates a shop with a date-time; an empty name keeps what was typed', async ({
  page,
}, testInfo) => {
  await openShopCentre(page);
  await openCreateEntry(page, '新建店铺');
  await expect(form(page).getByText('基础资料', { exact: true })).toBeVisible();

  // Everything but the name: the save is refused on the device and every value stays.
  await form(page).getByLabel('店铺平台').selectOption({ label: '京东' });
  await form(page).getByLabel('联系电话').fill('021-5555 0101');
  await form(page).getByLabel('每日订单上限').fill('12a0');
  await expect(form(page).getByLabel('每日订单上限')).toHaveValue('120');
  await form(page).getByRole('textbox', { name: '授权到期' }).tap();
  await page.getByRole('dialog').getByTestId('yv_sheet_confirm').tap();
  await expect(form(page).locator('#ecom-field-auth_expire_at')).toHaveValue(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  const when = await form(page).locator('#ecom-field-auth_expire_at').inputValue();
  await page.getByTestId('shop-form-submit').tap();
  await expect(toast(page, '请先填写店铺名称和店铺平台')).toBeVisible();
  await expect(form(page).getByLabel('店铺平台')).toHaveValue('jd');
  await expect(form(page).getByLabel('联系电话')).toHaveValue('021-5555 0101');
  await expect(form(page).locator('#ecom-field-auth_expire_at')).toHaveValue(when);
  await shot(page, testInfo, 'form-refused');

  await form(page).getByLabel('店铺名称').fill('云帆京东新品店');
  await page.getByTestId('shop-form-submit').tap();
  await expect(toast(page, '店铺已创建')).toBeVisible();
  const created = list(page).getByRole('button', { name: /^云帆京东新品店 / });
  // The list draws only the rows near the screen: scroll down to the new one as a person does.
  await wheelListTo(page, list(page).getByTestId('ecom-shop-scroller'), created);
  await expect(created).toBeInViewport();

  // Its detail shows the chosen expiry; the edit form gives back the same wall-clock time.
  await created.tap();
  const detail = page.getByTestId('ecom-shop-detail');
  await expect(detail.getByText('授权信息', { exact: true })).toBeVisible();
  await shot(page, testInfo, 'detail');
  await detail.getByRole('button', { name: '编辑', exact: true }).tap();
  await expect(form(page).locator('#ecom-field-auth_expire_at')).toHaveValue(when);
  await expect(form(page).getByLabel('每日订单上限')).toHaveValue('120');
});

test('the add-shop wizard walks from 选择平台 to 授权接入', async ({ page }, testInfo) => {
  await openShopCentre(page);
  await openCreateEntry(page, '添加店铺');
  const wizard = page.getByTestId('ecom-shop-wizard');
  await expect(wizard.getByText('选择平台', { exact: true }).first()).toBeVisible();

  // Going on without a platform is refused on the device.
  await page.getByTestId('wizard-continue').tap();
  await expect(toast(page, '请先选择一个平台')).toBeVisible();

  await wizard.getByRole('radio', { name: '京东' }).tap();
  await expect(wizard.getByRole('radio', { name: '京东' })).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('wizard-continue').tap();
  await expect(wizard.getByText('京东 接入说明', { exact: true })).toBeVisible();
  await page.getByTestId('wizard-continue').tap();
  await expect(wizard.getByTestId('wizard-authorize')).toContainText('京东 授权阶段');
  await expect(page.getByTestId('wizard-continue')).toHaveText('返回列表');
  await shot(page, testInfo, 'wizard-authorize');
  await page.getByTestId('wizard-continue').tap();
  await expect(list(page).getByTestId('ecom-shop-results')).toBeVisible();
});
