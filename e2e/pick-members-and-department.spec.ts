/*
 * Works through harness pages that show the pickers, the form and the contact card on their own.
 * In the first test each sheet writes its result to one log line, which is compared after every
 * confirmation. The department tree needs the sign-in made at the start, as its levels come from
 * the tenant.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

test('a person picks meeting members, a department from a lazy tree, and fills a required reason', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await page.goto(`${devServer.appUrl}/e2e/harness/records.html`);
  const log = page.getByTestId('harness-log');

  await page.getByTestId('open-members').click();
  const picker = page.getByTestId('yv_member_picker');
  await expect(picker.getByText('选择参会人员')).toBeVisible();
  await expect(page.getByTestId('yv_member_self')).toContainText('张三（我）');
  // The count starts at 1 before anyone is tapped. Two more people make it 3, yet the log names
  // only those two.
  await expect(page.getByTestId('yv_member_next')).toHaveText('下一步(1)');
  // These are the pinyin initials of 李四; the user's own row does not match and disappears.
  await page.getByTestId('yv_member_search').fill('ls');
  await expect(page.getByTestId('yv_member_self')).toHaveCount(0);
  await page.getByTestId('yv_member_partner:2').click();
  // Clearing the search brings the full list back, and the person picked while it was filtered
  // stays chosen.
  await page.getByTestId('yv_member_search').fill('');
  await page.getByTestId('yv_member_partner:4').click();
  await expect(page.getByTestId('yv_member_next')).toHaveText('下一步(3)');
  await page.screenshot({ path: testInfo.outputPath('member-picker.png') });
  await page.getByTestId('yv_member_next').click();
  await expect(log).toHaveText('members:Alice Wu,李四');

  // The departments are the signed-in user's organisation, read level by level from the tenant.
  await page.getByTestId('open-department').click();
  await expect(page.getByTestId('yv_tree_row_0')).toContainText('全部部门');
  await expect(page.getByTestId('yv_tree_row_1')).toContainText('总经办');
  // Holds the next department answer for 800 ms, so that the loading row stays long enough to be
  // seen. It must be set before the arrow is tapped, as that tap sends the request.
  await devServer.hook('fail-next', { path: '/mobile/hr/organization/department', delay_ms: 800 });
  await page.getByTestId('yv_tree_arrow_1').click();
  await expect(page.getByTestId('yv_tree_loading_1')).toBeVisible();
  await expect(page.getByTestId('yv_tree_row_2')).toContainText('研发中心');
  await expect(page.getByTestId('yv_tree_loading_1')).toHaveCount(0);
  await page.getByTestId('yv_tree_arrow_2').click();
  await expect(page.getByTestId('yv_tree_row_4')).toContainText('前端组');
  await page.screenshot({ path: testInfo.outputPath('department-picker.png') });
  // The arrow only unfolds a row; tapping the row itself chooses the department.
  await page.getByTestId('yv_tree_tap_4').click();
  await expect(log).toHaveText('department:前端组');

  await page.getByTestId('open-form').click();
  // Submitted empty on purpose: the form stays open and names the required field.
  await page.getByTestId('action_form_submit').click();
  await expect(page.getByRole('alert')).toHaveText('请先填写「原因」');
  await page.screenshot({ path: testInfo.outputPath('action-form.png') });
  // The spaces around the text are there to be trimmed: the log shows the reason without them.
  await page.getByTestId('action_form_field_reason').fill('  客户暂无预算 ');
  await page.getByTestId('action_form_submit').click();
  await expect(log).toHaveText('form:{"reason":"客户暂无预算"}');
});

test('a person reveals and masks the contact values of a page', async ({ page, devServer }, testInfo) => {
  await page.goto(`${devServer.appUrl}/e2e/harness/records.html`);
  const card = page.getByTestId('contact-card');
  await expect(card).toContainText('138****5678');
  await expect(card).toContainText('z***@demo.yarvo.test');
  const eye = page.getByTestId('page_contact_eye');
  // The title names what the next click will do, so it changes together with the masking.
  await expect(eye).toHaveAttribute('title', '显示本页联系信息');
  await eye.click();
  await expect(card).toContainText('13812345678');
  await expect(eye).toHaveAttribute('title', '恢复本页脱敏');
  await page.screenshot({ path: testInfo.outputPath('records-page.png'), fullPage: true });
  await eye.click();
  await expect(card).toContainText('138****5678');
});
