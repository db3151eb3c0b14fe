/*
 * Opens the record picker on a harness page, lets it page on by itself, searches, and checks that
 * the confirmed shop reaches the page behind.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

test('a person searches the record picker, pages on and uses the chosen record', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  // Encoded so that the tenant's address, with its own colon and slashes, stays a single query
  // value.
  const tenant = encodeURIComponent(devServer.tenants[0]!.url);
  await page.goto(`${devServer.appUrl}/e2e/harness/record-list.html?tenant=${tenant}`);
  await page.getByRole('button', { name: '选择店铺' }).click();
  const picker = page.getByTestId('yv_record_picker');
  await expect(picker.getByText('共 10 项')).toBeVisible();
  // The first page of five does not fill the sheet's end: the next one comes without scrolling.
  await expect(picker.getByRole('option')).toHaveCount(10);
  // Checked after ten options are in, so the button's absence is not just a sheet still loading.
  await expect(picker.getByRole('button', { name: '收藏夹' })).toHaveCount(0);
  const confirm = picker.getByRole('button', { name: '使用所选内容' });
  // Nothing is chosen yet, so there is nothing to confirm.
  await expect(confirm).toBeDisabled();

  await picker.getByPlaceholder('搜索').fill('天猫');
  await picker.getByPlaceholder('搜索').press('Enter');
  await expect(picker.getByText('搜索 天猫')).toBeVisible();
  await expect(picker.getByRole('option')).toHaveCount(3);
  await picker.getByRole('option', { name: '星河天猫专营店' }).click();
  await page.screenshot({ path: testInfo.outputPath('picker.png') });
  await confirm.click();
  await expect(page.getByTestId('picked-shop')).toHaveText('星河天猫专营店');
});
