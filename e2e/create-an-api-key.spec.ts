/*
 * Takes one API key through its whole life: the empty list, a refused form without a name, the
 * secret shown once, and the revoke that empties the list again. The helper passes the SMS check
 * on the way to the page, and creating the key relies on that same check.
 */
import { expect, test } from './support/devserver';
import { openSecurityPageWithSmsCheck } from './support/settings';
import { signInWithPassword } from './support/signIn';

test('张三 creates an API key after an SMS check, sees it once, and revokes it', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await openSecurityPageWithSmsCheck(page, devServer, 'API 密钥', /\/settings\/preferences\/security\/apikey$/);
  await expect(page.getByText('暂无 API 密匙')).toBeVisible();

  await page.getByRole('button', { name: /创建/ }).tap();
  const sheet = page.getByRole('dialog', { name: '创建 API 密匙' });
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('请输入名称')).toBeVisible();
  await sheet.getByLabel('名称').fill('我的脚本');
  await expect(sheet.getByLabel('到期时间')).toHaveValue('1');
  await sheet.getByLabel('到期时间').selectOption('30');
  await sheet.getByRole('button', { name: '确定' }).tap();

  // The proof is still offered: no second SMS check.
  await expect(page.getByText('该密匙仅展示一次，请妥善保存。')).toBeVisible();
  // The secret must be yv_ followed by exactly 48 lowercase hex digits, 51 characters in all.
  await expect(page.getByTestId('apikey-secret')).toHaveText(/^yv_[0-9a-f]{48}$/);
  await page.screenshot({ path: testInfo.outputPath('api-key-once.png') });
  await page.getByRole('button', { name: '我已保存' }).tap();
  await expect(page.getByTestId('apikey-secret')).toBeHidden();
  const card = page.getByTestId('apikey-我的脚本');
  await expect(card).toContainText('过期：');

  await card.getByRole('button', { name: '撤销' }).tap();
  await expect(page.getByText('撤销后这把密匙立即失效且无法恢复')).toBeVisible();
  // The card and the dialog both have a 撤销 button, so this tap is scoped to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '撤销' }).tap();
  await expect(page.getByText('已撤销')).toBeVisible();
  await expect(page.getByText('暂无 API 密匙')).toBeVisible();
});
