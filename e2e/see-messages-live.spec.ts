import type { Page } from '@playwright/test';
import type { DevServerHandle } from './support/devserver';
import { expect, test } from './support/signedInFile';
import { signInOnAnotherPhone } from './support/tenantUser';
import { expectInsideChatList } from './support/chat';

// The chat with lisi and the sign-in notice, on one phone signed in once; the tests run in order.
test.describe.configure({ mode: 'default' });

/** Signs lisi in on another phone, returning a sender of chat 11 texts. */
async function lisiSender(devServer: DevServerHandle) {
  const call = await signInOnAnotherPhone(devServer, 'lisi', 'yarvo-demo-lisi', 'lisi-phone');
  return async (text: string) => {
    const r = await call('/mobile/mail/messages/send_text', { login: 'lisi', channel_id: 11, text });
    expect(r.ok).toBe(true);
  };
}

async function openChatWithLisi(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/open/messages/chat?channel_id=11&title=${encodeURIComponent('李四')}&channel_type=chat&enterprise_code=demo`);
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
}

test('messages from someone else appear live, over the socket, after a cut and over the poll', async ({ page, devServer }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const send = await lisiSender(devServer);
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await openChatWithLisi(page, devServer.appUrl);
  const room = page.getByTestId('chat-room');
  await expect.poll(() => sockets.some((u) => u.includes('/websocket?version=19.0-2'))).toBe(true);

  await send('实时到达的第一条');
  await expectInsideChatList(room.getByText('实时到达的第一条'), 5_000);
  await page.screenshot({ path: testInfo.outputPath('live.png') });

  // The network drops the socket: the message sent meanwhile arrives once, after the reconnect.
  await devServer.hook('bus-cut', {});
  await send('断线期间发出的一条');
  await expectInsideChatList(room.getByText('断线期间发出的一条'), 10_000);
  // What the reconnect brings again comes before what is sent after it.
  await send('重连之后的一条');
  await expectInsideChatList(room.getByText('重连之后的一条'), 10_000);
  await expect(room.getByText('断线期间发出的一条')).toHaveCount(1);
  await expect(room.getByText('实时到达的第一条')).toHaveCount(1);

  // The tenant refuses websockets: the long poll delivers.
  await devServer.hook('flag', { name: 'bus.refuse_upgrade', value: true });
  const polled = page.waitForRequest((r) => new URL(r.url()).pathname === '/bus/has_missed_notifications', { timeout: 15_000 });
  await devServer.hook('bus-cut', {});
  await polled;
  await send('轮询送达的一条');
  await expectInsideChatList(room.getByText('轮询送达的一条'), 10_000);
  await devServer.hook('flag', { name: 'bus.refuse_upgrade', value: null });
});

test('a sign-in on another device shows the 登录提醒 notice', async ({ page, devServer }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Sent before or after the socket subscribes, the notice arrives: the subscribe asks for what it missed.
  await devServer.hook('bus-emit', {
    login: 'zhangsan',
    type: 'mobile.auth/logged_in_elsewhere',
    payload: { device_uid: 'another-phone', platform: 'android' },
  });
  await expect(page.getByText('您的账号刚在android 设备登录')).toBeVisible({ timeout: 5_000 });
  await expect(page.getByText('登录提醒')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('login-notice.png') });
});
