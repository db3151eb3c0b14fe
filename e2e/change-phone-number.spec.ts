/*
 * Follows a successful change of phone number from the security page to the new number showing
 * there. The old number is proved by an SMS code, a number bound elsewhere is refused, and a free
 * one is confirmed with its own code. Each code is fetched from the dev server by the number it
 * was sent to, so the two cannot be mixed up.
 */
import { expect, test } from './support/devserver';
import { lastCodeSentTo } from './support/loginPages';
import { openSettingsHome, settingsRow } from './support/settings';
import { signInWithPassword } from './support/signIn';

test('张三 changes his number after an SMS check and sees the new one', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await openSettingsHome(page);
  await settingsRow(page, '账户与安全').tap();
  await expect(page).toHaveURL(/\/settings\/account-security$/);
  await expect(settingsRow(page, '手机号码')).toContainText('138****0001');
  await expect(settingsRow(page, '密码')).toContainText('已设置');
  await page.screenshot({ path: testInfo.outputPath('account-security.png') });

  await settingsRow(page, '手机号码').tap();
  // The mask keeps the first three and last four digits without the country code; 显示 swaps it for
  // the full number.
  await expect(page.getByTestId('bound-phone')).toHaveText('138****0001');
  await page.getByRole('button', { name: '显示' }).tap();
  await expect(page.getByTestId('bound-phone')).toHaveText('+8613800000001');
  await page.getByRole('button', { name: '更换手机号码' }).tap();
  await expect(page.getByText('密码验证', { exact: true })).toBeVisible();
  // The password check comes up first, so the SMS check has to be chosen from the other methods.
  await page.getByRole('button', { name: '其他验证方式' }).tap();
  await page.getByRole('dialog', { name: '其他验证方式' }).getByText('短信验证').tap();

  await expect(page).toHaveURL(/\/verify\/sms$/);
  await expect(page.getByText('验证码将发送至 138****0001')).toBeVisible();
  const code = await lastCodeSentTo(devServer, '+8613800000001');
  await expect(page.getByRole('button', { name: /^重发\(\d+\)$/ })).toBeDisabled();
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '完成' }).tap();

  await expect(page).toHaveURL(/\/settings\/change-phone\/new-phone$/);
  // A number bound to another account is refused with its text.
  await page.getByLabel('新手机号码').fill('138 0000 0002');
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page.getByText('该手机号已绑定其他账号')).toBeVisible();
  // A refusal leaves the typed number in place, and the next fill replaces it whole.
  await expect(page.getByLabel('新手机号码')).toHaveValue('138 0000 0002');

  // Dashes are accepted as well as spaces: the code is still found under +8613912345678.
  await page.getByLabel('新手机号码').fill('139-1234-5678');
  await page.getByRole('button', { name: '下一步' }).tap();
  const sheet = page.getByTestId('sms-code-sheet');
  await expect(sheet).toContainText('验证码已发送至新手机号');
  const newCode = await lastCodeSentTo(devServer, '+8613912345678');
  await sheet.getByLabel('验证码').fill(newCode);
  await sheet.getByRole('button', { name: '完成' }).tap();
  await expect(page.getByText('手机号码已更新')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/my-info$/);

  // Back on the settings home, the security page shows the new number.
  await page.goBack();
  // One step back from the final page must land on the settings home, not on a step of the
  // finished change.
  await expect(page).toHaveURL(/\/settings$/);
  await settingsRow(page, '账户与安全').tap();
  await expect(settingsRow(page, '手机号码')).toContainText('139****5678');
});
