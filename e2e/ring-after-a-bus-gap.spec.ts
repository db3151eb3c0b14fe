import { LISI, phone, ZHANGSAN } from './support/call';
import { expect, test } from './support/devserver';

test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 15_000 });

test('an invitation that rang while lisi was offline, past a gap in the bus, rings when she is back', async ({
  browser,
  devServer,
}, testInfo) => {
  await devServer.hook('end-call', { channel_id: 11 });
  const lisi = await phone(browser, devServer, LISI);
  await expect(lisi.getByTestId('messages-home')).toBeVisible();
  const zhangsan = await phone(browser, devServer, ZHANGSAN);

  // lisi's phone loses the network.
  await lisi.context().setOffline(true);

  // zhangsan calls her from their chat meanwhile.
  await zhangsan.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await expect(zhangsan.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await zhangsan.getByTestId('chat-call-button').tap();
  await zhangsan.getByTestId('call-mode-picker').getByRole('button', { name: '语音通话' }).tap();
  await expect(zhangsan.getByTestId('live-status')).toHaveText('已发出邀请，请等待对方接听', { timeout: 10_000 });

  // Back online, her bus finds that the tenant no longer holds what it sent her meanwhile (a gap):
  // the invitation still rings for her, so her phone rings.
  await devServer.hook('bus-missed', { lost: true });
  await lisi.context().setOffline(false);
  const banner = lisi.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner.getByText('邀请你语音通话')).toBeVisible();
  await lisi.screenshot({ path: testInfo.outputPath('rings-after-gap.png') });

  await banner.getByRole('button', { name: '接听', exact: true }).tap();
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  for (const p of [zhangsan, lisi]) await expect(p.getByTestId('live-status')).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  await zhangsan.getByRole('button', { name: '结束' }).tap();
  await expect(lisi).toHaveURL(/\/messages\/chat\?channel_id=11/, { timeout: 10_000 });
  await lisi.context().close();
  await zhangsan.context().close();
});
