/*
 * Signs two phones in to one dev server: the first only watches a customer's page while the second
 * makes an opportunity from that same customer. The count in the opportunity tab's title is the
 * measure, and it has to go from 22 to 23 on both. The watching page must be loaded before the
 * opportunity is made, because the last check relies on it changing with no navigation of its own.
 */
import { expect, test } from './support/devserver';
import { goInApp } from './support/loginPages';
import { lisiAccount, signedInPhone } from './support/phone';
import { signInWithPassword } from './support/signIn';

test('an opportunity made on the customer page reaches its tab here and on a colleague\'s open page', async ({ page, browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  // lisi works on 星河科技 too and has its page open, reached by its link.
  const lisiPage = await signedInPhone(browser, devServer, lisiAccount);
  await goInApp(lisiPage, '/crm/customers/detail?id=1001');
  await expect(lisiPage.getByRole('tab', { name: '商机 22' })).toBeVisible({ timeout: 15_000 });

  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('客户', { exact: true }).last().tap();
  await page.getByTestId('crm_customer_list').getByText('星河科技').tap();
  const detail = page.getByTestId('crm_customer_detail');
  // Loaded content is awaited first because the zero count of 拨打 below would also pass on a page
  // that is still empty.
  await expect(detail.getByRole('tab', { name: '联系人 2' })).toBeVisible();
  await expect(detail).toContainText('已逾期 28 天');
  await expect(detail).toContainText('91310000MA1XH0001K');
  // No number to dial until the eye shows it.
  await expect(detail.getByRole('button', { name: '拨打' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('customer.png') });
  await page.getByTestId('page_contact_eye').tap();
  await expect(detail.getByRole('button', { name: '拨打' }).first()).toBeVisible();

  await page.getByRole('button', { name: '新建商机' }).tap();
  const form = page.getByTestId('crm_lead_customer_form');
  // The form already carries the customer whose page it was opened from; the test never picks one.
  await expect(form.getByTestId('crm_lead_form_customer')).toContainText('星河科技');
  await form.getByRole('textbox', { name: '商机名称' }).fill('星河科技三期');
  await form.getByRole('button', { name: '销售流程' }).tap();
  await page.getByText('标准销售流程', { exact: true }).tap();
  await expect(form.getByRole('button', { name: '销售流程' })).toContainText('标准销售流程');
  await form.getByTestId('crm_lead_form_submit').tap();
  await expect(page.getByText('商机已建好')).toBeVisible();
  // The new opportunity opens next.
  await expect(page).toHaveURL(/\/crm\/opportunities\/detail\?id=\d+/);
  // The address changes before the page is drawn: until then 返回 is the form's.
  await expect(page.getByTestId('crm_opportunity_name')).toHaveText('星河科技三期');
  await page.getByRole('button', { name: '返回' }).first().tap();
  // 22 opportunities before plus the one just made give 23.
  await expect(detail.getByRole('tab', { name: '商机 23' })).toBeVisible();
  await detail.getByRole('tab', { name: '商机 23' }).tap();
  await expect(detail).toContainText('星河科技三期');
  // The test has not touched this page since it showed 22, so the new count has to arrive by
  // itself, within 15 s.
  await expect(lisiPage.getByRole('tab', { name: '商机 23' })).toBeVisible({ timeout: 15_000 });
  await lisiPage.context().close();
});
