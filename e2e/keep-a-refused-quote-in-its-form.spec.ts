import { expect, test } from './support/devserver';
import { openCrmNotices, QUOTE_NOTICE } from './support/notices';
import { signedInPhone } from './support/phone';

// 登记报价 on a CRM notice, refused by the tenant the first time: the form stays open with the amount typed,
// its button busy while the tenant answers, and says in itself why it was refused; sent again, it is
// registered, the form closes and the card says so.

test('a refused 登记报价 keeps its amount in the form, says why there, and goes through when sent again', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await openCrmNotices(page);
  const card = page.getByTestId(`notice-card-${QUOTE_NOTICE}`);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: '登记报价' }).tap();
  const form = page.getByRole('dialog', { name: '登记报价' });
  const amount = form.getByRole('textbox', { name: '报价金额（元）' });
  await amount.fill('8000');

  await devServer.hook('fail-next', { path: '/mobile/notice/action/execute', code: 'invalid_params', message: '报价超过了本月的审批额度，请先找主管确认' });
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(form.getByRole('alert')).toHaveText('报价超过了本月的审批额度，请先找主管确认');
  await expect(amount).toHaveValue('8000');
  await expect(card.getByRole('button', { name: '登记报价' })).toBeVisible();
  await expect(page.getByText('登记报价成功')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('refused-in-form.png') });

  await form.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByText('登记报价成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(card.getByTestId('notice-state-pill')).toHaveText('已登记报价 8000 元');
  await page.screenshot({ path: testInfo.outputPath('registered.png') });
  await page.context().close();
});
