import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { wheelChatListTo } from './support/chat';
import { signInWithPassword } from './support/signIn';
import { signInOnAnotherPhone } from './support/tenantUser';

const lisiAccount = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };

/** Holds the press on the element until `opened` shows (the long press took), then lets go. */
async function longPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  await wheelChatListTo(page, target);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(opened).toBeVisible();
  await page.mouse.up();
}

const row = (page: Page, text: string) => page.getByTestId('chat-row').filter({ hasText: text });
const bubbleOf = (page: Page, text: string) => row(page, text).locator('.yv-chat-bubble');
const panel = (page: Page) => page.getByTestId('message-action-panel');
const entry = (page: Page, label: string) => panel(page).getByRole('menuitem', { name: label, exact: true });

/** Taps the group's row on the messages home and waits for its room. */
async function openGroupFromHome(page: Page): Promise<void> {
  await page.getByTestId('conversation-row-channel:12').filter({ hasText: '产品研发群' }).tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
}

async function openPanel(page: Page, text: string): Promise<void> {
  await longPress(page, bubbleOf(page, text), panel(page));
}

async function lisiPage(browser: Browser, devServer: DevServerHandle): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, lisiAccount);
  return page;
}

/** A JSON-RPC call to the tenant from inside a signed-in page, with that page's session cookie. */
function callAsPage(page: Page, tenantUrl: string, path: string, params: Record<string, unknown>) {
  return page.evaluate(
    async ({ url, params }) => {
      const res = await fetch(url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
      });
      return ((await res.json()) as { result: Record<string, unknown> }).result;
    },
    { url: `${tenantUrl}${path}`, params },
  );
}

test('zhangsan reacts, pins and recalls; lisi sees each live and cannot recall it', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Both phones start at once, and each opens the group from its home as a person does: a second
  // cold start of the app per phone would spend most of the time a busy machine leaves the journey.
  const [, lisi] = await Promise.all([signInWithPassword(page, devServer.appUrl), lisiPage(browser, devServer)]);
  await Promise.all([openGroupFromHome(page), openGroupFromHome(lisi)]);

  await devServer.hook('post-message', { channel_id: 12, login: 'zhangsan', text: '周五发布前请确认清单' });
  await devServer.hook('post-message', { channel_id: 12, login: 'zhangsan', text: '稍后再撤回的一条' });
  // Both texts are in on both phones before the long press: a text coming in during it moves the
  // bubble under the finger, and the room takes that for a scroll, not a press.
  for (const p of [page, lisi])
    for (const text of ['周五发布前请确认清单', '稍后再撤回的一条'])
      await expect(bubbleOf(p, text)).toBeVisible({ timeout: 10_000 });

  // A long press opens the panel next to the bubble.
  await openPanel(page, '周五发布前请确认清单');
  await expect(entry(page, '撤回')).toBeVisible();
  await expect(entry(page, '删除')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('action-panel.png') });

  // A quick reaction shows on both phones.
  await panel(page).getByRole('button', { name: '收到', exact: true }).click();
  await expect(panel(page)).toHaveCount(0);
  const chip = (p: Page) =>
    row(p, '周五发布前请确认清单').getByTestId('reaction-chip').filter({ hasText: '收到' });
  await expect(chip(page)).toContainText('张三', { timeout: 10_000 });
  await expect(chip(lisi)).toContainText('张三', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('reaction.png') });

  // zhangsan pins it; lisi's pinned bar shows it.
  await openPanel(page, '周五发布前请确认清单');
  await entry(page, '置顶').click();
  await expect(lisi.getByTestId('pinned-bar')).toContainText('周五发布前请确认清单', { timeout: 10_000 });
  await expect(row(page, '周五发布前请确认清单').getByTestId('pin-notice')).toBeVisible({ timeout: 10_000 });

  // lisi is offered no recall of zhangsan's message, and the tenant refuses a forged one.
  await openPanel(lisi, '周五发布前请确认清单');
  await expect(entry(lisi, '删除')).toBeVisible();
  await expect(entry(lisi, '撤回')).toHaveCount(0);
  await lisi.screenshot({ path: testInfo.outputPath('lisi-panel.png') });
  await lisi.getByTestId('action-panel-barrier').click({ position: { x: 10, y: 10 } });
  await expect(panel(lisi)).toHaveCount(0);
  const messageId = Number(await row(lisi, '周五发布前请确认清单').getAttribute('data-message-id'));
  const forged = await callAsPage(lisi, devServer.tenants[0].url, '/mobile/mail/messages/recall', {
    login: 'lisi',
    channel_id: 12,
    message_id: messageId,
  });
  expect(forged).toMatchObject({ ok: false, error: 'cannot_recall' });

  // zhangsan recalls it: the dialog says the pin goes too; lisi sees the recall.
  await openPanel(page, '周五发布前请确认清单');
  await entry(page, '撤回').click();
  const dialog = page.getByRole('dialog', { name: '撤回消息' });
  await expect(dialog).toContainText('撤回后，所有成员都会看到“你撤回了一条消息”。');
  await expect(dialog).toContainText('• 该消息当前已置顶，撤回时会自动取消置顶。');
  await page.screenshot({ path: testInfo.outputPath('recall-dialog.png') });
  await dialog.getByRole('button', { name: '撤回', exact: true }).click();
  await expect(page.getByText('已撤回', { exact: true })).toBeVisible();
  await expect(row(lisi, '周五发布前请确认清单')).toHaveCount(0, { timeout: 10_000 });
  await expect(lisi.getByTestId('pinned-bar')).toHaveCount(0);
  // As the dialog said: zhangsan reads that he took it back, lisi who did.
  await expect(page.getByTestId('chat-row').filter({ hasText: '你撤回了一条消息' })).toContainText('重新编辑');
  await expect(lisi.getByTestId('chat-row').filter({ hasText: '张三撤回了一条消息' })).toBeVisible();
  await lisi.screenshot({ path: testInfo.outputPath('recalled-for-lisi.png') });
  await expect(page.getByRole('button', { name: '重新编辑' })).toBeVisible();

  // Half an hour later the other message can no longer be recalled.
  await devServer.hook('advance-clock', { ms: 31 * 60_000 });
  await openPanel(page, '稍后再撤回的一条');
  await entry(page, '撤回').click();
  await expect(page.getByText('发送者仅可在 30 分钟内撤回自己的消息')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '撤回消息' })).toHaveCount(0);
  await lisi.context().close();
});

test('the recipients sheet follows who has read, reminds in the app, and a star shows', async ({
  page,
  devServer,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithPassword(page, devServer.appUrl);
  await openGroupFromHome(page);
  const posted = await devServer.hook<{ message_id: number }>('post-message', {
    channel_id: 12,
    login: 'zhangsan',
    text: '今晚八点上线',
  });
  const mine = row(page, '今晚八点上线');
  await expect(mine.getByTestId('receipt')).toHaveText('2人未读', { timeout: 10_000 });

  await mine.getByTestId('receipt').click();
  const sheet = page.getByTestId('recipients-sheet');
  await expect(sheet.getByText('消息接收人列表')).toBeVisible();
  await expect(sheet.getByRole('tab', { name: '未读(2)' })).toBeVisible();
  await expect(sheet.getByTestId('recipients-unread')).toContainText('李四');

  // lisi reads the conversation on another phone: the open sheet moves lisi to 已读.
  const lisi = await signInOnAnotherPhone(devServer, 'lisi', 'yarvo-demo-lisi', 'lisi-phone');
  await lisi('/mobile/mail/conversations/read/mark', { login: 'lisi', channel_id: 12 });
  await expect(sheet.getByRole('tab', { name: '未读(1)' })).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByTestId('recipients-unread')).not.toContainText('李四');
  await sheet.getByRole('tab', { name: '已读(1)' }).click();
  await expect(sheet.getByTestId('recipients-read')).toContainText('李四');
  await page.screenshot({ path: testInfo.outputPath('recipients.png') });

  // 催一下 picks the unread; the in-app reminder reaches the tenant.
  await sheet.getByRole('button', { name: '催一下' }).click();
  await sheet.getByRole('button', { name: '确认提醒(1)' }).click();
  const types = page.getByTestId('reminder-type-sheet');
  await expect(types.getByRole('button', { name: '电话提醒' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('reminder-type.png') });
  await types.getByRole('button', { name: '应用内提醒' }).click();
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await devServer.hook<{ reminders: Array<{ message_id: number }> }>('reminders')).reminders.filter(
          (r) => r.message_id === posted.message_id,
        ).length,
    )
    .toBe(1);

  // Starring someone else's message says so and shows the star.
  await openPanel(page, '市场文案周四上午给到');
  await entry(page, '星标').click();
  await expect(page.getByText('已星标', { exact: true })).toBeVisible();
  await expect(row(page, '市场文案周四上午给到').getByLabel('已收藏')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('starred.png') });
});
