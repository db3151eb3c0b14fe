import { expect, test } from './support/devserver';
import { openCrmNotices, QUOTE_NOTICE } from './support/notices';
import { signedInPhone } from './support/phone';

// 登记报价 on a CRM notice: the tenant stores 5000, then the connection drops halfway through its answer, and
// the reads after it fail too. The form stays with 5000 and says the answer did not come. The person corrects
// the amount to 6000 in it and sends again: the tenant refuses the other amount, the form says it was not
// saved, and the card behind it shows what the tenant holds, the first amount.

test('登记报价 corrected after its answer was lost is refused, said so in its form, and the card shows the amount stored', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await openCrmNotices(page);
  const card = page.getByTestId(`notice-card-${QUOTE_NOTICE}`);
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByRole('button', { name: '登记报价' })).toBeVisible();

  // The answer is lost on the way back, and the network stays too poor for the card to be read again.
  const noReads = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route('**/mobile/notice/messages/get', noReads);
  await devServer.hook('drop-after-commit', { path: '/mobile/notice/action/execute' });
  await card.getByRole('button', { name: '登记报价' }).tap();
  const form = page.getByRole('dialog', { name: '登记报价' });
  const amount = form.getByRole('textbox', { name: '报价金额（元）' });
  await amount.fill('5000');
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(form.getByRole('alert')).toHaveText('网络连接不稳定，暂时无法同步消息，请稍后重试');
  await expect(amount).toHaveValue('5000');
  await page.screenshot({ path: testInfo.outputPath('answer-lost.png') });
  await page.unroute('**/mobile/notice/messages/get', noReads);

  // The corrected amount is refused in the form, never reported as registered.
  await amount.fill('6000');
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(form.getByRole('alert')).toHaveText('这次提交的内容和上一次不同，没有保存，请再保存一次');
  await expect(amount).toHaveValue('6000');
  await expect(page.getByText('登记报价成功')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('correction-refused.png') });
  await form.getByRole('button', { name: '取消' }).tap();
  await expect(form).toHaveCount(0);
  await expect(card.getByTestId('notice-state-pill')).toHaveText('已登记报价 5000 元');
  await expect(card.getByRole('button', { name: '登记报价' })).toHaveCount(0);
  await page.context().close();
});
