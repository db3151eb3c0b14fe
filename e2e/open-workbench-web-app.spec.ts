import type { Page } from '@playwright/test';
import { expect, reopenApp, test } from './support/signedInFile';
import { goInApp } from './support/loginPages';

// The journeys open different pages on one phone signed in once; the release switch, which the app
// keeps once read, is the last journey's.
test.describe.configure({ mode: 'default' });

const frame = (page: Page) => page.frameLocator('[data-yv-webview-layer] iframe');

async function openWebApp(page: Page, tenantUrl: string, path = '/web') {
  const url = `${tenantUrl}${path}`;
  await goInApp(
    page,
    `/workbench/web?url=${encodeURIComponent(url)}&title=${encodeURIComponent('客户应用')}`,
  );
}

test('a person opens a tenant web app, moves inside it, and off-tenant links stay out', async ({
  page,
  devServer,
}, testInfo) => {
  await devServer.hook('reset-web-discuss-count');
  const tenantUrl = devServer.tenants[0]!.url;
  await openWebApp(page, tenantUrl);

  await expect(page.getByText('客户应用')).toBeVisible();
  await expect(frame(page).getByTestId('web-user')).toHaveText('张三');
  await page.screenshot({ path: testInfo.outputPath('web-app.png') });

  // Inside the tenant the page moves on in place.
  await frame(page).getByText('进入菜单 7').click();
  await expect(frame(page).getByTestId('web-menu')).toHaveText('菜单 7');

  // Off the tenant: refused with the host; a phone link is refused as a non-web link.
  await frame(page).getByText('外部网站').click();
  await expect(page.getByText('已阻止外链：foreign.example.com')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('web-app-blocked.png') });
  await frame(page).getByText('拨打电话').click();
  await expect(page.getByText('已阻止非 http/https 链接')).toBeVisible();
  await expect(frame(page).getByTestId('web-menu')).toHaveText('菜单 7');

  // The page's "mark as read" calls never reach the tenant.
  await frame(page).getByText('进入菜单 7').click();
  await expect(frame(page).getByTestId('discuss-count')).toHaveText('0');

  // The tenant ends the web session: refresh signs in again without asking.
  await devServer.hook('expire-sessions', { login: 'zhangsan' });
  await page.getByTitle('刷新').click();
  await expect(frame(page).getByTestId('web-user')).toHaveText('张三');

  await page.getByTitle('返回工作台').click();
  await expect(page).not.toHaveURL(/workbench\/web/);
  await expect(page.locator('[data-yv-webview-layer] iframe')).toHaveCount(0);
});

test('a web-app address off the tenant shows that the page is unavailable', async ({ page }) => {
  await goInApp(page, '/workbench/web?url=https://example.invalid');
  await expect(page.getByText('页面地址不可用')).toBeVisible();
  await expect(page.locator('[data-yv-webview-layer] iframe')).toHaveCount(0);
});

test('the in-app web page hands an off-tenant link to the browser and keeps tenant pages inside', async ({
  page,
  devServer,
}) => {
  const context = page.context();
  const tenantUrl = devServer.tenants[0]!.url;
  await goInApp(page, `/web?url=${encodeURIComponent(`${tenantUrl}/web`)}`);
  await expect(page.getByText('Yarvo', { exact: true })).toBeVisible();
  await expect(frame(page).getByTestId('web-user')).toHaveText('张三');
  await frame(page).getByText('进入菜单 7').click();
  await expect(frame(page).getByTestId('web-menu')).toHaveText('菜单 7');

  // The foreign page opens in a new browser page with no handle back to the app.
  await context.route('https://foreign.example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>外部页面</p>' }),
  );
  const popup = context.waitForEvent('page');
  await frame(page).getByText('外部网站').click();
  await page.getByText('打开', { exact: true }).click();
  const opened = await popup;
  await expect(opened).toHaveURL('https://foreign.example.com/page');
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
  await context.unroute('https://foreign.example.com/**');
  await expect(frame(page).getByTestId('web-menu')).toHaveText('菜单 7');

  // An app link inside the page is the app's own: the web page gives way to the messages.
  await frame(page).getByText('打开消息').click();
  await expect(page).toHaveURL(/\/messages/);
  await expect(page.locator('[data-yv-webview-layer] iframe')).toBeHidden();
});

test('a person taps a web app on the workbench and comes back to the workbench', async ({
  page,
}, testInfo) => {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '工作台', exact: true }).tap();
  const home = page.getByTestId('workbench-home').filter({ visible: true });
  await home.getByTestId('workbench-favorites').getByRole('button', { name: '报销', exact: true }).tap();

  await expect(page).toHaveURL(/\/workbench\/web\?/);
  await expect(page.getByText('报销', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(frame(page).getByTestId('web-user')).toHaveText('张三');
  await expect(frame(page).getByTestId('web-menu')).toHaveText('菜单 204');
  // The web app keeps the tenant's own navigation bar: the page has its own title bar above it.
  await expect(frame(page).locator('.o_main_navbar')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('web-app-from-tile.png') });

  await page.getByTitle('返回工作台').tap();
  await expect(home).toBeVisible();
  await expect(page.locator('[data-yv-webview-layer] iframe')).toHaveCount(0);
});

test('a web app tapped offline shows the network line in its place and opens once the link is back', async ({
  page,
}, testInfo) => {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '工作台', exact: true }).tap();
  const home = page.getByTestId('workbench-home').filter({ visible: true });
  const tile = home.getByTestId('workbench-favorites').getByRole('button', { name: '报销', exact: true });
  // Once online, so that only the link is missing the second time, not the page's code.
  await tile.tap();
  await expect(frame(page).getByTestId('web-user')).toHaveText('张三');
  await page.getByTitle('返回工作台').tap();
  await expect(home).toBeVisible();

  await page.context().setOffline(true);
  await tile.tap();
  const line = page.getByRole('status').filter({ hasText: '网络不可用，恢复后自动重试' });
  await expect(line).toBeVisible();
  await expect(page.locator('[data-yv-webview-layer] iframe')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('web-app-offline.png') });

  await page.context().setOffline(false);
  await expect(frame(page).getByTestId('web-user')).toHaveText('张三', { timeout: 20_000 });
  await expect(line).toHaveCount(0);
  await page.getByTitle('返回工作台').tap();
  await expect(home).toBeVisible();
});

test('with the web container switched off by release control, both web pages say so and load nothing', async ({
  page,
  devServer,
}, testInfo) => {
  await devServer.hook('flag', { name: 'release.kill_switch', value: { webview_disabled: true } });
  await reopenApp(page, devServer.appUrl);
  const tenantUrl = devServer.tenants[0]!.url;
  await openWebApp(page, tenantUrl);
  await expect(page.getByText('当前版本暂时关闭 Web 容器')).toBeVisible();
  await expect(page.getByText('请稍后重试，或返回后使用已原生化入口继续当前操作。')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('web-app-switched-off.png') });

  await goInApp(page, `/web?url=${encodeURIComponent(`${tenantUrl}/web`)}`);
  await expect(page.getByText('请稍后重试，或使用已原生化入口继续当前操作。')).toBeVisible();
  await expect(page.locator('[data-yv-webview-layer] iframe')).toHaveCount(0);
});
