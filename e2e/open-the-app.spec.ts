import { expect, test } from './support/devserver';

test('a person opens the app and sees the launch page', async ({ page, devServer }, testInfo) => {
  await page.goto(devServer.appUrl);
  await expect(page).toHaveURL(/\/boot$/);
  await expect(page.getByRole('heading', { name: 'Yarvo' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('boot.png'), fullPage: true });
});
