import { expect, test } from './support/devserver';
import { openLeadFromList } from './support/crm';
import { signedInPhone } from './support/phone';

// A save that names the state it wants, stored by the tenant while the connection dropped halfway through its
// answer: the phone sends it once more and says what the tenant holds. A correction the state cannot take
// again is told what holds, in its form.

test('昵称 saved while its answer was lost is said saved, and shows the new name', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await page.getByRole('button', { name: '打开抽屉' }).tap();
  await page.getByTestId('drawer-identity').tap();
  await expect(page).toHaveURL(/\/settings\/my-info$/);
  await page.getByTestId('my-info-row-昵称').tap();
  const sheet = page.getByRole('dialog', { name: '修改昵称' });
  await sheet.getByRole('textbox', { name: '昵称' }).fill('张小三');
  await devServer.hook('drop-after-commit', { path: '/mobile/auth/user/profile/name/set' });
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('my-info-row-昵称')).toContainText('张小三');
  await expect(page.getByRole('alert').filter({ hasText: '网络' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('nickname-saved.png') });
  await page.reload();
  await expect(page.getByTestId('my-info-row-昵称')).toContainText('张小三');
});

test('转为商机 with the name corrected after its answers were lost is told the opportunity it became, in its form', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await page.getByText('CRM', { exact: true }).last().tap();
  await openLeadFromList(page, '周静');
  await page.getByTestId('yv-detail-action-bar').getByText('转为商机').tap();
  await page.getByText('标准销售流程').tap();
  await page.getByRole('dialog').getByText('暂不关联客户').tap();
  const form = page.getByRole('dialog', { name: '转为商机' });
  const name = form.getByRole('textbox', { name: '商机名称' });
  await name.fill('周静 · 门店系统');
  // The tenant converts it, and both the answer and the phone's repeat of the request are lost.
  await devServer.hook('drop-after-commit', { path: '/crm/lead/act' });
  await devServer.hook('drop-after-commit', { path: '/crm/lead/act' });
  await form.getByRole('button', { name: '转为商机' }).tap();
  await expect(form.getByRole('alert')).toContainText('网络');
  await expect(name).toHaveValue('周静 · 门店系统');

  // Corrected and sent again: never said converted under the new name, it is told the one it became.
  await name.fill('周静 · 门店系统二期');
  await form.getByRole('button', { name: '转为商机' }).tap();
  await expect(form.getByRole('alert')).toHaveText('这条线索已经转为商机「周静 · 门店系统」，这次填写的没有保存；商机名称可以在商机里修改');
  await expect(page.getByText(/^已转为商机/)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('convert-corrected.png') });
});
