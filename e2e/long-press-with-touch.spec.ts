import { expect, test } from './support/devserver';
import { openChat } from './support/chat';
import { signedInPhone } from './support/phone';
import { afterTouchSettles, touchLongPress } from './support/touch';

test('a long press with a finger opens the panel of a bubble and of a conversation row, and lifting it taps nothing', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(60_000);
  const page = await signedInPhone(browser, devServer);

  // A conversation row: the sheet opens and stays; "消息免打扰" under the finger is not fired.
  await page.getByTestId('messages-home').getByRole('tab', { name: '聊天', exact: true }).tap();
  const row = page.getByTestId('messages-home').getByTestId('conversation-row-channel:11');
  await expect(row).toBeVisible({ timeout: 15_000 });
  const sheet = page.getByRole('menu', { name: '会话操作' });
  await touchLongPress(page, row, sheet);
  await afterTouchSettles(page);
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('row-sheet.png') });
  await page.getByTestId('conversation-actions-barrier').tap({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await expect(row.getByLabel('消息免打扰')).toHaveCount(0);

  // A bubble: the action panel opens and stays open once the finger lifts.
  await openChat(page, devServer.appUrl, 11, '李四', 'chat');
  const bubble = page.getByTestId('chat-row').filter({ has: page.getByText('好的，评审时一起过。', { exact: true }) }).locator('.yv-chat-bubble');
  await expect(bubble).toBeVisible({ timeout: 15_000 });
  const panel = page.getByTestId('message-action-panel');
  await touchLongPress(page, bubble, panel);
  await afterTouchSettles(page);
  await expect(panel).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('bubble-panel.png') });
  // A later tap is a tap again: the entry does what it says.
  await panel.getByRole('menuitem', { name: '复制', exact: true }).tap();
  await expect(panel).toHaveCount(0);
  await page.context().close();
});

test("the phone's back closes a bubble's action panel and keeps its room, the focus on the message; the room's own back then leaves nothing over the messages", async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(60_000);
  const page = await signedInPhone(browser, devServer);
  const home = page.getByTestId('messages-home');
  await home.getByRole('tab', { name: '聊天', exact: true }).tap();
  await home.getByTestId('conversation-row-channel:11').tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  const row = page.getByTestId('chat-row').filter({ has: page.getByText('好的，评审时一起过。', { exact: true }) });
  const bubble = row.locator('.yv-chat-bubble');
  await expect(bubble).toBeVisible({ timeout: 15_000 });
  const layer = page.getByRole('dialog', { name: '消息操作' });
  await touchLongPress(page, bubble, page.getByTestId('message-action-panel'));
  await afterTouchSettles(page);
  await expect(layer).toBeVisible();
  // The focus is in the panel (the lift of the finger leaves it on the panel itself).
  await expect.poll(() => layer.evaluate((d) => d.contains(document.activeElement))).toBe(true);

  // By keyboard, Tab walks the panel's own controls and never the room under it (返回, 通话, the messages, the composer).
  const inRoom = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return !!el && el !== document.body && !el.closest('[role="dialog"][aria-label="消息操作"]');
    });
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    expect(await inRoom()).toBe(false);
  }
  await page.screenshot({ path: testInfo.outputPath('panel-over-room.png') });

  // The phone's back closes the panel, not the room; the focus is on the message it was opened from.
  await page.goBack();
  await expect(layer).toHaveCount(0);
  await expect(page).toHaveURL(/\/messages\/chat\?channel_id=11&/);
  await expect(page.getByTestId('chat-room')).toBeVisible();
  await expect(page.getByTestId('message-action-panel')).toHaveCount(0);
  await expect
    .poll(() => row.evaluate((r) => r.closest('[role="listitem"]')?.contains(document.activeElement) ?? false))
    .toBe(true);

  // Escape closes it as well.
  await touchLongPress(page, bubble, page.getByTestId('message-action-panel'));
  await afterTouchSettles(page);
  await expect(layer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(layer).toHaveCount(0);

  // The next back leaves the room: the messages home, with nothing of the room drawn over it.
  await page.goBack();
  await expect(page).toHaveURL(/\/messages(\?|$)/);
  await expect(home.getByTestId('conversation-row-channel:11')).toBeVisible();
  await expect(page.getByTestId('message-action-panel')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('home-after-back.png') });
  await page.context().close();
});
