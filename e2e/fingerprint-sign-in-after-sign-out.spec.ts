/*
 * Signs in with a phone code in a browser that has a fingerprint reader added, turns fingerprint
 * sign-in on in the settings, signs out, then signs in a second time without a code. The steps
 * share one page and depend on their order: the second sign-in works from what the first one and
 * the settings left behind. Mailbox entries counted before and after it show that no code went
 * out.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { enterEnterprise, lastCodeSentTo, shown } from './support/loginPages';
import { openSettingsHome, settingsRow, confirmSignOut } from './support/settings';
import { openFirstLogin } from './support/signIn';
import { addFingerprintReader } from './support/fingerprint';

/**
 * Leaves the destination to the caller, because 下一步 leads to the code page the first time and
 * straight to the messages the second. fill replaces the field's whole value, so the masked number
 * offered after sign-out does no harm.
 */
async function typePhoneAndGoOn(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login/);
  await enterEnterprise(page, 'demo', '演示企业');
  await page.getByLabel('手机号').fill('138 0000 0001');
  await page.getByRole('button', { name: '下一步' }).tap();
}

test('fingerprint sign-in turned on in the browser signs 张三 in again after 退出登录', async ({ page, devServer }) => {
  await addFingerprintReader(page);
  await openFirstLogin(page, devServer.appUrl);
  await typePhoneAndGoOn(page);
  await expect(page).toHaveURL(/\/login\/otp\?/);
  await page.getByLabel('验证码').fill(await lastCodeSentTo(devServer, '+8613800000001'));
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });

  await openSettingsHome(page);
  await settingsRow(page, '账户与安全').tap();
  await settingsRow(page, '指纹登录').tap();
  await page.getByRole('button', { name: '立即启用' }).tap();
  await expect(page.getByText('已启用指纹/面容登录', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭指纹登录' })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page).toHaveURL(/\/settings\/account-security$/);
  // The address changes before the page is drawn: until then 返回 is the fingerprint page's.
  await expect(page.getByRole('heading', { level: 1, name: '账号与安全' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('button', { name: '退出登录' }).tap();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/login/, { timeout: 15_000 });
  // The phone she signed in with is offered again, masked.
  await expect(page.getByLabel('手机号')).toHaveValue('138 **** 0001');

  // The fingerprint confirms the person, and the credential kept at sign-out signs in: no code is sent.
  const sentBefore = (await devServer.hook<{ entries: unknown[] }>('mailbox', { to: '+8613800000001' })).entries.length;
  await typePhoneAndGoOn(page);
  await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });
  // Asked only once the messages are open: a count of 0 would pass at once if checked before the
  // sign-in had run.
  await expect(shown(page, '当前无法完成指纹或面容登录，请改用验证码或密码登录。')).toHaveCount(0);
  const sentAfter = (await devServer.hook<{ entries: unknown[] }>('mailbox', { to: '+8613800000001' })).entries.length;
  // Compared with the earlier count, not with zero, since the first sign-in already sent a code to
  // this number.
  expect(sentAfter).toBe(sentBefore);
});
