import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

const signIn = signInWithPassword;

test('a signed-in user goes through the warm-up to the shell, and a reload keeps the session', async ({
  page,
  devServer,
}, testInfo) => {
  await signIn(page, devServer.appUrl);
  await expect(page).toHaveURL(/\/messages$/);

  await page.reload();
  await expect(page).toHaveURL(/\/messages$/);

  // A fresh start at the launch gate shows the stored enterprise, warms up and opens home.
  await page.goto(`${devServer.appUrl}/boot`);
  await expect(page).toHaveURL(/\/messages$/);
  await page.screenshot({ path: testInfo.outputPath('shell.png') });

  // A signed-in user on a login route is sent home.
  await page.goto(`${devServer.appUrl}/login`);
  await expect(page).toHaveURL(/\/messages$/);
});

test('a slow enterprise resolve does not hold the start', async ({ page, devServer }) => {
  await signIn(page, devServer.appUrl);
  await expect(page).toHaveURL(/\/messages$/);
  await devServer.hook('fail-next', {
    path: '/mobile/auth/enterprise/resolve',
    code: 'enterprise_service_unavailable',
    delay_ms: 30_000,
  });
  await page.reload();
  // The resolve would answer after 30 s; the app starts without it.
  await expect(page).toHaveURL(/\/messages$/, { timeout: 10_000 });
});

test('web settings and public pages stay reachable signed out', async ({ page, devServer }) => {
  await page.goto(`${devServer.appUrl}/settings/web`);
  await expect(page).toHaveURL(/\/settings\/web$/);
  await page.goto(`${devServer.appUrl}/messages`);
  await expect(page).toHaveURL(/\/boot$/);
});
