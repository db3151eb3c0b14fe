import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { expectInsideChatList, openChat, sendText } from './support/chat';
import { lisiAccount, signedInPhone } from './support/phone';
import { touchSwipe } from './support/touch';

/** Once the list has stopped moving: the first row at the top of its visible box, and the list's height. */
function settledTopRow(list: Locator): Promise<{ id: string; top: number; height: number }> {
  return list.evaluate(
    (el) =>
      new Promise((resolve) => {
        let last = -1;
        let still = 0;
        const tick = () => {
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
          if (still < 10) return void requestAnimationFrame(tick);
          const box = el.getBoundingClientRect();
          const first = [...el.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].find((r) => r.getBoundingClientRect().top >= box.top)!;
          resolve({ id: first.dataset.messageId!, top: first.getBoundingClientRect().top, height: el.scrollHeight });
        };
        tick();
      }),
  );
}

/** The row whose text is exactly `text` (a row that only contains it does not count). */
const row = (page: Page, text: string) => page.getByTestId('chat-row').filter({ has: page.getByText(text, { exact: true }) });

test('the open room follows each new message above the composer, short or tall, sent by the other or by oneself', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const zhangsan = await signedInPhone(browser, devServer);
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await openChat(zhangsan, devServer.appUrl, 11, '李四', 'chat');
  await openChat(lisi, devServer.appUrl, 11, '张三', 'chat');
  // Opened, the room stands at its newest message.
  await expectInsideChatList(row(lisi, '好的，评审时一起过。'), 15_000);
  await expectInsideChatList(row(zhangsan, '好的，评审时一起过。'), 15_000);

  const fiveLines = '第一行：明天的评审\n第二行：准备首页改版稿\n第三行：带上数据看板\n第四行：邀请测试同学\n第五行：十点开始';
  for (const text of ['短消息', fiveLines, '好']) {
    await sendText(zhangsan, text);
    // The other side's room follows, and so does the sender's own.
    await expectInsideChatList(row(lisi, text), 10_000);
    await expectInsideChatList(row(zhangsan, text), 10_000);
  }
  await expect(lisi.getByTestId('jump-to-latest')).toHaveCount(0);
  await lisi.screenshot({ path: testInfo.outputPath('followed.png') });

  // A reader who swiped up to older messages is left there; the jump button brings the newest back.
  const list = lisi.locator('.yv-chat-virtuoso');
  await touchSwipe(lisi, list, 500);
  await expect(lisi.getByTestId('jump-to-latest')).toBeVisible();
  // Older rows below the reader are not new: no count yet.
  await expect(lisi.getByTestId('jump-to-latest-count')).toHaveCount(0);
  const heldAt = await settledTopRow(list);
  await sendText(zhangsan, '你先看上面的');
  // The new row comes in below; the row the reader reads stays where it was.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight), { timeout: 10_000 }).toBeGreaterThan(heldAt.height);
  const row0 = list.locator(`[data-message-id="${heldAt.id}"]`);
  expect(Math.abs((await row0.evaluate((el) => el.getBoundingClientRect().top)) - heldAt.top)).toBeLessThan(2);
  await expect(lisi.getByTestId('jump-to-latest')).toBeVisible();
  // The button counts what came in below, and one more.
  await expect(lisi.getByTestId('jump-to-latest-count')).toHaveText('1');
  await sendText(zhangsan, '第二条也在下面');
  await expect(lisi.getByTestId('jump-to-latest-count')).toHaveText('2', { timeout: 10_000 });
  await expect(lisi.getByRole('button', { name: '回到最新消息，2 条新消息' })).toBeVisible();
  await lisi.screenshot({ path: testInfo.outputPath('jump-count.png') });
  await lisi.getByTestId('jump-to-latest').tap();
  await expectInsideChatList(row(lisi, '第二条也在下面'));
  await expect(lisi.getByTestId('jump-to-latest')).toHaveCount(0);
  await lisi.screenshot({ path: testInfo.outputPath('jumped-back.png') });
  await zhangsan.context().close();
  await lisi.context().close();
});
