import type { Browser } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { openLeadFromList } from './support/crm';
import { signedInPhone } from './support/phone';

// The tenant stores the save, then the connection drops halfway through its answer: the phone says
// 保存失败, and the person taps again. The tenant has the first save; the second tap must not make another.

/** 新建日程 with `name`, its 完成's answer lost on the way back: the editor stays open, saying so. */
async function eventWithLostAnswer(browser: Browser, devServer: DevServerHandle, name: string) {
  const page = await signedInPhone(browser, devServer);
  await page.getByTestId('quick-entry-日历').tap();
  await expect(page.getByTestId('calendar-home')).toBeVisible();
  await page.getByTestId('calendar-add').tap();
  const editor = page.getByTestId('calendar-event-editor');
  await expect(editor).toBeVisible();
  const title = editor.getByLabel('日程标题');
  await title.fill(name);
  await devServer.hook('drop-after-commit', { path: '/mobile/calendar/event/save' });
  await editor.getByTestId('editor-done').tap();
  await expect(page.getByText(/^保存失败/)).toBeVisible();
  await expect(editor).toBeVisible();
  return { page, editor, title };
}

/** A lead's 记跟进 with `text`, its 保存's answer lost on the way back: the sheet stays open, saying so. */
async function followUpWithLostAnswer(browser: Browser, devServer: DevServerHandle, text: string) {
  const page = await signedInPhone(browser, devServer);
  await page.getByText('CRM', { exact: true }).last().tap();
  const detail = await openLeadFromList(page, '周静');
  await expect(detail).toHaveAttribute('aria-busy', 'false');
  const tab = detail.getByText(/^跟进 \d+$/);
  const before = Number((await tab.textContent())?.replace('跟进 ', ''));
  await page.getByRole('button', { name: '记跟进' }).tap();
  const sheet = page.getByTestId('crm_followup_sheet');
  await expect(sheet).toBeVisible();
  const content = page.getByTestId('crm_followup_content');
  await content.fill(text);
  await devServer.hook('drop-after-commit', { path: '/crm/followup/add' });
  await sheet.getByText('保存', { exact: true }).tap();
  // The sheet says in itself that the save did not go through.
  await expect(sheet.getByTestId('crm_followup_failure')).toHaveText(/\S/);
  await expect(sheet).toBeVisible();
  return { page, detail, tab, before, sheet, content };
}

test('新建日程 → 完成 with its answer lost, then 完成 again, leaves one event', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const { page, editor } = await eventWithLostAnswer(browser, devServer, '断线后的客户回访');
  await page.screenshot({ path: testInfo.outputPath('event-lost-answer.png') });

  await editor.getByTestId('editor-done').tap();
  await expect(page.getByText('日程已创建')).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect(page.getByTestId('calendar-home').getByText('断线后的客户回访')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('event-once.png') });
});

test('记跟进 → 保存 with its answer lost, then 保存 again, leaves one follow-up', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const { page, detail, tab, before, sheet } = await followUpWithLostAnswer(browser, devServer, '断线前聊好了报价');
  await page.screenshot({ path: testInfo.outputPath('follow-up-lost-answer.png') });

  await sheet.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('已记下这条跟进')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(tab).toHaveText(`跟进 ${before + 1}`);
  await tab.tap();
  await expect(detail.getByText('断线前聊好了报价')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('follow-up-once.png') });
});

// The text is changed after the lost answer: the second 保存 is another follow-up, kept as the person last
// sent it, beside the first, never answered with the first one.
test('记跟进 → 保存 with its answer lost, the text changed, then 保存 again, keeps both texts as sent', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const { page, detail, tab, before, sheet, content } = await followUpWithLostAnswer(browser, devServer, '客户说预算要等下月批');

  await content.fill('客户说预算本月就能批');
  await sheet.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('已记下这条跟进')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(tab).toHaveText(`跟进 ${before + 2}`);
  await tab.tap();
  await expect(detail.getByText('客户说预算要等下月批')).toHaveCount(1);
  await expect(detail.getByText('客户说预算本月就能批')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('follow-up-edited-after-lost-answer.png') });
});

test('新建日程 → 完成 with its answer lost, renamed, then 完成 again, keeps the new name', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const { page, editor, title } = await eventWithLostAnswer(browser, devServer, '周五的客户回访');

  await title.fill('周五的客户回访（带合同）');
  await editor.getByTestId('editor-done').tap();
  await expect(page.getByText('日程已创建')).toBeVisible();
  await expect(editor).toHaveCount(0);
  const home = page.getByTestId('calendar-home');
  // The first save is kept as it was sent, the renamed one as it was sent after it.
  await expect(home.getByText('周五的客户回访（带合同）', { exact: true })).toHaveCount(1);
  await expect(home.getByText('周五的客户回访', { exact: true })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('event-renamed-after-lost-answer.png') });
});
