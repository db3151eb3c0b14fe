/*
 * Reads a seeded assistant session on a phone page and checks what its replies show, what their
 * links and copies put on the clipboard, and when a reply may navigate by itself. The tests enter
 * through openFromPush, then work within the message list and the sheets opened from it. Two kinds
 * of state outlast a single step: the clipboard, which keeps its text until the next copy, and the
 * settings made on the dev server through its hook.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { DevServerHandle } from './support/devserver';
import { expect, test } from './support/signedInFile';
import { openKaviSessionFromPush } from './support/kavi';

// The app's service worker takes these journeys' pushes.
test.use({ serviceWorkers: 'allow' });

test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'], takesPushes: true });
// The journeys read the seeded session 回复样例 on one phone signed in once; only the last one
// writes in it.
test.describe.configure({ mode: 'default' });

/** Opens the seeded session that holds every kind of reply from its push. */
const openFromPush = (page: Page, devServer: DevServerHandle) => openKaviSessionFromPush(page, devServer, '回复样例');

/**
 * Reads through the page's own clipboard API, which needs the clipboard-read permission granted
 * above.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Escape is not aimed at a sheet, so testId has to name the one on top, and stacked sheets are
 * closed in reverse order. Waiting until it is hidden keeps the next tap from landing on it.
 */
const closeSheet = async (page: Page, testId: string) => {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(testId)).toBeHidden();
};

/** A long press on a bubble, then "复制" in its menu. */
async function copyByLongPress(page: Page, context: BrowserContext, bubble: Locator): Promise<void> {
  // Whatever sheet or menu was open is gone, barrier and all, before the finger comes down.
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);
  // The box is measured once, in viewport coordinates, so the bubble must not move before the
  // touch. The finger lands 20 px in and 10 px down: a box at (16, 200) is touched at (36, 210).
  const box = (await bubble.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const point = { x: box.x + 20, y: box.y + 10 };
  // A Playwright tap lifts the finger at once, so the touch is sent over the DevTools protocol,
  // which ties this helper to Chromium. The finger stays down until touchEnd is sent.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The menu has to appear while the finger is still down; lifting it earlier would make this a
  // plain tap.
  await expect(page.getByTestId('kavi-message-menu')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.getByTestId('kavi-message-menu').getByRole('menuitem', { name: '复制' }).tap();
}

test('a person opens a Kavi session from its push and reads every kind of reply', async ({ page, devServer }, testInfo) => {
  await openFromPush(page, devServer);
  const list = page.getByTestId('kavi-message-list');
  // The numbers belong together: 10 messages folded away and 8 drawn make the 18 expected once the
  // list is expanded.
  await expect(list.getByTestId('kavi-collapsed')).toHaveText(/已收起前 10 条旧消息/);
  await expect(list.locator('.kv-msg')).toHaveCount(8);
  await page.screenshot({ path: testInfo.outputPath('chat-collapsed.png') });

  await list.getByRole('button', { name: '展开全部消息' }).tap();
  await expect(list.getByTestId('kavi-collapsed')).toBeHidden();
  await expect(list.locator('.kv-msg')).toHaveCount(18);
  // Markdown and HTML replies render as formatted, sanitised content.
  const markdown = list.locator('[data-testid^="kavi-md-"]');
  await expect(markdown.locator('table')).toContainText('华东物流');
  await expect(markdown.locator('h2')).toHaveText('本周进展 🚀');
  await expect(list.locator('[data-testid^="kavi-html-"]').locator('td').first()).toHaveText('仓储');
  // One selector covers script elements and both inline handler attributes, across the whole
  // expanded list.
  await expect(list.locator('script, [onclick], [onerror]')).toHaveCount(0);
  // The protected contact stays masked.
  await expect(list.getByText('电话 139****5678')).toBeVisible();
  // Looked for after expanding, so the folded messages are covered as well.
  await expect(list.getByText('13912345678')).toHaveCount(0);
  await expect(list.getByTestId('kavi-candidates')).toContainText('为 "华东物流" 找到以下候选项');
  await expect(list.getByTestId('kavi-action-result')).toContainText('刷新 crm.lead');
  const draft = list.getByTestId('kavi-draft-card');
  await expect(draft).toContainText('选中内容 · 润色');
  await expect(draft).toContainText('原内容已变化，请返回编辑器重新生成。');
  await expect(draft.getByRole('button', { name: '替换选中内容' })).toBeDisabled();
  await list.getByTestId('kavi-candidates').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('chat-results.png') });
  await draft.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('chat-draft.png') });

  // The newest reply's run bar leads to its evidence, extension data and execution chain.
  const lastReply = list.locator('.kv-msg').last();
  await lastReply.getByTestId('kavi-chip-evidence').scrollIntoViewIfNeeded();
  await expect(lastReply.getByTestId('kavi-action-row')).toBeVisible();
  await lastReply.getByTestId('kavi-chip-evidence').tap();
  const evidence = page.getByTestId('kavi-evidence-sheet');
  await expect(evidence).toContainText('已提取 3 条证据片段，生成 3 条引用');
  await expect(evidence).toContainText('语义混合检索');
  await expect(evidence).toContainText('相似度 0.50');
  await page.screenshot({ path: testInfo.outputPath('evidence-sheet.png') });
  await closeSheet(page, 'kavi-evidence-sheet');

  await lastReply.getByTestId('kavi-chip-extension').tap();
  const extension = page.getByTestId('kavi-extension-sheet');
  await expect(extension).toContainText('企业制度库');
  await expect(extension).toContainText('当前没有结果信息。');
  await page.screenshot({ path: testInfo.outputPath('extension-sheet.png') });
  await closeSheet(page, 'kavi-extension-sheet');

  await lastReply.getByTestId('kavi-chip-timeline').tap();
  const timeline = page.getByTestId('kavi-timeline-sheet');
  // The run number may be any, the event counts may not: the 5 announced here must match the 5
  // rows counted next.
  await expect(timeline).toContainText(/运行 #\d+ · 运行时事件 5 条 · 步骤事件 1 条/);
  await expect(timeline.getByTestId('kavi-run-event')).toHaveCount(5);
  await expect(timeline).toContainText('类型=tool · 状态=failed · 原因=文档已归档 · 工具=kb.read');
  await expect(timeline).toContainText('输入: {"query":"差旅 报销","top_k":5}');
  await page.screenshot({ path: testInfo.outputPath('timeline-sheet.png') });
  await closeSheet(page, 'kavi-timeline-sheet');
});

test('source links open only on the web, the rest is copied; a result detail and a reply copy', async ({ page, devServer }, testInfo) => {
  const context = page.context();
  await openFromPush(page, devServer);
  const lastReply = page.getByTestId('kavi-message-list').locator('.kv-msg').last();
  await lastReply.getByTestId('kavi-chip-evidence').tap();
  const evidence = page.getByTestId('kavi-evidence-sheet');
  const linkRow = (text: string) => evidence.getByTestId('kavi-source-link').filter({ hasText: text });

  // A script address is never launched: it is copied, with the warning.
  await linkRow('javascript:').getByRole('button', { name: /打开/ }).tap();
  await expect(page.getByText('来源链接格式无效，已复制到剪贴板')).toBeVisible();
  // The notice is awaited first, so the clipboard can be read once; where no notice is awaited,
  // the read is polled instead.
  expect(await clipboardText(page)).toBe('javascript:alert(document.cookie)');
  await linkRow('data:text/html').getByRole('button', { name: /打开/ }).tap();
  await expect.poll(() => clipboardText(page)).toMatch(/^data:text\/html/);
  // This address begins with https but does not parse, because a bracket at the start of a host
  // opens an IPv6 literal and is never closed. Looking at the scheme alone would not tell it from
  // a web address.
  await linkRow('[docs.yarvo.test').getByRole('button', { name: /打开/ }).tap();
  await expect.poll(() => clipboardText(page)).toBe('https://[docs.yarvo.test/old');

  // A web address opens outside the app, without a way back into it and without a referrer.
  await context.route('https://docs.yarvo.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>差旅管理办法</title>' }),
  );
  // The route above is set on the context, not the page, so it also answers for the new tab. The
  // wait for that tab starts before the tap, or the event could be missed.
  const popup = context.waitForEvent('page');
  await linkRow('#reimburse').getByRole('button', { name: /打开/ }).tap();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://docs.yarvo.test/policy/travel#reimburse');
  expect(await opened.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
  await opened.close();
  await context.unroute('https://docs.yarvo.test/**');
  await linkRow('#reimburse').getByRole('button', { name: /复制/ }).tap();
  // The last copy checked was the bracketed address, so this value shows that the copy button
  // wrote anew.
  await expect.poll(() => clipboardText(page)).toBe('https://docs.yarvo.test/policy/travel#reimburse');
  await page.screenshot({ path: testInfo.outputPath('source-links.png') });
  await closeSheet(page, 'kavi-evidence-sheet');

  // The result detail of the newest reply.
  await page.getByTestId('kavi-details').tap();
  const detail = page.getByTestId('kavi-result-detail');
  await expect(detail).toContainText('差旅费用需在出差结束后 15 个自然日内提交报销');
  // Label and value are joined here because an element's text runs on without a space between its
  // parts.
  await expect(detail).toContainText('会话标题回复样例');
  await expect(detail.getByTestId('kavi-entry-evidence')).toBeEnabled();
  await expect(detail.getByTestId('kavi-entry-extension')).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('result-detail.png') });
  await detail.getByTestId('kavi-entry-timeline').tap();
  await expect(page.getByTestId('kavi-timeline-sheet')).toContainText('执行链诊断');
  // The timeline was opened from the result detail and lies over it, so it closes first.
  await closeSheet(page, 'kavi-timeline-sheet');
  await closeSheet(page, 'kavi-result-detail');

  // A long press on a reply copies it.
  await copyByLongPress(page, context, lastReply.getByTestId('kavi-assistant-bubble'));
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await clipboardText(page)).toContain('差旅费用需在出差结束后 15 个自然日内提交报销');
});

test('a person shows the protected contact of a reply with the eye, copies it, and a projection gone wrong refuses the copy', async ({ page, devServer }, testInfo) => {
  const context = page.context();
  await openFromPush(page, devServer);
  const list = page.getByTestId('kavi-message-list');
  await list.getByRole('button', { name: '展开全部消息' }).tap();
  // The filter text leaves out the number, so the same locator finds the reply both masked and
  // revealed.
  const contact = list.locator('.kv-msg').filter({ hasText: '华东物流的联系人是王经理' });
  await expect(contact).toContainText('电话 139****5678');
  await page.getByTestId('page_contact_eye').tap();
  await expect(contact).toContainText('电话 13912345678');
  await contact.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('contact-revealed.png') });

  const longPress = () => copyByLongPress(page, context, contact.getByTestId('kavi-assistant-bubble'));
  await longPress();
  await expect(page.getByText('已复制')).toBeVisible();
  // The whole sentence is compared: the copy carries the revealed number, not the masked one.
  expect(await clipboardText(page)).toBe('华东物流的联系人是王经理，电话 13912345678。');

  // The tenant stops answering for the message: the copy is refused and the page masks again.
  await devServer.hook('flag', { name: 'kavi.projection', value: 'missing' });
  // The same gesture as before; only the server's flag has changed, so the refusal comes from
  // that.
  await longPress();
  await expect(page.getByText('无法使用这条联系信息，请刷新后重试。')).toBeVisible();
  await expect(contact).toContainText('电话 139****5678');
  // The clipboard still holds the text of the first copy, so the refused one wrote nothing. The
  // flag is then set back to null.
  expect(await clipboardText(page)).toBe('华东物流的联系人是王经理，电话 13912345678。');  await devServer.hook('flag', { name: 'kavi.projection', value: null });
});

test('a reply that arrives while the chat is shown opens its destination by itself', async ({ page, devServer }) => {
  await openFromPush(page, devServer);
  // The scripted reply is set up before the question is sent, since the answer may follow at once.
  await devServer.hook('kavi-script', { user_id: 2, key: 'open_shops' });
  await page.getByLabel('发消息').fill('带我去看看店铺');
  await page.getByRole('button', { name: '发送' }).tap();
  // Nothing is tapped between sending and this check, so the change of address is the reply's own
  // doing.
  await expect(page).toHaveURL(/\/ecom\/shops/, { timeout: 15_000 });
  // Back in the chat, the reply is history: it offers its result instead of opening it again.
  await page.goBack();
  const list = page.getByTestId('kavi-message-list');
  await expect(list.getByText('带我去看看店铺')).toBeVisible();
  await expect(list.locator('.kv-msg').last().getByTestId('kavi-open-result')).toHaveText(/打开店铺列表/);
  // Checked last, once the old reply and its button are drawn: had it opened its destination
  // again, the address would no longer be the chat's.
  await expect(page).toHaveURL(/\/kavi\/workspace\/chat/);
});
