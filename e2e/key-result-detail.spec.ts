/*
 * Follows one key result from its card to its detail, through a check-in, and back to both. The
 * check-in raises the value from 4 to 5 of 10, and the card, the detail and its log must each show
 * the result. Starting the check-in closes the detail, so the card is tapped again to reopen it;
 * the locators are resolved at each use and serve both rounds.
 */
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { wheelListTo } from './support/virtualList';

test('Zhang San opens a key result from its card, checks it in from its detail, and finds the check-in there', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(page.getByTestId('okr_workbench')).toBeVisible();
  await page.getByRole('tab', { name: '目标' }).tap();
  await page.getByRole('tab', { name: '我负责的' }).tap();
  const objective = page.getByTestId('okr_objective_card_41');
  await wheelListTo(page, page.getByTestId('okr_objective_list'), objective);
  await objective.tap();
  await expect(page.getByTestId('okr_objective_detail')).toContainText('审批流上线与客户满意度');

  const card = page.getByTestId('okr_kr_104');
  await card.getByTestId('okr_kr_metric').tap();
  const sheet = page.getByTestId('okr_kr_detail_sheet');
  await expect(sheet.getByTestId('okr_kr_detail_name')).toHaveText('新签约试点客户 10 家');
  await expect(sheet.getByTestId('okr_kr_detail_metric')).toHaveText('数值 4 / 10家');
  await expect(sheet.getByTestId('okr_kr_detail_confidence')).toHaveText('还没评过信心');
  await expect(sheet.getByTestId('okr_kr_detail_weight')).toContainText('%');
  await page.screenshot({ path: testInfo.outputPath('kr-detail.png') });

  await sheet.getByTestId('okr_kr_detail_checkin').tap();
  await expect(sheet).toHaveCount(0);
  const checkIn = page.getByTestId('okr_checkin_sheet');
  await checkIn.getByTestId('okr_checkin_value_field').tap();
  await checkIn.getByTestId('okr_checkin_value_field').fill('5');
  // A note longer than the tenant keeps is refused before anything is sent.
  await checkIn.getByTestId('okr_checkin_note_field').tap();
  // 1001 characters is one over the 1000 named in the message, the shortest note that breaks the
  // limit.
  await checkIn.getByTestId('okr_checkin_note_field').fill('进'.repeat(1001));
  await checkIn.getByText('完成').tap();
  await expect(page.getByText('进展说明最多 1000 个字')).toBeVisible();
  // The sheet has to stay open after the refusal: the next fill replaces only the note, and the 5
  // entered earlier is what gets submitted.
  await expect(checkIn).toBeVisible();
  await checkIn.getByTestId('okr_checkin_note_field').fill('又签下一家');
  await checkIn.getByText('完成').tap();
  await expect(page.getByText('进展已更新')).toBeVisible();
  // Waiting for the new value on the card comes before reopening the detail from it.
  await expect(card.getByTestId('okr_kr_metric')).toHaveText('数值 5 / 10家');

  await card.getByTestId('okr_kr_metric').tap();
  await expect(sheet.getByTestId('okr_kr_detail_metric')).toHaveText('数值 5 / 10家');
  const logs = sheet.getByTestId('okr_kr_detail_logs');
  await expect(logs.getByTestId('okr_progress_row').first()).toContainText('又签下一家');
  // Twenty of this character in a row occur in the refused note and not in the accepted one, so
  // finding them would mean the refused note was logged; a single one in other entries does no
  // harm.
  await expect(logs).not.toContainText('进'.repeat(20));
  await page.screenshot({ path: testInfo.outputPath('kr-detail-after.png') });
  await page.context().close();
});
