/*
 * Checks that one person's key result check-in reaches another person's open page. Two signed-in
 * phones hold the same objective open; his submits a new value, confidence and note, while hers is
 * watched without a reload. Calls from his page are counted around the submit, to show that his
 * own save and the change coming back over the bus cost a single load. A chat message then takes
 * the same path from his page to hers.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { changesActedOn, changesHeard, countTenantCalls } from './support/tenantCalls';
import { wheelListTo } from './support/virtualList';

/**
 * The scope names the tab whose list holds the objective: she finds it among those she takes part
 * in, he among those he owns. The list is wheeled until the card is reached before the tap, and
 * the detail's text confirms that the right objective opened.
 */
async function openObjective41(page: Page, scope: string): Promise<void> {
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(page.getByTestId('okr_workbench')).toBeVisible();
  await page.getByRole('tab', { name: '目标' }).tap();
  await page.getByRole('tab', { name: scope }).tap();
  const card = page.getByTestId('okr_objective_card_41');
  await wheelListTo(page, page.getByTestId('okr_objective_list'), card);
  await card.tap();
  await expect(page.getByTestId('okr_objective_detail')).toContainText('审批流上线与客户满意度');
}

/** Taps the slider where its thumb sits for `value` of 0..10. */
async function tapSliderAt(slider: Locator, value: number): Promise<void> {
  const box = (await slider.boundingBox())!;
  const thumb = 18;
  // The thumb's centre travels from half a thumb inside the left edge to half a thumb inside the
  // right one. On a slider 318 px wide, value 0 sits at 9, value 10 at 309, and value 7 at 9 + 300
  // * 7 / 10 = 219.
  await slider.tap({ position: { x: thumb / 2 + ((box.width - thumb) * value) / 10, y: box.height / 2 } });
}

test('Zhang San checks in a key result and Li Si sees the progress on her open page', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(120_000);
  // Her page is opened before the check-in, at 4 of 10; opened later, it would simply load the new
  // value and prove nothing about live updates.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await openObjective41(lisi, '我参与的');
  const lisiCard = lisi.getByTestId('okr_kr_104');
  await expect(lisiCard.getByTestId('okr_kr_metric')).toHaveText('数值 4 / 10家');
  // Li Si is a participant, not this key result's owner: she cannot check it in.
  await expect(lisiCard.getByText('更新进展')).toHaveCount(0);

  const page = await signedInPhone(browser, devServer);
  const calls = countTenantCalls(page);
  await openObjective41(page, '我负责的');
  await expect(page.getByTestId('okr_objective_points')).toHaveText('已发 120 分');
  const card = page.getByTestId('okr_kr_104');
  // No confidence is shown before the first rating, so the 信心 7 seen later can only come from this
  // check-in.
  await expect(card.getByTestId('okr_kr_confidence')).toHaveCount(0);
  await card.getByText('更新进展').tap();

  const sheet = page.getByTestId('okr_checkin_sheet');
  await expect(sheet).toContainText('还没评过信心');
  await sheet.getByTestId('okr_checkin_value_field').tap();
  await sheet.getByTestId('okr_checkin_value_field').fill('7');
  // The preview converts against the target of 10: 7 / 10 gives 70%, and the former 4 / 10 gives
  // 40%.
  await expect(sheet.getByTestId('okr_checkin_progress_preview')).toHaveText('换算后进度 70%（原来 40%）');
  await tapSliderAt(sheet.getByRole('slider', { name: '信心值' }), 7);
  await expect(sheet.getByTestId('okr_checkin_confidence')).toHaveText('信心 7');
  await sheet.getByTestId('okr_checkin_note_field').tap();
  await sheet.getByTestId('okr_checkin_note_field').fill('本周新签两家，下周跟进剩下三家');
  await page.screenshot({ path: testInfo.outputPath('check-in-sheet.png') });
  // Restarted after the page has loaded and just before the submit, so that opening the objective
  // does not add to the counts below.
  calls.restart();
  // Taken before 完成 is tapped, as the starting point for the later wait; taken afterwards, it
  // might already include this change.
  const heard = await changesHeard(page.getByTestId('okr_objective_detail'));
  await sheet.getByText('完成').tap();
  await expect(page.getByText('进展已更新')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(card.getByTestId('okr_kr_metric')).toHaveText('数值 7 / 10家');
  await expect(card.getByTestId('okr_kr_confidence')).toHaveText('信心 7');
  // The check-in's change reaches Li Si's open page over the bus, and comes back to his: once his page
  // has acted on it, the objective was loaded once for both.
  await expect(lisiCard.getByTestId('okr_kr_metric')).toHaveText('数值 7 / 10家');
  // Without this wait the counts could be read too early, and a second load set off by the
  // returning change would go unnoticed.
  await changesActedOn(page.getByTestId('okr_objective_detail'), heard);
  expect(calls.count('/okr/kr/checkin')).toBe(1);
  expect(calls.count('/okr/objective/get')).toBe(1);

  await page.getByRole('tab', { name: '进度' }).tap();
  const first = page.getByTestId('okr_progress_row').first();
  await expect(first).toContainText('新签约试点客户 10 家：更新为 7');
  await expect(first).toContainText('本周新签两家，下周跟进剩下三家');
  await page.screenshot({ path: testInfo.outputPath('progress.png') });

  // Li Si's open page follows without a reload.
  await expect(lisiCard.getByTestId('okr_kr_metric')).toHaveText('数值 7 / 10家');
  await expect(lisiCard.getByTestId('okr_kr_confidence')).toHaveText('信心 7');
  await expect(lisiCard.getByText('更新进展')).toHaveCount(0);
  await lisi.screenshot({ path: testInfo.outputPath('lisi.png') });

  // 动态: he asks about it there, and she finds it on her page.
  await page.getByRole('tab', { name: '动态' }).tap();
  const chatter = page.getByTestId('okr_objective_activity');
  await chatter.getByRole('button', { name: '发送消息' }).tap();
  await chatter.getByRole('textbox', { name: '发送消息' }).fill('新签的两家下周安排上线培训');
  await chatter.getByRole('button', { name: '发送', exact: true }).tap();
  await expect(chatter.getByText('新签的两家下周安排上线培训')).toBeVisible();
  await lisi.getByRole('tab', { name: '动态' }).tap();
  await expect(lisi.getByTestId('okr_objective_activity').getByText('新签的两家下周安排上线培训')).toBeVisible();
  await lisi.screenshot({ path: testInfo.outputPath('lisi-activity.png') });
  // Both phones were opened by the test itself, not taken from the page fixture, so it closes
  // their contexts here.
  await page.context().close();
  await lisi.context().close();
});
