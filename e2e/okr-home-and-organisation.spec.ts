/*
 * Reads through the OKR home and the organisation drawer without changing any OKR data, and checks
 * what different viewers get to see. The main phone goes from the trend ranges to the departments
 * and the member search, and ends on a colleague's page. A second phone then opens the same
 * colleague's page as herself, for comparison. The last part returns to the first phone, which is
 * still on that page, to test the back gesture.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';

async function openOkr(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(page.getByTestId('okr_workbench')).toBeVisible();
}

test('a person reads the OKR home, its trend ranges and the organisation drawer', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  await openOkr(page);
  await expect(page.getByText('今日待办')).toBeVisible();
  const team = page.getByTestId('okr_section_team');
  await expect(team).toContainText('团队概览');
  await expect(team.getByTestId('okr_team_capacity')).toContainText('产能去向');
  await expect(page.getByTestId('okr_section_projects')).toContainText('超期 2 天');
  await expect(page.getByTestId('okr_section_projects')).toContainText('今天到期');
  await page.screenshot({ path: testInfo.outputPath('home.png'), fullPage: true });

  // "30 天" answers late; "90 天" tapped right after must stay.
  const trend = page.getByTestId('okr_section_trend');
  // No error code is given, just a delay, so the answer is late and not refused. It applies to the
  // next request to this path, so it must be planned right before the 30-day tap; the 90-day
  // request then overtakes it.
  await devServer.hook('fail-next', { path: '/okr/workbench', delay_ms: 1500 });
  // The wait is started before the tap and left unawaited, so the response cannot be missed. Both
  // ranges post to the same path, so the body's trend_days tells them apart.
  const slow = page.waitForResponse(
    (r) => r.url().endsWith('/okr/workbench') && (r.request().postDataJSON() as { params?: { trend_days?: number } }).params?.trend_days === 30,
  );
  await trend.getByRole('button', { name: '30 天' }).tap();
  // The loading mark shows that the 30-day request is under way before the second range is tapped.
  await expect(trend.getByTestId('okr_trend_loading')).toBeVisible();
  await trend.getByRole('button', { name: '90 天' }).tap();
  await expect(trend.getByTestId('okr_trend_caption')).toContainText('近 90 天');
  // The checks above can pass while the slow answer is still travelling. Repeating them after it
  // has arrived is what shows that a late answer does not overwrite the newer range.
  await slow;
  await expect(trend.getByRole('button', { name: '90 天' })).toHaveAttribute('aria-pressed', 'true');
  await expect(trend.getByTestId('okr_trend_caption')).toContainText('近 90 天');

  // Departments: one's own tagged, the figures of a supervised one.
  await page.getByRole('button', { name: '组织架构' }).tap();
  const drawer = page.getByTestId('okr_org_drawer');
  await drawer.getByRole('tab', { name: '部门' }).tap();
  await expect(drawer.getByTestId('okr_department_4')).toContainText('我的部门');
  await expect(drawer.getByTestId('okr_department_5')).toContainText('⚠ 2 人还没建目标');
  await expect(drawer.getByTestId('okr_department_201')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('departments.png') });

  // Members: a search on submit finds Li Si; her page shows no contribution points to him.
  await drawer.getByRole('tab', { name: '成员' }).tap();
  await expect(drawer.getByTestId('okr_members_own')).toBeVisible();
  await expect(drawer.getByText('其他部门')).toBeVisible();
  await drawer.getByRole('searchbox', { name: '搜索姓名' }).fill('李四');
  // Filling the box does not search by itself; Enter submits it. Member 13 disappearing shows that
  // the result has replaced the full list before member 12 is tapped.
  await drawer.getByRole('searchbox', { name: '搜索姓名' }).press('Enter');
  await expect(drawer.getByTestId('okr_member_13')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('members.png') });
  await drawer.getByTestId('okr_member_12').tap();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '李四' })).toBeVisible();
  await expect(page.getByTestId('okr_member_header')).toBeVisible();
  // The heading and header are awaited first, so the missing card is judged on a page that has
  // been drawn.
  await expect(page.getByTestId('okr_contribution_card')).toHaveCount(0);

  // Li Si's own phone shows hers.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await openOkr(lisi);
  await lisi.getByRole('button', { name: '组织架构' }).tap();
  const herDrawer = lisi.getByTestId('okr_org_drawer');
  await expect(herDrawer.getByTestId('okr_profile_contribution')).toContainText('180');
  await herDrawer.getByTestId('okr_profile_open').tap();
  await expect(lisi.getByRole('heading', { name: '我的 OKR' })).toBeVisible();
  await expect(lisi.getByTestId('okr_contribution_card')).toContainText('180');
  await lisi.screenshot({ path: testInfo.outputPath('lisi-member.png') });
  await lisi.context().close();

  // The back gesture closes the drawer and stays on the page.
  await page.getByRole('button', { name: '组织架构' }).tap();
  await expect(drawer).toBeVisible();
  // Opened: the focus has moved into the drawer, as the reader's next gesture finds it.
  await expect.poll(() => drawer.evaluate((el) => el.closest('[role="dialog"]')?.contains(document.activeElement) ?? false)).toBe(true);
  // The drawer was opened on top of Li Si's page. If opening it added no step to go back over,
  // this would leave her page and the heading check below would fail.
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '李四' })).toBeVisible();

  // 统计 is not built yet.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('tab', { name: '统计' }).tap();
  await expect(page.getByTestId('okr_placeholder')).toContainText('统计还在建设中');
  await expect(page.getByTestId('okr_placeholder')).toContainText('统计报表正在开发中。');
});
