import type { Page } from '@playwright/test';
import type { DevServerHandle } from './support/devserver';
import { expect, test } from './support/signedInFile';
import { openChat } from './support/chat';

// Each journey sends texts of its own in the chat with wangwu, on one phone signed in once; each
// planned failure is used up by its own journey's sends.
test.describe.configure({ mode: 'default' });

const SEND_PATH = '/mobile/mail/messages/send_text';
const CHANNEL = 16;

const stored = (devServer: DevServerHandle, text: string) =>
  devServer.hook<{ count: number; request_ids: Array<string | null> }>('message-count', { channel_id: CHANNEL, text });

const row = (page: Page, text: string) => page.getByTestId('chat-row').filter({ hasText: text });

async function openRoom(page: Page, appUrl: string) {
  await openChat(page, appUrl, CHANNEL, '王五', 'chat');
  await page.getByPlaceholder('发送消息…').click();
}

async function send(page: Page, text: string) {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('composer-field')).toHaveValue('');
}

/**
 * Moments after Enter at which the phone reloads, each a state of the send: at once, the next frame, the
 * text stored on the device (the composer empties then), its row drawn.
 */
const RELOAD_MOMENTS: ReadonlyArray<readonly [string, (page: Page, text: string) => Promise<void>]> = [
  ['立刻', async () => undefined],
  ['下一帧', (page) => page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => drawn())))],
  ['存入本机后', (page) => expect(page.getByTestId('composer-field')).toHaveValue('')],
  ['显示出来后', (page, text) => expect(row(page, text)).toBeVisible()],
];

test('a text sent just before a reload reaches the tenant once, however soon the reload comes', async ({ page, devServer }, testInfo) => {
  const texts: string[] = [];
  for (const [moment, reached] of RELOAD_MOMENTS) {
    await openRoom(page, devServer.appUrl);
    const text = `回车${moment}就刷新`;
    texts.push(text);
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await reached(page, text);
    await page.reload();
    await expect.poll(async () => (await stored(devServer, text)).count, { timeout: 20_000 }).toBe(1);
  }
  await openChat(page, devServer.appUrl, CHANNEL, '王五', 'chat');
  for (const text of texts) {
    await expect(row(page, text)).toBeVisible();
    await expect(row(page, text).getByText(/发送中|发送失败/)).toHaveCount(0, { timeout: 15_000 });
    expect((await stored(devServer, text)).count).toBe(1);
  }
  await page.screenshot({ path: testInfo.outputPath('after-reloads.png') });
});

test('after six planned failures three texts all arrive, in the order written, without a reload', async ({ page, devServer }, testInfo) => {
  await openRoom(page, devServer.appUrl);
  for (let i = 0; i < 6; i++) await devServer.hook('fail-next', { path: SEND_PATH, http_status: 503 });
  const texts = ['按顺序第一条', '按顺序第二条', '按顺序第三条'];
  for (const text of texts) await send(page, text);
  await expect.poll(async () => (await stored(devServer, '按顺序')).count, { timeout: 40_000 }).toBe(3);
  const ids = await Promise.all(texts.map(async (t) => (await stored(devServer, t)).request_ids[0]));
  expect((await stored(devServer, '按顺序')).request_ids).toEqual(ids);
  for (const text of texts) await expect(row(page, text).getByText(/发送中|发送失败/)).toHaveCount(0, { timeout: 15_000 });
  const shown = await page.getByTestId('chat-row').filter({ hasText: '按顺序' }).allInnerTexts();
  expect(shown.map((t) => texts.findIndex((x) => t.includes(x)))).toEqual([0, 1, 2]);
  await page.screenshot({ path: testInfo.outputPath('in-order.png') });
});

test('an answer lost on the way back: the app sees the cut, sends again and confirms the text from its echo', async ({ page, devServer }) => {
  await openRoom(page, devServer.appUrl);
  const cut: string[] = [];
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname === SEND_PATH) cut.push(r.failure()?.errorText ?? '');
  });
  await devServer.hook('drop-after-commit', { path: SEND_PATH });
  await send(page, '回答在路上丢了');
  // The composer empties once the text is stored on the device: the row and the send come after it, so
  // each is awaited before the row's status says anything (no row at all also shows no status).
  await expect(row(page, '回答在路上丢了')).toBeVisible();
  await expect.poll(() => cut.length, { timeout: 15_000 }).toBe(1);
  await expect(row(page, '回答在路上丢了').getByText(/发送中|发送失败/)).toHaveCount(0, { timeout: 15_000 });
  expect(cut).toHaveLength(1);
  expect((await stored(devServer, '回答在路上丢了')).count).toBe(1);
});
