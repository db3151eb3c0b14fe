import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { touchLongPress } from './support/touch';
import { signInOnAnotherPhone } from './support/tenantUser';

const home = (page: Page) => page.getByTestId('messages-home');
const row = (page: Page, channelId: number) => home(page).getByTestId(`conversation-row-channel:${channelId}`);
const rows = (page: Page) => home(page).locator('[data-testid^="conversation-row-"]');

test('what 张三 reads or pins on one phone shows on his other phone without a reload', async ({ browser, devServer }, testInfo) => {
  // 李四 writes to 张三 from her own phone: both of his phones show the chat unread.
  const lisi = await signInOnAnotherPhone(devServer, 'lisi', 'yarvo-demo-lisi', 'lisi-phone');
  expect(await lisi('/mobile/mail/messages/send_text', { login: 'lisi', channel_id: 11, text: '两部手机都该看到' })).toMatchObject({ ok: true });

  const first = await signedInPhone(browser, devServer);
  const second = await signedInPhone(browser, devServer);
  for (const phone of [first, second]) await expect(row(phone, 11).getByTestId('unread-badge')).toBeVisible({ timeout: 15_000 });
  await first.screenshot({ path: testInfo.outputPath('first-phone-unread.png') });

  // He reads the chat on the second phone; the first one's badge goes by itself.
  await row(second, 11).tap();
  await expect(second.getByTestId('chat-room').getByText('两部手机都该看到')).toBeVisible({ timeout: 15_000 });
  await expect(row(first, 11).getByTestId('unread-badge')).toHaveCount(0, { timeout: 15_000 });
  await first.screenshot({ path: testInfo.outputPath('first-phone-read.png') });

  // A group pinned on the second phone moves to the top of the first.
  await second.goBack();
  await home(second).getByRole('tab', { name: '聊天', exact: true }).tap();
  await expect(row(second, 12)).toBeVisible({ timeout: 15_000 });
  const menu = second.getByRole('menu', { name: '会话操作' });
  await touchLongPress(second, row(second, 12), menu);
  await menu.getByRole('menuitem', { name: '置顶' }).tap();
  await expect(rows(first).first()).toHaveAttribute('data-testid', 'conversation-row-channel:12', { timeout: 15_000 });
  await first.screenshot({ path: testInfo.outputPath('first-phone-pinned.png') });
});
