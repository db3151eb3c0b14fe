import { expect, test } from './support/devserver';
import { acceptLaunchConsent } from './support/signIn';

// A browser where the user has not allowed notifications.
test.use({ permissions: [] });

test('without notification permission the app explains what is missed once; after "仍然拒绝" a reload asks nothing', async ({
  page,
  devServer,
}, testInfo) => {
  await page.goto(devServer.appUrl);
  await acceptLaunchConsent(page);
  const prompt = page.getByTestId('notification-permission-prompt');
  await expect(prompt).toBeVisible({ timeout: 10_000 });
  await expect(prompt).toContainText('你可能错过重要信息');
  await expect(prompt).toContainText('通知已关闭，你将无法收到消息提醒、待办提醒、@你提醒等，可能会错过关键进展。');
  await page.screenshot({ path: testInfo.outputPath('prompt.png') });

  await prompt.getByRole('button', { name: '仍然拒绝' }).click();
  await expect(prompt).toBeHidden();

  await page.reload();
  await expect(page).toHaveURL(/\/login/);
  await page.waitForTimeout(2_000);
  await expect(prompt).toBeHidden();
});

test('"去开启通知" that the browser still refuses tells where to turn notifications on', async ({ page, devServer }) => {
  await page.goto(devServer.appUrl);
  await acceptLaunchConsent(page);
  const prompt = page.getByTestId('notification-permission-prompt');
  await expect(prompt).toBeVisible({ timeout: 10_000 });
  await prompt.getByRole('button', { name: '去开启通知' }).click();
  await expect(page.getByText('请在系统设置中开启通知权限')).toBeVisible({ timeout: 5_000 });
});
