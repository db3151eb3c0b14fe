/*
 * Edits the first opportunity's name on both sides of the 200-character limit, then uses the saved
 * long name to test the header. The accepted save has to come first, since the later steps measure
 * that text. Height, not text, tells the folded title from the open one.
 */
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';

test('an opportunity name longer than the tenant keeps is refused in the form; a long one is held to three lines in the header and opens on "展开"', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('商机', { exact: true }).last().tap();
  const row = page.getByTestId('crm_opportunity_list').locator('[data-testid^="crm_opportunity_row_"]').first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.tap();
  await page.getByTestId('crm_opportunity_title').getByRole('button', { name: '修改' }).tap();
  const form = page.getByTestId('yv-record-form');
  const field = form.getByTestId('action_form_field_name');
  await field.tap();
  // 201 is one over the limit and the 200 filled next sits exactly on it, so an off-by-one either
  // way fails.
  await field.fill('长'.repeat(201));
  await form.getByTestId('action_form_submit').tap();
  await expect(form.getByRole('alert')).toHaveText('「商机名称」最多 200 个字');
  await field.fill('长'.repeat(200));
  await form.getByTestId('action_form_submit').tap();
  await expect(page.getByText('已保存', { exact: true })).toBeVisible();

  const title = page.getByTestId('crm_opportunity_name');
  // Holds even while the title is clamped, because the element's text is still all 200 characters.
  await expect(title).toHaveText('长'.repeat(200));
  const height = () => title.evaluate((el) => el.getBoundingClientRect().height);
  // Kept as the base for the expanded check; the bound below is 71.4 px plus 2 px of slack.
  const clamped = await height();
  // Three lines of 17 px at 1.4.
  expect(clamped).toBeLessThanOrEqual(3 * 17 * 1.4 + 2);
  await page.screenshot({ path: testInfo.outputPath('clamped.png') });
  await page.getByTestId('crm_opportunity_name_toggle').tap();
  await expect(page.getByTestId('crm_opportunity_name_toggle')).toHaveText('收起');
  // Measured again until the layout has grown: from 71.4 px it must pass 142.8 px, more than six
  // lines.
  await expect.poll(height).toBeGreaterThan(clamped * 2);
  await page.screenshot({ path: testInfo.outputPath('expanded.png') });
  await page.getByTestId('crm_opportunity_name_toggle').tap();
  await expect(page.getByTestId('crm_opportunity_name_toggle')).toHaveText('展开');
  await page.context().close();
});
