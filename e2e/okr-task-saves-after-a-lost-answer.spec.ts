import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { wheelListTo } from './support/virtualList';

// zhang san works his tasks while the network is poor: the tenant stores each save, then the connection drops
// halfway through its answer. Whatever he taps next, the tenant holds one light, one copy, one tick, and the
// phone says what it holds.

async function openTasks(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(page.getByTestId('okr_workbench')).toBeVisible();
  await page.getByRole('tab', { name: '任务' }).tap();
  await expect(page.getByTestId('okr_task_list')).toBeVisible();
}

const toast = (page: Page, text: string | RegExp) => page.getByTestId('yv-toast-layer').getByText(text);
const scopeTab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });

/** Task 5's page, opened from his list, its progress log shown. */
async function openTask5(page: Page) {
  await scopeTab(page, '我负责的').tap();
  await wheelListTo(page, page.getByTestId('okr_task_list'), page.getByTestId('okr_task_card_5'));
  await page.getByTestId('okr_task_card_5').tap();
  const detail = page.getByTestId('okr-task-5');
  await expect(detail).toBeVisible();
  return detail;
}

/** 挂灯 on task 5, yellow with `note`, its answer lost on the way back: the sheet stays open, saying so. */
async function lightWithLostAnswer(page: Page, devServer: { hook: (name: string, body: Record<string, unknown>) => Promise<unknown> }, note: string) {
  await scopeTab(page, '我负责的').tap();
  await page.getByTestId('okr_task_light_5').tap();
  const sheet = page.getByTestId('okr_task_light_sheet');
  await sheet.getByTestId('okr_task_light_at_risk').tap();
  await sheet.getByTestId('okr_task_light_note').fill(note);
  await devServer.hook('drop-after-commit', { path: '/okr/task/light' });
  await sheet.getByTestId('yv_sheet_confirm').tap();
  await expect(page.getByRole('alert').filter({ hasText: '网络连接不稳定' })).toBeVisible();
  await expect(sheet).toBeVisible();
  return sheet;
}

test('挂灯 tapped again after a lost answer hangs one light', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await openTasks(page);
  const sheet = await lightWithLostAnswer(page, devServer, '视觉稿还没定');
  await page.screenshot({ path: testInfo.outputPath('light-answer-lost.png') });

  await sheet.getByTestId('yv_sheet_confirm').tap();
  await expect(toast(page, '已挂灯')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const detail = await openTask5(page);
  await expect(detail.getByTestId('okr_task_risk')).toHaveText('有风险');
  await expect(detail.getByTestId('okr_task_progress_log').getByText('视觉稿还没定')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('light-once.png') });
});

test('挂灯 with its note changed after a lost answer says which light hangs, and hangs no second one', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await openTasks(page);
  const sheet = await lightWithLostAnswer(page, devServer, '视觉稿还没定');

  // A light cannot be changed once hung: the sheet closes, telling which one hangs.
  await sheet.getByTestId('okr_task_light_note').fill('视觉稿下周才定');
  await sheet.getByTestId('yv_sheet_confirm').tap();
  await expect(page.getByText('这盏灯已经挂上了：有风险（视觉稿还没定）。挂上之后不能改也不能删')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('light-held.png') });
  const detail = await openTask5(page);
  const log = detail.getByTestId('okr_task_progress_log');
  await expect(log.getByText('视觉稿还没定')).toHaveCount(1);
  await expect(log.getByText('视觉稿下周才定')).toHaveCount(0);
});

test('复制 and a ticked checklist item, their answers lost, are said done and stored once', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await openTasks(page);

  // His draft copied: the phone sends the lost copy once more with its key, and the tenant answers with the first.
  await scopeTab(page, '我发起的').tap();
  await devServer.hook('drop-after-commit', { path: '/okr/task/act' });
  await page.getByTestId('okr_task_act_1101_copy').tap();
  await expect(toast(page, '已复制')).toBeVisible();
  const list = page.getByTestId('okr_task_list');
  await expect(list.getByText(/（副本）$/)).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('copied-once.png') });

  // A box ticked on task 5's page: stored, its answer lost, sent once more, and said ticked.
  const detail = await openTask5(page);
  await expect(detail.getByText('检查项 1/3')).toBeVisible();
  await devServer.hook('drop-after-commit', { path: '/okr/task/checklist' });
  await detail.getByTestId('okr_task_check_2').tap();
  await expect(detail.getByText('检查项 2/3')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: '勾选未生效' })).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('okr-task-5').getByText('检查项 2/3')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('ticked-once.png') });
});
