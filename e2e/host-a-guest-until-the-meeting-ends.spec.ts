import type { Page, WebSocket } from '@playwright/test';
import { expect, test } from './support/devserver';
import { pageRpc, startGroupMeeting, tileNamed } from './support/call';
import { sendText } from './support/chat';
import { guestAsksToJoin } from './support/guest';
import { snap } from './support/loginPages';
import { lisiAccount, signedInPhone } from './support/phone';
import { refusalsSeenBy } from './support/refusals';

test.describe.configure({ timeout: 150_000 });

/** What the page's bus sockets receive from now on, as text. */
function framesFrom(page: Page): string[] {
  const frames: string[] = [];
  const watch = (ws: WebSocket) => ws.on('framereceived', (f) => frames.push(String(f.payload)));
  page.on('websocket', watch);
  return frames;
}

/** The guest's phone asking the tenant for the group: its list, then the group's messages. */
const askForTheGroup = (guest: Page, devServer: Parameters<typeof pageRpc>[1]) =>
  Promise.all([
    pageRpc(guest, devServer, '/mobile/mail/conversations/list', { login: '', scope: 'messages', offset: 0, limit: 50 }),
    pageRpc(guest, devServer, '/mobile/mail/conversations/messages/get', { login: '', channel_id: 62, limit: 20 }),
  ]);

test('a host lets a guest into the group\'s meeting; the guest is marked 访客 while there, and with the meeting\'s end its phone loses the group', async ({
  browser,
  devServer,
}, testInfo) => {
  // lisi starts "项目评审会" in her meeting room 1001-5678 (the group 62, with a waiting room).
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await startGroupMeeting(lisi, 62, '项目评审会', { search: '项目评审会' });

  // A guest asks from a phone of their own, and lisi lets them in from the waiting room.
  const guest = await guestAsksToJoin(browser, devServer, { code: '1001-5678', name: '周远航', phone: '13900002222' });
  await expect(lisi.getByTestId('join-request-chip')).toHaveText(/入会申请 1/, { timeout: 10_000 });
  await lisi.getByTestId('join-request-chip').tap();
  const room = lisi.getByTestId('waiting-room-panel');
  await expect(room.getByTestId('waiting-row')).toHaveAttribute('data-name', '周远航');
  await expect(room.getByTestId('waiting-row').getByText('访客', { exact: true })).toBeVisible();
  await room.getByRole('button', { name: '允许' }).tap();
  await expect(guest.getByTestId('meeting-live-page')).toBeVisible({ timeout: 20_000 });
  const heard = framesFrom(guest);

  // While the guest is there, lisi's phone marks its name 访客: on its tile and in the members.
  await expect(tileNamed(lisi, '周远航')).toBeVisible({ timeout: 20_000 });
  await expect(tileNamed(lisi, '周远航').locator('.yv-live-tile-badges').getByText('访客', { exact: true })).toBeVisible();
  await lisi.getByTestId('live-control-members').tap();
  const members = lisi.getByTestId('members-panel');
  const guestRow = members.locator('[data-testid="member-row"][data-name="周远航"]');
  await expect(guestRow.locator('.yv-msheet-badge-guest')).toHaveText('访客', { timeout: 10_000 });
  await expect(members.locator('[data-testid="member-row"][data-name="李四"]').locator('.yv-msheet-badge-guest')).toHaveCount(0);
  await snap(lisi, testInfo, 'host-marks-the-guest', true);
  await members.getByRole('button', { name: '关闭' }).tap();
  await expect(members).toHaveCount(0);

  // In the meeting, the guest's phone is given the call and nothing of the group.
  await expect(tileNamed(guest, '李四')).toBeVisible({ timeout: 20_000 });
  for (const answer of await askForTheGroup(guest, devServer)) expect(answer).toMatchObject({ ok: false, error: 'permission_denied' });
  // Those were the journey's own asks: the phone itself asked for nothing a guest is refused.
  expect(await refusalsSeenBy(guest)).toEqual([]);
  await snap(guest, testInfo, 'guest-in-the-meeting');

  // lisi ends the meeting for everyone.
  await lisi.getByTestId('live-leave').tap();
  await lisi.getByTestId('termination-sheet').getByText('结束会议').tap();
  await expect(lisi).toHaveURL(/\/meetings\/result\?channel_id=62/, { timeout: 15_000 });

  // The guest's phone says so and goes back to the sign-in; the tenant no longer answers it.
  const over = guest.getByRole('dialog', { name: '会议已结束' });
  await expect(over).toBeVisible({ timeout: 20_000 });
  await expect(over).toContainText('访客身份随之失效');
  await guest.screenshot({ path: testInfo.outputPath('guest-told-the-meeting-is-over.png') });
  await over.getByRole('button', { name: '返回登录' }).tap();
  await expect(guest).toHaveURL(/\/login/, { timeout: 15_000 });
  // The sign-in page offers the next person nothing of the guest's: the number field is empty, and
  // focused once the page found no sign-in of the phone to offer.
  await expect(guest.getByLabel('手机号')).toBeFocused({ timeout: 10_000 });
  await expect(guest.getByLabel('手机号')).toHaveValue('');
  for (const answer of await askForTheGroup(guest, devServer)) expect(answer).toMatchObject({ ok: false, error: 'session_expired' });

  // lisi writes in the group after the meeting; the guest's phone hears none of it.
  await lisi.getByRole('button', { name: '返回' }).tap();
  await expect(lisi.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await sendText(lisi, '会后纪要稍后发群里');
  await expect(lisi.getByTestId('chat-room').getByText('会后纪要稍后发群里')).toBeVisible();
  await expect.poll(async () => (await pageRpc(lisi, devServer, '/mobile/mail/conversations/messages/get', { login: 'lisi', channel_id: 62, limit: 1 })).messages)
    .toMatchObject([{ body_html: expect.stringContaining('会后纪要稍后发群里') }]);
  expect(heard.filter((f) => f.includes('new_message') || f.includes('会后纪要'))).toEqual([]);
  await snap(guest, testInfo, 'guest-back-at-sign-in');
});
