/*
 * Restarts the tenant under a signed-in user and expects the messages page again, not the login
 * page.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

test('a signed-in user stays signed in across a restart of the tenant', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await expect(page).toHaveURL(/\/messages$/);

  // Same database, same ports: the session and everything stored survive.
  await devServer.restart();
  // A full load drops the page's memory, so only a stored session can lead back to messages.
  await page.goto(`${devServer.appUrl}/boot`);
  await expect(page).toHaveURL(/\/messages$/);
  await page.screenshot({ path: testInfo.outputPath('after-restart.png') });
});
