/*
 * Covers the OKR area from the home sections through the objectives list to the organisation
 * drawer, plus the way into an objective from a chat mention. The long test keeps one phone signed
 * in throughout and builds on its own changes, so its blocks cannot be reordered freely. A second
 * phone joins midway to show that a task removed on one screen also leaves the other. The helpers
 * handle the way into the OKR tab and to an objective's execution tab.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { wheelListTo } from './support/virtualList';

async function openOkr(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(page.getByTestId('okr_workbench')).toBeVisible();
}

/**
 * Expects the OKR workbench to be open already. The card is looked for in the list of the given
 * scope, so the id must belong to that scope. The execution tab is matched by its beginning
 * because a count follows the word in its label.
 */
async function openObjective(page: Page, scope: string, id: number): Promise<void> {
  await page.getByRole('tab', { name: '目标' }).tap();
  await page.getByRole('tab', { name: scope }).tap();
  const card = page.getByTestId(`okr_objective_card_${id}`);
  await wheelListTo(page, page.getByTestId('okr_objective_list'), card);
  await card.tap();
  await expect(page.getByTestId('okr_objective_detail')).toBeVisible();
  await page.getByRole('tab', { name: /^执行/ }).tap();
}

test('a person works through the OKR home, the objectives and the organisation drawer', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  await openOkr(page);

  // The server's sections in its order; the unknown one leaves no card.
  const sections = page.locator('[data-testid^="okr_section_"]');
  // The count is awaited first because evaluateAll reads the page once without retrying. The
  // comparison after it is sensitive to order.
  await expect(sections).toHaveCount(8);
  expect(await sections.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    'okr_section_todo',
    'okr_section_exec_summary',
    'okr_section_objectives',
    'okr_section_trend',
    'okr_section_projects',
    'okr_section_bounty',
    'okr_section_team',
    'okr_section_risks',
  ]);
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  // A reminder is finished in place.
  const todo = page.getByTestId('okr_section_todo');
  await todo.getByRole('button', { name: /^提醒/ }).tap();
  const reminders = todo.locator('[data-testid^="today_todo_"]');
  // Four reminders before and three after, with 302 gone, show that the finished one left and the
  // rest stayed.
  await expect(reminders).toHaveCount(4);
  await todo.getByTestId('today_todo_302').getByRole('button', { name: '完成' }).tap();
  await expect(reminders).toHaveCount(3);
  await expect(todo.getByTestId('today_todo_302')).toHaveCount(0);

  // The trend redraws for another range.
  const trend = page.getByTestId('okr_section_trend');
  // The caption is checked at 30 days first, so that 7 days afterwards is a real change and not
  // the starting state.
  await expect(trend.getByTestId('okr_trend_caption')).toContainText('近 30 天');
  await trend.getByRole('button', { name: '7 天' }).tap();
  await expect(trend.getByTestId('okr_trend_caption')).toContainText('近 7 天');
  await expect(trend.getByRole('button', { name: '7 天' })).toHaveAttribute('aria-pressed', 'true');

  // Department objectives show the department chip, with one's own department.
  await page.getByRole('tab', { name: '目标' }).tap();
  // Reaching card 41 proves the list has loaded. Without that wait, the check that the department
  // filter is absent could pass on a page still being drawn.
  await wheelListTo(page, page.getByTestId('okr_objective_list'), page.getByTestId('okr_objective_card_41'));
  await expect(page.getByTestId('okr_department_filter')).toHaveCount(0);
  await page.getByRole('tab', { name: '部门目标' }).tap();
  await expect(page.getByTestId('okr_department_filter')).toHaveText(/前端组/);
  await wheelListTo(page, page.getByTestId('okr_objective_list'), page.getByTestId('okr_objective_card_46'));
  await page.screenshot({ path: testInfo.outputPath('objectives.png') });

  // Li Si, a participant, has the same objective's execution open on another phone.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await openOkr(lisi);
  await openObjective(lisi, '我参与的', 41);
  // The task can appear in more than one place on this tab, and a strict locator would fail on
  // several matches, hence the first one.
  await expect(lisi.getByTestId('okr_exec_item_t_5').first()).toBeVisible();
  // Li Si does not manage it: no unlink buttons.
  await expect(lisi.locator('[data-testid^="okr_exec_detach_"]')).toHaveCount(0);

  // Zhang San takes the task off the objective entirely.
  await wheelListTo(page, page.getByTestId('okr_objective_list'), page.getByTestId('okr_objective_card_41'));
  await page.getByTestId('okr_objective_card_41').tap();
  await expect(page.getByTestId('okr_objective_detail')).toContainText('审批流上线与客户满意度');
  await page.getByRole('tab', { name: /^执行/ }).tap();
  const group = page.getByTestId('okr_exec_group_101');
  await expect(group.getByTestId('okr_exec_item_t_5')).toBeVisible();
  await expect(page.getByText('非推进项')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('execution.png') });
  await group.getByTestId('okr_exec_detach_t_5').tap();
  // Of the choices offered after the detach button, this one cuts the task from the whole
  // objective. That is why the checks below look for it across the page and not just inside group
  // 101.
  await page.getByText('与目标整个断开').tap();
  await expect(page.getByText('已解除对齐，任务还在原处')).toBeVisible();
  // Both phones stay on the execution tab; the task has left it, the rest of the card stays.
  await expect(page.getByTestId('okr_exec_group_101').getByTestId('okr_exec_item_t_6')).toBeVisible();
  // The neighbouring task 6 is awaited first. A zero count on its own would also pass while the
  // group was being reloaded.
  await expect(page.getByTestId('okr_exec_item_t_5')).toHaveCount(0);
  await expect(lisi.getByTestId('okr_exec_group_101').getByTestId('okr_exec_item_t_6')).toBeVisible();
  await expect(lisi.getByTestId('okr_exec_item_t_5')).toHaveCount(0);
  // The tab still being selected shows that the refresh did not throw her back to another tab.
  await expect(lisi.getByRole('tab', { name: '执行 4' })).toHaveAttribute('aria-selected', 'true');
  await lisi.context().close();

  // …and hangs it on the key result again from the attach sheet.
  await page.getByTestId('okr_exec_attach_101').tap();
  const attach = page.getByTestId('okr_attach_sheet');
  // Row 5 is the task detached above, so this step also restores the key result's group for the
  // rest of the test.
  await attach.getByTestId('okr_attach_row_5').tap();
  await attach.getByRole('button', { name: '关联 1 项' }).tap();
  await expect(page.getByText('已关联 1 项')).toBeVisible();
  await expect(page.getByTestId('okr_exec_group_101').getByTestId('okr_exec_item_t_5')).toBeVisible();

  // Back on the list, a month clears a quarter type.
  await page.getByRole('button', { name: '返回' }).tap();
  const type = page.getByTestId('okr_type_filter');
  // A type has to be chosen first. Otherwise the filter would read 全部类型 from the start and the
  // check after the month is picked would prove nothing.
  await type.getByRole('button').tap();
  await page.getByRole('option', { name: '季度目标' }).tap();
  await expect(type).toHaveText(/季度目标/);
  await page.getByTestId('okr_cycle_pill').tap();
  await page.getByTestId('okr_cycle_presets').getByText('本月').tap();
  await page.getByTestId('okr_cycle_picker').getByTestId('yv_sheet_confirm').tap();
  await expect(page.getByTestId('okr_cycle_pill')).toHaveText(/本月/);
  await expect(type).toHaveText(/全部类型/);

  // The drawer's "我的部门" opens the department's objectives.
  await page.getByRole('tab', { name: '我负责的' }).tap();
  await page.getByRole('button', { name: '组织架构' }).tap();
  const drawer = page.getByTestId('okr_org_drawer');
  await expect(drawer.getByTestId('okr_my_department_row')).toContainText('前端组');
  await drawer.getByTestId('okr_my_department_row').tap();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '部门目标' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('okr_department_filter')).toHaveText(/前端组/);

  // One's own entry opens "我的 OKR" with the contribution points.
  await page.getByRole('button', { name: '组织架构' }).tap();
  // The drawer locator is evaluated anew at each use, so the one declared earlier also finds the
  // drawer opened again here.
  await expect(drawer.getByTestId('okr_profile_card')).toContainText('张三');
  await expect(drawer.getByTestId('okr_recent_review')).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('drawer.png') });
  await drawer.getByTestId('okr_profile_card').getByRole('button').first().tap();
  await expect(page.getByRole('heading', { name: '我的 OKR' })).toBeVisible();
  await expect(page.getByTestId('okr_contribution_card')).toContainText('320');
  await page.screenshot({ path: testInfo.outputPath('member.png') });

  // Switching the company reloads the home.
  await page.getByRole('button', { name: '返回' }).tap();
  // The home is shown before the switch, so the sections checked afterwards are on screen to be
  // reloaded.
  await page.getByRole('tab', { name: '首页' }).tap();
  await expect(page.getByTestId('okr_section_todo')).toBeVisible();
  await page.getByRole('button', { name: '组织架构' }).tap();
  await page.getByTestId('okr_company_row').tap();
  await page.getByRole('option', { name: '演示企业（华东分公司）' }).tap();
  await expect(page.getByTestId('okr_company_row')).toContainText('演示企业（华东分公司）');
  await page.getByTestId('okr_org_drawer').getByRole('button', { name: '关闭' }).tap();
  // The two companies differ in their sections: this one has its own objective and no trend.
  // Waiting for the objective text first keeps the zero count from passing during the reload.
  await expect(page.getByTestId('okr_section_objectives')).toContainText('华东市场开拓');
  await expect(page.getByTestId('okr_section_trend')).toHaveCount(0);

  // A failed switch keeps the company that was current.
  await devServer.hook('fail-next', { path: '/okr/company/switch', code: 'internal_error' });
  await page.getByRole('button', { name: '组织架构' }).tap();
  await page.getByTestId('okr_company_row').tap();
  // The exact match is needed because this company's name is also the beginning of the branch's
  // name, and a loose match would find both options.
  await page.getByRole('option', { name: '演示企业', exact: true }).tap();
  // The message is awaited before the company row is read. The row already showed the branch
  // before the tap, so reading it earlier would pass without the failure having happened.
  await expect(page.getByText('planned failure')).toBeVisible();
  await expect(page.getByTestId('okr_company_row')).toContainText('演示企业（华东分公司）');
  await page.getByTestId('okr_org_drawer').getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByTestId('okr_section_objectives')).toContainText('华东市场开拓');
  await page.screenshot({ path: testInfo.outputPath('after-failed-switch.png') });
  await page.context().close();
});

test('an objective named in a chat opens its page', async ({ browser, devServer }) => {
  const page = await signedInPhone(browser, devServer);
  await page.locator('[data-testid="conversation-row-channel:18"]').tap();
  // Searched inside the room and narrowed by the objective's title, since a chat can hold other
  // mentions.
  const mention = page.getByTestId('chat-room').getByTestId('yv_html_mention').filter({ hasText: '审批流上线与客户满意度' });
  await expect(mention).toBeVisible({ timeout: 15_000 });
  await mention.tap();
  await expect(page.getByTestId('okr_objective_detail')).toContainText('审批流上线与客户满意度');
  await expect(page.getByRole('tab', { name: '关键结果 4' })).toBeVisible();
  // With four key results sharing the weight equally, each gets 100 / 4 = 25%.
  await expect(page.getByTestId('okr_kr_101').getByTestId('okr_kr_weight')).toHaveText('25% · 均分');
  await page.context().close();
});
