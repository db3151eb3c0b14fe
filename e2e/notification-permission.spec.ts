import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { promptHadItsChance } from './support/settle';
import { acceptLaunchConsent, openAccountLogin, submitAccountLogin } from './support/signIn';

// A browser where the user has not allowed notifications.
test.use({ permissions: [] });

/** Counts the page's permission requests, and whether a tap had just happened for each. */
async function watchPermissionRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __requests: boolean[] };
    w.__requests = [];
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = ((...args: Parameters<typeof Notification.requestPermission>) => {
      w.__requests.push(navigator.userActivation?.isActive ?? false);
      return original(...args);
    }) as typeof Notification.requestPermission;
  });
}

const requests = (page: Page) => page.evaluate(() => (window as unknown as { __requests: boolean[] }).__requests);

/** Through the consent to the signed-in shell; the prompt never shows over the sign-in page. */
async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await acceptLaunchConsent(page);
  await openAccountLogin(page);
  await expect(page.getByTestId('notification-permission-prompt')).toHaveCount(0);
  await submitAccountLogin(page, { enterprise: 'demo', account: 'zhangsan', password: 'yarvo-demo' });
  await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });
}

test('without notification permission the signed-in app explains what is missed once; after "仍然拒绝" a reload asks nothing', async ({
  page,
  devServer,
}, testInfo) => {
  await watchPermissionRequests(page);
  await signIn(page, devServer.appUrl);
  const prompt = page.getByTestId('notification-permission-prompt');
  await expect(prompt).toBeVisible({ timeout: 10_000 });
  await expect(prompt).toContainText('你可能错过重要信息');
  await expect(prompt).toContainText('通知已关闭，你将无法收到消息提醒、待办提醒、@你提醒等，可能会错过关键进展。');
  await page.screenshot({ path: testInfo.outputPath('prompt.png') });
  // Nothing asked the browser without a tap.
  expect(await requests(page)).toEqual([]);

  await prompt.getByRole('button', { name: '仍然拒绝' }).click();
  await expect(prompt).toBeHidden();
  expect(await requests(page)).toEqual([]);

  await page.reload();
  await expect(page).toHaveURL(/\/messages/);
  await promptHadItsChance(page, 'notifications', prompt);
  await expect(prompt).toBeHidden();
  expect(await requests(page)).toEqual([]);
});

test('"去开启通知" that the browser still refuses tells where to turn notifications on', async ({
  page,
  devServer,
}) => {
  await watchPermissionRequests(page);
  await signIn(page, devServer.appUrl);
  const prompt = page.getByTestId('notification-permission-prompt');
  await expect(prompt).toBeVisible({ timeout: 10_000 });
  expect(await requests(page)).toEqual([]);
  // The browser here blocks notifications outright: it is not asked again, and the app says where to go.
  expect(await page.evaluate(() => Notification.permission)).toBe('denied');
  await prompt.getByRole('button', { name: '去开启通知' }).click();
  await expect(page.getByText('请在系统设置中开启通知权限')).toBeVisible({ timeout: 5_000 });
  expect(await requests(page)).toEqual([]);
});
