import type { Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { signedInPhone } from './support/phone';
import { workerActive } from './support/serviceWorker';
import { signInOnAnotherPhone } from './support/tenantUser';

// An offline start opens from what the app's service worker stored.
test.use({ serviceWorkers: 'allow' });

const TEXTS = [1, 2, 3, 4, 5].map((n) => `离线第${n}条消息`);

const stored = async (devServer: DevServerHandle, text: string) =>
  (await devServer.hook<{ count: number }>('message-count', { channel_id: 17, text })).count;

const homeRow = (page: Page) => page.locator('[data-testid^="conversation-row-"]').filter({ hasText: '资料分享群' });

test('texts queued offline go out when the network returns, though the app was reopened offline and no room is open', async ({
  browser,
  devServer,
}, testInfo) => {
  // The phone starts twice, once offline: a long journey on a busy machine.
  test.setTimeout(150_000);
  const page = await signedInPhone(browser, devServer);
  const context = page.context();
  await workerActive(page);
  await homeRow(page).tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });

  // Offline, five texts wait in the room as "发送中".
  await context.setOffline(true);
  await page.getByPlaceholder('发送消息…').tap();
  for (const text of TEXTS.slice(0, 4)) {
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('chat-row').filter({ hasText: text }).getByText('发送中')).toBeVisible();
  }
  // The last one is cut by the app closing as soon as its bubble shows: the send journal may be all that
  // holds it, and the app opened again (a new page) takes it from there.
  await page.keyboard.type(TEXTS[4]!);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-row').filter({ hasText: TEXTS[4]! }).getByText('发送中')).toBeVisible();

  // The app is closed and opened again, still offline: the stored home says the texts are still going.
  await page.close();
  const again = await context.newPage();
  await again.goto(devServer.appUrl);
  await expect(homeRow(again).getByTestId('conversation-unsent')).toHaveText('发送中', { timeout: 15_000 });
  await expect(again.getByText('能力清单加载失败', { exact: true })).toHaveCount(0);
  await again.screenshot({ path: testInfo.outputPath('home-offline-unsent.png') });
  for (const text of TEXTS) expect(await stored(devServer, text)).toBe(0);

  // The network returns; the person stays on the messages home.
  await context.setOffline(false);
  await expect.poll(async () => (await Promise.all(TEXTS.map((t) => stored(devServer, t)))).join(','), { timeout: 5_000 }).toBe('1,1,1,1,1');
  await expect(homeRow(again)).toContainText(TEXTS[4], { timeout: 10_000 });
  await expect(homeRow(again).getByTestId('conversation-unsent')).toHaveCount(0, { timeout: 10_000 });
  await expect(again).toHaveURL(/\/messages$/);
  await again.screenshot({ path: testInfo.outputPath('home-back-online.png') });

  // 李四's phone reads each text once, in the order written.
  const lisi = await signInOnAnotherPhone(devServer, 'lisi', 'yarvo-demo-lisi', 'lisi-phone');
  const { messages } = (await lisi('/mobile/mail/conversations/messages/get', { login: 'lisi', channel_id: 17 })) as {
    messages: Array<Record<string, unknown>>;
  };
  const offline = messages.map((m) => /离线第\d条消息/.exec(JSON.stringify(m))?.[0]).filter((t) => t !== undefined);
  expect(offline).toEqual(TEXTS);
  await context.close();
});

test('the messages home marks a conversation whose text the tenant refused, and neither it nor the room sends it again', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await homeRow(page).tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  // The tenant refuses the send, without words of its own: the text ends "发送失败" with what the refusal means.
  await devServer.hook('fail-next', { path: '/mobile/mail/messages/send_text', code: 'forbidden', message: '' });
  await page.getByPlaceholder('发送消息…').tap();
  await page.keyboard.type('被拒后不再发的消息');
  await page.keyboard.press('Enter');
  const status = page.getByTestId('chat-row').filter({ hasText: '被拒后不再发的消息' }).getByTestId('send-status');
  await expect(status).toContainText('发送失败：你没有在这个会话发消息的权限', { timeout: 15_000 });
  await expect(status.getByText('重发')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().tap();

  const mark = homeRow(page).getByTestId('conversation-unsent');
  await expect(mark).toHaveText('发送失败', { timeout: 15_000 });
  await expect(mark.getByRole('button', { name: '重发' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('home-refused-mark.png') });
  // Opening the room again, which sends again what may go again, leaves it as it is.
  await homeRow(page).tap();
  await expect(status).toContainText('发送失败：你没有在这个会话发消息的权限');
  expect(await stored(devServer, '被拒后不再发的消息')).toBe(0);
  await page.context().close();
});
