import type { Browser, Page } from '@playwright/test';
import type { DevServerHandle } from './support/devserver';
import { watchBusSockets } from './support/busSockets';
import { openChat } from './support/chat';
import { signInWithPassword } from './support/signIn';
import { expect, test } from './support/signedInFile';

// Two chats (with wangwu, with lisi) on one phone signed in once; lisi's phone is her own. The tests run in order.
test.describe.configure({ mode: 'default' });

const SEND_PATH = '/mobile/mail/messages/send_text';


const count = async (devServer: DevServerHandle, channelId: number, text: string) =>
  (await devServer.hook<{ count: number }>('message-count', { channel_id: channelId, text })).count;

const row = (page: Page, text: string) => page.getByTestId('chat-row').filter({ hasText: text });

test('a person types and sends; offline the send waits and goes out exactly once; a draft survives a reload', async ({
  page,
  devServer,
}, testInfo) => {
  // An offline spell, a reload and the sticker panel: a long journey on a busy machine.
  test.setTimeout(90_000);
  const context = page.context();
  await page.setViewportSize({ width: 390, height: 844 });
  await openChat(page, devServer.appUrl, 16, '王五', 'chat');
  const composer = page.getByTestId('composer');
  await expect(composer).toHaveAttribute('data-look', 'compact');
  // A direct chat's quick-action row shows the apps its more sheet lists, then its more button.
  await expect(composer.getByTestId('quick-actions').getByRole('button', { name: '更多', exact: true })).toBeVisible();
  await expect(composer.getByTestId('quick-actions').getByRole('button', { name: '邀请成员' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('composer-compact.png') });

  // A tap on the one-line field opens the multi-line look.
  await page.getByPlaceholder('发送消息…').click();
  await expect(composer).toHaveAttribute('data-look', 'expanded');
  await expect(composer.getByText('请输入...')).toBeVisible();
  await expect(page.getByRole('button', { name: '更多功能' })).toBeVisible();
  await page.keyboard.type('你好，王五');
  await expect(page.getByTestId('composer-send')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('composer-expanded.png') });

  // The send shows at once as "发送中", then as sent.
  await devServer.hook('fail-next', { path: SEND_PATH, delay_ms: 1500 });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('composer-field')).toHaveValue('');
  await expect(row(page, '你好，王五').getByText('发送中')).toBeVisible();
  await expect(row(page, '你好，王五').getByText('发送中')).toHaveCount(0, { timeout: 15_000 });
  expect(await count(devServer, 16, '你好，王五')).toBe(1);

  // Offline the send waits in the outbox and nothing reaches the server.
  await context.setOffline(true);
  await page.keyboard.type('离线时写的消息');
  await page.getByTestId('composer-send').click();
  await expect(row(page, '离线时写的消息')).toBeVisible();
  await expect(row(page, '离线时写的消息').getByText('发送中')).toBeVisible();
  expect(await count(devServer, 16, '离线时写的消息')).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('offline-pending.png') });

  // Back online it goes out, exactly once.
  await context.setOffline(false);
  await expect(row(page, '离线时写的消息').getByText(/发送中|发送失败/)).toHaveCount(0, { timeout: 20_000 });
  expect(await count(devServer, 16, '离线时写的消息')).toBe(1);

  // Text typed and not sent is still there after a reload, however soon after typing it comes.
  await page.keyboard.type('还没发出的草稿');
  await expect(page.getByTestId('composer-field')).toHaveValue('还没发出的草稿');
  await page.reload();
  await openChat(page, devServer.appUrl, 16, '王五', 'chat');
  await expect(page.getByPlaceholder('发送消息…')).toHaveValue('还没发出的草稿', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('draft-restored.png') });

  // The sticker panel plays its animations; a tapped sticker goes straight to the server.
  await page.getByRole('button', { name: '表情包' }).click();
  const panel = page.getByTestId('sticker-panel');
  await panel.getByRole('tab', { name: '动态' }).click();
  await panel.getByRole('button', { name: '其它' }).click();
  await expect(panel.locator('[data-sticker="pulse_heart"] svg')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('sticker-panel.png') });
  await panel.locator('button:has([data-sticker="pulse_heart"])').click();
  await expect.poll(() => count(devServer, 16, '[sticker:pulse_heart]'), { timeout: 10_000 }).toBe(1);
});

async function signedInPage(browser: Browser, appUrl: string, account: string, password: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInWithPassword(page, appUrl, { enterprise: 'demo', account, password });
  return { context, page };
}

test('the other side sees the message live and sees that someone is typing', async ({ browser, page, devServer }, testInfo) => {
  // Two people sign in: on a busy machine that alone can take most of the default minute.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openChat(page, devServer.appUrl, 11, '李四', 'chat');

  const lisi = await signedInPage(browser, devServer.appUrl, 'lisi', 'yarvo-demo-lisi');
  // Typing is told once, to the sockets listening then: lisi's room page's own, not her sign-in page's.
  const sockets = watchBusSockets(lisi.page);
  const roomPageSockets = sockets.mark();
  await openChat(lisi.page, devServer.appUrl, 11, '张三', 'chat');
  await expect.poll(() => sockets.listeningSince(roomPageSockets)).toBe(true);

  await page.getByPlaceholder('发送消息…').click();
  await page.keyboard.type('我正在写一句话');

  const line = lisi.page.getByTestId('chat-status-line');
  await expect(line).toHaveText('对方正在输入…', { timeout: 15_000 });
  await lisi.page.screenshot({ path: testInfo.outputPath('typing-line.png') });

  await page.keyboard.press('Enter');
  await expect(row(lisi.page, '我正在写一句话')).toBeVisible({ timeout: 15_000 });
  // Sending emptied the composer: the typing notice ends.
  await expect(line).toHaveCount(0, { timeout: 15_000 });
  await lisi.page.screenshot({ path: testInfo.outputPath('live-message.png') });
  await lisi.context.close();
});
