import type { Page } from '@playwright/test';
import { joinFromBanner, LISI, phone, startGroupMeeting, WANGWU, ZHANGSAN } from './support/call';
import { expect, test } from './support/devserver';

test.describe.configure({ timeout: 150_000 });
test.use({ actionTimeout: 15_000 });

const home = (page: Page) => page.getByTestId('messages-home');
const row = (page: Page, channelId: number) => home(page).getByTestId(`conversation-row-channel:${channelId}`);
/** The row's second line ends with the record's text, after the author's name when someone else's. */
const readsOnRow = (page: Page, channelId: number, text: string) =>
  expect(row(page, channelId).getByTestId('conversation-preview')).toHaveText(new RegExp(`(^|: )${text}$`), { timeout: 15_000 });

test('zhangsan calls lisi and gives up while it rings: her home row reads the cancelled call, also after a reload', async ({ browser, devServer }, testInfo) => {
  const lisi = await phone(browser, devServer, LISI);
  await expect(home(lisi)).toBeVisible({ timeout: 15_000 });
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await row(zhangsan, 11).tap();
  await expect(zhangsan.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await zhangsan.getByTestId('chat-call-button').tap();
  await zhangsan.getByTestId('call-mode-picker').getByRole('button', { name: '语音通话' }).tap();
  await expect(zhangsan.getByTestId('live-status')).toHaveText('已发出邀请，请等待对方接听', { timeout: 15_000 });

  // Her phone rings on her home; he hangs up before she answers.
  const banner = lisi.getByTestId('incoming-call-banner');
  await expect(banner).toContainText('张三', { timeout: 10_000 });
  await zhangsan.getByRole('button', { name: /^(结束|离开)$/ }).first().tap();
  await expect(zhangsan.getByTestId('meeting-live-page')).toBeHidden({ timeout: 15_000 });
  await expect(banner).toBeHidden({ timeout: 10_000 });

  // Her row tells what happened, not a blank line under an unread badge.
  await readsOnRow(lisi, 11, '对方已取消');
  await lisi.screenshot({ path: testInfo.outputPath('lisi-home-cancelled.png') });
  await lisi.reload();
  await readsOnRow(lisi, 11, '对方已取消');

  // He reads it as his own: in the chat and on his home row.
  await expect(zhangsan.getByTestId('chat-room')).toBeVisible({ timeout: 10_000 });
  await expect(zhangsan.getByTestId('call-line').last()).toHaveText('已取消', { timeout: 10_000 });
  await zhangsan.getByTestId('chat-topbar').getByRole('button', { name: '返回' }).tap();
  await readsOnRow(zhangsan, 11, '已取消');

  // Opened, her chat shows the same record.
  await row(lisi, 11).tap();
  await expect(lisi.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await expect(lisi.getByTestId('call-line').last()).toHaveText('对方已取消', { timeout: 10_000 });
  await zhangsan.context().close();
  await lisi.context().close();
});

test('a meeting of three in 产品研发群 ends: its line is in the group chat and on the home row of each phone', async ({ browser, devServer }, testInfo) => {
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await startGroupMeeting(zhangsan, 12, '产品周会');
  const lisi = await phone(browser, devServer, LISI);
  await joinFromBanner(lisi, '产品周会');
  const wangwu = await phone(browser, devServer, WANGWU);
  await joinFromBanner(wangwu, '产品周会');
  await expect
    .poll(async () => (await devServer.hook<{ call: { members: Array<{ login: string }> } | null }>('call-state', { channel_id: 12 })).call?.members.length, {
      timeout: 20_000,
    })
    .toBe(3);

  // The host ends it for everybody; each phone comes to the meeting's end page, then back to the group.
  await zhangsan.getByTestId('live-leave').tap();
  await zhangsan.getByTestId('termination-sheet').getByText('结束会议').tap();
  for (const p of [zhangsan, lisi, wangwu]) {
    await expect(p).toHaveURL(/\/meetings\/result\?channel_id=12.*reason_code=host_ended/, { timeout: 15_000 });
    await p.getByRole('button', { name: '返回' }).tap();
    await expect(p.getByTestId('chat-room')).toBeVisible({ timeout: 10_000 });
    await expect(p.getByTestId('call-line').last()).toHaveText('会议已结束', { timeout: 10_000 });
  }
  await lisi.screenshot({ path: testInfo.outputPath('lisi-group-chat.png') });

  for (const p of [zhangsan, lisi, wangwu]) {
    await p.getByTestId('chat-topbar').getByRole('button', { name: '返回' }).tap();
    await readsOnRow(p, 12, '会议已结束');
  }
  await wangwu.screenshot({ path: testInfo.outputPath('wangwu-home.png') });
  // Still there after a reload: the tenant keeps the record.
  await wangwu.reload();
  await readsOnRow(wangwu, 12, '会议已结束');
  for (const p of [zhangsan, lisi, wangwu]) await p.context().close();
});
