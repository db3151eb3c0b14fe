import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

test('a device removed elsewhere is told so once and sent to the login page', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await expect(page.getByTestId('app-shell')).toBeVisible();

  // Another device removes this one; the tenant tells the open app.
  await devServer.hook('revoke-device', { login: 'zhangsan' });

  const dialog = page.getByRole('dialog').filter({ hasText: '登录设备已被移除' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('你现在必须重新登录');
  await page.screenshot({ path: testInfo.outputPath('device-revoked-dialog.png') });
  await dialog.getByRole('button', { name: '重新登录' }).click();

  await expect(page).toHaveURL(/\/login\?clear=1$/);
  await expect(dialog).toHaveCount(0);
  // No session is left: a restart stays signed out.
  await page.goto(`${devServer.appUrl}/boot`);
  await expect(page).toHaveURL(/\/login$/);
});
