import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { expectInsideChatList, openChat } from './support/chat';
import { signInWithPassword } from './support/signIn';

const lisiAccount = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };

async function phone(browser: Browser, devServer: DevServerHandle, account?: typeof lisiAccount): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, account);
  return page;
}

async function send(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('composer-field');
  if ((await field.count()) === 0) await page.getByPlaceholder('发送消息…').click();
  await field.fill(text);
  await page.getByTestId('composer-send').click();
  await expect(field).toHaveValue('');
}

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
  const zhangsan = await phone(browser, devServer);
  const lisi = await phone(browser, devServer, lisiAccount);
  await openChat(zhangsan, devServer.appUrl, 11, '李四', 'chat');
  await openChat(lisi, devServer.appUrl, 11, '张三', 'chat');
  // Opened, the room stands at its newest message.
  await expectInsideChatList(row(lisi, '好的，评审时一起过。'), 15_000);
  await expectInsideChatList(row(zhangsan, '好的，评审时一起过。'), 15_000);

  const fiveLines = '第一行：明天的评审\n第二行：准备首页改版稿\n第三行：带上数据看板\n第四行：邀请测试同学\n第五行：十点开始';
  for (const text of ['短消息', fiveLines, '好']) {
    await send(zhangsan, text);
    // The other side's room follows, and so does the sender's own.
    await expectInsideChatList(row(lisi, text), 10_000);
    await expectInsideChatList(row(zhangsan, text), 10_000);
  }
  await expect(lisi.getByTestId('jump-to-latest')).toHaveCount(0);
  await lisi.screenshot({ path: testInfo.outputPath('followed.png') });

  // A reader who swiped up to older messages is left there; the jump button brings the newest back.
  const list = lisi.locator('.yv-chat-virtuoso');
  const box = (await list.boundingBox())!;
  const cdp = await lisi.context().newCDPSession(lisi);
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 150 }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 150 + i * 50 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(lisi.getByTestId('jump-to-latest')).toBeVisible();
  const heldAt = await settledTopRow(list);
  await send(zhangsan, '你先看上面的');
  // The new row comes in below; the row the reader reads stays where it was.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight), { timeout: 10_000 }).toBeGreaterThan(heldAt.height);
  const row0 = list.locator(`[data-message-id="${heldAt.id}"]`);
  expect(Math.abs((await row0.evaluate((el) => el.getBoundingClientRect().top)) - heldAt.top)).toBeLessThan(2);
  await expect(lisi.getByTestId('jump-to-latest')).toBeVisible();
  await lisi.getByTestId('jump-to-latest').tap();
  await expectInsideChatList(row(lisi, '你先看上面的'));
  await lisi.screenshot({ path: testInfo.outputPath('jumped-back.png') });
  await zhangsan.context().close();
  await lisi.context().close();
});
