/*
 * Plays one long journey through OKR tasks on two phones signed in as different people. Its steps
 * build on each other, with task 5 as the thread: Zhang San sets its light, ticks a check and
 * submits it, Li Si rates it, and the rating appears on the page Zhang San still has open. Tasks
 * 9, 10 and 1101 serve the shorter steps before that. Refused confirmations are tested by
 * expecting the sheet to stay open.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { wheelListTo } from './support/virtualList';

async function openTasks(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(page.getByTestId('okr_workbench')).toBeVisible();
  await page.getByRole('tab', { name: '任务' }).tap();
  await expect(page.getByTestId('okr_task_list')).toBeVisible();
}

/**
 * Searching only the toast layer keeps words such as 已提交 elsewhere on the page from passing for
 * the message.
 */
const toast = (page: Page, text: string) => page.getByTestId('yv-toast-layer').getByText(text);
/**
 * A tab's name may end in a count, as in 待我操作3, so only its start is matched. The label goes into
 * the pattern unescaped and must hold no special characters.
 */
const scopeTab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });

test('zhang san works his tasks, li si rates one on another phone, and a chat mention opens a task', async ({ browser, devServer }, testInfo) => {
  // One test covers both phones and every step, so it gets three minutes.
  test.setTimeout(180_000);
  const page = await signedInPhone(browser, devServer);
  await openTasks(page);

  // The list starts on his own tasks; the to-do tab carries its count.
  await expect(scopeTab(page, '我负责的')).toHaveAttribute('aria-selected', 'true');
  await expect(scopeTab(page, '待我操作')).toHaveText(/^待我操作\d+$/);
  await page.screenshot({ path: testInfo.outputPath('task-list.png') });

  // Accepting a task moves it out of the to-do list once the list has reloaded.
  await scopeTab(page, '待我操作').tap();
  await page.getByTestId('okr_task_act_9_accept').tap();
  await expect(toast(page, '已接收')).toBeVisible();
  await expect(page.getByTestId('okr_task_card_9')).toHaveCount(0);

  // Rejecting needs a reason.
  await page.getByTestId('okr_task_act_10_reject').tap();
  const reason = page.getByTestId('okr_task_reason_sheet');
  await expect(reason.getByTestId('okr_task_reason_hint')).toHaveText('先写一句为什么拒收');
  // Confirming without a reason must leave the sheet open, and the task is rejected only on the
  // second confirmation.
  await reason.getByTestId('yv_sheet_confirm').tap();
  await expect(reason).toBeVisible();
  await reason.getByTestId('okr_task_reason_input').fill('这周排满了，建议换人');
  await reason.getByTestId('yv_sheet_confirm').tap();
  await expect(toast(page, '已拒收')).toBeVisible();
  await expect(page.getByTestId('okr_task_card_10')).toHaveCount(0);

  // Deleting a draft asks first.
  await scopeTab(page, '我发起的').tap();
  await page.getByTestId('okr_task_act_1101_delete').tap();
  const ask = page.getByRole('dialog', { name: '删除这条任务？' });
  await expect(ask).toBeVisible();
  // The button is looked up inside the dialog, since cards in the list behind it can carry a
  // delete button too.
  await ask.getByRole('button', { name: '删除' }).tap();
  await expect(toast(page, '已删除')).toBeVisible();
  await expect(page.getByTestId('okr_task_card_1101')).toHaveCount(0);

  // A yellow light needs a note.
  await scopeTab(page, '我负责的').tap();
  await page.getByTestId('okr_task_light_5').tap();
  const light = page.getByTestId('okr_task_light_sheet');
  await light.getByTestId('okr_task_light_at_risk').tap();
  await expect(light.getByTestId('okr_task_light_hint')).toHaveText('黄灯和红灯要说清卡在哪');
  // The same rule as for rejecting: without a note the confirmation is held back and the sheet
  // stays.
  await light.getByTestId('yv_sheet_confirm').tap();
  await expect(light).toBeVisible();
  await light.getByTestId('okr_task_light_note').fill('视觉稿还没定');
  await light.getByTestId('yv_sheet_confirm').tap();
  await expect(toast(page, '已挂灯')).toBeVisible();

  // The task page: the light, the checklist and the ledger.
  await wheelListTo(page, page.getByTestId('okr_task_list'), page.getByTestId('okr_task_card_5'));
  // The card can be tapped only now that the list has been scrolled to it, as a virtual list keeps
  // just the rows near the view in the DOM.
  await page.getByTestId('okr_task_card_5').tap();
  const detail = page.getByTestId('okr-task-5');
  await expect(detail.getByTestId('okr_task_risk')).toHaveText('有风险');
  await expect(detail.getByText('检查项 1/3')).toBeVisible();
  await expect(detail.getByTestId('okr_task_check_3')).toBeDisabled();
  // Ticking one more item moves the count from 1/3 to 2/3. Item 3 is disabled for him, so it
  // cannot be used for this.
  await detail.getByTestId('okr_task_check_2').tap();
  await expect(detail.getByText('检查项 2/3')).toBeVisible();
  await detail.getByRole('tab', { name: /^贡献点/ }).tap();
  // Two lines before the rating; the third, expected at the end, is the one Li Si's rating adds.
  await expect(detail.getByTestId('okr_task_ledger_line')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('task-detail.png') });
  // Submitting is what puts the task among Li Si's to-dos, so his phone signs in after it.
  await page.getByTestId('okr_task_detail_act_submit').tap();
  await expect(toast(page, '已提交')).toBeVisible();

  // Li Si, the reviewer, rates it on his own phone.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await openTasks(lisi);
  await scopeTab(lisi, '待我操作').tap();
  await lisi.getByTestId('okr_task_act_5_review_approve').tap();
  const rating = lisi.getByTestId('okr_task_review_sheet');
  // The sheet shows the result before it is confirmed: a base of 10 times 1.2 gives 12, the same
  // sum the ledger shows afterwards.
  await expect(rating.getByTestId('okr_task_quality_1')).toContainText('×1.2 · 实发 12');
  await rating.getByTestId('okr_task_quality_1').tap();
  await lisi.screenshot({ path: testInfo.outputPath('rating.png') });
  await rating.getByTestId('yv_sheet_confirm').tap();
  await expect(toast(lisi, '已评定')).toBeVisible();

  // Zhang San's open task page shows the new line in his ledger.
  await expect(detail.getByTestId('okr_task_ledger_formula')).toHaveText('基准 10 × 评定 1.2 = 12');
  // The page was not reloaded in between. The expectation retries until the new line arrives.
  await expect(detail.getByTestId('okr_task_ledger_line')).toHaveCount(3);

  // In the project group, the task mention opens the task page.
  await page.getByRole('button', { name: '返回' }).tap();
  // Other pages may stay mounted with a back button of their own, so only the visible one is
  // tapped.
  await page.getByTestId('yv-back-to-workbench').filter({ visible: true }).tap();
  await page.getByRole('tab', { name: '消息', exact: true }).tap();
  await page.getByText('项目协作群').first().tap();
  const mention = page.getByTestId('chat-room').getByTestId('yv_html_mention').filter({ hasText: '首页改版' });
  await mention.tap();
  await expect(page.getByTestId('okr-task-5')).toBeVisible();
});
