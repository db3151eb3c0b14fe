import { seriousFindings } from './support/axe';
import { LISI, phone, ZHANGSAN } from './support/call';
import { expect, test } from './support/devserver';
import { PushDelivery, tenantBuiltPush, workerReady } from './support/push';

// The app's service worker takes these journeys' pushes.
test.use({ serviceWorkers: 'allow' });

test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 15_000 });

type CallState = { call: { session_id: number } | null; invitations: Array<{ login: string; session_id: number; state: string }> };

test('zhangsan calls lisi from their chat, she accepts on the banner, and his hang-up returns both to the chat', async ({ browser, devServer }, testInfo) => {
  // The seeded call of the chat is over before this one starts.
  await devServer.hook('end-call', { channel_id: 11 });
  const lisi = await phone(browser, devServer, LISI);
  await workerReady(lisi);
  const push = await PushDelivery.attach(lisi, devServer.appUrl);
  const zhangsan = await phone(browser, devServer, ZHANGSAN);

  // He opens their chat from his conversation list.
  await zhangsan.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await expect(zhangsan.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  const ringback = zhangsan.waitForRequest(/\/assets\/call_audio\/outgoing\.wav/);
  await zhangsan.getByTestId('chat-call-button').tap();
  const picker = zhangsan.getByTestId('call-mode-picker');
  await expect(picker).toContainText('呼叫 李四');
  await picker.getByRole('button', { name: '语音通话' }).tap();
  await expect(zhangsan.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  await expect(zhangsan.getByTestId('live-status')).toHaveText('已发出邀请，请等待对方接听', { timeout: 10_000 });
  // He hears the ringback while lisi's phone rings.
  await ringback;
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-calling.png') });
  expect.soft(await seriousFindings(zhangsan), "the calling shell: axe's findings").toEqual([]);

  // The tenant rings lisi: her phone gets the invitation as a push.
  const state = await devServer.hook<CallState>('call-state', { channel_id: 11 });
  const invitation = state.invitations.find((i) => i.login === 'lisi' && i.state === 'ringing');
  expect(invitation).toBeDefined();
  await push.deliver(await tenantBuiltPush(devServer, 'lisi', { call: { kind: 'invite', channel_id: 11, session_id: invitation!.session_id, caller: 'zhangsan' } }));
  const banner = lisi.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  expect.soft(await seriousFindings(lisi), "the incoming banner: axe's findings").toEqual([]);
  await banner.getByRole('button', { name: '接听', exact: true }).tap();
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });

  // Both see the call's time run.
  for (const p of [zhangsan, lisi]) await expect(p.getByTestId('live-status')).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  const before = await lisi.getByTestId('live-status').textContent();
  await expect(lisi.getByTestId('live-status')).not.toHaveText(before ?? '', { timeout: 5_000 });
  await lisi.screenshot({ path: testInfo.outputPath('lisi-in-call.png') });
  expect.soft(await seriousFindings(lisi), "the answered call: axe's findings").toEqual([]);

  // zhangsan hangs up: a one-to-one call ends for both, and each is back in the chat.
  await zhangsan.getByRole('button', { name: '结束' }).tap();
  for (const p of [zhangsan, lisi]) {
    await expect(p).toHaveURL(/\/messages\/chat\?channel_id=11/, { timeout: 10_000 });
    await expect(p.getByTestId('chat-room')).toBeVisible();
  }
  expect((await devServer.hook<CallState>('call-state', { channel_id: 11 })).call).toBeNull();

  // The finished call no longer holds the phone: a new call can be placed from the chat.
  await zhangsan.getByTestId('chat-call-button').tap();
  await expect(zhangsan.getByTestId('call-mode-picker')).toBeVisible();
  await zhangsan.getByTestId('call-mode-picker').getByText('取消').tap();
  await expect(zhangsan.getByTestId('call-mode-picker')).toBeHidden();
});
