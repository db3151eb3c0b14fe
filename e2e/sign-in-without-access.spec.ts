import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { enterEnterprise, lastCodeSentTo, snap } from './support/loginPages';
import { openFirstLogin } from './support/signIn';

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
