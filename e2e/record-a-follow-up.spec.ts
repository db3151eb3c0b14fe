import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { editorBody } from './support/richText';

const sheet = (page: Page) => page.getByTestId('crm_followup_sheet');
const footer = (page: Page) => page.getByTestId('crm_followups_load_more');

async function openFollowupLink(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/open/crm/followups/new?lead=7&enterprise_code=demo`);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
}

test('a follow-up saved from the link reaches the history on a second phone without reloading', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  // lisi, an editor of the lead, has the same link open: the history of 45 shows behind her editor.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await openFollowupLink(lisi, devServer.appUrl);
  await expect(footer(lisi)).toHaveText('加载更多跟进（20/45）');

  const page = await signedInPhone(browser, devServer);
  await openFollowupLink(page, devServer.appUrl);
  const editor = sheet(page);
  await expect(editor).toContainText('记跟进');
  const types = editor.getByTestId('crm_followup_types');
  await expect(types).toHaveText('电话拜访微信邮件');
  await types.getByText('拜访', { exact: true }).tap();

  // Saving with nothing written asks for the content and keeps the sheet.
  await editor.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('写下聊了什么、客户关心什么')).toBeVisible();
  await expect(editor).toBeVisible();

  // A template is appended to what was typed.
  await page.getByTestId('crm_followup_content').fill('客户想先看演示');
  await editor.getByTestId('yv_multi_select_open').tap();
  await editor.getByTestId('yv_multi_select_1').tap();
  await editor.getByTestId('yv_multi_select_apply').tap();
  await expect(page.getByTestId('crm_followup_content_rich')).toContainText('客户想先看演示');
  await expect(page.getByTestId('crm_followup_content_rich')).toContainText('已电话联系，介绍了产品，对方有兴趣。');

  await page.getByTestId('crm_followup_contact').tap();
  await page.getByRole('option', { name: '陈总' }).tap();
  await expect(page.getByTestId('crm_followup_contact')).toHaveText('沟通对象\u3000陈总');

  // Planning the next follow-up needs a time; the picker offers one after now.
  await page.getByTestId('crm_followup_plan_next').tap();
  await editor.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('请选择下次跟进时间')).toBeVisible();
  await page.getByTestId('crm_followup_next_time').tap();
  await page.getByText('确定', { exact: true }).tap();
  await expect(page.getByTestId('crm_followup_next_time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await page.getByTestId('crm_followup_next_note').fill('带上演示环境');
  await page.screenshot({ path: testInfo.outputPath('editor.png') });

  await editor.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('已记下这条跟进')).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect(page).toHaveURL(/\/crm\/leads\/detail\?id=7$/);

  // The lead's timeline: the return to the pool carries its tag, entries of earlier days their full date.
  await page.goto(`${devServer.appUrl}/open/records/chatter?model=crm.lead&id=7&enterprise_code=demo`);
  const timeline = page.locator('[data-testid^="chatter-"]');
  await expect(timeline.filter({ hasText: '放回公海' }).first()).toBeVisible({ timeout: 15_000 });
  await expect(timeline.filter({ hasText: /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/ }).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('timeline.png') });

  // On lisi's phone the new follow-up arrives over the bus and leads the history, once.
  const first = lisi.getByTestId('crm_followup_history').locator('[data-testid^="crm_followup_"]').first();
  await expect(first).toContainText('客户想先看演示', { timeout: 15_000 });
  await expect(first).toContainText('拜访');
  await expect(first).toContainText('张三 · 陈总');
  await expect(first).toContainText(/下次 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 带上演示环境/);
  await expect(footer(lisi)).toHaveText('加载更多跟进（20/46）');
  await expect(lisi.getByText('客户想先看演示')).toHaveCount(1);
  await lisi.screenshot({ path: testInfo.outputPath('second-phone.png') });

  // Closing her editor without saving goes on to the lead.
  await sheet(lisi).getByText('取消', { exact: true }).tap();
  await expect(lisi).toHaveURL(/\/crm\/leads\/detail\?id=7$/);
});

test('排版编辑 opens above the follow-up sheet and what is written there comes back into it', async ({ browser, devServer }, testInfo) => {
  const page = await signedInPhone(browser, devServer);
  await openFollowupLink(page, devServer.appUrl);
  await page.getByTestId('crm_followup_content').fill('客户想先看演示');
  await sheet(page).getByText('排版编辑 ›').tap();
  await expect(page.getByTestId('yv_rte_page')).toBeVisible();
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0, { timeout: 15_000 });
  // The editor's body takes the tap: nothing of the sheet lies over it.
  const body = editorBody(page);
  await body.tap();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('，下周二到公司');
  await page.screenshot({ path: testInfo.outputPath('layout-editor.png') });
  await page.getByTestId('yv_rte_done').tap();
  await expect(page.getByTestId('yv_rte_page')).toHaveCount(0);
  await expect(page.getByTestId('crm_followup_content_rich')).toHaveText('客户想先看演示，下周二到公司');
  await sheet(page).getByText('保存', { exact: true }).tap();
  await expect(page.getByText('已记下这条跟进')).toBeVisible();
});
