import { expect, test } from './support/devserver';
import { acceptLaunchConsent, demoAccount, openAccountLogin, submitAccountLogin } from './support/signIn';

test('a link opened while signed out opens its page after sign-in, once', async ({
  page,
  devServer,
}, testInfo) => {
  // In a browser a link is the app's launch URL with the entry path "/open" and the route.
  await page.goto(`${devServer.appUrl}/open/settings/my-info?enterprise_code=demo`);
  await acceptLaunchConsent(page);
  await openAccountLogin(page);
  await submitAccountLogin(page, demoAccount);
  await expect(page).toHaveURL(/\/settings\/my-info/);
  // My information titles itself with its tab switch, opened on "个人资料".
  await expect(page.getByRole('tab', { name: '个人资料' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('my-info-row-昵称')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('opened-after-sign-in.png') });

  // The pending link was used up: going home and restarting does not open it again.
  await page.goto(`${devServer.appUrl}/boot`);
  await expect(page).toHaveURL(/\/messages$/);
});
