/*
 * Covers the login device list in two ways: removing another session of the same account, and
 * recovering from a failed load. The first test runs two phones, reads the second one's identifier
 * from its own list and finds that device's card by it on the first. The second makes one list
 * request fail and counts requests to show that none is repeated unasked.
 */
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { signInWithPassword } from './support/signIn';
import type { Page } from '@playwright/test';

async function openDevicesFromDrawer(page: Page) {
  await page.getByRole('button', { name: '打开抽屉' }).tap();
  await page.getByTestId('home-drawer').getByTestId('drawer-link-devices').tap();
  await expect(page).toHaveURL(/\/settings\/account-security\/devices$/);
  await expect(page.getByText('登录设备管理')).toBeVisible();
}

const currentCard = (page: Page) =>
  page.locator('[data-testid^="login-device-"]').filter({ hasText: '当前设备' });

test('张三 removes his other phone with the password; that phone is told at once', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  const second = await signedInPhone(browser, devServer);
  await openDevicesFromDrawer(second);
  // Read on the second phone, where its card is the current one; the label is stripped so that the
  // bare identifier can pick out the same device in the first phone's list.
  const secondUid = (
    (await currentCard(second)
      .getByText(/^设备标识 /)
      .textContent()) ?? ''
  ).replace('设备标识 ', '');
  expect(secondUid).not.toBe('');

  await signInWithPassword(page, devServer.appUrl);
  await openDevicesFromDrawer(page);
  await expect(currentCard(page).getByRole('button', { name: '当前设备不可移除' })).toBeDisabled();
  // The earlier devices are listed too, each with its last activity.
  await expect(
    page.locator('[data-testid^="login-device-"]').filter({ hasText: 'seed-pixel-zs' }),
  ).toContainText(/最近活跃 2025-11-0\d \d\d:\d\d/);
  await page.screenshot({ path: testInfo.outputPath('login-devices.png') });

  const card = page.locator('[data-testid^="login-device-"]').filter({ hasText: secondUid });
  await card.getByRole('button', { name: '移除此设备' }).tap();
  const confirm = page.getByRole('dialog', { name: '移除此设备登录' });
  await expect(confirm).toContainText('需要重新验证账号才能登录');
  await confirm.getByRole('button', { name: '移除' }).tap();

  // A wrong password removes nothing: the prompt says so in itself and keeps what was typed for another try.
  const prompt = page.getByRole('dialog', { name: '身份验证' });
  await prompt.getByLabel('密码').fill('not-the-password');
  await prompt.getByRole('button', { name: '确认' }).tap();
  await expect(prompt.getByRole('alert')).toHaveText('密码不正确');
  await expect(prompt.getByLabel('密码')).toHaveValue('not-the-password');
  await expect(card).toBeVisible();

  // fill replaces the wrong password still in the field, so nothing has to be cleared first.
  await prompt.getByLabel('密码').fill('yarvo-demo');
  await prompt.getByRole('button', { name: '确认' }).tap();
  await expect(page.getByText('设备已移除')).toBeVisible();
  // The locator is looked up afresh, so zero means the card has left the list; the current
  // device's card, checked next, shows that the list itself is still there.
  await expect(card).toHaveCount(0);
  await expect(currentCard(page)).toBeVisible();

  // The second phone, left open, is told by the tenant.
  const told = second.getByRole('dialog').filter({ hasText: '登录设备已被移除' });
  await expect(told).toBeVisible();
  await second.context().close();
});

test('a list the tenant could not give says so in the app’s words and offers 重试, asked for once as the page opens', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  // Armed after sign-in and before the page opens, so that the failure falls on its first list
  // request.
  await devServer.hook('fail-next', { path: '/mobile/auth/user/devices/list', code: 'device_list_failed' });
  const lists: string[] = [];
  // Listening starts before the page opens; a listener added later would miss the first request.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/mobile/auth/user/devices/list')) lists.push(r.url());
  });
  await openDevicesFromDrawer(page);
  const message = page.getByTestId('security-message');
  await expect(message).toContainText('加载失败，请稍后重试。');
  await expect(message).not.toContainText('device_list_failed');
  await page.screenshot({ path: testInfo.outputPath('devices-failed.png') });
  // The length check below does not retry, so waiting for a quiet network gives a stray second
  // request time to be counted.
  await page.waitForLoadState('networkidle');
  expect(lists).toHaveLength(1);

  await message.getByRole('button', { name: '重试' }).tap();
  await expect(currentCard(page)).toBeVisible({ timeout: 15_000 });
  await expect(message).toHaveCount(0);
  // The failed load plus one retry make two.
  expect(lists).toHaveLength(2);
});
