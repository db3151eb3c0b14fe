import type { Page } from '@playwright/test';
import type { DevServerHandle } from './support/devserver';
import { expect, test } from './support/signedInFile';
import { signInOnAnotherPhone } from './support/tenantUser';
import { watchBusSockets } from './support/busSockets';
import { expectInsideChatList } from './support/chat';
import { watchShownFromStart } from './support/seen';

// The chat with lisi and the sign-in notice, on one phone signed in once; the tests run in order.
test.describe.configure({ mode: 'default' });

/** Signs lisi in on another phone, returning a sender of texts to a conversation (chat 11 unless named). */
async function lisiSender(devServer: DevServerHandle, channelId = 11) {
  const call = await signInOnAnotherPhone(devServer, 'lisi', 'yarvo-demo-lisi', 'lisi-phone');
  return async (text: string) => {
    const r = await call('/mobile/mail/messages/send_text', { login: 'lisi', channel_id: channelId, text });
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
  const sockets = watchBusSockets(page);
  await openChatWithLisi(page, devServer.appUrl);
  const room = page.getByTestId('chat-room');
  // Live means to the room page's socket, listening before the text is sent.
  await expect.poll(() => sockets.listeningSince(0)).toBe(true);
  expect(sockets.urlsSince(0).some((u) => u.includes('/websocket?version=19.0-2'))).toBe(true);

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

test('a screen reader hears only what comes while a room is open: not its history as it opens by address or reloads', async ({ page, devServer }) => {
  const send = await lisiSender(devServer, 13);
  const said = await watchShownFromStart(page, '[data-testid="chat-arrivals"]');
  const room = page.getByTestId('chat-room');
  // 公司公告 opened by its address, then reloaded: its rows are drawn, and none of them is said.
  await page.goto(`${devServer.appUrl}/open/messages/chat?channel_id=13&title=${encodeURIComponent('公司公告')}&channel_type=channel&enterprise_code=demo`);
  await expectInsideChatList(room.getByText('年会节目报名表在哪里填？'), 15_000);
  await page.reload();
  await expectInsideChatList(room.getByText('年会节目报名表在哪里填？'), 15_000);
  // A message of 李四's that comes now is said, once, and it alone.
  await send('年会彩排改到周四');
  await expectInsideChatList(room.getByText('年会彩排改到周四'), 10_000);
  await expect.poll(said).toEqual(['李四：年会彩排改到周四']);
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
