import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { enterEnterprise, lastCodeSentTo, snap } from './support/loginPages';
import { openFirstLogin } from './support/signIn';
import { addFingerprintReader } from './support/fingerprint';
import { signedInPhone } from './support/phone';
import { confirmSignOut, openSettingsHome, settingsRow } from './support/settings';

/** The phone login of the demo enterprise: the number typed, the code asked for and typed as it came. */
async function signInByCode(page: Page, devServer: Parameters<typeof lastCodeSentTo>[0], phone: string) {
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page).toHaveURL(/\/login\/otp\?/);
  await page.getByLabel('验证码').fill(await lastCodeSentTo(devServer, `+86${phone.replace(/\s/g, '')}`));
  await page.getByRole('button', { name: '下一步' }).tap();
}

test('a person whose account is bound to no enterprise, then one of another enterprise, is told why on the access page and signs in again', async ({
  page,
  devServer,
}, testInfo) => {
  await openFirstLogin(page, devServer.appUrl);
  await enterEnterprise(page, 'demo', '演示企业');

  // 新同事 registered, but the enterprise has not bound the account to a member yet.
  await signInByCode(page, devServer, '138 0000 0021');
  await expect(page).toHaveURL(/\/login\/access-issue\?reason=unbound_account&phone=%2B8613800000021&dial_code=%2B86&enterprise_code=demo$/);
  await expect(page.getByRole('heading', { name: '该账号暂时还不能进入企业' })).toBeVisible();
  await expect(page.getByText('+86 13800000021', { exact: true })).toBeVisible();
  await snap(page, testInfo, 'unbound-account');

  // 换个账号登录: the phone login again, empty.
  await page.getByRole('button', { name: '换个账号登录' }).tap();
  await expect(page).toHaveURL(/\/login\?clear=1&enterprise_code=demo$/);
  await expect(page.getByLabel('手机号')).toHaveValue('');

  // 陈七 belongs to 北方 and tries the demo enterprise.
  await signInByCode(page, devServer, '137 0000 0007');
  await expect(page).toHaveURL(/\/login\/access-issue\?reason=enterprise_mismatch&/);
  await expect(page.getByRole('heading', { name: '当前账号不属于这个企业' })).toBeVisible();
  await snap(page, testInfo, 'enterprise-mismatch');

  // 返回并重新检查 leads back to the phone login with the number kept.
  await page.getByRole('button', { name: '返回并重新检查' }).tap();
  await expect(page).toHaveURL(/\/login\?phone=%2B8613700000007&dial_code=%2B86&enterprise_code=demo$/);
});

test('a phone removed from the account while signed out is asked, at its fingerprint sign-in, to prove the person again', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  await addFingerprintReader(page);
  await openFirstLogin(page, devServer.appUrl);
  await enterEnterprise(page, 'demo', '演示企业');
  await signInByCode(page, devServer, '138 0000 0001');
  await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });

  // 张三 turns fingerprint sign-in on, notes this phone's name, and signs out.
  await openSettingsHome(page);
  await settingsRow(page, '账户与安全').tap();
  await settingsRow(page, '指纹登录').tap();
  await page.getByRole('button', { name: '立即启用' }).tap();
  await expect(page.getByRole('button', { name: '关闭指纹登录' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.getByRole('heading', { level: 1, name: '账号与安全' })).toBeVisible();
  await settingsRow(page, '常用设备管理').tap();
  const current = page.locator('[data-testid^="login-device-"]').filter({ hasText: '当前设备' });
  const uid = ((await current.getByText(/^设备标识 /).textContent()) ?? '').replace('设备标识 ', '');
  expect(uid).not.toBe('');
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.getByRole('heading', { level: 1, name: '账号与安全' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().tap();
  await page.getByRole('button', { name: '退出登录' }).tap();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/login/, { timeout: 15_000 });

  // From his other phone he removes this one.
  const other = await signedInPhone(browser, devServer);
  await openSettingsHome(other);
  await settingsRow(other, '账户与安全').tap();
  await settingsRow(other, '常用设备管理').tap();
  const card = other.locator('[data-testid^="login-device-"]').filter({ hasText: uid });
  await card.getByRole('button', { name: '移除此设备' }).tap();
  await other.getByRole('dialog', { name: '移除此设备登录' }).getByRole('button', { name: '移除' }).tap();
  await other.getByRole('dialog', { name: '身份验证' }).getByLabel('密码').fill('yarvo-demo');
  await other.getByRole('dialog', { name: '身份验证' }).getByRole('button', { name: '确认' }).tap();
  await expect(other.getByText('设备已移除')).toBeVisible();
  await other.context().close();

  // The fingerprint still confirms him, but the phone's credential is no longer valid.
  await enterEnterprise(page, 'demo', '演示企业');
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page).toHaveURL(/\/login\/access-issue\?reason=device_rebind&/);
  await expect(page.getByRole('heading', { name: '这台设备需要重新验证' })).toBeVisible();
  await snap(page, testInfo, 'device-rebind');
  // 改用其他方式登录: the password page of the same account.
  await page.getByRole('button', { name: '改用其他方式登录' }).tap();
  await expect(page).toHaveURL(/\/login\/password\?phone=/);
});
