import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

test('a person picks which companies are active from the company name in the header', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  const label = page.getByTestId('shell-enterprise');
  await expect(label).toHaveText('演示企业');

  await label.click();
  const sheet = page.getByTestId('enterprise-switch-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('企业 / 团队');
  await expect(sheet).toContainText('可同时选择多个，第一个为主企业');
  const first = sheet.getByTestId('company-row-1');
  const second = sheet.getByTestId('company-row-2');
  await expect(first).toContainText('主企业');
  await expect(first.getByLabel('已选择')).toBeVisible();
  await expect(second.getByLabel('未选择')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('company-sheet.png') });

  // Ticking the branch, then unticking the head office, makes the branch the main company.
  await second.click();
  await first.click();
  await expect(second).toContainText('主企业');
  await expect(first.getByLabel('未选择')).toBeVisible();
  // With nothing ticked there is nothing to confirm.
  await second.click();
  await expect(sheet.getByTestId('enterprise-switch-confirm')).toBeDisabled();
  await second.click();

  await sheet.getByTestId('enterprise-switch-confirm').click();
  await expect(page.getByText('已切换企业/团队')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(label).toHaveText('演示企业（华东分公司）');

  // The tenant keeps the choice: the sheet opens again with the branch as the main company.
  await label.click();
  await expect(page.getByTestId('company-row-2')).toContainText('主企业');
  await expect(page.getByTestId('company-row-1').getByLabel('未选择')).toBeVisible();
});
