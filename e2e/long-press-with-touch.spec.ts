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
