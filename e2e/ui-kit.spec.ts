import { expect, test } from './support/devserver';

test('a person sees the kit controls, a toast, a confirm dialog and the person picker', async ({
  page,
  devServer,
}, testInfo) => {
  await page.goto(`${devServer.appUrl}/e2e/harness/ui-kit.html`);
  await expect(page.getByRole('tab', { name: /待处理/ })).toContainText('99+');
  await expect(page.getByText('杭州云帆科技有限公司')).toBeVisible();
  await expect(page.getByText('昨天', { exact: false })).toBeVisible();

  await page.getByTestId('show-error').click();
  const toast = page.getByRole('alert');
  await expect(toast).toContainText('操作未完成');
  await expect(toast).toContainText('网络不稳定，请稍后重试');
  await page.screenshot({ path: testInfo.outputPath('ui-kit.png'), fullPage: true });
  await toast.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByTestId('open-confirm').click();
  await expect(page.getByRole('dialog', { name: '删除这条记录？' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('confirm.png') });
  await page.getByTestId('yv_confirm_ok').click();
  await expect(page.getByTestId('harness-log')).toHaveText('confirm:true');

  await page.getByTestId('open-person').click();
  await expect(page.getByTestId('yv_person_1')).toBeVisible();
  await page.getByPlaceholder('搜索姓名或部门').fill('王芳12');
  await expect(page.getByTestId('yv_person_2')).toHaveCount(0);
  await expect(page.getByTestId('yv_person_12')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('person-picker.png') });
  await page.getByTestId('yv_person_12').click();
  await expect(page.getByTestId('harness-log')).toHaveText('person:王芳12');
});
