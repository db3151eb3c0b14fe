/*
 * Takes two-step codes through one full round on the security page: a refused code, turning on, a
 * cancelled turn-off and a confirmed one. Codes are computed from the secret shown on the page and
 * the dev server's clock, not the machine's. That secret also marks the state: it survives a wrong
 * code, is hidden while codes are on, and differs after turning off.
 */
import { authenticatorCode } from './support/authenticator';
import { expect, test } from './support/devserver';
import { openSecurityPageWithSmsCheck } from './support/settings';
import { signInWithPassword } from './support/signIn';

test('张三 turns on two-step codes with the secret typed into an authenticator, then turns them off', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await openSecurityPageWithSmsCheck(page, devServer, '两步验证', /\/settings\/preferences\/security\/totp$/);

  await expect(page.getByText('未开启')).toBeVisible();
  await expect(page.getByRole('img', { name: '双重验证二维码' })).toBeVisible();
  await expect(page.getByText('密钥：')).toBeVisible();
  const secret = (await page.getByTestId('totp-secret').textContent())!;
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  await page.screenshot({ path: testInfo.outputPath('two-step-setup.png') });

  // A wrong code keeps the same setup.
  const right = authenticatorCode(secret, await devServer.clock.now());
  const code = page.getByLabel('验证码');
  await code.tap();
  // The wrong code must never equal the right one: all zeros normally, all ones when the right
  // code is itself 000000.
  await code.fill(right === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: '确认开启' }).tap();
  await expect(page.getByText('验证码不正确')).toBeVisible();
  await expect(code).toHaveValue('');
  await expect(page.getByTestId('totp-secret')).toHaveText(secret);

  // Computed afresh, since the clock may have moved past the earlier code's time step.
  await code.fill(authenticatorCode(secret, await devServer.clock.now()));
  await page.getByRole('button', { name: '确认开启' }).tap();
  await expect(page.getByText('已开启').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭双重验证' })).toBeVisible();
  await expect(page.getByTestId('totp-secret')).toBeHidden();

  // Turning them off asks first; cancelling keeps them on.
  await page.getByRole('button', { name: '关闭双重验证' }).tap();
  const ask = page.getByRole('dialog');
  await expect(ask.getByText('关闭后登录时将不再需要动态验证码。')).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).tap();
  await expect(ask).toBeHidden();
  await expect(page.getByRole('button', { name: '关闭双重验证' })).toBeVisible();

  await page.getByRole('button', { name: '关闭双重验证' }).tap();
  // Scoped to the dialog because names match by substring: 关闭 also fits the page's own 关闭双重验证
  // button.
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByText('已关闭')).toBeVisible();
  await expect(page.getByText('未开启')).toBeVisible();
  await expect(page.getByTestId('totp-secret')).not.toHaveText(secret);
});
