/*
 * Follows one sales opportunity through its life across three signed-in phones. The main phone
 * meets the conditions for the next stage, advances, swipes to the neighbouring opportunity, adds
 * a colleague to its team and finally turns it back into a lead. The other two phones check what
 * colleagues see: one has the first opportunity open from the start, the other signs in once its
 * user has joined the second one's team. The steps build on each other's data, so their order
 * matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { goInApp } from './support/loginPages';
import { lisiAccount, signedInPhone } from './support/phone';
import { swipe } from './support/swipe';

const wangwuAccount = { enterprise: 'demo', account: 'wangwu', password: 'yarvo-demo-wangwu' };
/**
 * Takes the page as an argument so that the same stage check can run on the main phone and on the
 * colleague's.
 */
const currentStep = (page: Page) => page.getByTestId('crm_stage_stepper').locator('[data-state="current"]');

test('a gated opportunity is completed, advanced for its team, swiped to the next, shared and reverted to a lead', async ({
  browser,
  devServer,
}, testInfo) => {
  // Three phones sign in one after another within this single journey, hence the limit of 120
  // seconds.
  test.setTimeout(120_000);
  // lisi is in the related team and has the opportunity open.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await goInApp(lisi, '/crm/opportunities/detail?id=8101');
  await expect(currentStep(lisi)).toHaveText('需求确认', { timeout: 15_000 });

  const page = await signedInPhone(browser, devServer);
  // The text may occur more than once in the page; last() takes the final match in document order.
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('客户', { exact: true }).last().tap();
  const search = page.getByPlaceholder('客户名 / 电话 / 邮箱 / 税号');
  await search.fill('云帆');
  await search.press('Enter');
  await page.getByTestId('crm_customer_list').getByText('云帆科技').tap();
  const customer = page.getByTestId('crm_customer_detail');
  // The tab label carries a count after the name, so the pattern fixes only its beginning.
  await customer.getByRole('tab', { name: /^商机/ }).tap();
  await customer.getByTestId('crm_opportunity_row_8101').tap();
  await expect(page).toHaveURL(/\/crm\/opportunities\/detail\?id=8101/);

  const detail = page.getByTestId('crm-opportunity-detail');
  const notice = detail.getByTestId('crm_stage_gate_notice');
  await expect(notice).toContainText('进入「方案演示」还差 2 项：');
  const advance = detail.getByRole('button', { name: '推进到方案演示' });
  await expect(advance).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('gated.png') });

  // Fill the gate: the chain contact first.
  await detail.getByRole('button', { name: '去补齐' }).tap();
  await page.getByRole('option', { name: /决策链联系人/ }).tap();
  // Picking the missing item leads straight to the tab where it is filled in, here with 0 contacts
  // so far.
  await expect(detail.getByRole('tab', { name: '决策链 0' })).toHaveAttribute('aria-selected', 'true');
  await detail.getByRole('button', { name: '＋ 添加联系人' }).tap();
  const sheet = page.getByTestId('crm_contact_sheet');
  await sheet.getByTestId('crm_contact_person').getByText('选择联系人').tap();
  await page.getByRole('option', { name: /王经理/ }).tap();
  await expect(sheet.getByTestId('crm_contact_person')).toContainText('王经理');
  await page.screenshot({ path: testInfo.outputPath('chain-editor.png') });
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('已加入决策链')).toBeVisible();
  await expect(detail.getByRole('tab', { name: '决策链 1' })).toBeVisible();
  // Two items were missing and the contact settles one. The mandatory task below settles the
  // other, and then the notice goes away altogether.
  await expect(notice).toContainText('还差 1 项');

  // Then the mandatory task; the tick shows once the tenant has it.
  await detail.getByRole('tab', { name: /^任务/ }).tap();
  const task = detail.getByTestId('crm_opportunity_task_2');
  await expect(task).toContainText('必做');
  await task.getByRole('checkbox').tap();
  await expect(task.getByRole('checkbox')).toBeChecked();
  await expect(notice).toHaveCount(0);

  await expect(advance).toBeEnabled();
  await advance.tap();
  await expect(page.getByText('已推进到「方案演示」')).toBeVisible();
  await expect(currentStep(page)).toHaveText('方案演示');
  // Nothing has touched or reloaded this phone since it opened the opportunity, so the new stage
  // has to arrive there by itself.
  await expect(currentStep(lisi)).toHaveText('方案演示');

  // A finger swipe to the left opens the next opportunity of the pipeline.
  const overview = detail.getByTestId('crm_opportunity_header');
  // The swipe needs the header on screen, as it starts from that element.
  await overview.scrollIntoViewIfNeeded();
  await swipe(page, overview, -200, 0);
  await expect(page).toHaveURL(/\/crm\/opportunities\/detail\?id=8102/);
  // Locators are resolved anew at each use, so detail now refers to opportunity 8102, and so do
  // all the steps below that use it.
  await expect(detail.getByTestId('crm_opportunity_title')).toContainText('云帆科技移动办公');

  // 王五 joins its team and can open it.
  await detail.getByRole('tab', { name: '团队' }).tap();
  await detail.getByRole('button', { name: '＋ 添加同事' }).tap();
  await page.getByRole('option', { name: /王五/ }).tap();
  const roleForm = page.getByTestId('yv-record-form');
  // The role is already filled in with 协作, so the form can be submitted unchanged.
  await expect(roleForm.getByTestId('action_form_field_role')).toHaveText('协作');
  await roleForm.getByTestId('action_form_submit').tap();
  await expect(page.getByText('已加入相关团队')).toBeVisible();
  await expect(detail.getByTestId('crm_team_member_4')).toContainText('王五');
  // Signs in only after the member was added, so the record is opened by someone already in its
  // team.
  const wangwu = await signedInPhone(browser, devServer, wangwuAccount);
  await goInApp(wangwu, '/crm/opportunities/detail?id=8102');
  await expect(wangwu.getByTestId('crm_opportunity_title')).toContainText('云帆科技移动办公', {
    timeout: 15_000,
  });

  // Back to a lead in the public pool: the page goes back to the customer it came from.
  await detail.getByTestId('crm_opportunity_more').tap();
  await page.getByText('退回线索', { exact: true }).tap();
  const form = page.getByTestId('yv-record-form');
  await form.getByTestId('action_form_field_destination').tap();
  await page.getByRole('option', { name: '公海' }).tap();
  await form.getByRole('textbox').fill('客户还在比较，先回到线索');
  // Choosing 公海 as the destination also requires a particular pool. The first submit goes without
  // one and is refused with the form still open, so only the pool is added before the second
  // submit; the reason is not typed again.
  await form.getByTestId('action_form_submit').tap();
  await expect(form.getByText('请选择公海')).toBeVisible();
  await form.getByTestId('action_form_field_pool_id').tap();
  await page.getByRole('option', { name: '华东公海' }).tap();
  await page.screenshot({ path: testInfo.outputPath('revert.png') });
  await form.getByTestId('action_form_submit').tap();
  await expect(page.getByText('已退回线索，跟进记录已保留')).toBeVisible();
  // The swipe from 8101 to 8102 does not become a stop on the way back: the page returns to the
  // customer, not to 8101.
  await expect(page).toHaveURL(/\/crm\/customers\/detail\?id=1901/);
  // A fixed count that depends on the demo data: giving this customer more or fewer opportunities
  // there changes the 6.
  await expect(customer.getByRole('tab', { name: '商机 6' })).toBeVisible();
  await Promise.all([lisi.context().close(), wangwu.context().close()]);
});
