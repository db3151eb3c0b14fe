import { expect, test } from './support/devserver';
import { openLeadFromList } from './support/crm';
import { signInWithPassword } from './support/signIn';

// The journey sets the phone's time itself: Playwright's clock runs its timers.
test.use({ phoneTimers: 'played' });

const HOUR = 3_600_000;
/** "YYYY-MM-DD" of an instant on Shanghai's clock, the account's. */
const shanghaiDate = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms);

test('a follow-up planned for later today shows as the lead’s 下次跟进 and among the home’s plans of today', async ({ page, devServer }, testInfo) => {
  test.setTimeout(120_000);
  // The phone and the tenant both stand at 10:00 tomorrow on Shanghai's clock: later today is the same day whatever the hour now.
  const now = await devServer.clock.now();
  const morning = Date.parse(`${shanghaiDate(now + 24 * HOUR)}T10:00:00+08:00`);
  await devServer.hook('advance-clock', { ms: morning - now });
  await page.clock.install({ time: morning });
  const today = shanghaiDate(morning);

  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  const home = page.getByTestId('crm-home-today');
  // Yesterday's seeded plans are no longer today's.
  await expect(home).toContainText('今天要跟进 0', { timeout: 15_000 });
  const detail = await openLeadFromList(page, '周静');
  const nextRow = detail.getByText('下次跟进', { exact: true }).locator('..');
  await expect(nextRow).toContainText('—');

  await detail.getByRole('button', { name: '记跟进', exact: true }).tap();
  const editor = page.getByTestId('crm_followup_sheet');
  await expect(editor).toBeVisible();
  await page.getByTestId('crm_followup_content').fill('客户下午有空');
  await page.getByTestId('crm_followup_plan_next').tap();
  await page.getByTestId('crm_followup_next_time').tap();
  await page.getByText('确定', { exact: true }).tap();
  // The picker offers a time a quarter of an hour on: this morning still.
  const planned = page.getByTestId('crm_followup_next_time');
  await expect(planned).toHaveText(new RegExp(`^${today} 10:\\d{2}$`));
  const plannedText = (await planned.textContent())!.trim();
  await page.getByTestId('crm_followup_next_note').fill('带上报价单');
  await editor.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('已记下这条跟进')).toBeVisible();
  await expect(editor).toHaveCount(0);

  // The lead's own row says when, on the account's clock, and again after a reload.
  await expect(nextRow).toContainText(`${plannedText} 带上报价单`, { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('lead.png') });
  await page.reload();
  await expect(page.getByTestId('crm-lead-title')).toHaveText('周静', { timeout: 15_000 });
  await expect(page.getByTestId('crm-lead-detail').getByText('下次跟进', { exact: true }).locator('..')).toContainText(`${plannedText} 带上报价单`);

  // The CRM home lists it among today's plans.
  await page.goBack();
  await page.goBack();
  await expect(home).toContainText('今天要跟进 1', { timeout: 15_000 });
  const card = page.getByTestId('crm-record-card').filter({ hasText: '周静' });
  await expect(card).toContainText(plannedText);
  await expect(card).toContainText('带上报价单');
  await page.screenshot({ path: testInfo.outputPath('home.png') });
});
