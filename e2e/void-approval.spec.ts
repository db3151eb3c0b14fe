/*
 * Follows one void request between two people on two phones. lisi claims a lead from the pool and
 * asks to void it; the id read from her list row then leads zhangsan to the same lead in his
 * department's list, where he rejects the request with a reason. Her page stays open on the lead
 * throughout, so the outcome has to reach it without a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { signInWithPassword } from './support/signIn';

const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });
/**
 * Matches rows by the prefix of their test id, and only inside the lead list; what follows the
 * prefix is the lead's id.
 */
const rows = (page: Page) => page.getByTestId('crm_lead_list').locator('[data-testid^="crm_lead_row_"]');

/** lisi takes the first lead of the pool and stays on its page; its id. */
async function claimFromPool(page: Page): Promise<string> {
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByRole('button', { name: '领线索' }).tap();
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  // A row marked crm_lead_row_42 yields "42", which openDepartmentLead puts back behind the same
  // prefix to find the lead.
  const id = (await rows(page).first().getAttribute('data-testid'))!.replace('crm_lead_row_', '');
  await rows(page).first().tap();
  await page.getByTestId('yv-detail-primary').tap();
  await expect(page.getByText('已领取', { exact: true })).toBeVisible();
  await expect(page.getByTestId('crm_lead_more')).toBeVisible();
  return id;
}

/** zhangsan finds his department's lead in the list, scrolling down as far as it takes. */
async function openDepartmentLead(page: Page, id: string) {
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('线索', { exact: true }).last().tap();
  await page.getByTestId('crm_lead_scope').getByRole('tab', { name: /^本部门/ }).tap();
  const row = page.getByTestId(`crm_lead_row_${id}`);
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  // Each attempt scrolls to the bottom only if the row is not on the page yet, then gives it one
  // second to appear. A miss throws, and toPass tries again for up to 20 seconds, so the list can
  // load further rows between attempts. Once the row exists the scrolling stops.
  await expect(async () => {
    if ((await row.count()) === 0) await page.getByTestId('crm_lead_list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(row).toHaveCount(1, { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await row.tap();
  await expect(page.getByTestId('crm_lead_header')).toBeVisible({ timeout: 15_000 });
}

test('lisi asks to void a lead, zhangsan rejects it on his phone with a reason, and lisi sees the outcome live', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  // lisi gets a phone of her own, while the test's own page is signed in as zhangsan further down;
  // the two sessions must stay apart.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  const id = await claimFromPool(lisi);
  await lisi.getByTestId('crm_lead_more').tap();
  await lisi.getByTestId('yv_action_void_request').tap();
  const ask = dialog(lisi, '提交后进入审批');
  await ask.getByText('重复记录', { exact: true }).tap();
  await expect(ask.getByTestId('crm_void_duplicate_hint')).toContainText('在 Web 端用「合并」能保留两边的跟进。');
  await lisi.screenshot({ path: testInfo.outputPath('void-request.png') });
  await ask.getByTestId('yv_confirm_ok').tap();
  await expect(lisi.getByText('已提交作废申请，等待审批')).toBeVisible();
  const lisiCard = lisi.getByTestId('crm_void_banner');
  await expect(lisiCard).toContainText('作废申请审批中');
  await expect(lisiCard).toContainText('原因：重复记录');
  await expect(lisiCard).toContainText('审批人 张三');
  // Given an array, toHaveText demands exactly these buttons in this order: the applicant can only
  // withdraw, whereas zhangsan's card below offers rejecting and agreeing.
  await expect(lisiCard.getByRole('button')).toHaveText(['撤回']);

  await signInWithPassword(page, devServer.appUrl);
  await openDepartmentLead(page, id);
  const card = page.getByTestId('crm_void_banner');
  await expect(card.getByRole('button')).toHaveText(['驳回', '同意作废']);
  await page.screenshot({ path: testInfo.outputPath('void-pending.png') });
  await card.getByRole('button', { name: '驳回' }).tap();
  const reject = dialog(page, '驳回作废申请');
  // Confirmed with the reason still empty: the app asks for one and keeps the dialog open, so the
  // same dialog is then filled in and confirmed again.
  await reject.getByTestId('yv_confirm_ok').tap();
  await expect(page.getByText('请写明驳回理由')).toBeVisible();
  await expect(reject).toBeVisible();
  await reject.getByTestId('crm_void_reject_reason').fill('不是重复记录，请继续跟进');
  await reject.getByTestId('yv_confirm_ok').tap();
  await expect(page.getByText('已驳回，申请人会收到你的意见')).toBeVisible();
  await expect(card).toContainText('作废申请被驳回');

  // lisi's open page catches up over the bus.
  await expect(lisiCard).toContainText('作废申请被驳回', { timeout: 15_000 });
  await expect(lisiCard).toContainText('张三：不是重复记录，请继续跟进');
  await lisi.screenshot({ path: testInfo.outputPath('void-rejected.png') });
});
