/*
 * One browser test signs an external account in with its password, checks the portal's heading and
 * its two cards, and signs out through the confirmation. In between it tries a shell route, which
 * it can only do while signed in, so the sign-out has to come last.
 */
import { expect, test } from './support/devserver';
import { signInWithPasswordTo } from './support/accounts';
import { confirmSignOut } from './support/settings';

test('an external user signs in and lands on the portal, then signs out', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPasswordTo(
    page,
    devServer.appUrl,
    { enterprise: 'demo', account: 'kehu', password: 'yarvo-demo-kehu' },
    /\/external\/home$/,
  );
  const portal = page.getByTestId('external-portal-home');
  await expect(portal.getByRole('heading', { name: '我的账户' })).toBeVisible();
  await expect(page.getByTestId('portal-card-orders')).toBeVisible();
  await expect(page.getByTestId('portal-card-tickets')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('external-portal.png') });

  // The shell is not the external user's: its routes send them back to the portal.
  await page.goto(`${devServer.appUrl}/open/messages`);
  await expect(page).toHaveURL(/\/external\/home$/);

  await page.getByRole('button', { name: '退出登录' }).click();
  await confirmSignOut(page);
  // The pattern has no end anchor, so a login address with a query behind it passes too.
  await expect(page).toHaveURL(/\/login/);
});
