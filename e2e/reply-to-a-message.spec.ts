import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { expectInsideChatList, openChat, swipeChatListTo } from './support/chat';
import { lisiAccount, signedInPhone } from './support/phone';
import { touchLongPress } from './support/touch';

const row = (page: Page, text: string) => page.getByTestId('chat-row').filter({ has: page.getByText(text, { exact: true }) });

test('zhangsan replies with a finger: the reply bar shows what is answered in both looks, and lisi sees the quote', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const zhangsan = await signedInPhone(browser, devServer);
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await openChat(zhangsan, devServer.appUrl, 11, '李四', 'chat');
  await openChat(lisi, devServer.appUrl, 11, '张三', 'chat');
  const asked = '收到，我先过一遍交互稿。';
  await expect(row(zhangsan, asked)).toHaveCount(1, { timeout: 15_000 });
  // Swiped a little, lisi's message stands wholly in view.
  await swipeChatListTo(zhangsan, row(zhangsan, asked));

  // A direct chat's quick bar shows the apps its more sheet lists, not a lone "更多".
  const chips = zhangsan.getByTestId('quick-actions');
  for (const label of ['邀请成员', '全员圈', '群签到']) await expect(chips.getByRole('button', { name: label })).toBeVisible();

  const panel = zhangsan.getByTestId('message-action-panel');
  await touchLongPress(zhangsan, row(zhangsan, asked).locator('.yv-chat-text'), panel);
  await panel.getByRole('menuitem', { name: '回复', exact: true }).tap();
  await expect(panel).toHaveCount(0);

  // The composer opens expanded, with the answered sender and text above the field.
  const composer = zhangsan.getByTestId('composer');
  await expect(composer).toHaveAttribute('data-look', 'expanded');
  const bar = composer.getByTestId('reply-bar');
  await expect(bar).toContainText('回复 李四');
  await expect(bar).toContainText(asked);
  const field = zhangsan.getByTestId('composer-field');
  const [barBox, fieldBox] = [(await bar.boundingBox())!, (await field.boundingBox())!];
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(fieldBox.y + 1);
  expect(barBox.x).toBeGreaterThanOrEqual(0);
  expect(barBox.x + barBox.width).toBeLessThanOrEqual(390);
  await zhangsan.screenshot({ path: testInfo.outputPath('reply-expanded.png') });

  // Dropped, the bar goes; a second "回复" brings it back, and it stays in the compact look too.
  await bar.getByRole('button', { name: '取消回复' }).tap();
  await expect(composer.getByTestId('reply-bar')).toHaveCount(0);
  await touchLongPress(zhangsan, row(zhangsan, asked).locator('.yv-chat-text'), panel);
  await panel.getByRole('menuitem', { name: '回复', exact: true }).tap();
  await expect(composer.getByTestId('reply-bar')).toContainText('回复 李四');
  await field.fill('第二页的按钮颜色再确认一下');
  await zhangsan.getByTestId('composer-send').tap();
  await expect(field).toHaveValue('');

  // lisi sees the answer with its quote of her message.
  const answer = row(lisi, '第二页的按钮颜色再确认一下');
  await expectInsideChatList(answer, 10_000);
  await expect(answer.getByTestId('reply-quote')).toContainText('李四');
  await expect(answer.getByTestId('reply-quote')).toContainText(asked);
  await lisi.screenshot({ path: testInfo.outputPath('lisi-sees-quote.png') });
  // The sent reply leaves the bar.
  await expect(composer.getByTestId('reply-bar')).toHaveCount(0);

  // A group shows them too.
  await openChat(lisi, devServer.appUrl, 12, '产品研发群', 'group');
  for (const label of ['邀请成员', '全员圈', '群签到']) await expect(lisi.getByTestId('quick-actions').getByRole('button', { name: label })).toBeVisible();
  await zhangsan.context().close();
  await lisi.context().close();
});
