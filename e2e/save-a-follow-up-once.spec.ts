import { expect, test } from './support/devserver';
import { openLeadFromList } from './support/crm';
import { signInWithPassword } from './support/signIn';
import { changesActedOn, changesHeard, countTenantCalls } from './support/tenantCalls';

test('a follow-up saved on a lead loads the lead once, with its contacts checked once', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const calls = countTenantCalls(page);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  const detail = await openLeadFromList(page, '周静');
  await expect(detail).toHaveAttribute('aria-busy', 'false');
  // The page checks the contacts its record brought; counting starts once that check is answered.
  await expect.poll(() => calls.answeredAfter('/crm/lead/get', '/yarvo/contact/privacy')).toBe(true);
  const tab = detail.getByText(/^跟进 \d+$/);
  const before = Number((await tab.textContent())?.replace('跟进 ', ''));

  calls.restart();
  const heard = await changesHeard(detail);
  await page.getByRole('button', { name: '记跟进' }).tap();
  const editor = page.getByTestId('crm_followup_sheet');
  await expect(editor).toBeVisible();
  await page.getByTestId('crm_followup_content').fill('客户确认了预算');
  await editor.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('已记下这条跟进')).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect(tab).toHaveText(`跟进 ${before + 1}`);
  // The save's own change comes back over the bus: it brings nothing the page has not loaded. Counted
  // once the page has acted on it and checked the contacts it shows again after it.
  await expect.poll(() => calls.changes()).toBeGreaterThan(0);
  await changesActedOn(detail, heard);
  await expect.poll(() => calls.answeredAfterChanges('/yarvo/contact/privacy')).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('after-save.png') });
  expect(calls.count('/crm/followup/add')).toBe(1);
  expect(calls.count('/crm/lead/get')).toBe(1);
  // The list behind the page is not shown: it reads again once it is, not before.
  expect(calls.count('/crm/lead/list')).toBe(0);
  // The change of a lead whose contacts the page shows has them checked again, once.
  expect(calls.count('/mobile/app/contact_privacy')).toBe(1);
  expect(calls.count('/yarvo/contact/privacy')).toBe(1);
  await expect(detail.getByText(/139\*{4}\d{4}/).first()).toBeVisible();

  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('crm_lead_list').getByText('周静', { exact: true })).toBeVisible();
  await expect.poll(() => calls.count('/crm/lead/list')).toBe(1);
});
