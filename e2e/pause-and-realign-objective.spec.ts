/*
 * Drives objective 41 through a pause, a new alignment and changes to its attached tasks, then
 * reaches the same objective from a chat mention. Both tests act on the same stored objective, and
 * the first leaves it paused and realigned. Each step waits for its visible result before the next
 * one starts, because later steps read what earlier ones saved.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/signedInFile';
import { wheelListTo } from './support/virtualList';

// One phone signed in once: the paused objective keeps its name, which is all the chat's mention of it needs.
test.describe.configure({ mode: 'default' });

/**
 * Opening a child from its parent can leave two detail pages in the document. The visible filter
 * picks the one on screen; a locator that matches two elements fails Playwright's strict check.
 */
const shownDetail = (page: Page) => page.getByTestId('okr_objective_detail').filter({ visible: true });

/**
 * Returns only once the detail shows the objective's title, so callers can use its buttons
 * straight away.
 */
async function openObjective41(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(page.getByTestId('okr_workbench')).toBeVisible();
  await page.getByRole('tab', { name: '目标' }).tap();
  const card = page.getByTestId('okr_objective_card_41');
  // The list is scrolled until the card is there, since a card far down a virtual list may not be
  // rendered yet.
  await wheelListTo(page, page.getByTestId('okr_objective_list'), card);
  await card.tap();
  await expect(page.getByTestId('okr_objective_detail')).toContainText('审批流上线与客户满意度');
}

test('Zhang San pauses an objective with a child, realigns it and changes its execution', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await openObjective41(page);

  // Pause, taking the child objective along.
  await page.getByTestId('okr_objective_more').tap();
  await page.getByTestId('yv_action_pause').tap();
  await expect(page.getByText('暂停这个目标')).toBeVisible();
  // The child is paused only by this tick; its own paused mark is checked further down.
  await page.getByRole('checkbox', { name: /前端首屏体验提速/ }).tap();
  await page.screenshot({ path: testInfo.outputPath('pause-sheet.png') });
  await page.getByRole('dialog').getByTestId('yv_sheet_confirm').filter({ hasText: '暂停' }).tap();
  await expect(shownDetail(page).getByTestId('okr_objective_header').getByText('已暂停', { exact: true })).toBeVisible();

  // The paused child shows it too.
  await page.getByRole('tab', { name: /^子目标/ }).tap();
  await page.getByTestId('okr_objective_card_42').tap();
  await expect(shownDetail(page)).toContainText('前端首屏体验提速');
  await expect(shownDetail(page).getByTestId('okr_objective_header').getByText('已暂停', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
  // Waits for the parent to be the visible page again, since the alignment row used next must be
  // that of objective 41 and not of its child.
  await expect(shownDetail(page)).toContainText('审批流上线与客户满意度');

  // Realign to another objective and one of its key results.
  await page.getByTestId('okr_alignment_row').getByRole('button', { name: '更改' }).tap();
  const picker = page.getByTestId('okr_align_picker');
  await expect(picker.getByText('全部目标')).toBeVisible();
  await expect(picker.getByText('推荐')).toBeVisible();
  // Objective 42 is a child of 41, and aligning 41 to it would close a loop, so the picker must
  // not offer it. The two headings are awaited first: on a picker still empty, a count of zero
  // would prove nothing.
  await expect(picker.getByTestId('okr_align_card_42')).toHaveCount(0);
  await picker.getByPlaceholder('搜索目标').tap();
  await picker.getByPlaceholder('搜索目标').fill('客户成功');
  await picker.getByPlaceholder('搜索目标').press('Enter');
  await expect(picker.getByText('搜索结果')).toBeVisible();
  // Search results replace the recommendations instead of being added below them.
  await expect(picker.getByText('推荐')).toHaveCount(0);
  await picker.getByTestId('okr_align_card_94').tap();
  await picker.getByTestId('okr_align_kr_1094').tap();
  // The key result must be marked as chosen before the picker is closed with its done button,
  // which saves the choice.
  await expect(picker.getByTestId('okr_align_kr_1094')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: testInfo.outputPath('align-picker.png') });
  await picker.getByTestId('okr_align_done').tap();
  await expect(page.getByText('对齐已更新')).toBeVisible();
  await expect(page.getByTestId('okr_alignment_row')).toContainText('客户成功体系搭建');

  // Attach two tasks to a key result, then take one off that key result only.
  await page.getByRole('tab', { name: /^执行/ }).tap();
  await page.getByTestId('okr_exec_attach_102').tap();
  const attach = page.getByTestId('okr_attach_sheet');
  await attach.getByTestId('okr_attach_row_9').tap();
  await attach.getByTestId('okr_attach_row_10').tap();
  // The button's label counts the ticked rows: tasks 9 and 10 make 2, and the message after saving
  // repeats that number.
  await attach.getByRole('button', { name: '关联 2 项' }).tap();
  await expect(page.getByText('已关联 2 项')).toBeVisible();
  const group = page.getByTestId('okr_exec_group_102');
  await expect(group.getByTestId('okr_exec_item_t_9')).toBeVisible();
  await group.getByTestId('okr_exec_detach_t_9').tap();
  await page.getByText('只解除这条关键结果').tap();
  await expect(page.getByText('已解除对齐，任务还在原处')).toBeVisible();
  await expect(group.getByTestId('okr_exec_item_t_9')).toHaveCount(0);
  // Detaching from key result 102 alone keeps task 9 on the objective: it leaves group 102 and
  // turns up in group 0.
  await expect(page.getByTestId('okr_exec_group_0').getByTestId('okr_exec_item_t_9')).toBeVisible();
});

test('a mention of the objective posted in a chat opens its page', async ({ page, devServer }) => {
  await devServer.hook('post-message', {
    channel_id: 18,
    login: 'lisi',
    html: '<p>看下 <a href="#" data-oe-model="okr.objective" data-oe-id="41">审批流上线与客户满意度</a> 的进展</p>',
  });
  await page.locator('[data-testid="conversation-row-channel:18"]').tap();
  // Takes the newest matching mention, in case the room already holds an earlier one.
  const mention = page.getByTestId('chat-room').getByTestId('yv_html_mention').filter({ hasText: '审批流上线与客户满意度' }).last();
  await expect(mention).toBeVisible({ timeout: 15_000 });
  await mention.tap();
  await expect(page.getByTestId('okr_objective_detail')).toContainText('审批流上线与客户满意度');
});
