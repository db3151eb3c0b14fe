import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { signInWithPassword } from './support/signIn';
import { signInOnAnotherPhone, type TenantCall } from './support/tenantUser';

const lisi = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };

const scopeTab = (page: Page, label: RegExp) => page.getByTestId('crm_lead_scope').getByRole('tab', { name: label });
const firstPoolRow = (page: Page) => page.getByTestId('crm_lead_list').locator('[data-testid^="crm_lead_row_"]').first();

/** From the shell, lisi opens the CRM pool; gives its first lead's row and id. */
async function lisiOpensThePool(lisiPage: Page): Promise<{ row: Locator; rowId: string }> {
  await lisiPage.getByText('CRM', { exact: true }).last().tap();
  await lisiPage.getByRole('button', { name: '领线索' }).tap();
  const row = firstPoolRow(lisiPage);
  await expect(row).toBeVisible({ timeout: 15_000 });
  return { row, rowId: (await row.getAttribute('data-testid'))!.replace('crm_lead_row_', '') };
}

/** zhangsan claims the lead from his own phone; only lisi's side is watched here. */
async function zhangsanClaims(zhangsan: TenantCall, rowId: string): Promise<void> {
  expect(await zhangsan('/crm/lead/act', { lead_id: Number(rowId), action: 'claim', params: {} })).toMatchObject({ ok: true });
}

test('a pool lead claimed from the CRM home reaches the other salesperson as taken', async ({ page, browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  // lisi keeps the pool open on her own phone.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const lisiPage = await other.newPage();
  await signInWithPassword(lisiPage, devServer.appUrl, lisi);
  await lisiPage.getByText('CRM', { exact: true }).last().tap();
  await lisiPage.getByRole('button', { name: '领线索' }).tap();
  await expect(scopeTab(lisiPage, /^公海 25$/)).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });

  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  await expect(page.getByTestId('crm-home-today')).toContainText('今天要跟进 7');
  await expect(page.getByText('查看全部 ›')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('crm-home.png') });
  await page.getByRole('button', { name: '领线索' }).tap();
  await expect(page).toHaveURL(/\/crm\/leads$/);
  await expect(scopeTab(page, /^公海 25$/)).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
  await expect(scopeTab(page, /^我负责的 50$/)).toBeVisible();
  await expect(scopeTab(page, /^全部$/)).toBeVisible();
  const row = firstPoolRow(page);
  const rowId = (await row.getAttribute('data-testid'))!.replace('crm_lead_row_', '');
  // No number shows in the clear.
  await expect(page.getByTestId('crm_lead_list')).not.toContainText(/1\d{10}/);
  await page.screenshot({ path: testInfo.outputPath('pool.png') });
  await page.getByTestId(`crm_claim_${rowId}`).tap();
  await expect(page.getByText('已领取，记得及时跟进')).toBeVisible();
  await expect(scopeTab(page, /^我负责的 51$/)).toBeVisible();
  await expect(scopeTab(page, /^公海 24$/)).toBeVisible();
  await expect(page.getByTestId(`crm_lead_row_${rowId}`)).toHaveCount(0);

  // On lisi's phone the claim arrives over the bus: the row leaves her pool.
  await expect(lisiPage.getByTestId(`crm_lead_row_${rowId}`)).toHaveCount(0, { timeout: 15_000 });
  await expect(scopeTab(lisiPage, /^公海 24$/)).toBeVisible();
  await other.close();
});

test('a claim of a lead someone else took first warns with the tenant text and keeps the list', async ({ browser, devServer }) => {
  test.setTimeout(90_000);
  const zhangsan = await signInOnAnotherPhone(devServer, 'zhangsan', 'yarvo-demo', 'zhangsan-phone');
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const lisiPage = await other.newPage();
  await signInWithPassword(lisiPage, devServer.appUrl, lisi);
  const { rowId } = await lisiOpensThePool(lisiPage);

  // While lisi types in the search field her list waits with its reloads, so the row stays as she saw it.
  await lisiPage.getByTestId('yv-list-search').tap();
  await zhangsanClaims(zhangsan, rowId);

  await lisiPage.getByTestId(`crm_claim_${rowId}`).tap();
  await expect(lisiPage.getByText('这条线索已经被别人领取了')).toBeVisible();
  // The list then catches up and the taken lead leaves her pool.
  await expect(lisiPage.getByTestId(`crm_lead_row_${rowId}`)).toHaveCount(0, { timeout: 15_000 });
  await other.close();
});

test('a salesperson who loses a claim race is told the lead was taken and taps back to the pool, where she claims another', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const zhangsan = await signInOnAnotherPhone(devServer, 'zhangsan', 'yarvo-demo', 'zhangsan-phone');
  const lisiPage = await signedInPhone(browser, devServer, lisi);
  const { row: lisiRow, rowId } = await lisiOpensThePool(lisiPage);
  // She opens the lead to read it before she claims it.
  await lisiRow.tap();
  await expect(lisiPage).toHaveURL(new RegExp(`/crm/leads/detail\\?id=${rowId}$`));
  await expect(lisiPage.getByTestId('yv-detail-primary')).toHaveText('领取');

  // Meanwhile zhangsan claims the same lead from his pool.
  await zhangsanClaims(zhangsan, rowId);

  // Her page says so instead of a record that cannot be found, with the way back to the pool.
  const taken = lisiPage.getByTestId('crm_lead_taken');
  await expect(taken).toContainText('这条线索已经被别人领取了', { timeout: 15_000 });
  await expect(lisiPage.getByText('重试')).toHaveCount(0);
  await expect(lisiPage.getByTestId('yv-detail-primary')).toHaveCount(0);
  await lisiPage.screenshot({ path: testInfo.outputPath('taken.png') });
  await lisiPage.getByRole('button', { name: '回公海' }).tap();
  await expect(lisiPage).toHaveURL(/\/crm\/leads$/);
  await expect(scopeTab(lisiPage, /^公海 24$/)).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
  await expect(lisiPage.getByTestId(`crm_lead_row_${rowId}`)).toHaveCount(0);
  const next = firstPoolRow(lisiPage);
  const nextId = (await next.getAttribute('data-testid'))!.replace('crm_lead_row_', '');
  await lisiPage.getByTestId(`crm_claim_${nextId}`).tap();
  await expect(lisiPage.getByText('已领取，记得及时跟进')).toBeVisible();
  await expect(scopeTab(lisiPage, /^公海 23$/)).toBeVisible();
  await lisiPage.context().close();
});

test('a lead claimed while her phone’s subscription to it is still on its way shows her it was taken', async ({ browser, devServer }) => {
  test.setTimeout(90_000);
  const zhangsan = await signInOnAnotherPhone(devServer, 'zhangsan', 'yarvo-demo', 'zhangsan-phone');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // A slow link: what her phone sends to subscribe to one lead's own changes is held until zhangsan has claimed it.
  let held = 0;
  let claimed!: () => void;
  const afterClaim = new Promise<void>((resolve) => (claimed = resolve));
  await context.routeWebSocket(/\/websocket/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (typeof message === 'string' && message.includes('"yv-rt:crm.lead:')) {
        held++;
        void afterClaim.then(() => server.send(message));
      } else server.send(message);
    });
  });
  const lisiPage = await context.newPage();
  await signInWithPassword(lisiPage, devServer.appUrl, lisi);
  const { row: lisiRow, rowId } = await lisiOpensThePool(lisiPage);
  await lisiRow.tap();
  await expect(lisiPage.getByTestId('yv-detail-primary')).toHaveText('领取');
  await expect.poll(() => held).toBeGreaterThan(0);

  await zhangsanClaims(zhangsan, rowId);
  claimed();

  await expect(lisiPage.getByTestId('crm_lead_taken')).toContainText('这条线索已经被别人领取了', { timeout: 15_000 });
  // Nobody asked, so a screen reader is told as well.
  await expect(lisiPage.getByRole('status').filter({ hasText: '这条线索已经被别人领取了' })).toHaveCount(1);
  await context.close();
});
