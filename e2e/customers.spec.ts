/*
 * Submits the new-customer form twice within one opening: first with a name the list already
 * shows, then with a fresh one. The refused attempt has to leave the form open, because the second
 * attempt carries on in it without tapping 新建客户 again.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

test('a new customer is created from the customer list; a duplicate name is refused with the form kept', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('客户', { exact: true }).last().tap();
  await expect(page).toHaveURL(/\/crm\/customers$/);
  await expect(page.getByRole('tab', { name: '本部门' })).toBeVisible();
  await expect(page.getByTestId('crm_customer_list')).toContainText('星河科技');
  await page.screenshot({ path: testInfo.outputPath('customers.png') });

  await page.getByRole('button', { name: '新建客户' }).tap();
  const form = page.getByTestId('yv-record-form');
  await expect(form).toContainText('新建客户');
  await form.getByTestId('action_form_field_name').fill('星河科技');
  await form.getByRole('button', { name: '新建' }).tap();
  // The refusal names the customer already there, so the alert has to come from a match and not
  // from a general failure.
  await expect(form.getByRole('alert')).toContainText('已有同名或同电话的客户：星河科技');
  await expect(form.getByTestId('action_form_field_name')).toHaveValue('星河科技');
  await page.screenshot({ path: testInfo.outputPath('customer-duplicate.png') });

  // fill replaces the refused name that the field still holds.
  await form.getByTestId('action_form_field_name').fill('新月咨询');
  await form.getByTestId('action_form_field_phone').fill('021-55550000');
  await form.getByRole('button', { name: '新建' }).tap();
  await expect(page.getByText('客户已新建')).toBeVisible();
  // The form has to be gone, so the name found next is read from the list behind it.
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('crm_customer_list')).toContainText('新月咨询');
});
