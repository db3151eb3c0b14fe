/*
 * Starts a group meeting while the browser is offline and checks both halves of the recovery. The
 * steps up to the prejoin page run online; the link is cut just before the tap that enters the
 * meeting. The live route has to open with a notice instead of an error, and once the link returns
 * the meeting page has to appear with no further tap.
 */
import { phone, ZHANGSAN } from './support/call';
import { expect, test } from './support/devserver';

test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 15_000 });

test('a meeting started with the link down says why at once, and starts by itself once the link is back', async ({
  browser,
  devServer,
}, testInfo) => {
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await zhangsan.getByTestId('messages-home').getByTestId('conversation-row-channel:18').tap();
  await expect(zhangsan.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await zhangsan.getByTestId('chat-topbar').getByRole('button', { name: '发起会议' }).tap();
  await zhangsan.getByTestId('call-mode-picker').getByRole('button', { name: '视频会议' }).tap();
  const next = zhangsan.getByTestId('yv_member_next');
  // Any count will do, since who is invited does not matter here; the wait is for the member list
  // to be ready.
  await expect(next).toHaveText(/^下一步\(\d+\)$/, { timeout: 10_000 });
  await next.tap();
  const prejoin = zhangsan.getByTestId('prejoin-page');
  await expect(prejoin.getByTestId('prejoin-name')).toBeVisible();

  // Takes the whole context offline, so every request of this phone fails until it is switched
  // back.
  await zhangsan.context().setOffline(true);
  await prejoin.getByRole('button', { name: '进入会议' }).tap();
  // The tap is answered at once: the live page, whose code has not come, says why under its title and back.
  await expect(zhangsan).toHaveURL(/\/meetings\/live/);
  const line = zhangsan.getByRole('status').filter({ hasText: '网络不可用，恢复后自动重试' });
  await expect(line).toBeVisible();
  await expect(zhangsan.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(zhangsan.getByText('运行出现异常')).toHaveCount(0);
  await zhangsan.screenshot({ path: testInfo.outputPath('meeting-offline.png') });

  await zhangsan.context().setOffline(false);
  const live = zhangsan.getByTestId('meeting-live-page');
  await expect(live).toBeVisible({ timeout: 30_000 });
  // The notice must go away as well, or the page would still report a lost link during a working
  // meeting.
  await expect(line).toHaveCount(0);
  await expect(live.getByRole('alert')).toHaveCount(0);
});
