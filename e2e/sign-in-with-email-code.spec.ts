/*
 * Covers sign-in by a one-time e-mail code, once with a fresh code and once with an expired one.
 * Both tests share requestEmailCode, which ends on the code page; only then do they read the code
 * sent from the dev server. Expiry is reached by moving the server's clock, not by waiting.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { enterEnterprise, lastCodeSentTo, shown, snap } from './support/loginPages';
import { expectLoginPage, openFirstLogin } from './support/signIn';

const email = 'lisi@demo.yarvo.test';

/** First launch to the e-mail login page, the enterprise and address typed, the code requested. */
async function requestEmailCode(page: Page, appUrl: string, address: string, shot?: () => Promise<void>) {
  await openFirstLogin(page, appUrl);
  await page.getByRole('button', { name: '邮箱登录' }).click();
  await expectLoginPage(page, '/login/email');
  await enterEnterprise(page, 'demo', '演示企业');
  // Capitals and blanks are the person's; the address goes out trimmed and in lower case.
  await page.getByLabel('邮箱').fill(`  ${address.toUpperCase()} `);
  // The optional picture is taken here, with the form filled in but not yet sent.
  await shot?.();
  await page.getByRole('button', { name: '下一步' }).click();
  // The pattern spells out one address, with @ as %40, so a call with another address fails here.
  // It also proves the trimming and lower-casing, since the field was given capitals and blanks.
  await expect(page).toHaveURL(
    /\/login\/email\/otp\?email=lisi%40demo\.yarvo\.test&resend=60&enterprise_code=demo$/,
  );
}

test('a person signs in with a one-time code sent to their e-mail', async ({ page, devServer }, testInfo) => {
  await requestEmailCode(page, devServer.appUrl, email, () => snap(page, testInfo, 'email-login'));
  await expect(page.getByText('验证码已发送', { exact: true })).toBeVisible();
  await expect(page.getByText(/^\d+s后重发$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '重发' })).toBeDisabled();
  await snap(page, testInfo, 'email-otp');

  const code = await lastCodeSentTo(devServer, email);
  const next = page.getByRole('button', { name: '下一步' });
  // Five characters are one short, so the button must stay disabled until the whole code is in.
  await page.getByLabel('验证码').fill(code.slice(0, 5));
  await expect(next).toBeDisabled();
  await page.getByLabel('验证码').fill(code);
  await next.click();
  await expect(page).toHaveURL(/\/messages$/, { timeout: 15_000 });
});

test('an expired e-mail code shows its text and keeps the code typed', async ({ page, devServer }) => {
  await requestEmailCode(page, devServer.appUrl, email);
  const code = await lastCodeSentTo(devServer, email);
  // Codes live five minutes.
  await devServer.hook('advance-clock', { ms: 6 * 60 * 1000 });
  // The clock has moved 6 × 60 × 1000 = 360,000 ms, a minute beyond the code's life, so even the
  // right code is refused.
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(shown(page, '验证码错误或已过期')).toBeVisible();
  await expect(page.getByLabel('验证码')).toHaveValue(code);
  await expect(page).toHaveURL(/\/login\/email\/otp/);
});
