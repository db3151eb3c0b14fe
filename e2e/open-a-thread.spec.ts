/*
 * Opens record threads and chats and checks what they show, copy, report as read and lead to. The
 * shared signed-in page does the main reading, and colleagues join from separate contexts where a
 * test needs another user: one without access to the record, one typing on the far side of a chat.
 * Threads are reached by address with the record's model and id in the query, chats through the
 * shared chat helper. Listeners for network requests are set before the page they watch is opened.
 */
import type { Browser, Page } from '@playwright/test';
import { openChat } from './support/chat';
import { signInWithPassword } from './support/signIn';
import { expect, test } from './support/signedInFile';

// The record's thread and the chat are read on one phone signed in once, which copies to the clipboard;
// the colleagues' phones are their own. The tests run in order.
test.describe.configure({ mode: 'default' });
// The copy test reads the clipboard back through the page, which the browser refuses without the
// read permission.
test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

/**
 * Returns once the page's frame is there, which can be before its messages are, so callers give
 * the first message its own longer wait. The title is encoded because it may hold characters that
 * have a meaning in a query.
 */
async function openThread(page: Page, appUrl: string, model: string, id: number, title: string) {
  const q = `thread_model=${model}&thread_res_id=${id}&title=${encodeURIComponent(title)}&enterprise_code=demo`;
  await page.goto(`${appUrl}/open/messages/thread?${q}`);
  await expect(page.getByTestId('thread-page')).toBeVisible({ timeout: 15_000 });
}

/** Holds the press on the element until `done` shows (the long press took), then lets go. */
async function longPress(page: Page, target: ReturnType<Page['getByTestId']>, done: ReturnType<Page['getByText']>) {
  // The mouse works in viewport coordinates, so the element has to be on screen before its box is
  // measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // Presses at the middle of the width but 12 pixels below the top edge: a box at y 300 that is 80
  // high is pressed at 312, not at its centre, 340. This keeps the point on a tall message whose
  // lower part is off the screen.
  await page.mouse.move(box.x + box.width / 2, box.y + 12);
  await page.mouse.down();
  await expect(done).toBeVisible();
  await page.mouse.up();
}

/**
 * The context comes back with the page because the caller has to close it; closing it ends the
 * colleague's session on that phone.
 */
async function signedInPage(browser: Browser, appUrl: string, account: string, password: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signInWithPassword(page, appUrl, { enterprise: 'demo', account, password });
  return { context, page };
}

test("a record's thread shows its notes and changes, copies a message and opens the record", async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  let markCalls = 0;
  // Looks for the id in the raw JSON body, so it depends on the body being written without a space
  // after the colon. A request without a body counts as empty text and does not match.
  const isMark = (r: { url(): string; postData(): string | null }) =>
    r.url().includes('/mobile/mail/conversations/read/mark') && (r.postData() ?? '').includes('"thread_res_id":9');
  page.on('request', (r) => {
    if (isMark(r)) markCalls++;
  });
  // Started before the thread opens and awaited only near the end: a wait begun after loading
  // would miss a mark already sent.
  const marked = page.waitForRequest(isMark);
  await openThread(page, devServer.appUrl, 'crm.lead', 9, '东海制造设备采购');

  const thread = page.getByTestId('thread-page');
  await expect(thread.getByText('东海制造设备采购', { exact: true })).toBeVisible();
  await expect(thread.getByText('内部备注').first()).toBeVisible({ timeout: 15_000 });
  await expect(thread.getByText('已确认预算', { exact: false })).toBeVisible();
  await expect(thread.getByText('[图片]', { exact: true })).toBeVisible();
  await expect(thread.getByText('添加了一条备注', { exact: true })).toBeVisible();
  await expect(thread.getByText('系统', { exact: true }).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('thread.png') });

  // A long press copies the changes, one a line.
  const tracking = thread.locator('[data-testid^="thread-message-"]', { hasText: '已确认预算' });
  await longPress(page, tracking, page.getByText('已复制消息内容'));
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')[0]).toBe('已确认预算：是 → 空');
  // The follow-up time is matched by shape, year to minute, because its value is not fixed here;
  // the change on the line before it is compared word for word.
  expect(copied.split('\n')[1]).toMatch(/^下次跟进：空 → \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

  // A picture alone has nothing to copy.
  await longPress(page, thread.locator('[data-testid^="thread-message-"]', { hasText: '[图片]' }), page.getByText('当前消息不支持复制'));

  // Showing messages marked the thread read, once.
  await marked;
  // The counter has run since before the thread opened, so a second mark sent during the reading
  // and copying above would make this 2.
  expect(markCalls).toBe(1);

  await page.getByRole('button', { name: '打开记录' }).click();
  // Either the lead's own page or the general record page is accepted, as long as it carries id 9.
  await expect(page).toHaveURL(/\/(crm\/leads\/detail\?id=9|records\/chatter\?model=crm\.lead&id=9)/);
});

test('a thread without access shows the failure with a retry', async ({ browser, devServer }, testInfo) => {
  const wangwu = await signedInPage(browser, devServer.appUrl, 'wangwu', 'yarvo-demo-wangwu');
  await openThread(wangwu.page, devServer.appUrl, 'crm.lead', 9, '');
  const thread = wangwu.page.getByTestId('thread-page');
  await expect(thread.getByText('消息加载失败', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(thread.getByText('会话', { exact: true })).toBeVisible();
  await expect(thread.getByRole('button', { name: '重试' })).toBeVisible();
  await wangwu.page.screenshot({ path: testInfo.outputPath('thread-failed.png') });
  await wangwu.context.close();
});

test('the chat top bar shows typing, and its more menu is not open yet', async ({ browser, page, devServer }, testInfo) => {
  await openChat(page, devServer.appUrl, 11, '星河科技, 李四', 'chat');
  const bar = page.getByTestId('chat-topbar');
  await expect(bar.getByTestId('chat-title')).toHaveText('李四');
  await expect(bar.getByRole('button', { name: '通话' })).toBeVisible();

  const lisi = await signedInPage(browser, devServer.appUrl, 'lisi', 'yarvo-demo-lisi');
  // Both phones are in channel 11, each under the other person's name, so typing on this one shows
  // on the first phone's bar.
  await openChat(lisi.page, devServer.appUrl, 11, '张三', 'chat');
  await lisi.page.getByPlaceholder('发送消息…').click();
  // Typed key by key into the focused field and never sent; the status line is checked before this
  // context closes, while the colleague is still in the chat.
  await lisi.page.keyboard.type('稍等我查一下');
  await expect(bar.getByTestId('chat-status-line')).toHaveText('对方正在输入…', { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('topbar-typing.png') });
  await lisi.context.close();

  // Calling from the bar is the call journeys' (call-a-colleague); its more menu is not open yet.
  await bar.getByRole('button', { name: '更多' }).click();
  await expect(page.getByText('更多：暂未开放')).toBeVisible();

  await openChat(page, devServer.appUrl, 12, '产品研发群', 'group');
  await expect(page.getByTestId('chat-topbar').getByRole('button', { name: '发起会议' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('topbar-group.png') });
});
