import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { acceptLaunchConsent, demoAccount, openAccountLogin } from './support/signIn';

// A new phone: the service worker holds none of the app's code yet.
test.use({ serviceWorkers: 'block' });

/** A weak 3G link: 400 ms each way, 400 kbit/s down and 200 kbit/s up; `offline` drops it. */
async function link(cdp: CDPSession, offline: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (200 * 1024) / 8,
  });
}

async function onWeakLink(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await link(cdp, false);
  return cdp;
}

test('on a weak link, a drop right after 登录 ends on the home once the link is back, still signed in', async ({
  page,
  devServer,
}) => {
  test.setTimeout(120_000);
  const cdp = await onWeakLink(page);
  await page.goto(devServer.appUrl);
  await acceptLaunchConsent(page);
  // The router's and the login page's code come over the weak link while the notice is read.
  await openAccountLogin(page, 30_000);
  await page.getByLabel('企业域名').fill(demoAccount.enterprise);
  await page.getByLabel('账号', { exact: true }).fill(demoAccount.account);
  await page.getByLabel('密码', { exact: true }).fill(demoAccount.password);

  // The tenant makes the session; the link drops as its answer arrives, before the app's next requests.
  const signedIn = page.waitForResponse((r) => r.url().includes('/mobile/auth/password/login') && r.ok());
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await signedIn;
  const failedWhileDown = page.waitForEvent('requestfailed');
  await link(cdp, true);

  // While the link is down, what the app asks fails: no dead end, no word of an expired session,
  // never the router's own page.
  const deadEnds = page.getByText(/页面暂时无法显示|登录状态已失效|Unexpected Application Error/);
  await page.waitForFunction(() => !navigator.onLine);
  await failedWhileDown;
  await expect(deadEnds).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('link-down.png') });

  await link(cdp, false);
  await expect(page).toHaveURL(/\/messages/, { timeout: 60_000 });
  // The home's own code and its conversations come over the link that is back.
  await expect(page.getByTestId('messages-home').locator('[data-testid^="conversation-row-"]').first()).toBeVisible({
    timeout: 60_000,
  });
  await expect(deadEnds).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('home-after-the-drop.png') });

  // The stored sign-in was kept: a reload lands on the home again, not on the login page.
  await page.reload();
  await expect(page).toHaveURL(/\/messages/, { timeout: 60_000 });
  await expect(page).not.toHaveURL(/\/login/);
});

test('signed in, a page whose code has not come yet shows the network line while offline, and comes once the link is back', async ({
  page,
  devServer,
}) => {
  test.setTimeout(90_000);
  await page.goto(devServer.appUrl);
  await acceptLaunchConsent(page);
  await openAccountLogin(page);
  await page.getByLabel('企业域名').fill(demoAccount.enterprise);
  await page.getByLabel('账号', { exact: true }).fill(demoAccount.account);
  await page.getByLabel('密码', { exact: true }).fill(demoAccount.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('messages-home').locator('[data-testid^="conversation-row-"]').first()).toBeVisible({
    timeout: 30_000,
  });

  await page.context().setOffline(true);
  await page.getByRole('tab', { name: 'OKR' }).tap();
  const line = page.getByRole('status').filter({ hasText: '网络不可用，恢复后自动重试' });
  await expect(line).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/Unexpected Application Error|页面暂时无法显示/)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('okr-offline.png') });
  // Only that page is out: the module's own tabs are drawn, and back leads to the home as it was.
  await expect(page.getByRole('tab', { name: '目标' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('messages-home').locator('[data-testid^="conversation-row-"]').first()).toBeVisible();
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(line).toBeVisible();

  await page.context().setOffline(false);
  await expect(line).toHaveCount(0, { timeout: 30_000 });
  await expect(page).toHaveURL(/\/okr/);
  await expect(page.getByText(/Unexpected Application Error|页面暂时无法显示/)).toHaveCount(0);
});
