/*
 * Covers signing in with a password, from the first login page to the home, and the pages around
 * it. The first test climbs through failures in one form, an unknown enterprise and then a wrong
 * password, before the right one signs in and a reload proves the session lasts. The second visits
 * the phone and e-mail password pages and the access issue page, going straight to the latter two
 * by in-app address with their state in the query.
 */
import { expect, test } from './support/devserver';
import { enterEnterprise, goInApp, shown, snap } from './support/loginPages';
import { openFirstLogin, demoAccount, openAccountLogin } from './support/signIn';

test('a person signs in with enterprise code, account and password, and a reload keeps them in', async ({
  page,
  devServer,
}, testInfo) => {
  await openFirstLogin(page, devServer.appUrl);

  await page.getByRole('button', { name: '更多选项' }).click();
  await expect(page.getByRole('dialog', { name: '更多选项' })).toBeVisible();
  await snap(page, testInfo, 'more-options-sheet', true);
  // The sheet has to be closed and hidden before the account login is opened from the page
  // beneath.
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog', { name: '更多选项' })).toBeHidden();

  await openAccountLogin(page);
  await expect(page).toHaveURL(/\/login\/account$/);
  // The launch notice was agreed to, so the box starts ticked and no prompt comes at "登录".
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await snap(page, testInfo, 'account-login');

  // An enterprise nobody runs: its text at "登录", nothing sent.
  await page.getByLabel('企业域名').fill('no-such-enterprise');
  await page.getByLabel('账号', { exact: true }).fill(demoAccount.account);
  await page.getByLabel('密码', { exact: true }).fill(demoAccount.password);
  // The button is enabled even for an unknown enterprise; the name is judged only on the press.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(shown(page, '未找到该企业，请检查企业域名后重试')).toBeVisible();
  await expect(page).toHaveURL(/\/login\/account$/);

  // The right enterprise, a wrong password: its text, and everything typed stays.
  await enterEnterprise(page, demoAccount.enterprise, '演示企业');
  await page.getByLabel('密码', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(shown(page, '账号或密码错误')).toBeVisible();
  // Each field is checked because a failed sign-in must clear nothing. The next attempt relies on
  // it: it retypes only the password and leaves enterprise and account as they stand.
  await expect(page.getByLabel('企业域名')).toHaveValue(demoAccount.enterprise);
  await expect(page.getByLabel('账号', { exact: true })).toHaveValue(demoAccount.account);
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue('not-the-password');
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await snap(page, testInfo, 'account-login-wrong-password');

  await page.getByLabel('密码', { exact: true }).fill(demoAccount.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/messages$/, { timeout: 15_000 });

  // A reload drops everything held in the page's memory, so landing on the home again shows that
  // the sign-in was stored.
  await page.reload();
  await expect(page).toHaveURL(/\/messages$/, { timeout: 15_000 });
});

test('the password pages and the access issue page', async ({ page, devServer }, testInfo) => {
  await openFirstLogin(page, devServer.appUrl);

  // A number outside mainland China has no SMS: "下一步" leads to its password page.
  await enterEnterprise(page, 'demo', '演示企业');
  await page.getByRole('button', { name: /^区号/ }).click();
  // The search accepts Latin letters: "uk" has to bring up 英国 +44.
  await page.getByLabel('搜索区号').fill('uk');
  await page.getByRole('button', { name: '英国 +44' }).click();
  await page.getByLabel('手机号').fill('7700900123');
  await page.getByRole('button', { name: '下一步' }).click();
  // The dial code is joined to the number and + is escaped as %2B, so +44 and 7700900123 become
  // %2B447700900123. The enterprise chosen earlier travels along in the query.
  await expect(page).toHaveURL(
    /\/login\/password\?phone=%2B447700900123&dial_code=%2B44&enterprise_code=demo$/,
  );
  // The first three and last four digits stay readable: 7700900123 is shown as 770****0123.
  await expect(page.getByText('手机号码:+44-770****0123')).toBeVisible();
  await snap(page, testInfo, 'phone-password');

  await page.getByRole('button', { name: '使用其他方式' }).click();
  await expect(page.getByRole('dialog', { name: '更多登录方式' })).toBeVisible();
  await snap(page, testInfo, 'more-login-methods-sheet', true);
  await page.getByRole('button', { name: '取消' }).click();

  await goInApp(page, '/login/password?email=zhangsan%40demo.yarvo.test&enterprise_code=demo');
  await expect(page.getByText('邮箱：zhangsan@demo.yarvo.test')).toBeVisible();
  await snap(page, testInfo, 'email-password');
  // The e-mail password page signs in against the enterprise chosen on the first page.
  await page.getByLabel('密码', { exact: true }).fill('wrong-pass-1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The text speaks of the e-mail here, where the account page says 账号或密码错误 for the same mistake.
  await expect(shown(page, '邮箱或密码错误')).toBeVisible();

  // The reason in the query decides the text shown, and the phone and dial code are joined for
  // display as +86 13800000001.
  await goInApp(
    page,
    '/login/access-issue?reason=enterprise_mismatch&phone=13800000001&dial_code=%2B86&enterprise_code=demo',
  );
  await expect(page.getByText('当前账号不属于这个企业')).toBeVisible();
  await expect(page.getByText('+86 13800000001')).toBeVisible();
  await snap(page, testInfo, 'access-issue');
  await page.getByRole('button', { name: '换个账号登录' }).click();
  // Changing account keeps the enterprise but drops the phone, dial code and reason; the closing $
  // makes sure none of them follows.
  await expect(page).toHaveURL(/\/login\?clear=1&enterprise_code=demo$/);
});
