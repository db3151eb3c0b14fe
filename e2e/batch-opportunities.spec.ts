/*
 * Runs batch actions on the CRM opportunity list from one page while a second signed-in phone,
 * lisi's, watches the same list for what arrives. Row ids are read off the top of the list before
 * each batch, since transferred rows leave it, and the later checks on both phones use those ids.
 * The three rounds build on each other: a full transfer empties the selection, a partly refused
 * one leaves one row picked, and the export adds one more to that row.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { signInWithPassword } from './support/signIn';

/**
 * Matches by test id prefix, in list order, so nth(i) is the i-th row as shown.
 */
const rows = (page: Page) => page.getByTestId('crm_opportunity_list').locator('[data-testid^="crm_opportunity_row_"]');
/**
 * Reads the ids of the first n rows: "crm_opportunity_row_42" gives "42". With fewer than n rows,
 * getAttribute waits for the missing one until it times out.
 */
const rowIds = async (page: Page, n: number) => {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) ids.push((await rows(page).nth(i).getAttribute('data-testid'))!.replace('crm_opportunity_row_', ''));
  return ids;
};

async function openOpportunities(page: Page) {
  // The text may match several elements, and a tap on more than one is an error in Playwright;
  // last() settles on one.
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('商机', { exact: true }).last().tap();
  await expect(page).toHaveURL(/\/crm\/opportunities$/);
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
}

/**
 * The bar shows the whole selection, so the check holds only when nothing was picked before the
 * call.
 */
async function tick(page: Page, ids: readonly string[]) {
  for (const id of ids) await page.getByTestId(`crm_opportunity_check_${id}`).tap();
  await expect(page.getByTestId('crm_batch_bar')).toContainText(`已选 ${ids.length} 条`);
}

/**
 * Returns right after submitting, because the outcome differs by caller: a short notice when all
 * succeed, a result dialog when one is refused.
 */
async function transferToLisi(page: Page) {
  await page.getByTestId('crm_batch_run').tap();
  await page.getByText('转交', { exact: true }).last().tap();
  const form = page.getByTestId('yv-record-form');
  await form.getByTestId('action_form_field_user_id').tap();
  await page.getByText('李四', { exact: true }).last().tap();
  await form.getByRole('button', { name: '提交' }).tap();
}

test('opportunities picked on the list go to a colleague in one batch, a refused one stays picked, and the picked ones export as CSV', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  // Her list is open before the transfer and is not reloaded afterwards, so the rows have to
  // appear in it by themselves.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await lisi.getByText('CRM', { exact: true }).last().tap();
  await lisi.getByText('商机', { exact: true }).last().tap();
  await expect(lisi).toHaveURL(/\/crm\/opportunities$/);

  await signInWithPassword(page, devServer.appUrl);
  await openOpportunities(page);
  await expect(page.getByTestId('crm_opportunity_figures')).toContainText('商机金额');
  await expect(page.getByTestId('crm44_pipeline_selector')).toHaveAccessibleName(/^全部( \d+)? 销售流程$/);
  await page.screenshot({ path: testInfo.outputPath('opportunities.png') });

  // Selection is switched on once; the bar stays after a batch, so later rounds tick rows
  // directly.
  await page.getByTestId('crm_opportunity_select').tap();
  const first = await rowIds(page, 3);
  await tick(page, first);
  await page.screenshot({ path: testInfo.outputPath('selected.png') });
  await transferToLisi(page);
  await expect(page.getByText('已完成 3 条')).toBeVisible();
  await expect(page.getByTestId('crm_batch_bar')).toContainText('已选 0 条');
  // Also a needed wait: read too early, the next three ids could still include rows on their way
  // out.
  for (const id of first) await expect(page.getByTestId(`crm_opportunity_row_${id}`)).toHaveCount(0);
  // On lisi's phone the three arrive in her own list.
  for (const id of first) await expect(lisi.getByTestId(`crm_opportunity_row_${id}`)).toBeVisible({ timeout: 15_000 });

  // The tenant refuses one of the next three: two go, the refused one stays picked.
  const next = await rowIds(page, 3);
  // Set before submitting, for the middle of the three ids, so one row on either side of the
  // refusal must still go through. The hook takes numbers, while ids read from the page are
  // strings.
  await devServer.hook('crm-batch-refuse', { ids: [Number(next[1])], message: '这条商机正在审批，暂时不能转交' });
  await tick(page, next);
  await transferToLisi(page);
  const dialog = page.getByRole('dialog').filter({ hasText: '批量结果' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('成功 2 条，失败 1 条');
  await expect(dialog).toContainText('这条商机正在审批，暂时不能转交');
  await page.screenshot({ path: testInfo.outputPath('batch-results.png') });
  await dialog.getByRole('button', { name: '知道了' }).tap();
  await expect(page.getByTestId('crm_batch_bar')).toContainText('已选 1 条');
  await expect(page.getByTestId(`crm_opportunity_check_${next[1]}`)).toHaveAttribute('aria-checked', 'true');
  // The two that went leave the top of the list before the next ones are read off it.
  for (const id of next.filter((id) => id !== next[1])) await expect(page.getByTestId(`crm_opportunity_row_${id}`)).toHaveCount(0);

  // The picked rows export as "商机.csv".
  const more = await rowIds(page, 3);
  // The refused row may be among the top three and is already ticked, so the first other row is
  // taken. One kept plus one added makes the 2 expected below.
  await page.getByTestId(`crm_opportunity_check_${more.find((id) => id !== next[1])}`).tap();
  await expect(page.getByTestId('crm_batch_bar')).toContainText('已选 2 条');
  await page.getByTestId('crm_batch_run').tap();
  // Waiting starts before the tap, without await, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByText('导出已选', { exact: true }).last().tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('商机.csv');
  const text = await readFile((await file.path())!, 'utf8');
  // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8;
  // reading as "utf8" keeps it in the string.
  expect(text.startsWith('\uFEFF"商机","销售流程","阶段","金额","负责人"\r\n')).toBe(true);
  // One header and two picked rows make three parts. A line break after the last row would add an
  // empty fourth.
  expect(text.split('\r\n')).toHaveLength(3);
  await lisi.context().close();
});
