import type { Page } from '@playwright/test';
import { joinFromBanner, startGroupMeeting, LISI, phone, tileNamed, ZHANGSAN } from './support/call';
import { expect, test } from './support/devserver';

test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 15_000 });

/** The other person's tile plays their camera. */
async function seesRemoteVideo(page: Page, name: string): Promise<void> {
  const video = tileNamed(page, name).getByTestId('tile-video-remote');
  await expect(video).toHaveAttribute('data-first-frame', '1', { timeout: 30_000 });
  expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
}

test('two colleagues meet on the live page, one leaves and comes back, and the host ends the meeting for both', async ({ browser, devServer }, testInfo) => {
  // lisi starts the project group's meeting from its chat.
  const lisi = await phone(browser, devServer, LISI);
  await startGroupMeeting(lisi, 18, '联调会');
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await joinFromBanner(zhangsan, '联调会');

  await expect(lisi.getByTestId('live-leave')).toHaveText('结束');
  await expect(zhangsan.getByTestId('live-leave')).toHaveText('离开');
  await seesRemoteVideo(zhangsan, '李四');
  // He joined with the banner's camera switch off; he turns it on from the control bar.
  await zhangsan.getByRole('button', { name: '开摄像头' }).tap();
  await seesRemoteVideo(lisi, '张三');
  await expect(zhangsan.getByTestId('live-duration')).toHaveText(/^\d\d:\d\d( \(\d+分钟\))?$/);
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-live.png') });
  await lisi.screenshot({ path: testInfo.outputPath('lisi-live.png') });

  // The strip folds away above the stage and comes back with the same tiles.
  await zhangsan.getByRole('button', { name: '收起参会列表' }).tap();
  await expect(zhangsan.getByTestId('live-tiles')).toHaveCount(0);
  await zhangsan.getByRole('button', { name: '展开参会列表' }).tap();
  await expect(tileNamed(zhangsan, '李四')).toBeVisible();

  // zhangsan leaves: the result page opens for him, and lisi's strip loses his tile.
  await zhangsan.getByTestId('live-leave').tap();
  await expect(zhangsan).toHaveURL(/\/meetings\/result\?channel_id=18&mode=video.*reason_code=left_self/, { timeout: 10_000 });
  await expect(tileNamed(lisi, '张三')).toHaveCount(0, { timeout: 10_000 });

  // Back in; the host cannot leave alone while he stays.
  // From the result page back to the chat, and back again to the messages home and its banner.
  await zhangsan.getByRole('button', { name: '返回' }).tap();
  await expect(zhangsan.getByTestId('chat-room')).toBeVisible({ timeout: 10_000 });
  await zhangsan.getByTestId('chat-topbar').getByRole('button', { name: '返回' }).tap();
  await joinFromBanner(zhangsan, '联调会');
  await expect(tileNamed(lisi, '张三')).toHaveCount(1, { timeout: 10_000 });
  await lisi.getByTestId('live-leave').tap();
  await lisi.getByTestId('termination-sheet').getByText('仅自己离开').tap();
  await expect(lisi.getByText('当前仍有成员在会，请先在成员管理中设为新的主持人后再离开。')).toBeVisible();
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible();
  // The members panel opens for the hand-over; she closes it.
  await lisi.getByTestId('members-panel').getByRole('button', { name: '关闭' }).tap();
  await expect(lisi.getByTestId('members-panel')).toHaveCount(0);

  // The host ends it for everybody: both land on the result page.
  await lisi.getByTestId('live-leave').tap();
  await lisi.getByTestId('termination-sheet').getByText('结束会议').tap();
  await expect(lisi).toHaveURL(/\/meetings\/result\?channel_id=18&mode=video.*reason_code=host_ended/, { timeout: 10_000 });
  await expect(zhangsan).toHaveURL(/\/meetings\/result\?channel_id=18&mode=video.*reason_code=host_ended/, { timeout: 10_000 });
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-after-end.png') });
});
