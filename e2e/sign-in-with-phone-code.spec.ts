/*
 * Drives the phone-number login in a browser against the dev server. The first test picks a dial
 * code, submits a number, then reads the code recorded for that number and types it to reach the
 * message list. The second is refused on the login page itself, and the server's mailbox shows
 * that nothing was sent.
 */
import { expect, test } from './support/devserver';
import { enterEnterprise, lastCodeSentTo, shown, snap } from './support/loginPages';
import { acceptLaunchConsent, openFirstLogin } from './support/signIn';

test('a person signs in with an SMS code, the dial code picked by search', async ({
  page,
  devServer,
}, testInfo) => {
  await openFirstLogin(page, devServer.appUrl);
  await enterEnterprise(page, 'demo', '演示企业');

  // The picker searches the root server's dial codes; the tapped one stands before the number.
  const dialCode = page.getByRole('button', { name: /^区号/ });
  await dialCode.click();
  const picker = page.getByRole('dialog', { name: '选择国家/地区区号' });
  await picker.getByLabel('搜索区号').fill('japan');
  await expect(picker.getByRole('button', { name: '日本 +81' })).toBeVisible();
  await expect(picker.getByRole('button', { name: '中国 +86' })).toBeHidden();
  await picker.getByRole('button', { name: '日本 +81' }).click();
  await expect(dialCode).toHaveAccessibleName('区号 +81');
  // The next step clicks the same button again, so a closing overlay must be gone first or it
  // could catch that click.
  await expect(page.locator('[data-yv-overlay]')).toHaveCount(0);

  await dialCode.click();
  await picker.getByLabel('搜索区号').fill('中国');
  await expect(picker.getByRole('button', { name: '中国香港 +852' })).toBeVisible();
  await snap(page, testInfo, 'dial-code-picker', true);
  // The search leaves both 中国 and 中国香港 listed. The name is matched as a substring, and "中国 +86"
  // does not occur in "中国香港 +852", so one row matches.
  await picker.getByRole('button', { name: '中国 +86' }).click();
  await expect(dialCode).toHaveAccessibleName('区号 +86');

  await page.getByLabel('手机号').fill('138 0000 0002');
  await snap(page, testInfo, 'phone-login');
  await page.getByRole('button', { name: '下一步' }).click();
  // The spaces are dropped and the dial code put in front: 138 0000 0002 becomes +8613800000002,
  // with %2B as the encoded plus.
  await expect(page).toHaveURL(
    /\/login\/otp\?phone=%2B8613800000002&dial_code=%2B86&resend=60&enterprise_code=demo$/,
  );
  await expect(page.getByText('验证码已发送至 +86 138****0002')).toBeVisible();
  await snap(page, testInfo, 'phone-otp');

  // Used twice: to choose a guess that is sure to be wrong (111111 only if the real code is
  // 000000), then to sign in.
  const code = await lastCodeSentTo(devServer, '+8613800000002');
  // A wrong code first: its text, and the page stays.
  await page.getByLabel('验证码').fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(shown(page, '验证码错误或已过期')).toBeVisible();
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/\/messages$/, { timeout: 15_000 });
});

test('a number too short for a phone is refused before anything is sent', async ({ page, devServer }) => {
  await page.goto(devServer.appUrl);
  await acceptLaunchConsent(page);
  await enterEnterprise(page, 'demo', '演示企业');
  await page.getByLabel('手机号').fill('1380');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(shown(page, '请输入正确的手机号')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  const sent = await devServer.hook<{ entries: unknown[] }>('mailbox', {});
  expect(sent.entries).toHaveLength(0);
});
