/*
 * Sends texts with broken or awkward links from one signed-in phone to another and checks that
 * both rooms go on drawing messages. An ordinary text sent last marks that the room still works
 * after them. Both pages are checked live, then the receiver's again after a reload, while page
 * errors gather in one list that is judged at the end.
 */
import { expect, test } from './support/devserver';
import { expectInsideChatList, openChat, sendText, wheelChatList } from './support/chat';
import { lisiAccount, signedInPhone } from './support/phone';

/**
 * Strict percent-decoding throws on the first three: a UTF-8 sequence cut short, bare percent
 * signs, and an encoded surrogate. The long one repeats 6 characters 400 times, 2400 in all; the
 * last holds a right-to-left override.
 */
const hostile = [
  '看 http://example.com/a%E4%B 这个',
  '百分号 http://example.com/%%/documents/%',
  '代理对 https://example.com/documents/%ED%A0%80',
  `长链接 https://example.com/${'x%E4%B'.repeat(400)}`,
  '方向 https://example.com/\u202Egpj.exe/documents/x',
];

test('texts with broken links leave both rooms working, also after a reload', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const zhangsan = await signedInPhone(browser, devServer);
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  const errors: string[] = [];
  // Listening starts before the rooms open, so errors from their first drawing count too.
  for (const p of [zhangsan, lisi]) p.on('pageerror', (e) => errors.push(e.message));
  await openChat(zhangsan, devServer.appUrl, 11, '李四', 'chat');
  await openChat(lisi, devServer.appUrl, 11, '张三', 'chat');
  for (const text of hostile) await sendText(zhangsan, text);
  await sendText(zhangsan, '后面的消息照常');

  for (const page of [zhangsan, lisi]) {
    await expectInsideChatList(page.getByTestId('chat-row').filter({ has: page.getByText('后面的消息照常', { exact: true }) }), 10_000);
    await expect(page.getByText('页面暂时无法显示')).toHaveCount(0);
    // The filter stops before the override character, so the match does not depend on it.
    await expect(page.getByTestId('chat-row').filter({ hasText: '方向 https://example.com/' })).toHaveCount(1);
    await expect(page.getByTestId('bubble-fallback')).toHaveCount(0);
  }
  await lisi.screenshot({ path: testInfo.outputPath('hostile-live.png') });

  await lisi.reload();
  await expect(lisi.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await expectInsideChatList(lisi.getByTestId('chat-row').filter({ has: lisi.getByText('后面的消息照常', { exact: true }) }), 15_000);
  await expect(lisi.getByTestId('chat-row').filter({ hasText: '方向 https://example.com/' })).toHaveCount(1);
  await expect(lisi.getByText('页面暂时无法显示')).toHaveCount(0);
  // The first of them, further up, draws as well.
  const first = lisi.getByTestId('chat-row').filter({ hasText: '看 http://example.com/a%E4%B 这个' });
  // Each attempt wheels further up before looking again, since a row far above may not be drawn
  // yet.
  await expect(async () => {
    await wheelChatList(lisi, -600);
    await expect(first).toHaveCount(1, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await expect(lisi.getByTestId('bubble-fallback')).toHaveCount(0);
  // Only errors that mention a URI or something malformed fail the test; other messages are let
  // through.
  expect(errors.filter((e) => /URI|malformed/i.test(e))).toEqual([]);
  await zhangsan.context().close();
  await lisi.context().close();
});
