import { expect, test } from './support/devserver';
import { openCrmNotices, QUOTE_NOTICE } from './support/notices';
import { signedInPhone } from './support/phone';

// 登记报价 on a CRM notice: the tenant stores 5000, then the connection drops halfway through its answer, and
// the reads after it fail too. The form stays with 5000 and says the answer did not come. The person corrects
// the amount to 6000 in it and sends again: a notice's action runs once, so the form says what the notice holds
// (5000 registered), every time it is sent, and the card behind it shows the same.

test('登记报价 corrected after its answer was lost is answered with the amount the notice holds, in its form and on its card', async ({ browser, devServer }, testInfo) => {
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

  // The corrected amount is never reported as registered, nor asked to be saved again: the form says what holds.
  await amount.fill('6000');
  await form.getByRole('button', { name: '提交' }).tap();
  const holds = '这条通知已经处理过了：已登记报价 5000 元';
  await expect(form.getByRole('alert')).toHaveText(holds);
  await expect(amount).toHaveValue('6000');
  await expect(card.getByTestId('notice-state-pill')).toHaveText('已登记报价 5000 元');
  await page.screenshot({ path: testInfo.outputPath('correction-answered.png') });
  // Sent again, it says the same: nothing the person does here can make it save.
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(form.getByRole('alert')).toHaveText(holds);
  await expect(page.getByText('登记报价成功')).toHaveCount(0);
  await form.getByRole('button', { name: '取消' }).tap();
  await expect(form).toHaveCount(0);
  await expect(card.getByTestId('notice-state-pill')).toHaveText('已登记报价 5000 元');
  await expect(card.getByRole('button', { name: '登记报价' })).toHaveCount(0);
  await page.context().close();
});
