import type { Browser, Page, TestInfo } from '@playwright/test';
import type { DevServerHandle } from './support/devserver';
import { expect, test } from './support/signedInFile';
import { signInWithPassword } from './support/signIn';
import { swipe } from './support/swipe';
import { wheelListTo } from './support/virtualList';
import type { Locator } from '@playwright/test';
import { drawerShopCentreEntry } from './support/ecom';

// zhangsan's journeys share one phone signed in once: the shop the first archives it restores, and the
// tenant's e-commerce home is switched off last.
test.describe.configure({ mode: 'default' });

const lisiAccount = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };

const list = (page: Page) => page.getByTestId('ecom-shop-list');
/** A shop's row, named by its lines: the shop's name first, then its platform, token and sync lines. */
const row = (page: Page, name: string) => list(page).getByRole('button', { name: new RegExp(`^${name} `) });
/** The swipe action of a shop's row, by the row's identity "shop_" + id. */
const action = (page: Page, id: number, label: string) =>
  list(page).getByTestId(`shop_${id}`).getByRole('button', { name: label, exact: true });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The list draws only the rows near the screen: a person scrolls to the row. */
const scrollTo = (page: Page, target: Locator) => wheelListTo(page, list(page).getByTestId('ecom-shop-scroller'), target);

/** A finger drawn from the row's end towards its start, with the row scrolled into view first. */
async function swipeRow(page: Page, target: Locator): Promise<void> {
  await scrollTo(page, target);
  await swipe(page, target, -220, 0);
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

/** 工作台 → 电商 → the drawer's 店铺中心. */
async function openShopCentre(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '工作台', exact: true }).tap();
  const home = page.getByTestId('workbench-home').filter({ visible: true });
  await home.getByRole('button', { name: '电商', exact: true }).first().tap();
  await expect(page.getByTestId('ecom-home')).toBeVisible();
  await expect(page.getByTestId('ecom-account-bar')).toBeVisible();
  await page.getByTestId('ecom-account-bar').tap();
  await expect(page.getByTestId('ecom-home-drawer')).toBeVisible();
  await drawerShopCentreEntry(page).tap();
  await expect(list(page).getByTestId('ecom-shop-results')).toBeVisible();
}

async function chooseScope(page: Page, label: string): Promise<void> {
  await list(page).getByTestId('ecom-archive-scope').tap();
  await page.getByText(label, { exact: true }).filter({ visible: true }).last().tap();
  await expect(list(page).getByTestId('ecom-archive-scope')).toHaveText(new RegExp(label));
}

async function lisiPhone(browser: Browser, devServer: DevServerHandle): Promise<Page> {
  const context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, lisiAccount);
  return page;
}

test('a manager archives a shop from its row, finds it under 仅归档 and restores it; 李四 sees it but cannot change it', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  // Two phones sign in through the screens: a busy machine needs more than the default minute.
  test.setTimeout(120_000);
  await openShopCentre(page);
  await expect(list(page).getByTestId('ecom-stat-total')).toContainText('10');
  await shot(page, testInfo, 'shop-list');

  // Swipe the row, 存档, confirm: the toast, and the row leaves the active list.
  const shop = '星河京东旗舰店';
  await swipeRow(page, row(page, shop));
  await expect(action(page, 6, '编辑')).toBeInViewport();
  await action(page, 6, '存档').tap();
  await expect(page.getByRole('dialog', { name: '存档店铺' })).toBeVisible();
  await page.getByRole('dialog').getByTestId('yv_confirm_ok').tap();
  await expect(toast(page, '店铺已存档')).toBeVisible();
  await expect(list(page).getByTestId('ecom-stat-total')).toContainText('9');
  await expect(row(page, shop)).toHaveCount(0);

  // 仅归档 lists it with its corner marker.
  await chooseScope(page, '仅归档');
  await expect(row(page, shop)).toBeVisible();
  await expect(row(page, shop).getByTestId('ecom-archived-marker')).toBeVisible();
  await shot(page, testInfo, 'archived-only');

  // 李四 on her own phone sees it under 仅归档, with no action on a shop that is not hers.
  const lisi = await lisiPhone(browser, devServer);
  await openShopCentre(lisi);
  await expect(row(lisi, '云帆天猫旗舰店')).toBeVisible();
  await expect(action(lisi, 1, '存档')).toHaveCount(0);
  await scrollTo(lisi, row(lisi, '李四拼多多直营店'));
  await expect(action(lisi, 12, '存档')).toHaveCount(1);
  await chooseScope(lisi, '仅归档');
  await expect(row(lisi, shop)).toBeVisible();
  await expect(action(lisi, 6, '取消归档')).toHaveCount(0);
  await lisi.context().close();

  // 取消归档 brings it back.
  await swipeRow(page, row(page, shop));
  await action(page, 6, '取消归档').tap();
  await page.getByRole('dialog').getByTestId('yv_confirm_ok').tap();
  await expect(toast(page, '店铺已取消存档')).toBeVisible();
  await expect(row(page, shop)).toHaveCount(0);
  await chooseScope(page, '未归档');
  await expect(list(page).getByTestId('ecom-stat-total')).toContainText('10');
  await scrollTo(page, row(page, shop));
  await expect(row(page, shop)).toBeInViewport();
});

interface LastPrompt {
  readonly content_prompt_payload: {
    route_path: string;
    sections: Array<{ key: string; fields: Array<{ key: string; value: string }> }>;
  } | null;
}

test('the assistant asked from the shop list gets the list and its query state', async ({
  page,
  devServer,
}) => {
  await openShopCentre(page);
  await chooseScope(page, '包含归档');
  await page.getByTestId('kavi-dock-button').tap();
  const panel = page.getByTestId('kavi-dock-panel');
  await expect(panel).toBeVisible();
  await panel.getByRole('textbox', { name: '发消息' }).fill('这些店铺哪家授权快到期');
  await panel.getByRole('button', { name: '发送' }).tap();
  // The question shows as her bubble (the panel's title repeats it, so look in the bubble).
  await expect(panel.getByTestId('kavi-user-bubble').getByText('这些店铺哪家授权快到期', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  let last: LastPrompt | null = null;
  await expect
    .poll(async () => {
      last = await devServer.hook<LastPrompt>('kavi-last-prompt', { login: 'zhangsan' });
      return last.content_prompt_payload?.route_path ?? null;
    })
    .toBe('/ecom/shops');
  const fields = last!.content_prompt_payload!.sections.flatMap((s) => s.fields);
  expect(fields).toContainEqual(expect.objectContaining({ key: 'archived_scope', value: '包含归档' }));
  expect(fields).toContainEqual(expect.objectContaining({ key: 'total_count', value: '12' }));
});

test('the e-commerce home switches views, and a tenant without the home says so', async ({
  page,
  devServer,
}, testInfo) => {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '工作台', exact: true }).tap();
  await page
    .getByTestId('workbench-home')
    .filter({ visible: true })
    .getByRole('button', { name: '电商', exact: true })
    .first()
    .tap();
  const home = page.getByTestId('ecom-home');
  await expect(home.getByText('核心数据概览', { exact: true })).toBeVisible();
  await shot(page, testInfo, 'ecom-home');
  await home.getByRole('tab', { name: '风险' }).tap();
  await expect(home.getByText('异常快照', { exact: true })).toBeVisible();
  await expect(home.getByText('常用入口', { exact: true })).toHaveCount(0);
  await home.getByRole('tab', { name: '店铺' }).tap();
  await home.getByRole('button', { name: /店铺中心/ }).tap();
  await expect(list(page).getByTestId('ecom-shop-results')).toBeVisible();

  // The drawer's way back to the workbench replaces the location.
  await page.goBack();
  await page.getByTestId('ecom-account-bar').tap();
  await page.getByTestId('ecom-home-drawer').getByRole('button', { name: '风险与日志' }).tap();
  await expect(toast(page, '该模块正在按阶段接入')).toBeVisible();
  await page.getByTestId('ecom-account-bar').tap();
  await page
    .getByTestId('ecom-home-drawer')
    .getByRole('button', { name: /返回工作台/ })
    .tap();
  await expect(page.getByTestId('workbench-home').filter({ visible: true })).toBeVisible();

  await devServer.hook('flag', { name: 'caps.ecom.can_view_home', value: false });
  await page.reload();
  await page
    .getByTestId('workbench-home')
    .filter({ visible: true })
    .getByRole('button', { name: '电商', exact: true })
    .first()
    .tap();
  await expect(page.getByText('当前租户尚未开启电商首页能力')).toBeVisible();
});
