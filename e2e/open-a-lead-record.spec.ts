/*
 * Follows a CRM lead from a direct link, from the CRM shell and from a message thread, and checks
 * who gets to see its contact numbers. The first and last tests use the file's shared signed-in
 * page, while the middle one signs two colleagues in through contexts of their own, so their
 * sessions stay apart from it. Field checks go through one row lookup by label. What the assistant
 * was sent is read back from the dev server instead of the screen, since the page cannot show what
 * left the phone.
 */
import type { Browser, Page } from '@playwright/test';
import type { DevServerHandle } from './support/devserver';
import { expect, test } from './support/signedInFile';
import { signInWithPassword } from './support/signIn';

// zhangsan's journeys read leads 7 and 9 on one phone signed in once; the colleagues sign in on phones
// of their own.
test.describe.configure({ mode: 'default' });

const lisi = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };
const wangwu = { enterprise: 'demo', account: 'wangwu', password: 'yarvo-demo-wangwu' };

/**
 * Waits for the detail container only, not for a field. The container also shows when the record
 * cannot be read, which is why the colleague without access can be brought here too and then
 * checked for the not-found text.
 */
async function openLeadLink(page: Page, appUrl: string, id: number) {
  await page.goto(`${appUrl}/open/crm/leads/detail?id=${id}&enterprise_code=demo`);
  await expect(page.getByTestId('crm-lead-detail')).toBeVisible({ timeout: 15_000 });
}

/**
 * The label must equal the row's data-label in full and goes into a quoted CSS selector as it is,
 * so it must hold no double quote.
 */
const row = (page: Page, label: string) => page.locator(`[data-testid="crm-field-row"][data-label="${label}"]`);

/**
 * A new context has its own cookies and storage, so this sign-in leaves the shared page's user
 * alone. The caller owns the context and closes it when done.
 */
async function asUser(browser: Browser, appUrl: string, who: typeof lisi) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signInWithPassword(page, appUrl, who);
  return { context, page };
}

interface LastPrompt {
  readonly content_prompt: string | null;
  readonly content_prompt_payload: { route_path?: string } | null;
}

/**
 * Asks the server's hook again and again, for up to 15 seconds, because the prompt gets there some
 * time after the send button is tapped. A prompt without a payload counts as null and keeps the
 * wait going, as does an earlier prompt from another route. The poll can pass only after a fetch
 * has filled `last`, so the `!` at the end holds.
 */
async function lastPromptOn(devServer: DevServerHandle, path: string): Promise<LastPrompt> {
  let last: LastPrompt | null = null;
  await expect
    .poll(async () => {
      last = await devServer.hook<LastPrompt>('kavi-last-prompt', { login: 'zhangsan' });
      return last.content_prompt_payload?.route_path ?? null;
    }, { timeout: 15_000 })
    .toContain(path);
  return last!;
}

test('a lead opened from a link shows its fields masked; the eye reveals them, a tap copies the number and the assistant gets the record', async ({
  page,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  // Reading the clipboard back from the page further down needs this permission, which is granted
  // to the whole context.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openLeadLink(page, devServer.appUrl, 7);

  await expect(page.getByTestId('crm-lead-title')).toHaveText('陈明');
  await expect(page.getByTestId('crm_lead_header')).toContainText('星河科技 · 采购经理');
  await expect(row(page, '名称')).toContainText('星河科技年度采购');
  await expect(row(page, '负责人')).toContainText('张三');
  await expect(row(page, '手机')).toContainText('138****0007');
  // The dial action belongs to a revealed number: it is absent here and expected once the eye has
  // been tapped.
  await expect(row(page, '手机')).not.toContainText('拨打');
  await expect(row(page, '邮箱')).toContainText('c***@xinghe.example.cn');
  await page.screenshot({ path: testInfo.outputPath('lead-masked.png') });

  // A masked number does nothing on a tap.
  await row(page, '手机').tap();
  await expect(page.getByText('已复制号码，可以粘贴到拨号盘')).toHaveCount(0);

  const eye = page.getByTestId('page_contact_eye');
  await expect(eye).toHaveAttribute('title', '显示本页联系信息');
  await eye.tap();
  // The same row goes from 138****0007 to 13800000007, so the mask hides the four middle digits
  // and keeps the first three and last four.
  await expect(row(page, '手机')).toContainText('13800000007');
  await expect(row(page, '手机')).toContainText('拨打');
  await expect(row(page, '邮箱')).toContainText('chen.ming@xinghe.example.cn');
  await page.screenshot({ path: testInfo.outputPath('lead-revealed.png') });

  // The browser cannot dial: the number goes to the clipboard instead.
  await row(page, '手机').tap();
  await expect(page.getByText('已复制号码，可以粘贴到拨号盘')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('13800000007');

  // The floating assistant asks about this record and never sees its numbers.
  await eye.tap();
  // The eye is a toggle, and this second tap has to take effect before the assistant is asked, so
  // that the question is sent from a page showing masked numbers.
  await expect(row(page, '手机')).toContainText('138****0007');
  const entry = page.getByTestId('kavi-dock-button');
  await expect(entry).toBeVisible({ timeout: 15_000 });
  await entry.tap();
  const panel = page.getByTestId('kavi-dock-panel');
  await expect(panel).toBeVisible();
  await panel.getByRole('textbox', { name: '发消息' }).fill('这条线索怎么推进');
  await panel.getByRole('button', { name: '发送' }).tap();
  const last = await lastPromptOn(devServer, '/crm/leads/detail');
  // The whole prompt is turned into one string, so a number is found in whichever field it might
  // sit, text or payload.
  const sent = JSON.stringify(last);
  expect(sent).toContain('crm.lead');
  expect(last.content_prompt_payload?.route_path).toContain('id=7');
  expect(sent).not.toContain('13800000007');
  // Stricter than the line above: the last four digits also occur in the masked form 138****0007,
  // so not even that may reach the prompt.
  expect(sent).not.toContain('0007');
});

test("a colleague without the right keeps the lead masked, one without access gets the not-found text", async ({ browser, devServer }, testInfo) => {
  // This colleague can read the lead's fields, but the eye answers with a refusal and the phone
  // row keeps its mask.
  const l = await asUser(browser, devServer.appUrl, lisi);
  await openLeadLink(l.page, devServer.appUrl, 7);
  await expect(row(l.page, '名称')).toContainText('星河科技年度采购');
  await l.page.getByTestId('page_contact_eye').tap();
  await expect(l.page.getByRole('alert').filter({ hasText: '无权查看本页联系信息。' })).toBeVisible();
  await expect(row(l.page, '手机')).toContainText('138****0007');
  await expect(l.page.getByTestId('crm-lead-detail')).not.toContainText('13800000007');
  await l.context.close();

  const w = await asUser(browser, devServer.appUrl, wangwu);
  await openLeadLink(w.page, devServer.appUrl, 9);
  await expect(w.page.getByText('找不到这条记录，或者你没有查看它的权限')).toBeVisible({ timeout: 15_000 });
  await expect(w.page.getByTestId('crm-lead-detail')).not.toContainText('东海制造');
  await w.page.screenshot({ path: testInfo.outputPath('lead-not-found.png') });
  await w.context.close();
});

test("CRM on the bar opens its shell, and a record thread's 打开记录 opens the lead's page", async ({ page, devServer }, testInfo) => {
  // Nothing navigates before this tap, so the shared page must already be on a screen that has the
  // bar. The label may occur more than once, and the last match is the one tapped.
  await page.getByText('CRM', { exact: true }).last().tap();
  await expect(page).toHaveURL(/\/crm$/);
  for (const tab of ['首页', '线索', '商机', '客户']) await expect(page.getByText(tab, { exact: true }).last()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('crm-shell.png') });
  const q = `thread_model=crm.lead&thread_res_id=9&title=${encodeURIComponent('东海制造设备采购')}&enterprise_code=demo`;
  await page.goto(`${devServer.appUrl}/open/messages/thread?${q}`);
  await expect(page.getByTestId('thread-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '打开记录' }).tap();
  // The id is the thread_res_id given in the thread's address, so the record opened is the one the
  // thread belongs to.
  await expect(page).toHaveURL(/\/crm\/leads\/detail\?id=9/);
  await expect(row(page, '名称')).toContainText('东海制造设备采购');
  await expect(row(page, '手机')).toContainText('137****0009');
  await page.screenshot({ path: testInfo.outputPath('lead-from-thread.png') });
  // Back returns to the thread it came from.
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.getByTestId('thread-page')).toBeVisible();
});
