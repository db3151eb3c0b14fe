import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { openChat, openChatFromList } from './support/chat';

const row = (page: Page, channelId: number) => page.getByTestId(`conversation-row-channel:${channelId}`);
const dotOf = (scope: Locator) => scope.getByTestId('presence-dot');
/** The avatar dots of the other person's bubbles in the open room. */
const theirBubbleDots = (page: Page) => page.locator('.yv-chat-row:not(.yv-chat-row-mine)').getByTestId('presence-dot');

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '打开抽屉' }).click();
  await expect(page.getByTestId('home-drawer')).toBeVisible();
}

test('a status set by 张三 reaches 李四 on the list row and in the room; someone never signed in is offline everywhere', async ({
  browser,
  devServer,
}, testInfo) => {
  const zhangsan = await signedInPhone(browser, devServer);
  const lisi = await signedInPhone(browser, devServer, lisiAccount);

  // 李四's list: 张三 is signed in, 王五 never was.
  await expect(row(lisi, 11)).toBeVisible({ timeout: 15_000 });
  await expect(dotOf(row(lisi, 11))).toHaveAttribute('data-status', 'online', { timeout: 5_000 });
  await expect(dotOf(row(lisi, 14))).toHaveAttribute('data-status', 'offline');
  await openDrawer(lisi);
  await expect(lisi.getByTestId('yv-presence-badge')).toHaveAttribute('data-status', 'online');
  // A tap beside the drawer closes it.
  await lisi.touchscreen.tap(375, 420);
  await expect(lisi.getByTestId('home-drawer')).toHaveCount(0);

  // 张三 sets "请勿打扰" in his drawer; it stays there and reaches 李四's row over the bus.
  await openDrawer(zhangsan);
  await zhangsan.getByTestId('set-status-chip').tap();
  await zhangsan.getByTestId('status-option-busy').tap();
  await expect(zhangsan.getByTestId('home-drawer').getByTestId('yv-presence-badge')).toHaveAttribute('data-status', 'busy');
  await expect(zhangsan.getByTestId('presence-badge')).toHaveAttribute('data-status', 'busy');
  await expect(dotOf(row(lisi, 11))).toHaveAttribute('data-status', 'busy', { timeout: 5_000 });
  await lisi.screenshot({ path: testInfo.outputPath('lisi-list.png') });

  // In the room, tapped from the list, every bubble of 张三 says the same; 李四's own bubbles say what
  // his drawer says. Opened by its link instead, the room is a fresh start whose bus comes up only after
  // the page's idle work, seconds later on a busy phone.
  await openChatFromList(lisi);
  await expect(theirBubbleDots(lisi).first()).toBeVisible();
  await expect
    .poll(() => theirBubbleDots(lisi).evaluateAll((dots) => [...new Set(dots.map((d) => d.getAttribute('data-status')))]))
    .toEqual(['busy']);
  await expect
    .poll(() =>
      lisi
        .locator('.yv-chat-row-mine')
        .getByTestId('presence-dot')
        .evaluateAll((dots) => [...new Set(dots.map((d) => d.getAttribute('data-status')))]),
    )
    .toEqual(['online']);
  await lisi.screenshot({ path: testInfo.outputPath('lisi-room.png') });

  // Back online: the change arrives in the open room too.
  await zhangsan.getByTestId('set-status-chip').tap();
  await zhangsan.getByTestId('status-option-online').tap();
  await expect
    .poll(() => theirBubbleDots(lisi).evaluateAll((dots) => [...new Set(dots.map((d) => d.getAttribute('data-status')))]))
    .toEqual(['online']);

  // 王五 never signed in: offline in his room as on the list.
  await openChat(lisi, devServer.appUrl, 14, '王五', 'chat');
  await expect(theirBubbleDots(lisi).first()).toBeVisible();
  await expect
    .poll(() => theirBubbleDots(lisi).evaluateAll((dots) => [...new Set(dots.map((d) => d.getAttribute('data-status')))]))
    .toEqual(['offline']);
});
