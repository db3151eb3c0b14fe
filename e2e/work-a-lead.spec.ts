import type { Page } from '@playwright/test';
import { expect, test } from './support/signedInFile';
import { lisiAccount, signedInPhone } from './support/phone';

// zhangsan's journeys share one phone signed in once: the lead the notice names is read before the
// other journey converts a 星河科技 lead; lisi works the pool on a phone of her own.
test.describe.configure({ mode: 'default' });

const firstPoolRow = (page: Page) => page.getByTestId('crm_lead_list').locator('[data-testid^="crm_lead_row_"]').first();
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

test('lisi claims a pool lead once on a double tap, then puts it back with the reason the pool asks for', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer, lisiAccount);
  const claims: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/crm/lead/act') && (r.postData() ?? '').includes('"claim"')) claims.push(r.postData() ?? '');
  });
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByRole('button', { name: '领线索' }).tap();
  const row = firstPoolRow(page);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.tap();
  await expect(page).toHaveURL(/\/crm\/leads\/detail\?id=\d+/);
  const detail = page.getByTestId('crm-lead-detail');
  await expect(detail.locator('[data-testid="crm-field-row"][data-label="负责人"]')).toContainText('公海 · ');
  await page.screenshot({ path: testInfo.outputPath('pool-lead.png') });

  // A second tap while the claim is still on its way (a slow network holds it) sends nothing more.
  const claim = page.getByTestId('yv-detail-primary');
  await expect(claim).toHaveText('领取');
  let letThrough!: () => void;
  const held = new Promise<void>((r) => (letThrough = r));
  await page.route('**/crm/lead/act', async (route) => {
    await held;
    await route.continue();
  });
  await claim.tap();
  await expect(detail).toHaveAttribute('aria-busy', 'true');
  await claim.tap({ force: true });
  letThrough();
  await expect(page.getByText('已领取', { exact: true })).toBeVisible();
  await expect(detail.locator('[data-testid="crm-field-row"][data-label="负责人"]')).toContainText('李四');
  await expect(page.getByText('这条线索已经被别人领取了')).toHaveCount(0);
  expect(claims).toHaveLength(1);

  // Back to the pool: an empty reason is refused while the pool requires one, the dialog keeps open.
  await page.getByTestId('crm_lead_more').tap();
  await page.getByTestId('yv_action_release').tap();
  const release = dialog(page, '这条线索会放回公海');
  await expect(release.getByTestId('crm_pool_reason_label')).toHaveText('放回公海原因（必填）');
  await release.getByTestId('yv_confirm_ok').tap();
  await expect(page.getByText('请填写放回公海原因')).toBeVisible();
  await expect(release).toBeVisible();
  // The pool's rules change on the tenant while the dialog is open: the label follows them.
  await devServer.hook('crm-pool-rules', { reason_required: false });
  await expect(release.getByTestId('crm_pool_reason_label')).toHaveText('放回公海原因（选填）');
  await release.getByTestId('crm_pool_reason').fill('客户暂时没有预算');
  await page.screenshot({ path: testInfo.outputPath('release.png') });
  await release.getByTestId('yv_confirm_ok').tap();
  await expect(page.getByText('已放回公海')).toBeVisible();
  await expect(page).toHaveURL(/\/crm\/leads$/);
});

test('a lead named in a CRM notice opens the lead page', async ({ page }, testInfo) => {
  // The notice page opens from a link, as a notice push does.
  await page.evaluate((to) => {
    window.history.pushState({ usr: null, key: 'e2e', idx: (window.history.state?.idx ?? 0) + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, '/messages/notice?source=crm&title=CRM%20%E5%8A%A9%E6%89%8B&channel_id=9001');
  await expect(page.getByRole('heading', { name: 'CRM 助手' })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('notices.png') });
  await page.getByTestId('notice-list').getByText('星河科技年度采购').last().tap();
  await expect(page).toHaveURL(/\/crm\/leads\/detail\?id=7/);
  await expect(page.getByTestId('crm-lead-title')).toHaveText('陈明');
  await expect(page.locator('[data-testid="crm-field-row"][data-label="名称"]')).toContainText('星河科技年度采购');
});

test('zhangsan converts a lead onto an existing customer and lands on the opportunity', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('线索', { exact: true }).last().tap();
  const row = page.getByTestId('crm_lead_list').locator('[data-testid^="crm_lead_row_"]').filter({ hasText: '星河科技' }).first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.tap();
  await expect(page.getByTestId('yv-detail-action-bar')).toContainText('转为商机');
  await page.getByTestId('yv-detail-action-bar').getByText('转为商机').tap();
  await page.getByText('标准销售流程').tap();
  await dialog(page, '线索会变成商机').getByText('关联已有客户').tap();
  const customer = page.getByText('星河科技', { exact: true }).last();
  await expect(customer).toBeVisible({ timeout: 15_000 });
  // The customer's row: its owner and its phone as the page's privacy shows it.
  await expect(page.getByText(/^张三 · 021\*{4}0000$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('pick-customer.png') });
  await customer.tap();
  await page.getByRole('button', { name: '转为商机' }).last().tap();
  await expect(page.getByText('已转为商机并关联客户')).toBeVisible();
  await expect(page).toHaveURL(/\/crm\/opportunities\/detail\?id=\d+/);
  // The new opportunity's own page, with its stage flow.
  await expect(page.getByTestId('crm_opportunity_title')).toBeVisible();
  await expect(page.getByTestId('crm_stage_stepper')).toBeVisible();
});
