import type { Page } from '@playwright/test';
import { seriousFindings } from './support/axe';
import { expect, test, type DevServerHandle } from './support/devserver';
import { PushDelivery, tenantBuiltPush, workerReady } from './support/push';
import { signInWithPassword } from './support/signIn';

// The app's service worker takes these journeys' pushes.
test.use({ serviceWorkers: 'allow' });

test.describe.configure({ timeout: 90_000 });

type CallState = { call: { session_id: number; members: Array<{ login: string }> } | null; responses: Array<{ login: string; action: string }> };

/** lisi calls zhangsan in their chat; the invitation reaches zhangsan's worker as a push. */
async function ring(devServer: DevServerHandle, push: PushDelivery): Promise<number> {
  const rung = await devServer.hook<{ ok: boolean; session_id: number }>('call-ring', { channel_id: 11, caller: 'lisi', invitee: 'zhangsan' });
  expect(rung.ok).toBe(true);
  await push.deliver(
    await tenantBuiltPush(devServer, 'zhangsan', { call: { kind: 'invite', channel_id: 11, session_id: rung.session_id, caller: 'lisi', started_seconds_ago: 1 } }),
  );
  return rung.session_id;
}

/** The banner's body opens the full incoming page. */
async function openFromBanner(page: Page): Promise<void> {
  const banner = page.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await banner.getByText('邀请你语音通话').tap();
  await expect(page).toHaveURL(/\/meetings\/incoming\?.*channel_id=11/);
  await expect(banner).toBeHidden();
}

test('an invitation opens full screen without a minimise button, is answered over the chat, and a second one answered elsewhere leaves', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  await ring(devServer, push);

  await openFromBanner(page);
  const incoming = page.getByTestId('incoming-call-page');
  // Confirmed with the tenant, the page rings.
  await expect(incoming.getByTestId('incoming-status')).toHaveText('邀请你语音通话', { timeout: 10_000 });
  await expect(incoming.getByText('语音来电')).toBeVisible();
  await expect(incoming.getByTestId('incoming-accept')).toHaveText('接听');
  await expect(incoming.getByTestId('incoming-decline')).toHaveText('拒绝');
  await page.screenshot({ path: testInfo.outputPath('incoming-audio.png') });
  expect.soft(await seriousFindings(page), "the incoming page: axe's findings").toEqual([]);

  // The audio page is answered or declined, not minimised: its header has no side buttons.
  await expect(incoming.getByTestId('incoming-minimise')).toHaveCount(0);

  // Answered on the full page: the live call opens over the chat.
  await incoming.getByTestId('incoming-accept').tap();
  const host = page.getByTestId('live-meeting-host');
  await expect(host.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/messages\/chat\?channel_id=11/);
  await expect
    .poll(async () => (await devServer.hook<CallState>('call-state', { channel_id: 11 })).call?.members.map((m) => m.login).sort(), { timeout: 15_000 })
    .toEqual(['lisi', 'zhangsan']);
  await page.screenshot({ path: testInfo.outputPath('answered-over-the-chat.png') });
  await devServer.hook('end-call', { channel_id: 11 });
  await expect(host).toBeHidden({ timeout: 15_000 });

  // A second ring that zhangsan turns down on another device: the page leaves for the chat.
  await ring(devServer, push);
  await openFromBanner(page);
  await expect(incoming.getByTestId('incoming-status')).toHaveText('邀请你语音通话', { timeout: 10_000 });
  expect(await devServer.hook('call-answer-elsewhere', { channel_id: 11, login: 'zhangsan', action: 'decline' })).toMatchObject({ ok: true });
  await expect(incoming).toBeHidden({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/messages\/chat\?channel_id=11/);
  await expect(page.getByTestId('incoming-call-banner')).toBeHidden();
  await expect(host).toBeHidden();
});

test('a meeting invitation shows the camera behind it, and once answered elsewhere the page goes into the running meeting', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  // lisi starts a meeting in group 12 and rings zhangsan into it; wangwu joins it meanwhile.
  const rung = await devServer.hook<{ session_id: number }>('call-ring', { channel_id: 12, caller: 'lisi', invitee: 'zhangsan', mode: 'video' });
  expect(await devServer.hook('call-join', { channel_id: 12, login: 'wangwu' })).toMatchObject({ ok: true, members: ['lisi', 'wangwu'] });
  await push.deliver(
    await tenantBuiltPush(devServer, 'zhangsan', { call: { kind: 'invite', channel_id: 12, session_id: rung.session_id, caller: 'lisi', mode: 'video', started_seconds_ago: 1 } }),
  );
  const banner = page.getByTestId('incoming-call-banner');
  await expect(banner).toContainText('李四邀请你加入', { timeout: 10_000 });
  await banner.getByText('李四邀请你加入').tap();
  const incoming = page.getByTestId('incoming-call-page');
  await expect(incoming.getByTestId('incoming-status')).toHaveText('李四邀请你加入', { timeout: 10_000 });
  await expect(incoming.getByText('2 人在会议中')).toBeVisible();
  await expect(incoming.getByTestId('incoming-accept')).toHaveText('加入');
  await expect(incoming.getByRole('button', { name: '摄像头已开' })).toBeVisible();
  await expect(incoming.getByTestId('incoming-preview')).toHaveAttribute('data-first-frame', '1', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('incoming-video.png') });
  // The camera goes off with its chip, and the preview with it.
  await incoming.getByRole('button', { name: '摄像头已开' }).tap();
  await expect(incoming.getByTestId('incoming-preview')).toHaveCount(0);

  // Joined from another device: the meeting runs on with three, so the page opens it over the chat.
  expect(await devServer.hook('call-answer-elsewhere', { channel_id: 12, login: 'zhangsan' })).toMatchObject({ ok: true });
  await expect(page.getByTestId('live-meeting-host').getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/messages\/chat\?channel_id=12/);
  await expect(incoming).toBeHidden();
});
