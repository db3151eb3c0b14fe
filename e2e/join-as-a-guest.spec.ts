import type { Browser, Page, Request } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { pageRpc, startGroupMeeting, startMeetingInChat, tileNamed } from './support/call';
import { lastCodeSentTo, shown, snap } from './support/loginPages';
import { northAccount } from './support/accounts';
import { lisiAccount, signedInPhone } from './support/phone';
import { fillGuestForm, guestAsksToJoin, guestJoinButton, openGuestJoin } from './support/guest';
import { refusalsSeenBy, watchRefusals } from './support/refusals';
import { openFirstLogin } from './support/signIn';

// The journey moves the phone's time itself: Playwright's clock runs its timers.
test.use({ phoneTimers: 'played' });

test.describe.configure({ timeout: 120_000 });

const GUEST_PHONE = '+8613900002222';

/** lisi starts "项目评审会" in her meeting room 1001-5678 (conversation 62, with a waiting room) on her phone. */
async function lisiMeets(browser: Browser, devServer: DevServerHandle): Promise<Page> {
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await startGroupMeeting(lisi, 62, '项目评审会', { search: '项目评审会' });
  return lisi;
}

test('a guest joins 1001-5678 with an SMS code, keeps the wait through a reload and is let in by the host', async ({ page, browser, devServer }, testInfo) => {
  const lisi = await lisiMeets(browser, devServer);
  watchRefusals(page, devServer);
  await openFirstLogin(page, devServer.appUrl);
  await openGuestJoin(page);
  await fillGuestForm(page, ' 1001 – 5678 ', '王访客', '139 0000 2222');
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(shown(page, '验证码已发送')).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+s后重发$/ })).toBeDisabled();
  await page.getByLabel('验证码').fill(await lastCodeSentTo(devServer, GUEST_PHONE));
  // Nothing goes out before the agreements are accepted.
  await expect(guestJoinButton(page)).toBeDisabled();
  await page.getByRole('checkbox', { name: '同意服务协议和隐私权政策' }).tap();
  await snap(page, testInfo, 'guest-form');
  // The host's name, spaced and marked, is no name for a guest: the page says why and keeps the form.
  await page.getByLabel('称呼').fill('李\u3000四\ufe0f');
  await guestJoinButton(page).tap();
  await expect(shown(page, '该名称与本企业成员的姓名相同或相似，请换一个名称')).toBeVisible();
  await snap(page, testInfo, 'guest-name-taken');
  await expect(page.getByTestId('guest-join-page')).toHaveAttribute('data-view', 'form');
  await page.getByLabel('称呼').fill('王访客');
  await guestJoinButton(page).tap();
  await expect(page.getByText('等待主持人允许加入…')).toBeVisible();
  await expect(page.getByText('主持人同意后将自动进入会议')).toBeVisible();
  await snap(page, testInfo, 'guest-waiting');

  // A reload keeps the page and its wait: the guest page takes the wait up again.
  await page.reload();
  await expect(page).toHaveURL(/\/login\/join-meeting$/);
  await expect(page.getByText('等待主持人允许加入…')).toBeVisible();
  await expect(page.getByTestId('guest-join-page')).toHaveAttribute('data-view', 'waiting');

  // lisi, the host, admits the guest from her live meeting's waiting room.
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible();
  await expect(lisi.getByTestId('join-request-chip')).toHaveText(/入会申请 1/, { timeout: 10_000 });
  await lisi.getByTestId('join-request-chip').tap();
  const room = lisi.getByTestId('waiting-room-panel');
  await expect(room.getByTestId('waiting-row')).toHaveAttribute('data-name', '王访客');
  // A guest is marked as one, under the line for guests.
  await expect(room.getByText('以下访客申请加入会议，请确认后允许其入会')).toBeVisible();
  await expect(room.getByTestId('waiting-row').getByText('访客', { exact: true })).toBeVisible();
  await lisi.screenshot({ path: testInfo.outputPath('host-waiting-guest.png') });
  await expect(room.getByText(/\*{4}2222$/)).toBeVisible();
  await room.getByRole('button', { name: '允许' }).tap();

  // Admitted, the guest is signed in as a guest of the meeting and sent to the external meeting page.
  await expect(page).toHaveURL(/\/external\/meeting\?channel_id=62&mode=video$/, { timeout: 15_000 });
  // The live page runs the meeting: each sees the other.
  await expect(page.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  await expect(tileNamed(lisi, '王访客')).toBeVisible({ timeout: 20_000 });
  await expect(tileNamed(page, '李四')).toBeVisible({ timeout: 20_000 });
  // Each sees the guest's card marked 访客, and the host's not.
  await expect(tileNamed(lisi, '王访客').locator('.yv-live-tile-badges').getByText('访客', { exact: true })).toBeVisible();
  await expect(tileNamed(page, '李四').locator('.yv-live-tile-badges')).toHaveText('主持人');
  await lisi.screenshot({ path: testInfo.outputPath('host-sees-guest-tile.png') });
  await snap(page, testInfo, 'guest-live');
  // The organisation's meeting tools are the members' own: no "更多", no listening workbench, as lisi has them.
  await expect(page.getByTestId('live-control-bar')).toBeVisible();
  await expect(page.getByTestId('live-control-more')).toHaveCount(0);
  await expect(page.getByTestId('meeting-workbench')).toHaveCount(0);
  await expect(lisi.getByTestId('live-control-more')).toBeVisible();
  // Signed in as a guest of this meeting: its own name, and nothing of an account's portal.
  expect(await pageRpc(page, devServer, '/mobile/auth/user/profile/get', {})).toMatchObject({ ok: true, name: '王访客' });
  expect(await pageRpc(page, devServer, '/mobile/external/profile/get', {})).toMatchObject({ ok: false, error: 'permission_denied' });
  // Signed in as a guest, the phone itself asked for nothing a guest is refused: no account's start-up.
  expect(await refusalsSeenBy(page)).toEqual([]);
});

test('2002-5678 reaches only north, the organisation of its locator, after 1001-5678 was resolved', async ({ page, browser, devServer }, testInfo) => {
  await lisiMeets(browser, devServer);
  // chenqi starts north's voice meeting in his room 2002-5678 on his phone.
  const chenqi = await signedInPhone(browser, devServer, northAccount);
  await startGroupMeeting(chenqi, 75, '北辰合作沟通会', { search: '北辰合作沟通会', voice: true });
  const demo = devServer.tenants.find((t) => t.code === 'demo')!.url;
  const north = devServer.tenants.find((t) => t.code === 'north')!.url;
  watchRefusals(page, devServer);
  const guestCalls: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/mobile/meeting/guest/code/')) guestCalls.push(r);
  });
  await openFirstLogin(page, devServer.appUrl);
  await openGuestJoin(page);
  await fillGuestForm(page, '1001-5678', '赵客户', '13900004444');
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(shown(page, '验证码已发送')).toBeVisible();
  expect(guestCalls.every((r) => r.url().startsWith(demo))).toBe(true);

  // Same number, other locator: the code, the phone and the name go to north alone.
  await page.clock.runFor(61_000);
  await expect(page.getByRole('button', { name: '重新获取' })).toBeEnabled();
  const before = guestCalls.length;
  await page.getByLabel('会议号').fill('2002-5678');
  await page.getByRole('button', { name: '重新获取' }).tap();
  await expect(page.getByRole('button', { name: /^\d+s后重发$/ })).toBeVisible();
  await page.getByLabel('验证码').fill(await lastCodeSentTo(devServer, '+8613900004444'));
  await page.getByRole('checkbox', { name: '同意服务协议和隐私权政策' }).tap();
  // North's meeting is a voice meeting: the camera stays off.
  await page.getByRole('button', { name: '摄像头已关' }).tap();
  await expect(shown(page, '当前为语音会议，暂不支持开启摄像头')).toBeVisible();
  await guestJoinButton(page).tap();
  await expect(page.getByText('等待主持人允许加入…')).toBeVisible();
  const after = guestCalls.slice(before);
  expect(after.length).toBeGreaterThanOrEqual(3);
  expect(after.filter((r) => !r.url().startsWith(north)).map((r) => r.url())).toEqual([]);
  await snap(page, testInfo, 'guest-north-waiting');
  // The host is asked in north's meeting, not in lisi's.
  await expect(chenqi.getByTestId('join-request-chip')).toHaveText(/入会申请 1/, { timeout: 10_000 });
});

/** lisi opens her waiting room from the live meeting and decides on the one asking as `name`. */
async function hostDecides(lisi: Page, name: string, decision: '允许' | '拒绝'): Promise<void> {
  await expect(lisi.getByTestId('join-request-chip')).toHaveText(/入会申请 1/, { timeout: 10_000 });
  await lisi.getByTestId('join-request-chip').tap();
  const row = lisi.getByTestId('waiting-room-panel').locator(`[data-testid="waiting-row"][data-name="${name}"]`);
  await row.getByRole('button', { name: decision }).tap();
}

test('a guest whose answer of admission is lost on the way is let in by its next poll', async ({ browser, devServer }, testInfo) => {
  const lisi = await lisiMeets(browser, devServer);
  const guest = await guestAsksToJoin(browser, devServer, { code: '1001-5678', name: '钱访客', phone: '13900005555' });
  // The guest's network drops the one answer that lets it in: the tenant gave it, the phone never hears it.
  let lost = 0;
  await guest.route(/\/mobile\/meeting\/guest\/code\/waiting\/poll$/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.text();
    if (lost === 0 && /"state"\s*:\s*"admitted"/.test(body)) {
      lost++;
      return route.abort('connectionreset');
    }
    return route.fulfill({ response: answer, body });
  });
  await hostDecides(lisi, '钱访客', '允许');
  await expect.poll(() => lost, { timeout: 15_000 }).toBe(1);

  // The next poll collects the same admission: the guest is in the meeting, not told it was refused.
  await expect(guest).toHaveURL(/\/external\/meeting\?channel_id=62&mode=video$/, { timeout: 15_000 });
  await expect(guest.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  await expect(tileNamed(lisi, '钱访客')).toBeVisible({ timeout: 20_000 });
  await expect(tileNamed(guest, '李四')).toBeVisible({ timeout: 20_000 });
  await expect(tileNamed(lisi, '钱访客')).toHaveCount(1);
  await snap(guest, testInfo, 'guest-in-after-a-lost-answer');
});

test('a phone the host refused asks again in the group’s next meeting and waits for that meeting’s host', async ({ browser, devServer }, testInfo) => {
  const lisi = await lisiMeets(browser, devServer);
  const guest = await guestAsksToJoin(browser, devServer, { code: '1001-5678', name: '孙访客', phone: '13900007777' });
  await hostDecides(lisi, '孙访客', '拒绝');
  await expect(guest.getByText('主持人未允许你加入')).toBeVisible({ timeout: 15_000 });

  // lisi ends the meeting for everyone and, back in the group, starts its next one in the same room.
  await lisi.getByTestId('live-leave').tap();
  await lisi.getByTestId('termination-sheet').getByText('结束会议').tap();
  await expect(lisi).toHaveURL(/\/meetings\/result\?channel_id=62/, { timeout: 15_000 });
  await lisi.getByRole('button', { name: '返回' }).tap();
  await startMeetingInChat(lisi, '董事会（内部）');

  // The refusal was the first meeting's: the same phone asks this host, and waits as anybody does.
  await guest.getByRole('button', { name: '重新申请' }).tap();
  await expect(guest.getByTestId('guest-join-page')).toHaveAttribute('data-view', 'form');
  await guest.getByRole('button', { name: '获取验证码' }).tap();
  await expect(shown(guest, '验证码已发送')).toBeVisible();
  await guest.getByLabel('验证码').fill(await lastCodeSentTo(devServer, '+8613900007777'));
  await guestJoinButton(guest).tap();
  await expect(guest.getByText('等待主持人允许加入…')).toBeVisible({ timeout: 15_000 });
  await snap(guest, testInfo, 'refused-guest-waits-in-the-next-meeting');
  await hostDecides(lisi, '孙访客', '允许');
  await expect(guest.getByTestId('meeting-live-page')).toBeVisible({ timeout: 20_000 });
  await expect(tileNamed(lisi, '孙访客')).toBeVisible({ timeout: 20_000 });
});
