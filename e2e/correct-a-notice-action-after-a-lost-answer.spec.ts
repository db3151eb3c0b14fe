import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';

// 登记报价 on a CRM notice: the tenant stores 5000, then the connection drops halfway through its answer, and
// the reads after it fail too, so the card still offers 登记报价. The person corrects the amount to 6000 and
// sends again: the tenant refuses the other amount, the phone says it was not saved, and the card then shows
// what the tenant holds, the first amount.

/** The quote notice of the seeded CRM source: the third newest. */
const QUOTE = 700_043;

/** The notice centre of the CRM source, from its row under the messages home's 通知, as a person goes. */
async function openCrmNotices(page: Page): Promise<void> {
  const home = page.getByTestId('messages-home');
  await home.getByRole('tab', { name: '通知', exact: true }).tap();
  await page.getByPlaceholder('搜索').fill('CRM');
  await home.getByTestId('conversation-row-notice:crm').tap();
  await expect(page.getByRole('heading', { name: 'CRM 助手' })).toBeVisible({ timeout: 15_000 });
}

async function quote(page: Page, amount: string): Promise<void> {
  await page.getByTestId(`notice-card-${QUOTE}`).getByRole('button', { name: '登记报价' }).tap();
  const form = page.getByRole('dialog', { name: '登记报价' });
  await form.getByRole('textbox', { name: '报价金额（元）' }).fill(amount);
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(form).toHaveCount(0);
}

test('登记报价 corrected after its answer was lost is refused, said so, and the card shows the amount stored', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await openCrmNotices(page);
  const card = page.getByTestId(`notice-card-${QUOTE}`);
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByRole('button', { name: '登记报价' })).toBeVisible();

  // The answer is lost on the way back, and the network stays too poor for the card to be read again.
  const noReads = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route('**/mobile/notice/messages/get', noReads);
  await devServer.hook('drop-after-commit', { path: '/mobile/notice/action/execute' });
  await quote(page, '5000');
  await expect(page.getByText('网络连接不稳定，暂时无法同步消息，请稍后重试')).toBeVisible();
  await expect(card.getByRole('button', { name: '登记报价' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('answer-lost.png') });
  await page.unroute('**/mobile/notice/messages/get', noReads);

  // The corrected amount is refused, never reported as registered.
  await quote(page, '6000');
  await expect(page.getByText('这次提交的内容和上一次不同，没有保存，请再保存一次')).toBeVisible();
  await expect(page.getByText('登记报价成功')).toHaveCount(0);
  await expect(card.getByTestId('notice-state-pill')).toHaveText('已登记报价 5000 元');
  await expect(card.getByRole('button', { name: '登记报价' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('correction-refused.png') });
  await page.context().close();
});
