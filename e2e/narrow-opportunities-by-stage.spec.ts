import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

interface ListRequest {
  readonly page: number;
  readonly size: number;
  readonly stage: number | null;
}

/** Every opportunity-list request the phone sends, with its page, size and stage. */
function listRequests(page: Page): ListRequest[] {
  const seen: ListRequest[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/crm/lead/list')) return;
    const p = (JSON.parse(r.postData() ?? '{}') as { params?: { kind?: string; page: number; size: number; filters?: { stage_id?: number } } }).params;
    if (p?.kind === 'opportunity') seen.push({ page: p.page, size: p.size, stage: p.filters?.stage_id ?? null });
  });
  return seen;
}

const rows = (page: Page) => page.locator('[data-testid^="crm_opportunity_row_"]');
/** Two frames after now: what the list's first layout sets off has been sent. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

test('a stage chip asks for its first page only, and a follow-up reloads the loaded pages in one request when the list is shown again', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const sent = listRequests(page);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('商机', { exact: true }).last().tap();
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  await frames(page);
  expect(sent.filter((r) => r.page > 1)).toEqual([]);

  // A stage: its first page, nothing more until the person scrolls.
  const chip = page.locator('[data-testid^="crm44_stage_"]').nth(1);
  const stage = Number((await chip.getAttribute('data-testid'))!.replace('crm44_stage_', ''));
  sent.length = 0;
  await chip.tap();
  await expect.poll(() => sent.length).toBe(1);
  await expect(rows(page).first()).toBeVisible();
  await frames(page);
  expect(sent).toEqual([{ page: 1, size: 20, stage }]);
  await page.screenshot({ path: testInfo.outputPath('stage.png') });

  // Scrolled to its end, the list loads its second page.
  await page.getByTestId('crm_opportunity_list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => sent.some((r) => r.page === 2)).toBe(true);
  await expect(page.getByTestId('crm_opportunity_list').locator('[data-testid^="crm_opportunity_row_"]').last()).toBeVisible();

  // A follow-up on one of them: the two loaded pages come again as one.
  await page.getByTestId('crm_opportunity_list').evaluate((el) => el.scrollTo(0, 0));
  await rows(page).first().tap();
  await expect(page).toHaveURL(/\/crm\/opportunities\/detail\?id=\d+/);
  sent.length = 0;
  await page.getByRole('button', { name: '记跟进', exact: true }).tap();
  const editor = page.getByTestId('crm_followup_sheet');
  await page.getByTestId('crm_followup_content').fill('客户确认了阶段');
  await editor.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('已记下这条跟进')).toBeVisible();
  // The list under the detail page is not drawn: it reads again when it is shown again, not before.
  expect(sent).toEqual([]);
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect.poll(() => sent.length).toBe(1);
  await expect(rows(page).first()).toBeVisible();
  await frames(page);
  expect(sent).toEqual([{ page: 1, size: 40, stage }]);
});
