/*
 * Creates a lead whose contact does not exist yet, then opens the lead to see that its note was
 * stored. The contact page and the rich-text editor both open in the middle of the form, so the
 * test checks that the form still holds its values after each. The second half leaves a filled
 * form twice, once staying and once discarding.
 */
import { expect, test } from './support/devserver';
import { writeInEditor } from './support/richText';
import { signInWithPassword } from './support/signIn';

test('a lead is created with a contact made on the spot; a filled form asks before it closes', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('线索', { exact: true }).last().tap();
  await expect(page).toHaveURL(/\/crm\/leads$/);
  await page.getByRole('button', { name: '新建线索' }).tap();
  await expect(page.getByTestId('crm_lead_form')).toContainText('新建线索');

  await page.getByRole('button', { name: '联系人' }).tap();
  // The search text is a phone number on purpose: with no contact chosen, it is carried into the
  // new contact's 手机 field, so only the name is left to fill in.
  await page.getByRole('textbox', { name: '姓名、电话、邮箱或公司' }).fill('13900001111');
  await page.getByRole('button', { name: '新建联系人' }).tap();
  const contactPage = page.getByTestId('crm_quick_contact');
  await expect(contactPage.getByRole('textbox', { name: '手机' })).toHaveValue('13900001111');
  await contactPage.getByRole('textbox', { name: '姓名' }).fill('王经理');
  await page.screenshot({ path: testInfo.outputPath('quick-contact.png') });
  await contactPage.getByRole('button', { name: '保存并选用' }).tap();
  await expect(page.getByText('联系人已保存并选用。')).toBeVisible();
  const card = page.getByTestId('crm_lead_form_contact');
  await expect(card).toContainText('王经理');
  await expect(card).toContainText('个人联系人');
  // The number shows masked until revealed.
  await expect(card).not.toContainText('13900001111');
  // The note is written in the rich-text editor.
  await page.getByTestId('crm_lead_form_note').tap();
  await writeInEditor(page, '客户关心交付周期');
  await expect(page.getByTestId('crm_lead_form_note')).toContainText('客户关心交付周期');
  // Read again after the editor closes: writing the note must not lose the contact picked before
  // it.
  await expect(card).toContainText('王经理');
  await page.screenshot({ path: testInfo.outputPath('lead-form.png') });

  await page.getByTestId('crm_lead_form_submit').tap();
  await expect(page.getByText('线索已创建。')).toBeVisible();
  await expect(page).toHaveURL(/\/crm\/leads$/);
  const list = page.getByTestId('crm_lead_list');
  await expect(page.getByRole('tab', { name: '我负责的 51' })).toBeVisible();
  // The mask keeps the first three and last four digits, so 13900001111 shows as 139****1111.
  // Exactly one such row means the lead was added once.
  await expect(list.getByText('139****1111')).toHaveCount(1);
  // The new lead keeps its note.
  await list.getByText('139****1111').tap();
  await expect(page.getByTestId('crm-lead-detail')).toContainText('客户关心交付周期', { timeout: 15_000 });
  await page.getByTestId('crm-lead-detail').getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/crm\/leads$/);

  // A form with something in it asks before closing; an answer to stay keeps it.
  await page.getByRole('button', { name: '新建线索' }).tap();
  await page.getByRole('textbox', { name: '名称' }).fill('展会名单');
  await page.getByRole('button', { name: '关闭新建线索' }).tap();
  await expect(page.getByText('放弃新建线索？')).toBeVisible();
  await page.getByRole('button', { name: '继续填写' }).tap();
  await expect(page.getByRole('textbox', { name: '名称' })).toHaveValue('展会名单');
  // The form is closed a second time because the first answer kept it open. Only the discard
  // answer leads back to the list, where no lead named 展会名单 may appear.
  await page.getByRole('button', { name: '关闭新建线索' }).tap();
  await page.getByRole('button', { name: '放弃新建' }).tap();
  await expect(page).toHaveURL(/\/crm\/leads$/);
  await expect(list.getByText('展会名单')).toHaveCount(0);
});
