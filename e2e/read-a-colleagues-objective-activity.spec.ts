/*
 * Signs in as Li Si on a phone page, narrows the department's objectives by a search, opens the
 * one left and reads its activity list. Row order, authors and the absence of a send button are
 * checked against seeded data.
 */
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';

test('Li Si opens Zhang San’s objective from her department and reads its 动态', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer, lisiAccount);
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(page.getByTestId('okr_workbench')).toBeVisible();
  await page.getByRole('tab', { name: '目标' }).tap();
  await page.getByRole('tab', { name: '部门目标' }).tap();
  await expect(page.getByTestId('okr_department_filter')).toHaveText(/前端组/);

  const search = page.getByPlaceholder('搜索目标');
  await search.tap();
  await search.fill('首屏');
  await search.press('Enter');
  const card = page.getByTestId('okr_objective_card_42');
  await expect(card).toContainText('前端首屏体验提速');
  // Checked after card 42 has shown its text; the search must have left objective 41 out.
  await expect(page.getByTestId('okr_objective_card_41')).toHaveCount(0);
  await card.tap();
  await expect(page.getByTestId('okr_objective_detail')).toContainText('前端首屏体验提速');

  // She reads what Zhang San wrote there, newest first; she is no participant, so she does not write.
  await page.getByRole('tab', { name: '动态' }).tap();
  const activity = page.getByTestId('okr_objective_activity');
  const rows = activity.getByTestId(/^chatter-\d+$/);
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('首屏资源拆包完成，LCP 从 3.2 秒降到 2.6 秒');
  await expect(rows.nth(0)).toContainText('备注');
  await expect(rows.nth(1)).toContainText(/进度\s*10% → 18%/);
  await expect(rows.nth(2)).toContainText('首屏指标以 LCP 为准，目标 1.5 秒以内');
  // all() does not wait and would give an empty loop on an empty list; the count of 3 above rules
  // that out.
  for (const row of await rows.all()) await expect(row).toContainText('张三');
  await expect(activity.getByText('动态加载失败')).toHaveCount(0);
  await expect(activity.getByRole('button', { name: '发送消息' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('activity.png') });
  // The page comes from signedInPhone, not from the page fixture, so the test closes its context
  // itself.
  await page.context().close();
});
