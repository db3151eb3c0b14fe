/*
 * Covers turning on two-step codes and what that changes at the next login, with two separate
 * browser contexts as the two phones. The first signs in by password, passes an SMS check, and
 * reads the authenticator secret off the page. That secret is carried over to the second phone,
 * where an SMS code alone no longer signs in and a code computed from the secret has to follow.
 */
import { authenticatorCode } from './support/authenticator';
import { expect, test } from './support/devserver';
import { enterEnterprise, lastCodeSentTo, snap } from './support/loginPages';
import { openSettingsHome, settingsRow } from './support/settings';
import { openFirstLogin, signInWithPassword } from './support/signIn';

test('张三 turns two-step codes on with one phone; signing in on another by SMS code then asks the authenticator', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  // Phone 1: 账户与安全 shows the state and leads to the page that turns it on.
  await signInWithPassword(page, devServer.appUrl);
  await openSettingsHome(page);
  await settingsRow(page, '账户与安全').tap();
  const row = settingsRow(page, '两步验证');
  await expect(row.getByText('未开启')).toBeVisible();
  await row.tap();
  await expect(page).toHaveURL(/\/settings\/preferences\/security\/totp$/);
  const stepUp = page.getByTestId('step-up-sheet');
  await expect(stepUp).toBeVisible();
  // The page asks for an SMS code before it can be used; the sheet has to close before the secret
  // is read below.
  await stepUp.getByLabel('验证码').fill(await lastCodeSentTo(devServer, '+8613800000001'));
  await expect(stepUp).toBeHidden();
  const secret = (await page.getByTestId('totp-secret').textContent())!;
  // The code depends on the time, so it is computed from the dev server's clock and not from the
  // clock of the machine running the test.
  await page.getByLabel('验证码').fill(authenticatorCode(secret, await devServer.clock.now()));
  await page.getByRole('button', { name: '确认开启' }).tap();
  await expect(page.getByRole('button', { name: '关闭双重验证' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page).toHaveURL(/\/settings\/account-security$/);
  await expect(settingsRow(page, '两步验证').getByText('已开启')).toBeVisible();
  await snap(page, testInfo, 'account-security-two-step-on');

  // Phone 2: the SMS code is only the first step.
  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const phone = await other.newPage();
  await openFirstLogin(phone, devServer.appUrl);
  await enterEnterprise(phone, 'demo', '演示企业');
  await phone.getByLabel('手机号').fill('138 0000 0001');
  await phone.getByRole('button', { name: '下一步' }).tap();
  await expect(phone).toHaveURL(/\/login\/otp\?/);
  await phone.getByLabel('验证码').fill(await lastCodeSentTo(devServer, '+8613800000001'));
  await phone.getByRole('button', { name: '下一步' }).tap();

  const second = phone.getByRole('dialog', { name: '两步验证' });
  await expect(second.getByText('请输入身份验证器中的 6 位验证码')).toBeVisible();
  // Still on the OTP page: the accepted SMS code has opened the sheet but not signed anyone in.
  await expect(phone).toHaveURL(/\/login\/otp\?/);
  await snap(phone, testInfo, 'two-step-sheet', true);
  const right = authenticatorCode(secret, await devServer.clock.now());
  // The guess has to differ from the current code, so 111111 stands in when that code happens to
  // be 000000.
  await second.getByLabel('验证码').fill(right === '000000' ? '111111' : '000000');
  await second.getByRole('button', { name: '验证并登录' }).tap();
  // A wrong code keeps the sheet for typing again; nobody is signed in.
  await expect(second.getByText('验证码不正确，请重新输入')).toBeVisible();
  await expect(second.getByLabel('验证码')).toHaveValue('');
  await expect(phone).toHaveURL(/\/login\/otp\?/);

  // Computed afresh instead of reusing the earlier value, because the clock may have moved into
  // the next time step since.
  await second.getByLabel('验证码').fill(authenticatorCode(secret, await devServer.clock.now()));
  await second.getByRole('button', { name: '验证并登录' }).tap();
  await expect(phone).toHaveURL(/\/messages/, { timeout: 15_000 });
  await expect(second).toBeHidden();
  // This context was made by hand, so the page fixture's own cleanup does not cover it.
  await other.close();
});
