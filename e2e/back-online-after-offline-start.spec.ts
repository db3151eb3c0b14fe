/*
 * Starts the app on a phone that has no network and then gives the network back, checking both
 * what the screen shows and what the server holds. A first page, online, fills the browser
 * context's storage; a second page in that context opens offline, reads from it and queues a text.
 * Two listeners on the second page count document loads and collect request paths. After the
 * reconnect those records show whether recovery happened in place and without repeated requests,
 * while the server's message count shows that the text arrived a single time.
 */
import type { Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { openChatFromList } from './support/chat';
import { backToMessagesHome } from './support/messagesHome';
import { signedInPhone } from './support/phone';
import { workerActive } from './support/serviceWorker';

// An offline start opens from what the app's service worker stored.
test.use({ serviceWorkers: 'allow' });

/**
 * Given an array, toHaveText checks number and order too, so a missing, extra or moved tab fails.
 */
const SIX_TABS = ['消息', '通讯录', '工作台', 'OKR', 'CRM', '全部'];
const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' });
const NEWEST = '好的，评审时一起过。';
const QUEUED = '离线打开后写的一条消息';

/**
 * Asks the dev server rather than the page, so a row drawn on screen does not count as a delivered
 * message.
 */
const stored = async (devServer: DevServerHandle, text: string) =>
  (await devServer.hook<{ count: number }>('message-count', { channel_id: 11, text })).count;

test('an app opened offline shows its stored conversations and queues a text, and comes back whole when the network returns, without a reload', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  const context = page.context();
  // Must come before the network is cut: the later offline page load has nothing but the worker to
  // answer it.
  await workerActive(page);
  await expect(tabBar(page).getByRole('tab')).toHaveText(SIX_TABS, { timeout: 15_000 });
  await expect(page.getByTestId('presence-badge')).toHaveAttribute('data-status', 'online', { timeout: 15_000 });
  // The room is read once online, so that the phone holds its messages.
  await openChatFromList(page);
  await expect(page.getByTestId('chat-row').filter({ hasText: NEWEST })).toBeVisible({ timeout: 15_000 });
  await backToMessagesHome(page);

  // Closed, then opened again without the network: the tenant's contract the phone kept decides.
  await page.close();
  // Offline mode belongs to the context, so it also covers the page opened next, which shares the
  // first page's storage.
  await context.setOffline(true);
  const again = await context.newPage();
  let loads = 0;
  // Attached before goto, so the offline start's own load is counted and becomes part of the
  // baseline taken below.
  again.on('load', () => loads++);
  const calls: string[] = [];
  again.on('request', (r) => calls.push(new URL(r.url()).pathname));
  await again.goto(devServer.appUrl);
  const home = again.getByTestId('messages-home');
  await expect(home.getByTestId('conversation-row-channel:11')).toContainText(NEWEST, { timeout: 15_000 });
  await expect(again.getByText('能力清单加载失败', { exact: true })).toHaveCount(0);
  await expect(tabBar(again).getByRole('tab')).toHaveText(SIX_TABS);
  await expect(again.getByTestId('presence-badge')).toHaveAttribute('data-status', 'offline');
  await again.screenshot({ path: testInfo.outputPath('offline-start.png') });
  // The workbench draws from the summary the phone kept.
  await tabBar(again).getByRole('tab', { name: '工作台' }).tap();
  await expect(again.getByText('常用应用', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(again.getByText(/加载失败/)).toHaveCount(0);
  await tabBar(again).getByRole('tab', { name: '消息' }).tap();

  // The room shows what the phone stored, and a text written now waits in it.
  await openChatFromList(again);
  await expect(again.getByTestId('chat-row').filter({ hasText: NEWEST })).toBeVisible({ timeout: 15_000 });
  await again.getByPlaceholder('发送消息…').tap();
  await again.keyboard.type(QUEUED);
  await again.keyboard.press('Enter');
  const queued = again.getByTestId('chat-row').filter({ hasText: QUEUED });
  await expect(queued.getByText('发送中')).toBeVisible();
  await again.screenshot({ path: testInfo.outputPath('offline-room-queued.png') });
  // Still zero on the server: the row marked as sending exists on the phone alone.
  expect(await stored(devServer, QUEUED)).toBe(0);
  const loadsOffline = loads;

  // The network returns: the text goes once, and what failed for want of it loads again in place.
  calls.length = 0;
  await context.setOffline(false);
  await expect.poll(() => stored(devServer, QUEUED), { timeout: 15_000 }).toBe(1);
  await expect(queued.getByText('发送中')).toHaveCount(0, { timeout: 15_000 });
  await backToMessagesHome(again);
  await expect(tabBar(again).getByRole('tab')).toHaveText(SIX_TABS, { timeout: 15_000 });
  await expect(again.getByTestId('presence-badge')).toHaveAttribute('data-status', 'online', { timeout: 15_000 });
  await again.screenshot({ path: testInfo.outputPath('back-online.png') });
  // Equal counts mean the page recovered without a new document load.
  expect(loads).toBe(loadsOffline);
  // Lets late requests finish first; a repeated bootstrap or a second send would otherwise come
  // after the counts were taken.
  await again.waitForLoadState('networkidle');
  // Each of them once.
  const count = (suffix: string) => calls.filter((c) => c.endsWith(suffix)).length;
  // The joined paths are the failure message, showing which requests were made when the count is
  // not 1.
  expect(count('/mobile/app/bootstrap'), calls.join('\n')).toBe(1);
  expect(count('/mobile/workbench/summary'), calls.join('\n')).toBe(1);
  expect(await stored(devServer, QUEUED)).toBe(1);

  // Each tab opens.
  await tabBar(again).getByRole('tab', { name: 'OKR' }).tap();
  await expect(again).toHaveURL(/okr/, { timeout: 15_000 });
  await again.getByRole('button', { name: '返回' }).first().tap();
  await tabBar(again).getByRole('tab', { name: 'CRM' }).tap();
  await expect(again).toHaveURL(/crm/, { timeout: 15_000 });
  await again.screenshot({ path: testInfo.outputPath('crm-tab.png') });
  await context.close();
});
