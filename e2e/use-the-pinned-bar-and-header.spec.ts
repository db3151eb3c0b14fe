/*
 * Two signed-in phones hold the same chat open, so what one does has to show up on the other
 * without a reload. A message is pinned on the first and unpinned on the second, and the bar must
 * then be gone from both. The second phone goes on to a group chat to read its member count.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { openChat } from './support/chat';
import { lisiAccount, signedInPhone } from './support/phone';
import { touchLongPress } from './support/touch';

/**
 * The row is picked by its exact text and the bubble inside it is returned, since that is where
 * the press has to land.
 */
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-row').filter({ has: page.getByText(text, { exact: true }) }).locator('.yv-chat-bubble');

test('one pins a message with a long press, the other takes it off with the bar\'s "取消置顶"; a group header counts its members', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const zhangsan = await signedInPhone(browser, devServer);
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await openChat(zhangsan, devServer.appUrl, 11, '李四', 'chat');
  await openChat(lisi, devServer.appUrl, 11, '张三', 'chat');
  const text = '好的，评审时一起过。';
  await expect(bubble(zhangsan, text)).toBeVisible({ timeout: 15_000 });

  const panel = zhangsan.getByTestId('message-action-panel');
  await touchLongPress(zhangsan, bubble(zhangsan, text), panel);
  await panel.getByRole('menuitem', { name: '置顶', exact: true }).tap();
  const lisiBar = lisi.getByTestId('pinned-bar');
  await expect(lisiBar).toContainText(text, { timeout: 10_000 });
  await lisi.screenshot({ path: testInfo.outputPath('pinned.png') });

  await lisiBar.getByRole('button', { name: '取消置顶' }).tap();
  // A count of 0 means the bar is out of the document, not just hidden, so the chat must hold no
  // other pinned message.
  await expect(lisiBar).toHaveCount(0, { timeout: 10_000 });
  await expect(zhangsan.getByTestId('pinned-bar')).toHaveCount(0, { timeout: 10_000 });

  // The group's header line: how many members it has.
  await openChat(lisi, devServer.appUrl, 12, '产品研发群', 'group');
  await expect(lisi.getByTestId('chat-status-line')).toHaveText(/^成员 \d+$/, { timeout: 15_000 });
  // textContent() reads once without retrying, so the pattern is awaited first. "成员 8" becomes "8"
  // and then 8.
  const count = Number((await lisi.getByTestId('chat-status-line').textContent())!.replace('成员 ', ''));
  expect(count).toBeGreaterThanOrEqual(3);
  await lisi.screenshot({ path: testInfo.outputPath('group-header.png') });
  await zhangsan.context().close();
  await lisi.context().close();
});
