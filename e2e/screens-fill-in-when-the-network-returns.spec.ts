import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { backToMessagesHome } from './support/messagesHome';
import { signedInPhone } from './support/phone';
import { workerActive } from './support/serviceWorker';

// An offline start opens from what the app's service worker stored.
test.use({ serviceWorkers: 'allow' });

const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' });

test('screens opened offline say they could not load, and fill in by themselves when the network returns, also when opened again', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const first = await signedInPhone(browser, devServer);
  const context = first.context();
  await workerActive(first);
  await expect(first.getByTestId('presence-badge')).toHaveAttribute('data-status', 'online', { timeout: 15_000 });
  await first.close();

  await context.setOffline(true);
  const page = await context.newPage();
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(devServer.appUrl);
  await expect(page.getByTestId('messages-home')).toBeVisible({ timeout: 15_000 });
  const loadsOffline = () => loads;

  // The documents, opened and left while offline.
  await page.getByTestId('quick-entry-文档').tap();
  await expect(page.getByText('文档加载失败', { exact: true })).toBeVisible({ timeout: 15_000 });
  await backToMessagesHome(page);
  // CRM's home and OKR's, each a tab that stays as it was left.
  await tabBar(page).getByRole('tab', { name: 'CRM' }).tap();
  await expect(page.getByText('首页没加载出来', { exact: true })).toBeVisible({ timeout: 15_000 });
  await backToMessagesHome(page);
  await tabBar(page).getByRole('tab', { name: 'OKR' }).tap();
  const okrFailed = page.getByRole('button', { name: '重试' });
  await expect(okrFailed).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('okr-offline.png') });
  const before = loadsOffline();

  // The network returns while OKR's failure shows: it fills in where it stands, with no tap.
  await context.setOffline(false);
  await expect(page.getByText('今日待办')).toBeVisible({ timeout: 15_000 });
  await expect(okrFailed).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('okr-back-online.png') });
  await backToMessagesHome(page);

  // Those left failed show what they hold when opened again.
  await tabBar(page).getByRole('tab', { name: 'CRM' }).tap();
  await expect(page.getByRole('region', { name: 'CRM 首页' }).getByText(/^今天要跟进/)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('首页没加载出来', { exact: true })).toHaveCount(0);
  await backToMessagesHome(page);
  await page.getByTestId('quick-entry-文档').tap();
  await expect(page.getByText('最近打开', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('文档加载失败', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('documents-back-online.png') });
  expect(loads).toBe(before);
  await context.close();
});
