import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';

// An offline start opens from what the app's service worker stored.
test.use({ serviceWorkers: 'allow' });

/** Waits until the page's service worker is active, so that the app opens again without the network. */
async function workerActive(page: Page) {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated')
      await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
  });
}

const SIX_TABS = ['消息', '通讯录', '工作台', 'OKR', 'CRM', '全部'];
const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' });

test('an app opened offline comes back whole when the network returns: the six tabs and the avatar presence, without a reload', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  const context = page.context();
  await workerActive(page);
  await expect(tabBar(page).getByRole('tab')).toHaveText(SIX_TABS, { timeout: 15_000 });
  await expect(page.getByTestId('presence-badge')).toHaveAttribute('data-status', 'online', { timeout: 15_000 });

  // Closed, then opened again without the network.
  await page.close();
  await context.setOffline(true);
  const again = await context.newPage();
  let loads = 0;
  again.on('load', () => loads++);
  const calls: string[] = [];
  again.on('request', (r) => calls.push(new URL(r.url()).pathname));
  await again.goto(devServer.appUrl);
  await expect(again.getByText('能力清单加载失败', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(tabBar(again).getByRole('tab')).toHaveText(['消息', '通讯录', '工作台', '全部']);
  await expect(again.getByTestId('presence-badge')).toHaveAttribute('data-status', 'offline');
  await again.screenshot({ path: testInfo.outputPath('offline-start.png') });
  const loadsOffline = loads;

  // The network returns: what failed for want of it loads again in place.
  calls.length = 0;
  await context.setOffline(false);
  await expect(tabBar(again).getByRole('tab')).toHaveText(SIX_TABS, { timeout: 15_000 });
  await expect(again.getByTestId('presence-badge')).toHaveAttribute('data-status', 'online', { timeout: 15_000 });
  await expect(again.getByText('能力清单加载失败', { exact: true })).toHaveCount(0);
  await again.screenshot({ path: testInfo.outputPath('back-online.png') });
  expect(loads).toBe(loadsOffline);
  await again.waitForLoadState('networkidle');
  // Each of them once.
  const count = (suffix: string) => calls.filter((c) => c.endsWith(suffix)).length;
  expect(count('/mobile/workbench/summary'), calls.join('\n')).toBe(1);

  // Each tab opens.
  await tabBar(again).getByRole('tab', { name: 'OKR' }).tap();
  await expect(again).toHaveURL(/okr/, { timeout: 15_000 });
  await again.getByRole('button', { name: '返回' }).first().tap();
  await tabBar(again).getByRole('tab', { name: 'CRM' }).tap();
  await expect(again).toHaveURL(/crm/, { timeout: 15_000 });
  await again.screenshot({ path: testInfo.outputPath('crm-tab.png') });
  await context.close();
});
