/*
 * Goes to an address without a page and checks that the app's own not-found screen shows and that
 * its button leads to the messages home with conversations in it.
 */
import { expect, test } from './support/signedInFile';

test.describe.configure({ mode: 'default' });

test('an address no page holds shows a Chinese not-found page whose button leads home', async ({ page, devServer }, testInfo) => {
  await page.goto(`${devServer.appUrl}/documents`);
  const notFound = page.getByTestId('not-found');
  await expect(notFound).toBeVisible({ timeout: 30_000 });
  await expect(notFound).toContainText('页面不存在');
  // These are the words of the router's built-in error screen, which would show in place of the
  // app's own page if the error were not handled.
  await expect(page.getByText(/Unexpected Application Error|404 Not Found/)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('not-found.png') });

  await notFound.getByRole('button', { name: '返回首页' }).tap();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.getByTestId('messages-home').locator('[data-testid^="conversation-row-"]').first()).toBeVisible({
    timeout: 30_000,
  });
});
