import { expect, test } from './support/signedInFile';
import { pageDrewTags, PushDelivery, recordPageDraws, tenantPush, workerReady } from './support/push';
import { watchShown, watchUrls } from './support/seen';

// The app's service worker takes these journeys' pushes.
test.use({ serviceWorkers: 'allow' });

// The journeys hand pushes to one phone signed in once; each call invitation that rings is ended by
// its own journey, so the next one starts without a ringing call.
test.use({ takesPushes: true });
test.describe.configure({ mode: 'default' });

const fromLisi = (messageId: number, body: string, extra: Record<string, unknown> = {}) => ({
  event_type: 'chat',
  channel_id: 11,
  message_id: messageId,
  channel_type: 'chat',
  author_name: '李四',
  title: '李四',
  body,
  ...extra,
});

async function acks(devServer: { hook: <T>(name: string, body: Record<string, unknown>) => Promise<T> }) {
  const state = await devServer.hook<{ acks: Array<{ delivery_id: number; kind: string }> }>('notify-state', { login: 'zhangsan' });
  return state.acks;
}

test('tapping a chat banner opens the chat and acknowledges the tap', async ({ page, devServer }, testInfo) => {
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  const payload = await tenantPush(devServer, 'zhangsan', fromLisi(6001, '下午的会改到三点'));
  await push.deliver(payload);
  const banner = page.getByTestId('push-in-app-banner');
  await expect(banner).toBeVisible({ timeout: 5_000 });
  await banner.click();
  await expect(page).toHaveURL(/\/messages\/chat\?.*channel_id=11/, { timeout: 5_000 });
  await expect(page.getByText('李四').first()).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('chat-opened.png') });
  await expect.poll(async () => (await acks(devServer)).filter((a) => a.delivery_id === payload.delivery_id).map((a) => a.kind), { timeout: 5_000 }).toContain('clicked');
});

test('a banner tapped over a room’s call sheet opens the other room, and the sheet goes with the room it was opened in', async ({ page, devServer }, testInfo) => {
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  await page.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('chat-call-button').tap();
  const sheet = page.getByTestId('call-mode-picker');
  await expect(sheet).toContainText('呼叫 李四');
  // A message of the group comes while the sheet is open; its banner shows over the sheet.
  await push.deliver(
    await tenantPush(devServer, 'zhangsan', { ...fromLisi(6004, '产品评审改到周五'), channel_id: 12, channel_type: 'group', title: '产品研发群' }),
  );
  const banner = page.getByTestId('push-in-app-banner');
  await expect(banner).toContainText('产品评审改到周五', { timeout: 5_000 });
  await banner.tap();
  await expect(page).toHaveURL(/\/messages\/chat\?.*channel_id=12/, { timeout: 5_000 });
  await expect(page.getByTestId('chat-room')).toBeVisible();
  // The sheet of 李四's room went with it: nothing calls 李四 from the group, and the group is not held inert.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('chat-room')).not.toHaveAttribute('inert');
  await expect(page.getByRole('button', { name: '返回' }).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('group-without-sheet.png') });
});

test('a notice push opens the notification centre', async ({ page, devServer }) => {
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  await push.deliver(
    await tenantPush(devServer, 'zhangsan', { event_type: 'notice', source_key: 'approval', title: '审批', body: '你有一条新的审批' }),
  );
  const banner = page.getByTestId('push-in-app-banner');
  await expect(banner).toBeVisible({ timeout: 5_000 });
  await banner.click();
  await expect(page).toHaveURL(/\/messages\/notice\?.*source=approval/, { timeout: 5_000 });
});

test('a push of another enterprise is not shown, not opened and not acknowledged', async ({ page, devServer }) => {
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  const shown = await watchShown(page, '[data-testid="push-in-app-banner"]');
  const urls = watchUrls(page);
  const payload = await tenantPush(devServer, 'zhangsan', fromLisi(6002, '别的企业的消息', { enterprise_code: 'north' }));
  await push.deliver(payload);
  // A later push of the user's own enterprise shows, opens its chat and is acknowledged: the first one did none of it.
  const own = await tenantPush(devServer, 'zhangsan', fromLisi(6003, '自己企业的消息'));
  await push.deliver(own);
  const banner = page.getByTestId('push-in-app-banner');
  await expect(banner).toContainText('自己企业的消息', { timeout: 5_000 });
  expect((await shown()).filter((t) => t.includes('别的企业的消息'))).toEqual([]);
  expect(urls().filter((u) => /\/messages\/chat/.test(u))).toEqual([]);
  await banner.click();
  await expect(page).toHaveURL(/\/messages\/chat\?.*channel_id=11/, { timeout: 5_000 });
  await expect.poll(async () => (await acks(devServer)).filter((a) => a.delivery_id === own.delivery_id).map((a) => a.kind), { timeout: 5_000 }).toContain('clicked');
  expect((await acks(devServer)).filter((a) => a.delivery_id === payload.delivery_id)).toEqual([]);
});

/** A call invitation's push, of a call started `startedSecondsAgo` before `now` (the tenant's clock). */
const invitation = (startedSecondsAgo: number, sessionId: number, now: number) => ({
  event_type: 'voip',
  call_event: 'call_invite',
  channel_id: 11,
  channel_type: 'chat',
  session_id: sessionId,
  call_mode: 'audio',
  caller_name: '李四',
  title: '李四',
  body: '邀请你语音通话',
  started_at: new Date(now - startedSecondsAgo * 1000).toISOString(),
});

test('an invitation shows the call banner; declining clears it and the tenant records it; a stale one shows nothing', async ({ page, devServer }, testInfo) => {
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  const card = page.getByTestId('incoming-call-banner');
  const cards = await watchShown(page, '[data-testid="incoming-call-banner"]');
  await push.deliver(await tenantPush(devServer, 'zhangsan', invitation(181, 40, await devServer.clock.now())));
  // A chat push after it shows its banner; the stale invitation showed nothing before it.
  await push.deliver(await tenantPush(devServer, 'zhangsan', fromLisi(6004, '邀请之后的一条')));
  await expect(page.getByTestId('push-in-app-banner')).toContainText('邀请之后的一条', { timeout: 5_000 });
  expect(await cards()).toEqual([]);

  // lisi calls: the tenant rings zhangsan, and the push of the invitation comes too.
  const rung = await devServer.hook<{ session_id: number }>('call-ring', { channel_id: 11, caller: 'lisi', invitee: 'zhangsan' });
  await push.deliver(await tenantPush(devServer, 'zhangsan', invitation(2, rung.session_id, await devServer.clock.now())));
  await expect(card).toBeVisible({ timeout: 5_000 });
  await expect(card).toContainText('邀请你语音通话');
  await expect(card).toContainText('李四');
  await page.screenshot({ path: testInfo.outputPath('call-banner.png') });
  await card.getByRole('button', { name: '挂断' }).click();
  await expect(card).toBeHidden({ timeout: 5_000 });
  const state = await devServer.hook<{ responses: Array<{ login: string; action: string }>; invitations: Array<{ state: string }> }>(
    'call-state',
    { channel_id: 11 },
  );
  expect(state.responses).toEqual([expect.objectContaining({ login: 'zhangsan', action: 'decline' })]);
  expect(state.invitations).toEqual([expect.objectContaining({ login: 'zhangsan', session_id: rung.session_id, state: 'declined' })]);
});

test('an invitation the tenant does not ring for the user never shows', async ({ page, devServer }) => {
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  const card = page.getByTestId('incoming-call-banner');
  // No call runs in the group, and nobody rings zhangsan into one.
  const cards = await watchShown(page, '[data-testid="incoming-call-banner"]');
  await push.deliver(
    await tenantPush(devServer, 'zhangsan', {
      ...invitation(2, 77, await devServer.clock.now()),
      channel_id: 12,
      channel_type: 'group',
      call_mode: 'video',
      title: '项目讨论组',
    }),
  );
  // A chat push after it shows its banner; the invitation showed nothing before it.
  await push.deliver(await tenantPush(devServer, 'zhangsan', fromLisi(6005, '邀请之后的一条')));
  await expect(page.getByTestId('push-in-app-banner')).toContainText('邀请之后的一条', { timeout: 5_000 });
  expect(await cards()).toEqual([]);
  const rung = await devServer.hook<{ session_id: number }>('call-ring', { channel_id: 11, caller: 'lisi', invitee: 'zhangsan' });
  await push.deliver(await tenantPush(devServer, 'zhangsan', invitation(2, rung.session_id, await devServer.clock.now())));
  await expect(card).toBeVisible({ timeout: 5_000 });
  await expect(card).toContainText('邀请你语音通话');
  await expect(card).not.toContainText('项目讨论组');
  await card.getByRole('button', { name: '挂断' }).click();
  await expect(card).toBeHidden({ timeout: 5_000 });
});

test('an invitation that arrives while the app is in the background shows when it comes back', async ({ page, devServer }) => {
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  // Headless Chromium keeps every tab visible, so the page is told it went to the background.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      if (h) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      else delete (document as { visibilityState?: unknown }).visibilityState;
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  await recordPageDraws(page);
  const cards = await watchShown(page, '[data-testid="incoming-call-banner"]');
  const rung = await devServer.hook<{ session_id: number }>('call-ring', { channel_id: 11, caller: 'lisi', invitee: 'zhangsan' });
  await push.deliver(await tenantPush(devServer, 'zhangsan', invitation(2, rung.session_id, await devServer.clock.now())));
  // A chat push after it is drawn as a notification, as in the background: the invitation was taken
  // before it, and showed nothing.
  await push.deliver(await tenantPush(devServer, 'zhangsan', fromLisi(6006, '后台收到的一条')));
  await expect.poll(() => pageDrewTags(page), { timeout: 5_000 }).toContain('chat:11:6006');
  const card = page.getByTestId('incoming-call-banner');
  expect(await cards()).toEqual([]);
  await expect(card).toBeHidden();
  await setHidden(false);
  await expect(card).toBeVisible({ timeout: 5_000 });
  await expect(card).toContainText('邀请你语音通话');  await card.getByRole('button', { name: '挂断' }).click();
  await expect(card).toBeHidden({ timeout: 5_000 });
});
