/*
 * Checks in a new value on one key result and follows the change from the objective's page back to
 * its card in the objectives list. The percentage read off the card at the start is the baseline:
 * the detail page must move away from it, and the card must then show the detail page's new
 * figure.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { wheelListTo } from './support/virtualList';

/** The percentage a progress bar shows ("40%"). */
async function percentOf(place: Locator): Promise<string> {
  // Only text that is wholly digits and a percent sign matches, so a metric such as "4 / 10家" is
  // passed over; the first match in the given place wins.
  const text = (await place.getByText(/^\d+%$/).first().textContent()) ?? '';
  return text.trim();
}

async function objectiveCard(page: Page): Promise<Locator> {
  const card = page.getByTestId('okr_objective_card_41');
  await wheelListTo(page, page.getByTestId('okr_objective_list'), card);
  return card;
}

test('a key result checked in on its objective shows its new figure on the objectives list, gone back to by taps', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(page.getByTestId('okr_workbench')).toBeVisible();
  await page.getByRole('tab', { name: '目标' }).tap();
  await page.getByRole('tab', { name: '我负责的' }).tap();
  const card = await objectiveCard(page);
  // Must be read before the check-in, since both later comparisons are made against it.
  const before = await percentOf(card);
  await card.tap();

  const detail = page.getByTestId('okr_objective_detail');
  await expect(detail).toContainText('审批流上线与客户满意度');
  const kr = page.getByTestId('okr_kr_104');
  await expect(kr.getByTestId('okr_kr_metric')).toHaveText('数值 4 / 10家');
  await kr.getByText('更新进展').tap();
  const sheet = page.getByTestId('okr_checkin_sheet');
  await sheet.getByTestId('okr_checkin_value_field').tap();
  await sheet.getByTestId('okr_checkin_value_field').fill('9');
  await sheet.getByText('完成').tap();
  await expect(page.getByText('进展已更新')).toBeVisible();
  await expect(kr.getByTestId('okr_kr_metric')).toHaveText('数值 9 / 10家');
  // The objective's own figure on its page, as the tenant worked it out from the check-in.
  await expect.poll(() => percentOf(detail)).not.toBe(before);
  // Read only after the poll has seen a changed figure; any sooner, this could still be the old
  // percentage.
  const after = await percentOf(detail);

  await page.getByRole('button', { name: '返回' }).tap();
  const back = await objectiveCard(page);
  await expect(back.getByText(after, { exact: true })).toBeVisible();
  // Together with the line above, this proves the old percentage was replaced on the card.
  await expect(back.getByText(before, { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('objectives-after-check-in.png') });
  await page.context().close();
});
