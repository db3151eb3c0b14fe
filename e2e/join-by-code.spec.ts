import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { LISI, phone, startGroupMeeting, ZHANGSAN } from './support/call';
import { openChat } from './support/chat';

test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 15_000 });

// Conversation 62 is lisi's meeting room 1001-5678, with a waiting room.
const REVIEW = 62;

const joinPage = (page: Page) => page.getByTestId('join-by-code-page');

test('zhangsan joins a meeting by its code from the plus menu and waits until lisi lets him in', async ({ browser, devServer }, testInfo) => {
  // lisi starts "项目评审会" in her room on her phone.
  const lisi = await phone(browser, devServer, LISI);
  await startGroupMeeting(lisi, REVIEW, '项目评审会', { search: '项目评审会' });

  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await zhangsan.getByRole('button', { name: '更多' }).tap();
  await zhangsan.getByRole('menu').getByRole('menuitem', { name: '加入会议' }).tap();
  const join = joinPage(zhangsan);
  await expect(join).toHaveAttribute('data-mode', 'code');
  await expect(join.getByTestId('join-submit')).toBeDisabled();
  // Only digits and "-" go into the code field.
  await join.getByRole('textbox', { name: '会议号' }).pressSequentially('1001-56a78');
  await expect(join.getByRole('textbox', { name: '会议号' })).toHaveValue('1001-5678');
  await zhangsan.screenshot({ path: testInfo.outputPath('join-by-code.png') });
  await join.getByTestId('join-submit').tap();
  await expect(join.getByTestId('join-waiting')).toContainText('等待主持人允许加入…');
  await expect(join.getByTestId('join-waiting')).toContainText('项目评审会');
  await zhangsan.screenshot({ path: testInfo.outputPath('join-waiting.png') });

  // lisi sees his request in her waiting room and lets him in.
  await expect(lisi.getByTestId('join-request-chip')).toHaveText(/入会申请 1/, { timeout: 10_000 });
  await lisi.getByTestId('join-request-chip').tap();
  const room = lisi.getByTestId('waiting-room-panel');
  await expect(room.getByTestId('waiting-row')).toHaveAttribute('data-name', '张三');
  // A colleague asks as a member: no guest's line, no guest's mark.
  await expect(room.getByText('以下成员申请加入会议，请确认后允许其入会')).toBeVisible();
  await expect(room.getByTestId('waiting-row').getByText('访客', { exact: true })).toHaveCount(0);
  await lisi.screenshot({ path: testInfo.outputPath('member-waiting.png') });
  await room.getByRole('button', { name: '允许' }).tap();
  await expect(room).toHaveCount(0, { timeout: 10_000 });

  // His next poll takes him into the meeting; the join page is gone.
  await expect(zhangsan.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  await expect(zhangsan.getByTestId('live-leave')).toHaveText('离开', { timeout: 15_000 });
  await expect(joinPage(zhangsan)).toHaveCount(0);
  await expect(lisi.locator('[data-testid="live-tile"][data-name="张三"]')).toBeVisible({ timeout: 15_000 });
  // He is in the call with her, not in her room's conversation: nobody there for him to invite.
  await expect(zhangsan.locator('[data-testid="live-tile"][data-name="李四"]')).toBeVisible({ timeout: 15_000 });
  await zhangsan.getByRole('button', { name: /成员/ }).first().tap();
  await expect(zhangsan.getByRole('button', { name: '邀请', exact: true })).toBeDisabled();
  await zhangsan.screenshot({ path: testInfo.outputPath('joined.png') });
});

test('a meeting invitation in a conversation opens the join page with its code', async ({ browser, devServer }, testInfo) => {
  // lisi meets in her room 884 213 006 (conversation 64), whose invitation chat 18 holds.
  const lisi = await phone(browser, devServer, LISI);
  await startGroupMeeting(lisi, 64, '产品周会', { search: '产品周会' });
  const page = await phone(browser, devServer, ZHANGSAN);
  await openChat(page, devServer.appUrl, 18, '项目协作群', 'group');
  const card = page.getByTestId('chat-room').getByTestId('meeting-invite-card');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.tap();
  const join = joinPage(page);
  await expect(join).toHaveAttribute('data-mode', 'code');
  await expect(join.getByRole('textbox', { name: '会议号' })).toHaveValue('884 213 006');
  await page.screenshot({ path: testInfo.outputPath('invitation-join.png') });

  // Without a waiting room he goes straight in.
  await join.getByTestId('join-submit').tap();
  await expect(page.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  await expect(joinPage(page)).toHaveCount(0);
});

test('the back gesture closes the join sheet and gives the camera back', async ({ browser, devServer }, testInfo) => {
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  // Watches the cameras the page opens (it changes nothing the app does).
  await zhangsan.context().addInitScript(() => {
    const opened: MediaStream[] = [];
    (window as unknown as { __cameras: MediaStream[] }).__cameras = opened;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c);
      opened.push(s);
      return s;
    };
  });
  await zhangsan.reload();
  const liveCameras = () =>
    zhangsan.evaluate(() =>
      (window as unknown as { __cameras: MediaStream[] }).__cameras.flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live').length,
    );
  await expect(zhangsan.getByTestId('messages-home')).toBeVisible({ timeout: 15_000 });
  const before = zhangsan.url();
  await zhangsan.getByRole('button', { name: '更多' }).tap();
  await zhangsan.getByRole('menu').getByRole('menuitem', { name: '加入会议' }).tap();
  const join = joinPage(zhangsan);
  await expect(join.getByTestId('join-preview-card')).toHaveAttribute('data-previewing', '1', { timeout: 10_000 });
  expect(await liveCameras()).toBe(1);
  await zhangsan.screenshot({ path: testInfo.outputPath('join-sheet-preview.png') });

  await zhangsan.goBack();
  await expect(join).toHaveCount(0);
  await expect.poll(liveCameras).toBe(0);
  expect(zhangsan.url()).toBe(before);
  await expect(zhangsan.getByTestId('messages-home')).toBeVisible();

  // Opened again and closed by its own button, it leaves the history as it was.
  await zhangsan.getByRole('button', { name: '更多' }).tap();
  await zhangsan.getByRole('menu').getByRole('menuitem', { name: '加入会议' }).tap();
  await expect(join.getByTestId('join-preview-card')).toHaveAttribute('data-previewing', '1', { timeout: 10_000 });
  await join.getByRole('button', { name: '关闭' }).tap();
  await expect(join).toHaveCount(0);
  await expect.poll(liveCameras).toBe(0);
  expect(zhangsan.url()).toBe(before);
  await zhangsan.context().close();
});
